/*
 * Holds the redirect rules to a table of user states and locations. Each location text is parsed
 * first, and its own pathname stands in for the matched route. Further tests cover what goes into
 * "next" on the way to onboarding and which values of it are followed on the way out.
 */
import { describe, expect, it } from 'vitest';
import { parseLocation } from './location';
import { isAppPath, redirectFor, type RedirectState } from './redirect';

/**
 * The base of the other states, each of which changes only the fields it spreads over. LOGGED_OUT
 * thus keeps 'anonymous' from here and differs from a new user by onboarded alone.
 */
const NEW: RedirectState = {
  prefsLoading: false,
  onboarded: false,
  status: 'anonymous',
  banned: false,
};
const RETURNING: RedirectState = { ...NEW, onboarded: true, status: 'restoring' };
const SIGNED_IN: RedirectState = { ...NEW, onboarded: true, status: 'loggedIn' };
const LOGGED_OUT: RedirectState = { ...NEW, onboarded: true };
const BANNED_IN: RedirectState = { ...SIGNED_IN, banned: true };
const BANNED_OUT: RedirectState = { ...LOGGED_OUT, banned: true };
/**
 * Both rules apply to this user, and the ban must win, even on '/onboarding' and '/backup', or the
 * two pages would send the user to and fro.
 */
const BANNED_NEW: RedirectState = { ...NEW, banned: true };

describe('the redirect', () => {
  // The asked path is encoded whole: in '/event/42?ref=x' the inner '?' and '=' become %3F and
  // %3D, so it comes back from the query as one value. A bare '/map' or '/' adds no "next", but
  // '/map?x=1' does.
  it.each([
    ['loading preferences', { ...NEW, prefsLoading: true }, '/event/42', null],
    [
      'a new user asking for a page',
      NEW,
      '/event/42?ref=x',
      '/onboarding?next=%2Fevent%2F42%3Fref%3Dx',
    ],
    ['a new user starting normally', NEW, '/map', '/onboarding'],
    ['a new user at "/"', NEW, '/', '/onboarding'],
    ['a new user on a tab with a query', NEW, '/map?x=1', '/onboarding?next=%2Fmap%3Fx%3D1'],
    ['a new user on onboarding', NEW, '/onboarding?next=%2Fevent%2F1', null],
    ['a new user restoring a backup', NEW, '/backup', null],
    ['a returning user while restoring', RETURNING, '/event/42', null],
    ['a returning user on onboarding while restoring', RETURNING, '/onboarding', null],
    ['a logged-out user', LOGGED_OUT, '/inbox', '/onboarding?next=%2Finbox'],
    ['a logged-out user with a ban', BANNED_OUT, '/inbox', '/banned'],
    ['a signed-in user', SIGNED_IN, '/inbox', null],
    [
      'a signed-in user on onboarding',
      SIGNED_IN,
      '/onboarding?next=%2Fevent%2F42%3Fref%3Dx',
      '/event/42?ref=x',
    ],
    ['a signed-in user on onboarding without next', SIGNED_IN, '/onboarding', '/map'],
    ['a banned user', BANNED_IN, '/map', '/banned'],
    ['a banned user on the suspension page', BANNED_IN, '/banned', null],
    ['a lifted ban on the suspension page', SIGNED_IN, '/banned', '/map'],
    ['a banned user during onboarding', BANNED_NEW, '/onboarding', '/banned'],
    ['a banned new user on the suspension page', BANNED_NEW, '/banned', null],
    ['a banned new user restoring a backup', BANNED_NEW, '/backup', '/banned'],
  ] as const)('%s', (_name, state, location, expected) => {
    const at = parseLocation(location);
    expect(redirectFor(state, at.pathname, at)).toBe(expected);
  });

  it('keeps a fragment out of "next"', () => {
    const at = parseLocation('/g#invite-code');
    expect(redirectFor(NEW, '/g', at)).toBe('/onboarding?next=%2Fg');
  });

  // A browser reads '//' or '/\' at the start as the beginning of another host, and URL parsing
  // drops a tab, which turns '/\t/' into '//'. Such values fall back to '/map', while a fragment
  // on a good path is kept.
  it.each([
    ['//evil.example', '/map'],
    ['/\\evil.example', '/map'],
    ['https://evil.example/x', '/map'],
    ['evil', '/map'],
    ['/\t/evil.example', '/map'],
    ['', '/map'],
    ['/event/42#top', '/event/42#top'],
  ])('follows a "next" of %j to %s', (next, expected) => {
    const at = parseLocation(`/onboarding?next=${encodeURIComponent(next)}`);
    expect(redirectFor(SIGNED_IN, '/onboarding', at)).toBe(expected);
  });

  it('accepts only paths of the app', () => {
    // Doubled slashes and backslashes matter only at the start, so '/a//b' passes and '//x' does
    // not. A line break is refused even further in, as '/x\ny' shows.
    expect(['/', '/map', '/a//b', '/a\\b'].every(isAppPath)).toBe(true);
    expect(['//x', '/\\x', 'x', '', '\\/x', '/x\ny'].some(isAppPath)).toBe(false);
  });
});
