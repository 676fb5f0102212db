/*
 * Pins the avatar generator to exact results, because one key has to give the same mark on every
 * phone. The cases follow the path of the data: a text key becomes a 64-bit seed, the seed drives
 * a number stream, and the stream is drawn into a mark that is kept only if it does not look like
 * a face. Fixed values catch a changed constant or draw order, while a property over random seeds
 * checks the bounds of the drawn marks.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as AvatarGenerator from './avatar_generator';
import { SplitMix64 } from './avatar_generator';
import { AvatarParams, AvatarShape } from './avatar_params';

describe('seedFor', () => {
  it.each([
    ['', 0xcbf29ce484222325n],
    ['abc', 0xe71fa2190541574bn],
    ['a', 0xaf63dc4c8601ec8cn],
    ['foobar', 0x85944171f73967e8n],
  ])('FNV-1a 64 of %j', (key, expected) => {
    expect(AvatarGenerator.seedFor(key)).toBe(expected);
  });

  it('hashes only the low byte of each code unit', () => {
    // U+0161 has low byte 0x61 ("a").
    expect(AvatarGenerator.seedFor('\u0161')).toBe(AvatarGenerator.seedFor('a'));
  });
});

describe('SplitMix64', () => {
  it('yields the standard stream from state 0', () => {
    const rng = new SplitMix64(0n);
    expect([rng.nextBig(), rng.nextBig(), rng.nextBig()]).toEqual([
      0xe220a8397b1dcdafn,
      0x6e789e6aa1b965f4n,
      0x06c45d188009454fn,
    ]);
  });

  it('takes its seed modulo 2^64 and gives doubles from the top 53 bits', () => {
    const a = new SplitMix64((1n << 64n) + 5n);
    const b = new SplitMix64(5n);
    // The seed 2^64 + 5 wraps to 5, so a and b hold the same state and b's raw output predicts a's
    // double. Dropping 11 of the 64 bits leaves 53, which a number holds exactly.
    const raw = b.nextBig();
    expect(a.nextDouble()).toBe(Number(raw >> 11n) / 2 ** 53);
    expect(new SplitMix64(-1n).nextBig()).toBe(new SplitMix64((1n << 64n) - 1n).nextBig());
  });
});

describe('generate', () => {
  it('draws the known mark of "abc" (a seed with the top bit set)', () => {
    const params = AvatarGenerator.generate(AvatarGenerator.seedFor('abc'));
    // The generator draws the ground, the shape count, then for each shape its colour, kind, size,
    // cx, cy and rotation. One draw added, dropped or moved shifts the values after it and breaks
    // this fixture.
    expect(params.toJson()).toEqual({
      v: 1,
      seed: 8903952624080715,
      bg: 12,
      shapes: [
        { kind: 'ring', cx: 0.569, cy: 0.515, size: 0.514, rot: 85.58, color: 0 },
        { kind: 'square', cx: 0.321, cy: 0.307, size: 0.247, rot: 58.469, color: 11 },
      ],
    });
  });

  // A number is exact for integers only up to 2^53 - 1, so the stored seed drops the higher bits:
  // (1 << 63) | 7 is stored as 7. The stream itself still starts from all 64 bits.
  it.each([
    [0n, 0],
    [(1n << 63n) | 7n, 7],
    [0xffffffffffffffffn, 2 ** 53 - 1],
    [(1n << 64n) + 3n, 3],
  ])('keeps the low 53 bits of seed %s', (seed, field) => {
    expect(AvatarGenerator.generate(seed).seed).toBe(field);
  });

  it('is deterministic and the same for a seed and that seed plus 2^64', () => {
    const seed = 0x9e3779b97f4a7c15n;
    const text = JSON.stringify(AvatarGenerator.generate(seed).toJson());
    expect(JSON.stringify(AvatarGenerator.generate(seed).toJson())).toBe(text);
    expect(JSON.stringify(AvatarGenerator.generate(seed + (1n << 64n)).toJson())).toBe(text);
  });

  it('keeps shapes within their bounds and never looks like a face', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: 0n, max: (1n << 64n) - 1n }), (seed) => {
        const p = AvatarGenerator.generate(seed);
        // A normal try draws two or three shapes, so a single shape can only come from running out
        // of tries.
        if (p.shapes.length === 1) return; // the fixed fallback mark
        expect(p.shapes.length).toBeGreaterThanOrEqual(2);
        expect(p.shapes.length).toBeLessThanOrEqual(3);
        expect(AvatarGenerator.isFaceLike(p)).toBe(false);
        p.shapes.forEach((s, j) => {
          // The first shape is the large one. Each size is low + d * (high - low) with d below 1,
          // so the lower bound is included and the upper one is not.
          const [low, high] = j === 0 ? [0.42, 0.68] : [0.22, 0.42];
          expect(s.size).toBeGreaterThanOrEqual(low);
          expect(s.size).toBeLessThan(high);
          for (const c of [s.cx, s.cy]) {
            expect(c).toBeGreaterThanOrEqual(0.22);
            expect(c).toBeLessThan(0.78);
          }
          expect(s.color).toBeGreaterThanOrEqual(0);
          expect(s.color).toBeLessThan(15);
        });
      }),
      { numRuns: 300 },
    );
  });
});

describe('isFaceLike', () => {
  // The defaults pass every limit on height and size, so each case below changes just what it is
  // about.
  const eye = (cx: number, over: Partial<Record<'cy' | 'size', number>> = {}, kind = 'circle') =>
    AvatarShape.fromJson({ kind, cx, cy: over.cy ?? 0.4, size: over.size ?? 0.3 });
  const face = (...shapes: AvatarShape[]) => new AvatarParams(1, 0, 12, shapes);

  // Each false case breaks one rule and keeps the others: 0.3 and 0.45 are 0.15 apart, not over
  // 0.18, and 0.2 and 0.75 are 0.55 apart, not under 0.5. A cy of 0.6 or a size of 0.45 sits
  // exactly on its limit, which is already outside. In the last case the eyes are the second and
  // third shapes, so checking only pairs with the first would miss them.
  it.each([
    ['two level eyes', face(eye(0.3), eye(0.6)), true],
    ['eyes too close', face(eye(0.3), eye(0.45)), false],
    ['eyes too far apart', face(eye(0.2), eye(0.75)), false],
    ['too low', face(eye(0.3, { cy: 0.6 }), eye(0.6, { cy: 0.6 })), false],
    ['uneven heights', face(eye(0.3, { cy: 0.3 }), eye(0.6, { cy: 0.45 })), false],
    ['sizes too different', face(eye(0.3, { size: 0.2 }), eye(0.6, { size: 0.33 })), false],
    ['too big', face(eye(0.3, { size: 0.45 }), eye(0.6, { size: 0.45 })), false],
    ['a triangle eye', face(eye(0.3), eye(0.6, {}, 'triangle')), false],
    ['the pair among three', face(eye(0.5, { cy: 0.7 }, 'triangle'), eye(0.3), eye(0.6)), true],
  ])('%s', (_name, params, expected) => {
    expect(AvatarGenerator.isFaceLike(params)).toBe(expected);
  });
});

describe('options and fallback', () => {
  it('generate from the documented keys', () => {
    const opts = AvatarGenerator.options('abc', 0);
    expect(opts).toHaveLength(5);
    opts.forEach((p, i) => {
      const expected = AvatarGenerator.generate(AvatarGenerator.seedFor(`abc:0:${i}`));
      expect(JSON.stringify(p.toJson())).toBe(JSON.stringify(expected.toJson()));
    });
    expect(JSON.stringify(AvatarGenerator.fallback(42).toJson())).toBe(
      JSON.stringify(AvatarGenerator.generate(AvatarGenerator.seedFor('42:fallback')).toJson()),
    );
  });
});
