import { stringifyExactJson } from './exact_json';

// Small readers of the server's messages; a member of the wrong form reads as absent.

export type JsonMap = Record<string, unknown>;

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member, or undefined when absent; inherited properties never count. */
export function member(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

export function mapAt(map: JsonMap, key: string): JsonMap | undefined {
  const value = member(map, key);
  return isMap(value) ? value : undefined;
}

/** A whole number, or the object form {"some": n}; undefined for anything else. */
export function idOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (isMap(value)) {
    const some = member(value, 'some');
    if (typeof some === 'number' && Number.isInteger(some)) return some;
  }
  return undefined;
}

/** The text form of a JSON value: a text as it is, anything else as its JSON text. */
export function textFormOf(value: unknown): string {
  return typeof value === 'string' ? value : stringifyExactJson(value);
}

export function arrayAt(map: JsonMap, key: string): readonly unknown[] {
  const value = member(map, key);
  return Array.isArray(value) ? value : [];
}
