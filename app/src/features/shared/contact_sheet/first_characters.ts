const segmenter = new Intl.Segmenter('en', { granularity: 'grapheme' });

/** The first `count` characters as the user sees them, so an emoji is never cut in two. */
export function firstCharacters(text: string, count: number): string {
  let kept = '';
  let seen = 0;
  for (const { segment } of segmenter.segment(text)) {
    if (seen++ === count) break;
    kept += segment;
  }
  return kept;
}
