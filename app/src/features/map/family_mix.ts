// Per-family counts of the events under a marker, in family order. Import it as
// `import * as FamilyMix from ...` (map_logic re-exports it under that name).
import { CategoryFamily } from '../../core/taxonomy/category_family';

/** A style expression, as the JSON arrays of the map style language. */
export type Expression = readonly unknown[];

export const _n = 12;

export const key = (i: number): string => `n${i}`;

/** Counts by family key; an unknown or absent family counts as the last one. Absent families get no key. */
export function props(codes: readonly (string | null | undefined)[]): Record<string, number> {
  const out: Record<string, number> = {};
  const fallback = CategoryFamily.socialCelebrations.index;
  for (const code of codes) {
    const k = key(CategoryFamily.byCode(code)?.index ?? fallback);
    out[k] = (out[k] ?? 0) + 1;
  }
  return out;
}

/** What a cluster sums of its members: one total per family key. */
export const clusterProperties: Readonly<Record<string, readonly [string, Expression]>> =
  Object.freeze(
    Object.fromEntries(
      Array.from({ length: _n }, (_, i): [string, readonly [string, Expression]] => [
        key(i),
        ['+', ['coalesce', ['get', key(i)], 0]],
      ]),
    ),
  );

/** The cluster ring named by its twelve counts, or the plain ring until that one is painted. */
export const iconExpression: Expression = Object.freeze([
  'coalesce',
  [
    'image',
    [
      'concat',
      'cl-',
      ...Array.from({ length: _n }, (_, i) => [
        ...(i === 0 ? [] : ['.']),
        ['to-string', ['get', key(i)]],
      ]).flat(),
    ],
  ],
  ['image', 'cl-fallback'],
]);

const WHOLE = /^[+-]?\d+$/;

/** A whole number from what the map hands back: a number, or a text of digits; else 0. */
export function count(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (value === null || value === undefined) return 0;
  const text = String(value).trim();
  return WHOLE.test(text) ? Number.parseInt(text, 10) : 0;
}

/** The twelve counts of a cluster's properties, in family order. */
export function counts(properties: Readonly<Record<string, unknown>>): number[] {
  return Array.from({ length: _n }, (_, i) => count(properties[key(i)]));
}

/** The three largest families of a cluster, ties by family order. */
export function top3(
  properties: Readonly<Record<string, unknown>>,
): (readonly [CategoryFamily, number])[] {
  return counts(properties)
    .map((n, i) => [CategoryFamily.values[i]!, n] as const)
    .filter(([, n]) => n > 0)
    .sort((a, b) => b[1] - a[1] || a[0].index - b[0].index)
    .slice(0, 3);
}
