import { atom } from '../state/container';
import { prefsOpeningProvider, prefsProvider } from '../state/prefs';
import { bannedProvider, sessionProvider } from '../state/session';
import { backButtonProvider } from '../state/start_facilities';
import { AppRouter } from './app_router';
import type { RedirectState } from './redirect';

// The refresh triggers, each reduced to what the redirect reads, so another change of the
// preferences or the session does not run it.
const onboardedTrigger = atom((get) => get(prefsProvider).onboardingDone);
const statusTrigger = atom((get) => get(sessionProvider).status);
const browsingTrigger = atom((get) => get(sessionProvider).browsing);

const redirectStateAtom = atom((get): RedirectState => ({
  prefsLoading: get(prefsOpeningProvider),
  onboarded: get(onboardedTrigger),
  banned: get(bannedProvider),
  status: get(statusTrigger),
  browsing: get(browsingTrigger),
}));

interface RouterSlot {
  router: AppRouter | null;
  state: RedirectState;
}

// One router per container, made when the router is first read.
const routerSlot = atom((): RouterSlot => ({
  router: null,
  state: { prefsLoading: true, onboarded: false, banned: false, status: 'restoring' },
}));

/**
 * The router; watching it keeps its refresh triggers listening. Each new value of a trigger
 * runs the redirect again for the current location, after the change that caused it.
 */
export const routerProvider = atom((get): AppRouter => {
  const slot = get(routerSlot);
  const state = get(redirectStateAtom);
  const changed = slot.state !== state;
  slot.state = state;
  if (slot.router === null) {
    slot.router = new AppRouter({
      backButton: get(backButtonProvider),
      redirectState: () => slot.state,
    });
  } else if (changed) {
    const router = slot.router;
    queueMicrotask(() => router.refresh());
  }
  return slot.router;
});
