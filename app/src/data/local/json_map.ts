import { isJsonObject } from '../models/readers';

/** A decoded JSON object, as the local store keeps and hands out its documents. */
export type JsonMap = Record<string, unknown>;

/** Decodes a stored JSON text; anything but a JSON object is an error, never skipped. */
export function decodeJsonMap(key: string, text: string): JsonMap {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError(`The local document "${key}" is not a JSON object`);
  return value;
}
