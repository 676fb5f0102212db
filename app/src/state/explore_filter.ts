/*
 * Decides which events and pins the user sees, by family, category, time and distance. A filter is
 * an immutable value: `copyWith` and `toggledQuick` return a new one, and the matchers only read
 * it. Time has two sources, `date` and `quick`; `range` turns whichever applies into a window, and
 * `quick` counts only while `date` is "any". `matchesEvent` joins all the tests, whereas
 * `matchesPin` leaves time out. An empty set or a null limit means no restriction.
 */
import * as Activities from '../core/taxonomy/activities';
import * as Fmt from '../core/util/fmt';
import type { Event } from '../data/models/event';
import type { Pin } from '../data/models/pin';

export type DateFilter = 'any' | 'today' | 'tomorrow' | 'weekend' | 'custom';
export const DATE_FILTERS: readonly DateFilter[] = Object.freeze([
  'any',
  'today',
  'tomorrow',
  'weekend',
  'custom',
]);
export const dateFilterText = (value: DateFilter): string => `DateFilter.${value}`;

export type QuickFilter = 'now' | 'today' | 'tonight' | 'weekend' | 'near';
/** In the order of the quick chips. */
export const QUICK_FILTERS: readonly QuickFilter[] = Object.freeze([
  'now',
  'today',
  'tonight',
  'weekend',
  'near',
]);
export const QUICK_FILTER_LABELS: Readonly<Record<QuickFilter, string>> = Object.freeze({
  now: 'Now',
  today: 'Today',
  tonight: 'Tonight',
  weekend: 'This weekend',
  near: '≤ 1 km',
});
export const quickFilterText = (value: QuickFilter): string => `QuickFilter.${value}`;

/** Picked dates, both ends at local midnight. */
export interface DateRange {
  readonly start: Date;
  /**
   * The last day that still counts; `range` adds a day to get the exclusive end.
   */
  readonly end: Date;
}

/** A time window: start inclusive, end exclusive. */
export interface TimeWindow {
  readonly start: Date;
  readonly end: Date;
}

/** What the filter reads of an event. */
export type FilteredEvent = Pick<
  Event,
  | 'family'
  | 'activity'
  | 'categories'
  | 'startsAt'
  | 'nextStartsAt'
  | 'endsAt'
  | 'nextEndsAt'
  | 'distanceM'
>;
export type FilteredPin = Pick<Pin, 'activity' | 'distanceM'>;

const HOUR_MS = 3_600_000;
/**
 * In metres. The chip label in `QUICK_FILTER_LABELS` states the same limit, so the two must change
 * together.
 */
const NEAR_M = 1000;

// Windows are built from calendar dates and wall-clock hours, so a clock change cannot shift them.
const atLocal = (day: Date, addDays: number, hour = 0): Date =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate() + addDays, hour);

function weekendWindow(now: Date): TimeWindow {
  // `getDay` gives 0 for Sunday; 7 puts it at the end of the week, after Saturday's 6.
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  // Days to the weekend's Saturday: Monday gives (6 - 1 + 7) % 7 = 5 and Saturday gives 0. Sunday
  // steps back one day, so the running weekend is shown and not the next one.
  const offset = weekday === 7 ? -1 : (6 - weekday + 7) % 7;
  return { start: atLocal(now, offset), end: atLocal(now, offset + 2) };
}

function tonightWindow(now: Date): TimeWindow {
  // Before 04:00 the night of the previous day is still on: at 02:30 on March 10 the window starts
  // at 17:00 on March 9.
  const day = now.getHours() < 4 ? -1 : 0;
  return { start: atLocal(now, day, 17), end: atLocal(now, day + 1, 4) };
}

/**
 * Compares local midnights, so two times on one calendar day are equal whatever their hours.
 */
const sameDay = (a: Date, b: Date): boolean => atLocal(a, 0).getTime() === atLocal(b, 0).getTime();

const dayWindow = (now: Date, addDays: number): TimeWindow => ({
  start: atLocal(now, addDays),
  end: atLocal(now, addDays + 1),
});

/** The shared filter of the map and the explore list, applied on the phone. */
export class ExploreFilter {
  constructor(
    readonly families: ReadonlySet<string>,
    readonly categories: ReadonlySet<string>,
    readonly date: DateFilter,
    readonly custom: DateRange | null,
    readonly quick: QuickFilter | null,
    readonly maxDistanceM: number | null,
  ) {
    // The freeze is shallow: the fields cannot be reassigned, but a set passed in could still be
    // changed by whoever holds it. Callers must hand over sets they no longer modify.
    Object.freeze(this);
  }

  static readonly start = new ExploreFilter(new Set(), new Set(), 'any', null, null, null);

  /** A custom range, once set, stays; categories are always empty in a copy. */
  copyWith(
    changes: {
      families?: ReadonlySet<string>;
      date?: DateFilter;
      custom?: DateRange;
      quick?: QuickFilter;
      maxDistanceM?: number;
      clearQuick?: boolean;
      clearDistance?: boolean;
    } = {},
  ): ExploreFilter {
    // `??` treats null like a missing value, so passing null cannot empty a field. That is why
    // `quick` and the distance have clear flags, which also win over a value given in the same
    // call.
    return new ExploreFilter(
      changes.families ?? this.families,
      new Set(),
      changes.date ?? this.date,
      changes.custom ?? this.custom,
      changes.clearQuick === true ? null : (changes.quick ?? this.quick),
      changes.clearDistance === true ? null : (changes.maxDistanceM ?? this.maxDistanceM),
    );
  }

  /**
   * Picked dates are left out on purpose of this test: they may linger in `custom` while `date` is
   * "any" and then limit nothing.
   */
  get any(): boolean {
    return (
      this.families.size === 0 &&
      this.categories.size === 0 &&
      this.date === 'any' &&
      this.quick === null &&
      this.maxDistanceM === null
    );
  }

  get timeActive(): boolean {
    return this.date !== 'any' || this.quick !== null;
  }

  /** The time window at `now`, or none for no time limit. */
  range(now: Date | null = null): TimeWindow | null {
    const at = now ?? new Date();
    // A date other than "any" hides the quick choice, even if one is set.
    switch (this.date) {
      case 'today':
        return dayWindow(at, 0);
      case 'tomorrow':
        return dayWindow(at, 1);
      case 'weekend':
        return weekendWindow(at);
      case 'custom':
        // Picked March 5 to March 7 ends at midnight on March 8, so the last day counts in full.
        return this.custom === null
          ? null
          : { start: this.custom.start, end: atLocal(this.custom.end, 1) };
      case 'any':
        switch (this.quick) {
          case 'today':
            return dayWindow(at, 0);
          case 'tonight':
            return tonightWindow(at);
          case 'weekend':
            return weekendWindow(at);
          // Reached for no quick choice and for "now", which `matchesTime` handles before it asks
          // for a window.
          default:
            return null;
        }
    }
  }

  inRange(start: Date, now: Date | null = null): boolean {
    const window = this.range(now);
    if (window === null) return true;
    // The end is exclusive, so an event at midnight belongs to the new day alone.
    return start.getTime() >= window.start.getTime() && start.getTime() < window.end.getTime();
  }

  /** "Now" shows what is running or starts within the hour; other choices use the window. */
  matchesTime(start: Date, end: Date | null, now: Date | null = null): boolean {
    // With a date set, "now" is ignored and the date's window decides.
    if (this.quick === 'now' && this.date === 'any') {
      const at = (now ?? new Date()).getTime();
      // Without an end the event is taken to last three hours: a start at 17:00 counts as running
      // until just before 20:00.
      const until = end?.getTime() ?? start.getTime() + 3 * HOUR_MS;
      return start.getTime() <= at + HOUR_MS && until > at;
    }
    return this.inRange(start, now);
  }

  matchesFamily(code: string): boolean {
    return this.families.size === 0 || this.families.has(code);
  }

  matchesCategory(code: string, codes: readonly string[]): boolean {
    // Either the activity itself or one of the listed categories is enough.
    return (
      this.categories.size === 0 ||
      this.categories.has(code) ||
      codes.some((c) => this.categories.has(c))
    );
  }

  private _withinDistance(distanceM: number | null): boolean {
    // Under a limit an unknown distance fails; without one it passes.
    return this.maxDistanceM === null || (distanceM !== null && distanceM <= this.maxDistanceM);
  }

  /** A repeating event is judged by its next occurrence. */
  matchesEvent(event: FilteredEvent, { now = new Date() }: { now?: Date } = {}): boolean {
    return (
      this.matchesFamily(event.family) &&
      this.matchesCategory(event.activity, event.categories) &&
      this.matchesTime(
        event.nextStartsAt ?? event.startsAt,
        event.nextEndsAt ?? event.endsAt,
        now,
      ) &&
      this._withinDistance(event.distanceM)
    );
  }

  /** Pins have no time test. */
  matchesPin(pin: FilteredPin): boolean {
    return (
      this.matchesFamily(Activities.familyOf(pin.activity).code) &&
      this.matchesCategory(pin.activity, []) &&
      this._withinDistance(pin.distanceM)
    );
  }

  dateLabel(): string {
    switch (this.date) {
      case 'any':
        return 'Any time';
      case 'today':
        return 'Today';
      case 'tomorrow':
        return 'Tomorrow';
      case 'weekend':
        return 'Weekend';
      case 'custom': {
        if (this.custom === null) return 'Pick dates…';
        const { start, end } = this.custom;
        const first = Fmt.shortDate(start);
        return sameDay(start, end) ? first : `${first} – ${Fmt.shortDate(end)}`;
      }
    }
  }

  /** The filter after a tap on a quick chip. */
  toggledQuick(choice: QuickFilter): ExploreFilter {
    // "near" toggles the distance limit and leaves date and quick choice alone.
    if (choice === 'near') {
      return this.maxDistanceM === null
        ? this.copyWith({ maxDistanceM: NEAR_M })
        : this.copyWith({ clearDistance: true });
    }
    if (choice === this.quick) return this.copyWith({ clearQuick: true });
    // The date must go back to "any", or `range` would keep following it and the tapped chip would
    // have no effect.
    return this.copyWith({ quick: choice, date: 'any' });
  }
}

/** Local midnight of the date's calendar day. */
export const startOfLocalDay = (date: Date): Date => atLocal(date, 0);
