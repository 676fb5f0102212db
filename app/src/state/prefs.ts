import { atom } from './container';
import type { DistanceUnit } from '../core/util/geo';
import type { PreferencesStore } from '../platform/preferences';
import { asyncValueOf } from './async_value';
import { preferencesStoreProvider } from './start_facilities';
import { builtState } from './build_ticket';
import { notifierPerStore, type StateAccess } from './notifier';
import * as LocalStore from '../data/local/local_store';
import { PRIVATE_PREFS_KEY, Prefs } from './prefs_document';
import { pseudonymGenerationProvider } from './pseudonym_scope';

export {
  PRIVATE_PREFS_KEY,
  Prefs,
  THEME_MODES,
  type PrefsChanges,
  type ThemeMode,
} from './prefs_document';

export const PREFS_KEY = 'pemrax.prefs';

/**
 * The preferences store, once the platform has opened it and the private preferences an older
 * version kept there have moved to the local store.
 */
export const sharedPrefsProvider = atom(async (get): Promise<PreferencesStore> => {
  const store = get(preferencesStoreProvider);
  if (store.isLoading) await store.open();
  await movePrivate(store);
  return store;
});

const readPrivate = (): Record<string, unknown> | null =>
  LocalStore.isOpen ? LocalStore.getJson(PRIVATE_PREFS_KEY) : null;

/**
 * Moves nicknames and joins out of the plain store into the sealed one, once: they leave the
 * plain store only after the sealed copy was written, so a failure loses nothing.
 */
async function movePrivate(store: PreferencesStore): Promise<void> {
  if (!LocalStore.isOpen || !Prefs.holdsPrivate(store.getString(PREFS_KEY))) return;
  try {
    const merged = Prefs.fromText(store.getString(PREFS_KEY), readPrivate());
    await LocalStore.putJson(PRIVATE_PREFS_KEY, merged.privateJson());
    // Read again: an edit may have been written meanwhile.
    store.setString(PREFS_KEY, Prefs.fromText(store.getString(PREFS_KEY)).toText());
  } catch (error) {
    console.warn('The private preferences could not be moved to the local store', error);
  }
}

const sharedPrefsValue = asyncValueOf(sharedPrefsProvider);

/**
 * The preferences store once it has opened, else none (while it opens, or when it failed). The
 * store's own flag decides, so a store that opened before the first read counts at once.
 */
export const loadedPrefsStoreProvider = atom((get): PreferencesStore | null => {
  get(sharedPrefsValue);
  const store = get(preferencesStoreProvider);
  return store.isLoading ? null : store;
});

/** The store is still opening: nothing is decided from the preferences yet. */
export const prefsOpeningProvider = atom((get) => get(sharedPrefsValue).isLoading);

interface Loaded {
  /** None while the store is loading or failed to open. */
  readonly store: PreferencesStore | null;
  readonly prefs: Prefs;
}

// Runs again whenever the store changes (it opens, or another one is handed in).
// The private part belongs to the pseudonym: it is read again when that is dropped.
const loadedAtom = atom((get): Loaded => {
  get(pseudonymGenerationProvider);
  const store = get(loadedPrefsStoreProvider);
  return {
    store,
    prefs:
      store === null ? Prefs.defaults : Prefs.fromText(store.getString(PREFS_KEY), readPrivate()),
  };
});

// Edits apply to the load they were made on; a new load replaces them with the stored document.
const edited = builtState(loadedAtom, (loaded) => loaded.prefs);

export type PrefsEdit = (prefs: Prefs) => Prefs;

/** The preferences; setting it with an edit is `PrefsNotifier.update`. */
export const prefsProvider = atom(
  (get) => get(edited.provider),
  (get, set, edit: PrefsEdit) => {
    const loaded = get(loadedAtom);
    const current = get(prefsProvider);
    const next = edit(current);
    if (next !== current) edited.set({ get, set }, next);
    if (loaded.store === null) return;
    write(loaded.store, next);
    if (next.contacts !== current.contacts || next.joins !== current.joins) writePrivate(next);
  },
);

function writePrivate(prefs: Prefs): void {
  // Without the sealed store the change lives in memory only; it never goes to the plain one.
  if (!LocalStore.isOpen) return;
  LocalStore.putJson(PRIVATE_PREFS_KEY, prefs.privateJson()).catch((error: unknown) => {
    console.warn('The private preferences could not be stored', error);
  });
}

function write(store: PreferencesStore, prefs: Prefs): void {
  try {
    store.setString(PREFS_KEY, prefs.toText());
  } catch (error) {
    // The change stays in memory; a full or blocked store must not undo the user's edit.
    console.warn('The preferences could not be stored', error);
  }
}

/** The edits of the preferences; each one rewrites the whole document. */
export class PrefsNotifier {
  constructor(private readonly access: StateAccess) {}

  get state(): Prefs {
    return this.access.get(prefsProvider);
  }

  update(edit: PrefsEdit): void {
    this.access.set(prefsProvider, edit);
  }

  /** A nickname that is blank after trimming, or none, removes the entry. */
  setContact(username: string, nickname: string | null): void {
    this.update((p) => {
      const contacts = new Map(p.contacts);
      const trimmed = nickname?.trim() ?? '';
      if (trimmed === '') contacts.delete(username);
      else contacts.set(username, trimmed);
      return p.copyWith({ contacts });
    });
  }

  renameContact(oldUsername: string, newUsername: string): void {
    this.update((p) => {
      const nickname = p.contacts.get(oldUsername);
      if (nickname === undefined) return p;
      const contacts = new Map(p.contacts);
      contacts.delete(oldUsername);
      contacts.set(newUsername, nickname);
      return p.copyWith({ contacts });
    });
  }

  /** The first name gains 2, every later one 1. */
  countCategories(categories: readonly string[]): void {
    this.update((p) => {
      const usage = new Map(p.categoryUsage);
      categories.forEach((name, i) => usage.set(name, (usage.get(name) ?? 0) + (i === 0 ? 2 : 1)));
      return p.copyWith({ categoryUsage: usage });
    });
  }

  setLastPinActivity(activity: string | null): void {
    this.update((p) => p.copyWith({ lastPinActivity: activity }));
  }

  /** None follows the phone's region again. */
  setDistanceUnit(unit: DistanceUnit | null): void {
    this.update((p) =>
      unit === null ? p.copyWith({ systemUnit: true }) : p.copyWith({ distanceUnit: unit }),
    );
  }
}

export const prefsNotifier = notifierPerStore((access) => new PrefsNotifier(access));
