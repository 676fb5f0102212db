import { Author } from './author';
import * as R from './readers';

/** What a follow can point at, in this order; the names travel as texts. */
export type FollowType = 'identity' | 'organisation' | 'series';

export const FOLLOW_TYPES: readonly FollowType[] = Object.freeze([
  'identity',
  'organisation',
  'series',
]);

export function followTypeByName(name: string): FollowType | null {
  return (FOLLOW_TYPES as readonly string[]).includes(name) ? (name as FollowType) : null;
}

/** A follow's type and id, compared by value; `key` serves as a map key. */
export class FollowTarget {
  constructor(
    readonly type: FollowType,
    /** A pseudonym, an organisation id or a series id. */
    readonly id: string,
  ) {}

  /** The text form, e.g. "organisation:42". */
  get key(): string {
    return `${this.type}:${this.id}`;
  }

  equals(other: unknown): boolean {
    return other instanceof FollowTarget && other.type === this.type && other.id === this.id;
  }

  toString(): string {
    return this.key;
  }
}

/** One row of the user's follows list. */
export class FollowEntry {
  constructor(
    readonly target: FollowTarget,
    readonly title: string | null,
    readonly subtitle: string | null = null,
    readonly author: Author | null = null,
  ) {}

  /** None for a row of an unknown type or without an id. */
  static maybe(json: unknown): FollowEntry | null {
    if (!R.isJsonObject(json)) return null;
    const type = followTypeByName(R.text(json, 'type'));
    const id = R.text(json, 'id');
    if (type === null || id === '') return null;
    const target = new FollowTarget(type, id);
    switch (type) {
      case 'identity':
        return new FollowEntry(
          target,
          R.optText(json, 'display_name'),
          null,
          // A username in the row wins over the id.
          Author.fromJson({ username: id, ...json }),
        );
      case 'organisation':
        return new FollowEntry(
          target,
          R.optText(json, 'name'),
          R.trueOnly(json, 'verified') ? 'Verified organisation' : 'Organisation',
        );
      case 'series': {
        const next = R.valueAt(json, 'next_starts_at');
        return new FollowEntry(
          target,
          R.optText(json, 'title'),
          typeof next === 'string' ? `Next ${next}` : 'Series',
        );
      }
    }
  }
}
