/*
 * Checks the dark map style from the single colour up to the whole document: worked colour pairs
 * first, then the parser's notations, then a style rewritten as text, and last arbitrary input.
 * The expected colours are exact, so a change to the constants or the rounding in `darken` shows
 * up here.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { darkenStyleJson, parseCssColor } from './style_theming';

/**
 * A lone string is a complete JSON document, so one colour can take the same path as a whole
 * style; the outer parse removes the quotes again.
 */
const darkened = (color: string): unknown => JSON.parse(darkenStyleJson(JSON.stringify(color)));

describe('darkening one colour text', () => {
  // White has lightness 1: 1 - 0.92 = 0.08, then 0.08 * 0.9 + 0.02 = 0.092, and 0.092 * 255 rounds
  // to 23. Black is capped at 0.96, giving 0.884 and 225. Alpha 0.5 is stored as 128 and printed
  // as 128 / 255 = 0.502. A text that does not parse comes back unchanged.
  it.each([
    ['#ffffff', 'rgb(23, 23, 23)'],
    ['#000000', 'rgb(225, 225, 225)'],
    ['#FFF', 'rgb(23, 23, 23)'],
    ['#ffff', 'rgb(23, 23, 23)'],
    ['#ffffff80', 'rgba(23, 23, 23, 0.502)'],
    ['rgba(255, 0, 0, 0.5)', 'rgba(205, 53, 53, 0.502)'],
    ['rgb(255 0 0 / 50%)', 'rgba(205, 53, 53, 0.502)'],
    ['rgba(0, 0, 0, 2)', 'rgb(225, 225, 225)'],
    ['rgb(300, 0, 0)', 'rgb(205, 53, 53)'],
    ['hsl(0, 100%, 50%)', 'rgb(205, 53, 53)'],
    ['HSLA(0 100 50 / 0.5)', 'rgba(205, 53, 53, 0.502)'],
    ['transparent', 'rgba(225, 225, 225, 0.000)'],
    ['Red', 'rgb(205, 53, 53)'],
    ['white', 'rgb(23, 23, 23)'],
    ['#abcde', '#abcde'],
    ['hsl(120deg, 50%, 50%)', 'hsl(120deg, 50%, 50%)'],
    ['rgb(1, 2)', 'rgb(1, 2)'],
    ['rgb(1, 2, x)', 'rgb(1, 2, x)'],
    ['orange', 'orange'],
    ['land', 'land'],
  ])('%s becomes %s', (input, output) => {
    expect(darkened(input)).toBe(output);
  });

  it('reads the three hex lengths, blanks around, percentages and negative hues alike', () => {
    expect(parseCssColor(' #abc ')).toEqual(parseCssColor('#aabbcc'));
    expect(parseCssColor('#ABC')).toEqual(parseCssColor('#aabbcc'));
    // 10% is 25.5 and rounds up to 26; 30% is 76.5 and becomes 77.
    expect(parseCssColor('RGB(10%, 20%, 30%)')).toEqual({ a: 255, r: 26, g: 51, b: 77 });
    expect(parseCssColor('hsl(-30, 50%, 50%)')).toEqual(parseCssColor('hsl(330, 50%, 50%)'));
    expect(parseCssColor('hsl(330, 50%, 50%)')).toEqual({ a: 255, r: 191, g: 64, b: 128 });
    // The parser cuts the list to four parts before reading numbers, so `junk` cannot make it
    // fail.
    expect(parseCssColor('rgb(1, 2, 3, 0.5, junk)')).toEqual({ a: 128, r: 1, g: 2, b: 3 });
  });
});

describe('darkening a style', () => {
  it('rewrites colours at any depth and keeps keys, their order and other values', () => {
    const style = `{
      "version": 8, "name": "green",
      "metadata": {"10": "keep", "a": "#fff", "2": true},
      "layers": [
        {"id": "land", "paint": {"fill-color": ["interpolate", ["linear"], ["zoom"], 5, "#000", 10, "hsla(0,0%,100%,0.25)"],
         "line-width": 1.5, "visible": false, "note": null, "label": "say \\"hi\\""}}
      ]
    }`;
    // The name `green` changes too, since the rewrite looks at values and not at what they mean.
    // Building the object and printing it again would move the keys `2` and `10` ahead of `a`; the
    // token rewrite keeps their places.
    expect(darkenStyleJson(style)).toBe(
      '{"version":8,"name":"rgb(138, 226, 138)",' +
        '"metadata":{"10":"keep","a":"rgb(23, 23, 23)","2":true},' +
        '"layers":[{"id":"land","paint":{"fill-color":["interpolate",["linear"],["zoom"],5,' +
        '"rgb(225, 225, 225)",10,"rgba(23, 23, 23, 0.251)"],' +
        '"line-width":1.5,"visible":false,"note":null,"label":"say \\"hi\\""}}]}',
    );
  });

  it('leaves keys that look like colours alone and fails on text that is not JSON', () => {
    expect(darkenStyleJson('{"red": "red"}')).toBe('{"red":"rgb(205, 53, 53)"}');
    expect(() => darkenStyleJson('{"a": ')).toThrow(SyntaxError);
  });
});

describe('arbitrary input', () => {
  it('never fails on a colour text, and keeps any JSON a JSON of the same shape', () => {
    fc.assert(fc.property(fc.string(), (text) => void parseCssColor(text)));
    fc.assert(
      fc.property(fc.json(), (text) => {
        // Each string value becomes `s`, so a darkened colour compares equal while keys, nesting
        // and other values must still match.
        const shape = (v: unknown): unknown =>
          typeof v === 'string'
            ? 's'
            : Array.isArray(v)
              ? v.map(shape)
              : v !== null && typeof v === 'object'
                ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, shape(x)]))
                : v;
        expect(shape(JSON.parse(darkenStyleJson(text)))).toEqual(shape(JSON.parse(text)));
      }),
    );
  });
});
