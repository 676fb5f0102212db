/*
 * Checks how avatar JSON is read, how it is written back and which palette colour an index ends up
 * as. Reading separates input that voids the whole avatar from input that only falls back to a
 * default. Writing normalises the shapes, while version, seed and ground index pass through as
 * held.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AvatarPalette, AvatarParams, AvatarShape } from './avatar_params';

describe('AvatarParams.maybe', () => {
  it.each([
    ['nothing', null],
    ['a text', 'avatar'],
    ['an array', [{}]],
    ['no shapes', { v: 1 }],
    ['empty shapes', { shapes: [] }],
    ['shapes not an array', { shapes: {} }],
    ['a shape that is not an object', { shapes: [{}, 3] }],
    ['"v" as text', { v: '1', shapes: [{}] }],
    ['"seed" as text', { seed: '5', shapes: [{}] }],
    ['"bg" as a flag', { bg: true, shapes: [{}] }],
    ['"color" as text', { shapes: [{ color: '3' }] }],
  ])('is none for %s', (_name, value) => {
    // Wrong structure returns null directly, while a "v", "seed", "bg" or "color" of the wrong
    // type throws a FormatError in wholeNumber, which maybe turns into null.
    expect(AvatarParams.maybe(value)).toBeNull();
  });

  it('fills every default from one empty shape', () => {
    const p = AvatarParams.maybe({ shapes: [{}], v: null })!;
    expect([p.v, p.seed, p.bg]).toEqual([1, 0, 13]);
    expect(p.shapes[0]).toEqual(new AvatarShape('circle', 0.5, 0.5, 0.4, 0, 14));
  });

  it('reads leniently where the shape allows it and truncates whole numbers', () => {
    const p = AvatarParams.maybe({
      v: 1.9,
      seed: -7.5,
      bg: 3,
      shapes: [{ kind: 'hexagon', cx: 'left', cy: 0.25, size: false, rot: 90, color: 4.8 }],
    })!;
    // Truncation goes towards zero: -7.5 gives -7, where rounding down would give -8.
    expect([p.v, p.seed, p.bg]).toEqual([1, -7, 3]);
    const s = p.shapes[0]!;
    expect([s.kind, s.cx, s.cy, s.size, s.color]).toEqual(['circle', 0.5, 0.25, 0.4, 4]);
    expect(s.rot).toBeCloseTo(Math.PI / 2, 12);
  });

  it('never throws on arbitrary input', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        AvatarParams.maybe(value);
        // Wrapping the value gets arbitrary objects past the check of the list and into
        // AvatarShape.fromJson.
        AvatarParams.maybe({ shapes: [value] });
      }),
    );
  });

  it('reads back what it writes', () => {
    // Survives unchanged because fractions and angles have at most 3 decimals, so rounding removes
    // the drift of the trip through radians, and the seed is below 2^53.
    const json = {
      v: 1,
      seed: 8903952624080715,
      bg: 12,
      shapes: [
        { kind: 'ring', cx: 0.569, cy: 0.515, size: 0.514, rot: 85.58, color: 0 },
        { kind: 'halfDisc', cx: 0.321, cy: 0.307, size: 0.247, rot: 58.469, color: 11 },
      ],
    };
    expect(AvatarParams.maybe(json)!.toJson()).toEqual(json);
  });
});

describe('writing', () => {
  const shape = (over: Partial<Record<'cx' | 'rot' | 'color', number>>) =>
    new AvatarShape('pill', over.cx ?? 0.5, 0.5, 0.4, over.rot ?? 0, over.color ?? 1).toJson();

  // The angle is wrapped before it is rounded: -π/2 becomes -90, then 270, but a hair below 0
  // wraps to just under 360 and is rounded up to 360, not 0.
  it.each([
    ['rot −π/2', shape({ rot: -Math.PI / 2 }).rot, 270],
    ['rot 2π', shape({ rot: 2 * Math.PI }).rot, 0],
    ['rot just below 0', shape({ rot: -1e-15 }).rot, 360],
    ['cx 1.7', shape({ cx: 1.7 }).cx, 1],
    ['cx −0.2', shape({ cx: -0.2 }).cx, 0],
    ['cx 0.0005 (half away from zero)', shape({ cx: 0.0005 }).cx, 0.001],
    ['color 40', shape({ color: 40 }).color, 31],
  ])('%s', (_name, written, expected) => {
    expect(written).toBe(expected);
  });

  it('writes bg unclamped and draws out-of-range indexes with the last colour', () => {
    const p = new AvatarParams(1, 0, 99, [new AvatarShape('circle', 0.5, 0.5, 0.4, 0, 40)]);
    expect(p.toJson()['bg']).toBe(99);
    expect(p.bgColor).toBe(0xff1f2937);
    expect(AvatarPalette.of(40)).toBe(0xff1f2937);
    expect(AvatarPalette.of(-3)).toBe(AvatarPalette.colors[0]);
  });
});

describe('AvatarPalette', () => {
  it('holds the family colours, then off-white, sand and ink', () => {
    expect(AvatarPalette.colors).toHaveLength(15);
    expect(AvatarPalette.colors[0]).toBe(0xff22a95b);
    expect(AvatarPalette.colors[11]).toBe(0xfff26ca8);
    // Positions 13 and 14 are the defaults for ground and shape, so reordering the neutrals would
    // recolour marks that leave those out.
    expect(AvatarPalette.colors.slice(12)).toEqual([0xfff9f4ea, 0xffe9e2d6, 0xff1f2937]);
  });
});
