// The circles' eight colours, picked by a circle's colour index.
export const CIRCLE_PALETTE: readonly number[] = Object.freeze([
  0xff2563eb, 0xff0e9f6e, 0xffd97706, 0xffdb2777, 0xff7c3aed, 0xff0ea5a4, 0xff7c9a7a, 0xffe5484d,
]);

/** The palette colour of any whole index; a negative one wraps as well. */
export function circleColor(index: number): number {
  const n = CIRCLE_PALETTE.length;
  return CIRCLE_PALETTE[((Math.trunc(index) % n) + n) % n]!;
}
