// @vitest-environment jsdom
import { expect, it, vi } from 'vitest';

it('starts the app-wide providers without a deprecation warning from the state library', async () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The warning comes when a deprecated helper is first used: as modules load or providers run.
  const { createStore } = await import('../state/container');
  const { lazyProvider } = await import('../state/lazy_provider');
  const { KEPT_ALIVE, KEPT_ALIVE_LATER } = await import('./kept_alive');
  const store = createStore();
  store.get(KEPT_ALIVE[2]!);
  store.get(lazyProvider(() => Promise.resolve(KEPT_ALIVE[0]!), null));
  expect(await Promise.all(KEPT_ALIVE_LATER.map((load) => load()))).toHaveLength(8);
  const { exchangeKeyPublisherProvider } = await import('../state/groups/exchange_key_publisher');
  try {
    store.get(exchangeKeyPublisherProvider);
  } catch {
    // Only what the state library says while the provider runs matters here.
  }
  const deprecated = warn.mock.calls.filter(([text]) => String(text).includes('DEPRECATED'));
  expect(deprecated).toEqual([]);
});
