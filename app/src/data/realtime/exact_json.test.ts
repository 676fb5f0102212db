/*
 * Checks the exact JSON reader and writer with fixed examples around the safe integer range and
 * with random texts held against the built-in JSON. Where `JSON.parse` accepts a text, both must
 * agree once bigints are turned into doubles; where it refuses, the exact parser must refuse too.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { parseExactJson, stringifyExactJson } from './exact_json';

/** The value with every bigint as the nearest double, as JSON.parse would read it. */
const asDoubles = (value: unknown): unknown =>
  typeof value === 'bigint'
    ? Number(value)
    : Array.isArray(value)
      ? value.map(asDoubles)
      : typeof value === 'object' && value !== null
        ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, asDoubles(v)]))
        : value;

describe('exact JSON', () => {
  // 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992. 9007199254740991
  // is the largest safe integer, so it stays a number.
  it.each([
    ['[9007199254740993]', [9007199254740993n]],
    ['{"id":-9223372036854775808}', { id: -9223372036854775808n }],
    // A decimal stays a double, as rounded as JSON.parse would make it.
    ['[9007199254740991, 1.5e300, 0.25e2]', [9007199254740991, 1.5e300, 25]],
    ['"9007199254740993"', '9007199254740993'],
  ])('reads %s', (text, value) => {
    expect(parseExactJson(text)).toEqual(value);
  });

  it('keeps a "__proto__" key as a plain member', () => {
    // The 20-digit id is needed: without a run of 16 digits the text would go straight to
    // `JSON.parse` and the reader's own handling of keys would not be tested.
    const value = parseExactJson(
      '{"__proto__":{"polluted":1},"id":12345678901234567890}',
    ) as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'id']);
  });

  it('writes bigints digit for digit and everything else as JSON.stringify does', () => {
    // As with `JSON.stringify`, undefined turns into null inside an array, but an object member
    // with that value is left out.
    expect(stringifyExactJson({ id: 9223372036854775807n, a: [undefined, 1], b: undefined })).toBe(
      '{"id":9223372036854775807,"a":[null,1]}',
    );
  });

  it('reads what JSON.parse reads, bigints aside, and fails only with a SyntaxError', () => {
    // Cutting off the first character often breaks the text, as with true and rue, but not in
    // every case: 12 becomes 2.
    const texts = fc.oneof(
      fc.jsonValue().map((v) => JSON.stringify(v)),
      fc.bigInt().map((n) => `{"id":${n},"list":[${n},"${n}"]}`),
      fc.string(),
      fc.jsonValue().map((v) => JSON.stringify(v).slice(1)),
    );
    fc.assert(
      fc.property(texts, (text) => {
        let expected: unknown;
        try {
          expected = JSON.parse(text);
        } catch {
          expect(() => parseExactJson(text)).toThrow(SyntaxError);
          return;
        }
        const value = parseExactJson(text);
        // `JSON.parse` has already rounded the large integers, so the exact value is rounded the
        // same way before comparing. The round trip below compares without rounding.
        expect(asDoubles(value)).toEqual(expected);
        expect(parseExactJson(stringifyExactJson(value))).toEqual(value);
      }),
    );
  });
});
