/*
 * Drives the router through a memory back button and a redirect state that the tests change with
 * set. After each step they compare the stack, the reported location or the count of exits. Entry
 * keys show whether a page was kept or built anew. The last test builds routers directly, to give
 * them route lists of its own.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackButton } from '../platform/back_button/memory';
import { AppRouter, type PageEntry } from './app_router';
import type { AppRoute } from './routes';
import { SIGNED_IN, stackOf, testRouter } from './test_router';

const top = (router: AppRouter) => router.getState().stack.at(-1)!;

describe('the router', () => {
  it('sends a new user on a link through onboarding and then to the link', () => {
    const { router, backButton, set } = testRouter('/event/42?ref=x', {
      prefsLoading: true,
      onboarded: false,
      status: 'restoring',
    });
    // Nothing is decided while the preferences load.
    expect(stackOf(router)).toEqual(['EventDetailScreen']);
    set({ prefsLoading: false });
    // The wanted path and query travel encoded in "next", so the query of the link itself survives
    // the detour.
    expect(backButton.current).toBe('/onboarding?next=%2Fevent%2F42%3Fref%3Dx');
    set({ status: 'anonymous' });
    expect(stackOf(router)).toEqual(['OnboardingScreen']);
    // Signing in alone does not end onboarding; the link opens only once onboarded is true as
    // well.
    set({ status: 'loggedIn' });
    expect(stackOf(router)).toEqual(['OnboardingScreen']);
    set({ onboarded: true });
    expect(stackOf(router)).toEqual(['EventDetailScreen']);
    expect(backButton.current).toBe('/event/42?ref=x');
  });

  it('keeps an invite code out of every shown location and hands it over after onboarding', () => {
    const { router, backButton, set } = testRouter('/g#secret-code', {
      onboarded: false,
      status: 'anonymous',
    });
    expect(backButton.current).toBe('/onboarding?next=%2Fg');
    // A detour to restore a backup keeps the code.
    router.push('/backup');
    // The held fragment is dropped when a location other than /onboarding or /backup settles. Both
    // steps here stay within those two, so it is still there when /g comes round again and gets it
    // back.
    router.back();
    set({ onboarded: true, status: 'loggedIn' });
    const page = top(router) as PageEntry;
    expect(page.route.args(page.input)).toEqual({ code: 'secret-code' });
    // The code lives on in the entry's own location and input, but the back button is shown path
    // and query only.
    expect(backButton.shown.some((shown) => shown.includes('secret-code'))).toBe(false);
    expect(backButton.current).toBe('/g');
  });

  // With one page on the stack there is nothing to pop, so back goes to the home that keepInApp
  // names: first /inbox, then /map.
  it('sends a lone page home by its section, and then home from there', () => {
    const { router, backButton } = testRouter('/group/x');
    backButton.press();
    expect(backButton.current).toBe('/inbox');
    expect(stackOf(router)).toEqual(['InboxScreen']);
    backButton.press();
    expect(backButton.current).toBe('/map');
    expect(stackOf(router)).toEqual(['shell:0']);
    expect(backButton.exits).toBe(0);
  });

  it('pops a sub-route to its parent and a pushed page to the tab beneath', () => {
    // Opening a sub-route stacks its whole matched chain, with the event page below the requests
    // page, so the first back is a plain pop.
    const { router, backButton } = testRouter('/event/42/requests');
    backButton.press();
    expect(stackOf(router)).toEqual(['EventDetailScreen']);
    expect(backButton.current).toBe('/event/42');
    backButton.press();
    expect(stackOf(router)).toEqual(['shell:0']);

    const shellKey = top(router).key;
    router.push('/inbox');
    router.push('/group/g1');
    expect(stackOf(router)).toEqual(['shell:0', 'InboxScreen', 'GroupScreen']);
    router.back();
    router.back();
    expect(stackOf(router)).toEqual(['shell:0']);
    // Pushing and popping leave the shell entry itself untouched; a new key here would mean it had
    // been rebuilt.
    expect(top(router).key).toBe(shellKey);
  });

  it('goes home to a tab keeping the shell, with nothing pushed above it', () => {
    const { router } = testRouter('/explore');
    const shellKey = top(router).key;
    router.push('/search?q=chess');
    router.go('/map');
    // The go keeps the shell's key and branches and replaces only branch 0, so branch 1 still
    // stands at /explore while the pushed search page is gone.
    expect(router.getState().stack).toMatchObject([
      { kind: 'shell', key: shellKey, tab: 0, branches: [{}, { pathname: '/explore' }, {}] },
    ]);
  });

  it('brings back the pages a pushed tab covered, but not after a go', () => {
    const { router, backButton } = testRouter('/explore');
    router.push('/event/42');
    // The top is a page, not the shell, so the push saves the whole stack before the shell
    // replaces it; the next back restores that stack.
    router.push('/map');
    expect(stackOf(router)).toEqual(['shell:0']);
    backButton.press();
    expect(stackOf(router)).toEqual(['shell:1', 'EventDetailScreen']);
    expect(backButton.current).toBe('/event/42');
    backButton.press();
    expect(stackOf(router)).toEqual(['shell:1']);

    const alone = testRouter('/event/42');
    alone.router.push('/map');
    // The go clears the saved stack, so back on the shell finds nothing to restore and leaves the
    // app instead of returning to the event.
    alone.router.go('/explore');
    alone.backButton.press();
    expect(stackOf(alone.router)).toEqual(['shell:1']);
    expect(alone.backButton.exits).toBe(1);
  });

  it('switches branches where they were left and resets one tapped again', () => {
    const { router, backButton } = testRouter('/explore?sort=near');
    router.goBranch(2);
    expect(backButton.current).toBe('/noticeboard');
    router.goBranch(1);
    expect(backButton.current).toBe('/explore?sort=near');
    // With initial set, the branch is reset to the tab's bare path, which drops the sort query
    // that the plain switch had kept.
    router.goBranch(1, { initial: true });
    expect(backButton.current).toBe('/explore');
  });

  it('hands back on the shell to the shell, and leaves without one', () => {
    const { router, backButton } = testRouter('/map');
    let presses = 0;
    const stop = router.setShellBack(() => presses++);
    backButton.press();
    expect(presses).toBe(1);
    // Once the handler is removed, the same press on the shell exits the app.
    stop();
    backButton.press();
    expect(backButton.exits).toBe(1);
  });

  it('leaves from onboarding shown alone, and lets an open sheet take back first', () => {
    const onboarding = testRouter('/onboarding', { onboarded: false, status: 'anonymous' });
    onboarding.backButton.press();
    expect(onboarding.backButton.exits).toBe(1);

    const { router, backButton } = testRouter('/map');
    router.push('/inbox');
    let open = true;
    // The answer tells the router whether the press was used up: true on the first press keeps the
    // inbox, false on the second lets the pop go ahead.
    router.interceptBack(() => {
      const was = open;
      open = false;
      return was;
    });
    backButton.press();
    expect(stackOf(router)).toEqual(['shell:0', 'InboxScreen']);
    backButton.press();
    expect(stackOf(router)).toEqual(['shell:0']);
  });

  it('keeps the pages when a refresh changes nothing', () => {
    const { router, set } = testRouter('/map');
    router.push('/inbox');
    const keys = router.getState().stack.map((e) => e.key);
    // The redirect settles on the location already shown, so the stack is not rebuilt and the keys
    // stay.
    set({ status: 'loggedIn' });
    expect(router.getState().stack.map((e) => e.key)).toEqual(keys);
    set({ banned: true });
    expect(stackOf(router)).toEqual(['BannedScreen']);
    set({ banned: false });
    // The ban replaced the whole stack, so lifting it leads to the map and not back to the inbox
    // that was open before.
    expect(stackOf(router)).toEqual(['shell:0']);
  });

  it('ends a chain of more than five redirects on the error page', () => {
    const chain = (length: number): AppRoute[] => [
      ...Array.from({ length }, (_, i) => ({
        kind: 'forward' as const,
        path: `/f${i}`,
        to: () => `/f${i + 1}`,
        children: [],
      })),
      { kind: 'page', path: `/f${length}`, screen: 'InboxScreen', args: () => ({}), children: [] },
    ];
    const open = (routes: AppRoute[]) =>
      new AppRouter({
        backButton: new MemoryBackButton('/f0'),
        redirectState: () => SIGNED_IN,
        routes,
      }).getState().stack;
    // With five forwards the router takes redirects from /f0 to /f5 and finds a page there. With
    // six, /f5 asks for a sixth redirect, which the limit turns into the error entry.
    expect(open(chain(5))).toMatchObject([{ kind: 'page', location: { pathname: '/f5' } }]);
    expect(open(chain(6))).toMatchObject([{ kind: 'error', reason: 'redirectLimit' }]);
  });
});
