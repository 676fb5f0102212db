import { atom, type Atom } from './container';
import type { PreferencesStore } from '../platform/preferences';
import { builtState } from './build_ticket';
import { notifierPerStore, type StateAccess } from './notifier';
import { orgSessionProvider } from './org_session';
import { loadedPrefsStoreProvider } from './prefs';

/** Who the user acts as: the pseudonym or the organisation. */
export type Acting = 'identity' | 'org';
export const ACTINGS: readonly Acting[] = Object.freeze(['identity', 'org']);

export const actingText = (acting: Acting): string => `Acting.${acting}`;

/** The preferences key of the stored choice, written as the member's name. */
export const ACTING_KEY = 'pemrax.acting';

function store(prefs: PreferencesStore, acting: Acting): void {
  try {
    prefs.setString(ACTING_KEY, acting);
  } catch (error) {
    // The choice holds for this run; only keeping it for the next start failed.
    console.warn('The acting choice could not be stored', error);
  }
}

// Built again when the preferences store opens and on every change of the organisation session;
// a choice made with `set` holds until then.
const buildAtom = atom((get): { readonly acting: Acting } => {
  const prefs = get(loadedPrefsStoreProvider);
  const session = get(orgSessionProvider);
  const wanted: Acting = prefs?.getString(ACTING_KEY) === 'org' ? 'org' : 'identity';
  // Without any stored session the choice cannot come back; while one is restoring or expired
  // it stays for when the session is active again.
  if (wanted === 'org' && session.status === 'none' && prefs !== null) store(prefs, 'identity');
  return { acting: wanted === 'org' && session.isActive ? 'org' : 'identity' };
});

const chosen = builtState(buildAtom, (build) => build.acting);

/** `org` only while the organisation session is active. */
export const actingProvider: Atom<Acting> = chosen.provider;

export class ActingNotifier {
  constructor(private readonly access: StateAccess) {}

  get state(): Acting {
    return this.access.get(actingProvider);
  }

  /** `org` without an active organisation session becomes `identity`. */
  set(acting: Acting): void {
    const value: Acting =
      acting === 'org' && this.access.get(orgSessionProvider).isActive ? 'org' : 'identity';
    chosen.set(this.access, value);
    const prefs = this.access.get(loadedPrefsStoreProvider);
    if (prefs !== null) store(prefs, value);
  }
}

export const actingNotifier = notifierPerStore((access) => new ActingNotifier(access));
