/*
 * Holds the current explore filter in one atom and offers the changes the chips make to it. Each
 * change reads the current filter, derives a new one with `copyWith` or `toggledQuick`, and stores
 * it through `_set`. Readers watch the provider; writers take the notifier that belongs to their
 * store.
 */
import { atom, type Atom } from './container';
import {
  ExploreFilter,
  startOfLocalDay,
  type DateFilter,
  type DateRange,
  type QuickFilter,
} from './explore_filter';
import { notifierPerStore, type StateAccess } from './notifier';

const filterAtom = atom<ExploreFilter>(ExploreFilter.start);

/** The filter the map and the explore list share; in memory only, empty at each start. */
export const exploreFilterProvider: Atom<ExploreFilter> = filterAtom;

/** The changes the filter chips make. */
export class ExploreFilterNotifier {
  constructor(private readonly access: StateAccess) {}

  get state(): ExploreFilter {
    return this.access.get(filterAtom);
  }

  private _set(filter: ExploreFilter): ExploreFilter {
    this.access.set(filterAtom, filter);
    return filter;
  }

  toggleFamily(code: string): ExploreFilter {
    // Works on a copy, because the set in the current filter may be shared with earlier filters.
    const families = new Set(this.state.families);
    if (families.has(code)) families.delete(code);
    else families.add(code);
    return this.setFamilies(families);
  }

  setFamilies(families: ReadonlySet<string>): ExploreFilter {
    return this._set(this.state.copyWith({ families: new Set(families) }));
  }

  clearFamilies(): ExploreFilter {
    return this._set(this.state.copyWith({ families: new Set() }));
  }

  setCustom(range: DateRange): ExploreFilter {
    const custom = { start: startOfLocalDay(range.start), end: startOfLocalDay(range.end) };
    // The quick choice is cleared here because it would otherwise take effect again once the date
    // returns to "any".
    return this._set(this.state.copyWith({ custom, date: 'custom', clearQuick: true }));
  }

  /** The quick choice and the picked dates stay. */
  setDate(date: DateFilter): ExploreFilter {
    return this._set(this.state.copyWith({ date }));
  }

  toggleQuick(choice: QuickFilter): void {
    this._set(this.state.toggledQuick(choice));
  }
}

export const exploreFilterNotifier = notifierPerStore(
  (access) => new ExploreFilterNotifier(access),
);
