import type { CategoryFamily } from './category_family';
import type { EventTag } from './event_tag';

/** One entry of the activity catalogue; there is exactly one instance per code. */
export class Activity {
  readonly keywords: readonly string[];
  readonly defaultTags: readonly EventTag[];

  constructor(
    /** Unique wire code. */
    readonly code: string,
    readonly label: string,
    readonly family: CategoryFamily,
    /** Rounded Material glyph name. */
    readonly icon: string,
    /** Lower-case texts the category suggester scores. */
    keywords: readonly string[],
    readonly emoji: string,
    /** Never offered or suggested, but still resolved and drawn. */
    readonly hidden: boolean,
    defaultTags: readonly EventTag[],
  ) {
    this.keywords = Object.freeze([...keywords]);
    this.defaultTags = Object.freeze([...defaultTags]);
    Object.freeze(this);
  }

  toString(): string {
    return `Activity.${this.code}`;
  }
}
