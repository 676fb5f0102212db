// The eight event tags an event may carry.

export type EventTagName =
  | 'beginnerFriendly'
  | 'under10'
  | 'dogFriendly'
  | 'lgbtq'
  | 'fiftyPlus'
  | 'women'
  | 'weekly'
  | 'family';

/**
 * The private constructor keeps the set closed: other code uses the static instances below, so
 * tags compare by identity and can serve as Map keys and Set members.
 */
export class EventTag {
  private constructor(
    readonly index: number,
    readonly name: EventTagName,
    readonly code: string,
    readonly label: string,
  ) {
    // Parameter properties are assigned before the constructor body runs, so all four fields are
    // set by the time the instance is frozen.
    Object.freeze(this);
  }

  /**
   * Static fields initialise from top to bottom, so the tags must stay above `values`, which reads
   * them. Each index equals the tag's position there.
   */
  static readonly beginnerFriendly = new EventTag(
    0,
    'beginnerFriendly',
    'beginner_friendly',
    'Beginner friendly',
  );
  static readonly under10 = new EventTag(1, 'under10', 'under_10', 'Under 10');
  static readonly dogFriendly = new EventTag(2, 'dogFriendly', 'dog_friendly', 'Dog friendly');
  static readonly lgbtq = new EventTag(3, 'lgbtq', 'lgbtq', 'LGBTQ+');
  static readonly fiftyPlus = new EventTag(4, 'fiftyPlus', 'fifty_plus', '50+');
  static readonly women = new EventTag(5, 'women', 'women', 'Women');
  static readonly weekly = new EventTag(6, 'weekly', 'weekly', 'Weekly');
  static readonly family = new EventTag(7, 'family', 'family', 'Family');

  /** All members in index order. */
  static readonly values: readonly EventTag[] = Object.freeze([
    EventTag.beginnerFriendly,
    EventTag.under10,
    EventTag.dogFriendly,
    EventTag.lgbtq,
    EventTag.fiftyPlus,
    EventTag.women,
    EventTag.weekly,
    EventTag.family,
  ]);

  private static _byCode: ReadonlyMap<string, EventTag> | null = null;

  /** The tag with exactly this code; none for an absent or unknown one. */
  static byCode(code: string | null | undefined): EventTag | null {
    if (code === null || code === undefined) return null;
    // Built on the first lookup and kept. Matching is exact: 'under_10' finds its tag, while the
    // label 'Under 10' gives null.
    EventTag._byCode ??= new Map(EventTag.values.map((t) => [t.code, t]));
    return EventTag._byCode.get(code) ?? null;
  }

  toString(): string {
    return `EventTag.${this.name}`;
  }
}
