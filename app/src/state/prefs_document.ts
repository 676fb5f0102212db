// The preferences documents: the one reader and writer of the JSON text under "pemrax.prefs"
// (what is not private: looks, units, flags and counts) and of the sealed local-store document
// that keeps the private rest (nicknames and joined event ids).

import type { DistanceUnit } from '../core/util/geo';
import { Instant } from '../core/util/instant';

export type ThemeMode = 'system' | 'light' | 'dark';
export const THEME_MODES: readonly ThemeMode[] = Object.freeze(['system', 'light', 'dark']);

export interface PrefsChanges {
  readonly ageConfirmedAt?: Instant | null;
  readonly categoryUsage?: ReadonlyMap<string, number> | null;
  readonly celebratedLevel?: number | null;
  readonly contacts?: ReadonlyMap<string, string> | null;
  readonly distanceUnit?: DistanceUnit | null;
  readonly joins?: readonly string[] | null;
  readonly joinsMigrated?: boolean | null;
  readonly lastPinActivity?: string | null;
  readonly onboardingDone?: boolean | null;
  readonly revealName?: string | null;
  readonly themeMode?: ThemeMode | null;
  /** The reveal name becomes none. */
  readonly clearRevealName?: boolean;
  /** The distance unit becomes none: follow the phone's region. */
  readonly systemUnit?: boolean;
}

/** The local-store document of the private preferences. */
export const PRIVATE_PREFS_KEY = 'prefs:private';

const PRIVATE_KEYS: readonly string[] = ['joins', 'contacts'];

const EMPTY_COUNTS: ReadonlyMap<string, number> = new Map();
const EMPTY_NAMES: ReadonlyMap<string, string> = new Map();

/** The user's device-local preferences. Maps are keyed by username, category or filter. */
export class Prefs {
  constructor(
    readonly ageConfirmedAt: Instant | null = null,
    readonly joinsMigrated: boolean = false,
    readonly celebratedLevel: number = 0,
    readonly revealName: string | null = null,
    readonly themeMode: ThemeMode = 'system',
    readonly onboardingDone: boolean = false,
    /** Event ids joined on this phone before the server recorded joins, in joining order. */
    readonly joins: readonly string[] = [],
    /** Username → nickname given on this phone. */
    readonly contacts: ReadonlyMap<string, string> = EMPTY_NAMES,
    readonly categoryUsage: ReadonlyMap<string, number> = EMPTY_COUNTS,
    readonly lastPinActivity: string | null = null,
    /** None follows the phone's region. */
    readonly distanceUnit: DistanceUnit | null = null,
    /** Kept and written back as read. */
    readonly filterUsage: ReadonlyMap<string, number> = EMPTY_COUNTS,
  ) {
    Object.freeze(this);
  }

  static readonly defaults = new Prefs();

  copyWith(changes: PrefsChanges = {}): Prefs {
    return new Prefs(
      changes.ageConfirmedAt ?? this.ageConfirmedAt,
      changes.joinsMigrated ?? this.joinsMigrated,
      changes.celebratedLevel ?? this.celebratedLevel,
      changes.clearRevealName === true ? null : (changes.revealName ?? this.revealName),
      changes.themeMode ?? this.themeMode,
      changes.onboardingDone ?? this.onboardingDone,
      changes.joins ?? this.joins,
      changes.contacts ?? this.contacts,
      changes.categoryUsage ?? this.categoryUsage,
      changes.lastPinActivity ?? this.lastPinActivity,
      changes.systemUnit === true ? null : (changes.distanceUnit ?? this.distanceUnit),
      this.filterUsage,
    );
  }

  /**
   * The shared document: its keys in their fixed order, absent values as null. Nicknames and
   * joins are private and go to `privateJson` instead.
   */
  toJson(): Record<string, unknown> {
    return {
      themeMode: this.themeMode,
      onboardingDone: this.onboardingDone,
      categoryUsage: Object.fromEntries(this.categoryUsage),
      lastPinActivity: this.lastPinActivity,
      distanceUnit: this.distanceUnit,
      filterUsage: Object.fromEntries(this.filterUsage),
      ageConfirmedAt: this.ageConfirmedAt === null ? null : this.ageConfirmedAt.toLocal().toIso(),
      joinsMigrated: this.joinsMigrated,
      celebratedLevel: this.celebratedLevel,
      revealName: this.revealName,
    };
  }

  /** The private document of the local store. */
  privateJson(): Record<string, unknown> {
    return { joins: [...this.joins], contacts: Object.fromEntries(this.contacts) };
  }

  /**
   * Reads the stored documents: the shared text and the private document. Older versions kept
   * nicknames and joins in the shared text; those still count, below what the private document
   * holds. It is the user's own file, so nothing here fails: a text that is not a JSON object
   * reads as the defaults, and a key of the wrong type as that key's default. Entries of a list
   * or map with the wrong type are left out; the rest of it is kept.
   */
  static fromText(text: string | null, privateDoc: Record<string, unknown> | null = null): Prefs {
    const shared = Prefs._fromShared(text);
    if (privateDoc === null) return shared;
    const joins = textList(privateDoc['joins']);
    const contacts = mapOf(privateDoc['contacts'], textOrNone);
    return shared.copyWith({
      joins: [...joins, ...shared.joins.filter((id) => !joins.includes(id))],
      contacts: new Map([...shared.contacts, ...contacts]),
    });
  }

  /** Whether the shared text still holds private keys that an older version wrote there. */
  static holdsPrivate(text: string | null): boolean {
    if (text === null) return false;
    try {
      const doc: unknown = JSON.parse(text);
      return isObject(doc) && PRIVATE_KEYS.some((key) => Object.hasOwn(doc, key));
    } catch {
      return false;
    }
  }

  private static _fromShared(text: string | null): Prefs {
    if (text === null) return Prefs.defaults;
    let doc: unknown = null;
    try {
      doc = JSON.parse(text);
    } catch {
      // Reported below, like any other document that is not an object.
    }
    if (!isObject(doc)) {
      console.warn('The stored preferences are not a JSON object; using the defaults');
      return Prefs.defaults;
    }
    const at = (key: string): unknown => (Object.hasOwn(doc, key) ? doc[key] : null);
    const ageText = at('ageConfirmedAt');
    const unit = at('distanceUnit');
    return new Prefs(
      typeof ageText === 'string' ? Instant.tryParseIso(ageText) : null,
      at('joinsMigrated') === true,
      wholeNumber(at('celebratedLevel')) ?? 0,
      textOrNone(at('revealName')),
      THEME_MODES.find((m) => m === at('themeMode')) ?? 'system',
      at('onboardingDone') === true,
      textList(at('joins')),
      mapOf(at('contacts'), textOrNone),
      mapOf(at('categoryUsage'), wholeNumber),
      textOrNone(at('lastPinActivity')),
      unit === 'km' || unit === 'miles' ? unit : null,
      mapOf(at('filterUsage'), wholeNumber),
    );
  }

  toText(): string {
    return JSON.stringify(this.toJson());
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrNone(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function wholeNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : null;
}

function textList(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is string => typeof item === 'string');
}

function mapOf<V>(value: unknown, read: (item: unknown) => V | null): ReadonlyMap<string, V> {
  const map = new Map<string, V>();
  if (!isObject(value)) return map;
  for (const [key, item] of Object.entries(value)) {
    const entry = read(item);
    if (entry !== null) map.set(key, entry);
  }
  return map;
}
