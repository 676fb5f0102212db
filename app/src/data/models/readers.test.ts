/*
 * Pins down the contract of the shared JSON readers: which values are converted, which fall back
 * to a default or null, and which throw FormatError. Tables of cases cover integers, decimals,
 * texts and instants in turn. Most readers take an object and a key, so single values are wrapped
 * in a small object first.
 */
import { describe, expect, it } from 'vitest';
import * as R from './readers';

// Numbers lose their fraction toward zero, so -12.9 gives -12, not -13. Texts must spell a whole
// integer: "12.5" gives null instead of being truncated, and "12abc" is not read up to its first
// letter.
describe('lenientInt', () => {
  it.each([
    [12, 12],
    [12.9, 12],
    [-12.9, -12],
    ['12', 12],
    [' 12 ', 12],
    ['-7', -7],
    ['+7', 7],
    ['0x1F', 31],
    ['12.5', null],
    ['', null],
    ['12abc', null],
    [true, null],
    [null, null],
    [undefined, null],
    [[1], null],
  ])('%j gives %j', (value, expected) => {
    expect(R.lenientInt(value)).toBe(expected);
  });

  // With hexadecimal refused, "0x10" gives null rather than 16 or the leading 0.
  it('can refuse hexadecimal', () => {
    expect(R.lenientInt('0x10', false)).toBeNull();
  });
});

describe('decimal', () => {
  it.each([
    [51.5, 51.5],
    ['-0.12', -0.12],
    [' 3 ', 3],
    ['1e3', 1000],
  ])('%j gives %j', (value, expected) => {
    expect(R.decimal({ v: value }, 'v')).toBe(expected);
  });

  // Unlike the lenient integer reader, this one has no null result, so absence throws too. "1e400"
  // is well-formed but overflows to Infinity, which is refused as well.
  it.each([undefined, null, '', 'abc', true, 'NaN', {}, 'Infinity', '1e400', '-1e999'])(
    '%j fails with FormatError',
    (value) => {
      expect(() => R.decimal({ v: value }, 'v')).toThrow(R.FormatError);
    },
  );

  it('refuses numbers too large to hold, as JSON decodes them', () => {
    // JSON.parse turns these literals into Infinity and -Infinity without an error, so the check
    // must also cover values that are already numbers.
    const json = JSON.parse('{"a": 1e400, "b": -1e999}') as R.JsonObject;
    expect(() => R.decimal(json, 'a')).toThrow(R.FormatError);
    expect(() => R.optReal(json, 'b')).toThrow(R.FormatError);
    expect(() => R.optReal({ t: '1e400' }, 't')).toThrow(R.FormatError);
  });
});

describe('text readers', () => {
  // Shared by both tables below; `missing` is deliberately not a key, to contrast absence with the
  // explicit null under `nul`.
  const json = { s: 'x', n: 5, b: false, o: { a: 1 }, nul: null };

  // Each read is wrapped in a function so that it runs inside its own test, and a throw fails that
  // case alone.
  it.each([
    ['reqText', () => R.reqText(json, 's'), 'x'],
    ['optText absent', () => R.optText(json, 'missing'), null],
    ['optText null', () => R.optText(json, 'nul'), null],
    ['text of a number', () => R.text(json, 'n'), '5'],
    ['text of a flag', () => R.text(json, 'b'), 'false'],
    ['text default', () => R.text(json, 'missing', 'open'), 'open'],
    ['strictText default', () => R.strictText(json, 'nul', 'visible'), 'visible'],
    ['trueOnly of false', () => R.trueOnly(json, 'b'), false],
    ['trueOnly of text "true"', () => R.trueOnly({ f: 'true' }, 'f'), false],
    ['trueUnlessFalse absent', () => R.trueUnlessFalse(json, 'missing'), true],
    ['trueUnlessFalse false', () => R.trueUnlessFalse(json, 'b'), false],
    ['int default', () => R.int(json, 'missing', 60), 60],
    ['textList absent', () => R.textList(json, 'missing'), []],
    ['textList forms', () => R.textList({ l: ['a', 1, true] }, 'l'), ['a', '1', 'true']],
    ['rawObject absent', () => R.rawObject(json, 'missing'), {}],
    ['objectOrNone of a number', () => R.objectOrNone(json, 'n'), null],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // The optional and defaulting readers forgive absence, not a wrong kind: a number where a strict
  // text belongs still throws.
  it.each([
    ['reqText absent', () => R.reqText(json, 'missing')],
    ['reqText number', () => R.reqText(json, 'n')],
    ['optText number', () => R.optText(json, 'n')],
    ['strictText number', () => R.strictText(json, 'n')],
    ['textList of an object', () => R.textList(json, 'o')],
    ['recordList with a number', () => R.recordList({ l: [{}, 3] }, 'l', (o) => o)],
    ['rawObject of a text', () => R.rawObject(json, 's')],
  ])('%s fails with FormatError', (_name, read) => {
    expect(read).toThrow(R.FormatError);
  });

  // A plain lookup would find `toString` and `constructor` on the prototype; only own keys may
  // count as present.
  it('does not read inherited properties as present', () => {
    expect(R.optText({}, 'toString')).toBeNull();
    expect(R.rawObject({}, 'constructor')).toEqual({});
  });
});

// A text with "Z" is marked as UTC and written back with it. One without a zone stays unmarked,
// and a bare date gains midnight.
describe('instants', () => {
  it.each([
    ['2025-06-01T18:30:00.000Z', true, '2025-06-01T18:30:00.000Z'],
    ['2025-06-01T18:30:00', false, '2025-06-01T18:30:00.000'],
    ['2025-06-01', false, '2025-06-01T00:00:00.000'],
  ])('%s keeps its form', (value, isUtc, written) => {
    const read = R.optInstant({ t: value }, 't');
    expect(read?.isUtc).toBe(isUtc);
    expect(read?.toIso()).toBe(written);
  });

  // Empty texts and values that are not strings count as no date here, so 5 gives null instead of
  // an error.
  it.each([undefined, null, '', 5, false])('optional instant of %j is none', (value) => {
    expect(R.optInstant({ t: value }, 't')).toBeNull();
  });

  // Optional covers a missing date, not an unreadable one: "soon" throws either way, while the
  // empty text is refused only by the required reader.
  it('fails on a malformed non-empty date text, optional or not', () => {
    expect(() => R.optInstant({ t: 'soon' }, 't')).toThrow(R.FormatError);
    expect(() => R.reqInstant({ t: '' }, 't')).toThrow(R.FormatError);
    expect(() => R.reqInstant({}, 't')).toThrow(R.FormatError);
  });
});
