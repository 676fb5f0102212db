// Where the router sends a location before showing it: onboarding first, the suspension page
// for a ban. Pure, so the rules can be held to their table.
import type { SessionStatus } from '../state/session';
import { safeNextPath } from '../features/shared/next_path';
import { pathAndQuery, type AppLocation } from './location';

/** What the redirect reads at the moment it runs. */
export interface RedirectState {
  /** The key-value preference store is still opening. */
  readonly prefsLoading: boolean;
  readonly onboarded: boolean;
  readonly status: SessionStatus;
  readonly banned: boolean;
  /** Signed out on leaving a suspension, to look at the public map. */
  readonly browsing?: boolean;
}

export const HOME = '/map';

/** A "next" is followed only when it is a path of this app (the same check as onboarding's). */
export const isAppPath = (text: string): boolean => safeNextPath(text) !== null;

/**
 * The location to go to instead, or null to show `location` as it is. `matched` is the path the
 * route table matched (the path itself when nothing did).
 */
export function redirectFor(
  state: RedirectState,
  matched: string,
  location: AppLocation,
): string | null {
  if (state.prefsLoading) return null;
  const onboarded = state.onboarded;
  const signedOut = state.status === 'anonymous' && !state.banned && state.browsing !== true;
  const needsOnboarding = !onboarded || signedOut;
  // A returning user stays where the link put them while the stored session is restored.
  if (onboarded && state.status === 'restoring') return null;
  // A ban comes before onboarding: otherwise the two rules would send such a user back and
  // forth between the two pages.
  if (needsOnboarding && !state.banned && matched !== '/onboarding' && matched !== '/backup') {
    // The fragment never goes into "next": it may hold an invite code.
    const asked = pathAndQuery(location);
    if (asked === HOME || asked === '/') return '/onboarding';
    return `/onboarding?next=${encodeURIComponent(asked)}`;
  }
  if (!needsOnboarding && matched === '/onboarding') {
    const next = new URLSearchParams(location.search).get('next');
    return next !== null && isAppPath(next) ? next : HOME;
  }
  if (state.banned && matched !== '/banned') return '/banned';
  if (!state.banned && matched === '/banned') return HOME;
  return null;
}
