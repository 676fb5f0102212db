// A router over a memory back button, for the tests of the routes, redirect and back rules.
import { MemoryBackButton } from '../platform/back_button/memory';
import { AppRouter, type PageEntry, type StackEntry } from './app_router';
import type { RedirectState } from './redirect';

export const SIGNED_IN: RedirectState = {
  prefsLoading: false,
  onboarded: true,
  status: 'loggedIn',
  banned: false,
};

export function testRouter(launch = '/map', state: Partial<RedirectState> = {}) {
  const backButton = new MemoryBackButton(launch);
  const current = { state: { ...SIGNED_IN, ...state } };
  const router = new AppRouter({ backButton, redirectState: () => current.state });
  router.attach();
  return {
    router,
    backButton,
    /** Changes what the redirect reads and refreshes, as the refresh triggers do. */
    set(changes: Partial<RedirectState>) {
      current.state = { ...current.state, ...changes };
      router.refresh();
    },
  };
}

/** What a stack entry shows, in short: a screen name and its arguments, a tab or an error. */
export function shownBy(entry: StackEntry): string {
  switch (entry.kind) {
    case 'shell':
      return `shell:${entry.tab}`;
    case 'error':
      return `error:${entry.reason}`;
    default:
      return (entry as PageEntry).route.screen;
  }
}

export function stackOf(router: AppRouter): string[] {
  return router.getState().stack.map(shownBy);
}
