// The reading kinds of the private records (contacts, marks, groups). They are stricter about
// types than the API readers: a number never stands in for a text and a numeric text never
// stands in for a number. A broken value throws FormatError, which fails the whole record.

import { AvatarParams } from '../../core/avatar/avatar_params';
import { FormatError } from '../../core/util/format_error';
import { Instant } from '../../core/util/instant';
import { isJsonObject, textForm, valueAt, type JsonObject } from '../models/readers';

export { FormatError, Instant, isJsonObject, type JsonObject };

function fail(key: string, wanted: string): never {
  throw new FormatError(`"${key}": expected ${wanted}`);
}

/** The decoded value as an object, or a FormatError naming the record. */
export function objectOf(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new FormatError(`${what}: expected an object`);
  return value;
}

export function requiredText(json: JsonObject, key: string): string {
  const value = valueAt(json, key);
  if (typeof value !== 'string') fail(key, 'a text');
  return value;
}

export function optionalText(json: JsonObject, key: string): string | null {
  const value = valueAt(json, key);
  if (value === null) return null;
  if (typeof value !== 'string') fail(key, 'a text');
  return value;
}

/** A string when present, the default when absent or null. */
export function textOr(json: JsonObject, key: string, fallback: string): string {
  return optionalText(json, key) ?? fallback;
}

/** Any present value in its text form; none when absent or null. */
export function asText(json: JsonObject, key: string): string | null {
  const value = valueAt(json, key);
  return value === null ? null : textForm(value);
}

export function flag(json: JsonObject, key: string): boolean {
  return valueAt(json, key) === true;
}

export function flagOn(json: JsonObject, key: string): boolean {
  return valueAt(json, key) !== false;
}

export function requiredTime(json: JsonObject, key: string): Instant {
  const value = valueAt(json, key);
  if (typeof value !== 'string') fail(key, 'a date text');
  return Instant.parseIso(value);
}

export function optionalTime(json: JsonObject, key: string): Instant | null {
  return valueAt(json, key) === null ? null : requiredTime(json, key);
}

/** Any value's text form read as a time; none when absent or unparsable; never fails. */
export function lenientTime(json: JsonObject, key: string): Instant | null {
  const value = valueAt(json, key);
  return value === null ? null : Instant.tryParseIso(textForm(value));
}

export function optionalNumber(json: JsonObject, key: string): number | null {
  const value = valueAt(json, key);
  if (value === null) return null;
  if (typeof value !== 'number') fail(key, 'a number');
  return value;
}

export function requiredNumber(json: JsonObject, key: string): number {
  const value = optionalNumber(json, key);
  if (value === null) fail(key, 'a number');
  return value;
}

export function avatar(json: JsonObject, key: string): AvatarParams | null {
  return AvatarParams.maybe(valueAt(json, key));
}

export function timeOrNull(value: Instant | null): string | null {
  return value === null ? null : value.toIso();
}
