// The reading kinds every record is built from: the API's records, and through
// private_readers.ts the stricter records kept on the phone. Each reader takes the decoded JSON
// object and a key; a value of the wrong form throws FormatError, which fails the whole record.

import { FormatError } from '../../core/util/format_error';
import { Instant } from '../../core/util/instant';

export { FormatError, Instant };

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function fail(key: string, wanted: string, value: unknown): never {
  throw new FormatError(`"${key}": expected ${wanted}, got ${kindOf(value)}`);
}

/** The decoded value as a JSON object, or a FormatError naming what it was. */
export function asJsonObject(value: unknown, what = 'record'): JsonObject {
  if (!isJsonObject(value))
    throw new FormatError(`${what}: expected an object, got ${kindOf(value)}`);
  return value;
}

/** The value under the key, null when absent; inherited properties never count. */
export function valueAt(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? (json[key] ?? null) : null;
}

/** The text form of any JSON value. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Lenient integer: a number truncated toward zero, or a text that spells a whole integer
 * (blanks around it ignored, "0x" reads hexadecimal); none for anything else.
 */
export function lenientInt(value: unknown, allowHex = true): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : null;
  if (typeof value !== 'string') return null;
  const m = INTEGER_TEXT.exec(value.trim());
  if (!m || (m[2] !== undefined && !allowHex)) return null;
  const magnitude = m[2] !== undefined ? Number.parseInt(m[2], 16) : Number.parseInt(m[3]!, 10);
  if (!Number.isSafeInteger(magnitude)) return null;
  return m[1] === '-' ? -magnitude || 0 : magnitude;
}

/**
 * A finite number, or the finite decimal its text form spells; FormatError otherwise (absence
 * included). A value beyond the range of a double ("1e400", which JSON also decodes to
 * Infinity) is no decimal, like "Infinity" itself.
 */
export function decimalOf(value: unknown, key = 'value'): number {
  const text = value === null || value === undefined ? '' : textForm(value).trim();
  const number = typeof value === 'number' ? value : DECIMAL_TEXT.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(number)) throw new FormatError(`"${key}": not a decimal number: ${text}`);
  return number;
}

/** An instant from a non-empty date text; none when empty or not a string; FormatError when malformed. */
export function instantOf(value: unknown): Instant | null {
  if (typeof value !== 'string' || value === '') return null;
  return Instant.parseIso(value);
}

export function reqText(json: JsonObject, key: string): string {
  const value = valueAt(json, key);
  if (typeof value !== 'string') fail(key, 'a text', value);
  return value;
}

export function optText(json: JsonObject, key: string): string | null {
  const value = valueAt(json, key);
  if (value === null) return null;
  if (typeof value !== 'string') fail(key, 'a text', value);
  return value;
}

/** Text with a default: any present value in its text form. */
export function text(json: JsonObject, key: string, fallback = ''): string {
  const value = valueAt(json, key);
  return value === null ? fallback : textForm(value);
}

/** Text with a default that must be a string when present. */
export function strictText(json: JsonObject, key: string, fallback = ''): string {
  const value = valueAt(json, key);
  if (value === null) return fallback;
  if (typeof value !== 'string') fail(key, 'a text', value);
  return value;
}

export function trueOnly(json: JsonObject, key: string): boolean {
  return valueAt(json, key) === true;
}

export function trueUnlessFalse(json: JsonObject, key: string): boolean {
  return valueAt(json, key) !== false;
}

export function int(json: JsonObject, key: string, fallback: number): number {
  return lenientInt(valueAt(json, key)) ?? fallback;
}

export function optInt(json: JsonObject, key: string): number | null {
  return lenientInt(valueAt(json, key));
}

/** Lenient integer that reads only decimal texts (no "0x"). */
export function decimalInt(json: JsonObject, key: string): number | null {
  return lenientInt(valueAt(json, key), false);
}

/** A number truncated toward zero; 0 when absent; any other value fails. */
export function strictInt(json: JsonObject, key: string): number {
  const value = valueAt(json, key);
  if (value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(key, 'a number', value);
  return Math.trunc(value) + 0;
}

/** A number, or the decimal a text spells (else the record fails); none for other values. */
export function optReal(json: JsonObject, key: string): number | null {
  const value = valueAt(json, key);
  return typeof value === 'number' || typeof value === 'string' ? decimalOf(value, key) : null;
}

export function decimal(json: JsonObject, key: string): number {
  return decimalOf(valueAt(json, key), key);
}

export function optInstant(json: JsonObject, key: string): Instant | null {
  return instantOf(valueAt(json, key));
}

export function reqInstant(json: JsonObject, key: string): Instant {
  const value = instantOf(valueAt(json, key));
  if (value === null) fail(key, 'a date text', valueAt(json, key));
  return value;
}

/** An optional record through its `maybe`. */
export function optRecord<T>(
  json: JsonObject,
  key: string,
  maybe: (v: unknown) => T | null,
): T | null {
  return maybe(valueAt(json, key));
}

/** A JSON array, empty when absent; any other value fails. */
export function arrayAt(json: JsonObject, key: string): readonly unknown[] {
  const value = valueAt(json, key);
  if (value === null) return [];
  if (!Array.isArray(value)) fail(key, 'an array', value);
  return value;
}

export function textList(json: JsonObject, key: string): readonly string[] {
  return arrayAt(json, key).map((v) => textForm(v ?? null));
}

/** Every element must be an object and parses; one bad element fails the list. */
export function recordList<T>(
  json: JsonObject,
  key: string,
  parse: (item: JsonObject) => T,
): readonly T[] {
  return arrayAt(json, key).map((item, i) => parse(asJsonObject(item, `${key}[${i}]`)));
}

/** Like `recordList`, but elements that are not objects are skipped. */
export function objectsIn<T>(
  json: JsonObject,
  key: string,
  parse: (item: JsonObject) => T,
): readonly T[] {
  return arrayAt(json, key)
    .filter(isJsonObject)
    .map((item) => parse(item));
}

/** A JSON object kept as sent; empty when absent. */
export function rawObject(json: JsonObject, key: string): JsonObject {
  const value = valueAt(json, key);
  if (value === null) return {};
  if (!isJsonObject(value)) fail(key, 'an object', value);
  return value;
}

/** The object under the key when it is one; none for anything else, never failing. */
export function objectOrNone(json: JsonObject, key: string): JsonObject | null {
  const value = valueAt(json, key);
  return isJsonObject(value) ? value : null;
}

/** ISO-8601 text of an optional instant, null when absent. */
export function isoOrNull(value: Instant | null): string | null {
  return value === null ? null : value.toIso();
}

/** The data fields of a record class (its methods left out), for its constructor. */
export type RecordFields<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};
