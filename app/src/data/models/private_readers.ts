// The reading kinds of the records kept on the phone and sent in private mail (places, contacts,
// marks, groups), built on the shared readers. They are stricter about types than the API
// readers: a number never stands in for a text and a numeric text never stands in for a number.
// A broken value throws FormatError, which fails the whole record.

import { AvatarParams } from '../../core/avatar/avatar_params';
import {
  FormatError,
  Instant,
  arrayAt,
  asJsonObject,
  isJsonObject,
  isoOrNull,
  optText,
  rawObject,
  reqText,
  strictText,
  textForm,
  trueOnly,
  trueUnlessFalse,
  valueAt,
  type JsonObject,
} from './readers';

export { FormatError, Instant, isJsonObject, textForm, valueAt, type JsonObject };

function fail(key: string, wanted: string): never {
  throw new FormatError(`"${key}": expected ${wanted}`);
}

/** The decoded value as an object, or a FormatError naming the record. */
export const objectOf = (value: unknown, what: string): JsonObject => asJsonObject(value, what);

export const requiredText = reqText;

export const optionalText = optText;

/** A string when present, the default when absent or null. */
export const textOr = (json: JsonObject, key: string, fallback: string): string =>
  strictText(json, key, fallback);

/** The object under the key; empty when absent or null; anything else fails. */
export const objectOr = rawObject;

/** A list under the key; empty when absent or null; anything else fails. */
export const listOr = arrayAt;

/** Any present value in its text form; none when absent or null. */
export function asText(json: JsonObject, key: string): string | null {
  const value = valueAt(json, key);
  return value === null ? null : textForm(value);
}

export const flag = trueOnly;

export const flagOn = trueUnlessFalse;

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

export const timeOrNull = isoOrNull;

/** An object under the key as an ordered map of texts; empty when absent or null. */
export function textMap(json: JsonObject, key: string): ReadonlyMap<string, string> {
  return new Map(Object.entries(objectOr(json, key)).map(([k, v]) => [k, textForm(v)]));
}

/** An ordered map written back as a JSON object in its order. */
export function objectFrom<V>(
  map: ReadonlyMap<string, V>,
  write: (value: V) => unknown,
): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of map) out[k] = write(v);
  return out;
}
