// Proposes an activity and event tags from what a host types into a new event's title and
// description: a deterministic keyword score over the activity catalogue. Runs on every
// keystroke and sends nothing anywhere.
import * as Activities from './activities';
import type { Activity } from './activities';
import { EventTag } from './event_tag';

export class CategorySuggestion {
  readonly activity: Activity;
  /** In insertion order. */
  readonly tags: ReadonlySet<EventTag>;

  constructor(activity: Activity, tags: ReadonlySet<EventTag>) {
    this.activity = activity;
    this.tags = tags;
  }
}

/** Keywords of each tag, in tag order. */
export const tagKeywords: ReadonlyMap<EventTag, readonly string[]> = new Map([
  [
    EventTag.beginnerFriendly,
    [
      'beginner',
      'beginners',
      'no experience',
      'all levels',
      'newbie',
      'first time',
      'first-timers',
      'absolute beginner',
    ],
  ],
  [
    EventTag.under10,
    ['under 10', 'small group', 'max 8', 'max 6', 'max 10', 'intimate', 'up to 8'],
  ],
  [
    EventTag.dogFriendly,
    ['dog friendly', 'dog-friendly', 'dogs welcome', 'bring your dog', 'with dogs', 'pups'],
  ],
  [EventTag.lgbtq, ['lgbtq', 'lgbt', 'queer', 'pride', 'gay', 'trans', 'lesbian']],
  [
    EventTag.fiftyPlus,
    ['50+', 'over 50', 'over 50s', 'over fifty', 'fifty plus', 'seniors', 'retirees'],
  ],
  [EventTag.women, ['women', 'women only', 'women-only', 'ladies', 'female', 'girls']],
  [
    EventTag.weekly,
    [
      'weekly',
      'every week',
      'every monday',
      'every tuesday',
      'every wednesday',
      'every thursday',
      'every friday',
      'every saturday',
      'every sunday',
    ],
  ],
  [
    EventTag.family,
    [
      'family',
      'families',
      'kids',
      'children',
      'all ages',
      'toddlers',
      'family friendly',
      'family-friendly',
    ],
  ],
]);

const HIDDEN_OR_FALLBACK = new Set(['other']);

/** Lower case, only letters a-z, digits, "+", "&", "-", à–ÿ and single blanks, blank-framed. */
export function _norm(text: string): string {
  const kept = text
    .toLowerCase()
    .replace(/[^a-z0-9+&\u00e0-\u00ff\s-]/gu, ' ')
    .replace(/\s+/gu, ' ')
    .trim();
  return ` ${kept} `;
}

/** Whole-word (or whole-phrase) match of a keyword, also as a plain plural. */
export function _has(normal: string, keyword: string): boolean {
  if (normal.trim() === '') return false;
  return normal.includes(` ${keyword} `) || normal.includes(` ${keyword}s `);
}

export function suggest(title: string, description?: string | null): CategorySuggestion | null {
  const t = _norm(title);
  const d = _norm(description ?? '');
  let best: Activity | null = null;
  let bestScore = 0;
  let bestLength = 0;
  for (const activity of Activities.all) {
    if (activity.hidden || HIDDEN_OR_FALLBACK.has(activity.code)) continue;
    let score = 0;
    let longest = 0;
    for (const keyword of activity.keywords) {
      if (_has(t, keyword)) score += 2;
      else if (_has(d, keyword)) score += 1;
      else continue;
      longest = Math.max(longest, keyword.length);
    }
    if (score > bestScore || (score === bestScore && score > 0 && longest > bestLength)) {
      best = activity;
      bestScore = score;
      bestLength = longest;
    }
  }
  if (best === null) return null;
  const tags = new Set<EventTag>(best.defaultTags);
  for (const [tag, keywords] of tagKeywords) {
    if (keywords.some((k) => _has(t, k) || _has(d, k))) tags.add(tag);
  }
  return new CategorySuggestion(best, tags);
}
