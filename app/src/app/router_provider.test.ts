/*
 * Walks one signed-in user through a cold start on a deep link and checks when the router provider
 * runs its redirect again. The store gets in-memory preferences and an in-memory back button,
 * whose current location serves as the observable result of each step.
 */
import { describe, expect, it } from 'vitest';
import { restoredStore } from '../features/shared/testing/state_fixture';
import { MemoryBackButton } from '../platform/back_button/memory';
import { MemoryPreferencesStore } from '../platform/preferences/memory';
import { prefsProvider } from '../state/prefs';
import { routerProvider } from './router_provider';
import { preferencesStoreProvider, backButtonProvider } from '../state/start_facilities';

/**
 * A zero timeout fires after the pending microtasks, so the refresh that the provider queues with
 * queueMicrotask has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the router provider', () => {
  it('runs the redirect again when the preferences load and when onboarding finishes', async () => {
    const store = await restoredStore({
      identity: { id: 'a1', username: 'brave-heron-x2m', status: 'active' },
    });
    const prefs = new MemoryPreferencesStore({}, { loading: true });
    // Both facilities are set before the subscription, because the provider reads the back button
    // only once, when it makes the router.
    store.set(preferencesStoreProvider, prefs);
    const backButton = new MemoryBackButton('/event/42?ref=x');
    store.set(backButtonProvider, backButton);
    store.sub(routerProvider, () => {});
    // While the preference store opens, the link is shown as it is.
    expect(backButton.current).toBe('/event/42?ref=x');
    await settle();
    // The whole link, its own query included, is encoded into the one value of next, so it can be
    // restored unchanged below.
    expect(backButton.current).toBe('/onboarding?next=%2Fevent%2F42%3Fref%3Dx');
    store.set(prefsProvider, (p) => p.copyWith({ onboardingDone: true }));
    await settle();
    expect(backButton.current).toBe('/event/42?ref=x');
    // Another change of the preferences leaves the page alone.
    const router = store.get(routerProvider);
    const stack = router.getState().stack;
    // The redirect does not read the theme, so its state stays the same object and no refresh is
    // queued; toBe would fail even for a rebuilt stack with equal content.
    store.set(prefsProvider, (p) => p.copyWith({ themeMode: 'dark' }));
    await settle();
    expect(router.getState().stack).toBe(stack);
  });
});
