import { postsProvider } from '../../app/src/state/noticeboard';
import { positionNotifier } from '../../app/src/state/position';
import { apiProvider } from '../../app/src/state/providers';
import { eventsProvider, pinsProvider } from '../../app/src/state/public_lists';
import { liveFeedNotifier, liveFeedProvider } from '../../app/src/state/realtime/live_feed';
import { spacetimeClientProvider } from '../../app/src/state/realtime/spacetime_client_provider';
import { startState } from './state_start';

// The live feed over the real browser, the API stand-in and the realtime stand-in.
interface LiveHarness {
  ready: boolean;
  login(): Promise<void>;
  /** Identified, with the feed's query set in place. */
  live(): boolean;
  moveTo(lat: number, lng: number): void;
  feed(): { lat: number; lng: number; changes: number };
  /** Signs in and creates a public event at the spot, starting in an hour; answers its id. */
  createEvent(lat: number, lng: number): Promise<string>;
}

declare global {
  interface Window {
    liveHarness: LiveHarness;
  }
}

const { store, session } = await startState();
// Watched as the root view and the three tabs watch them.
for (const provider of [liveFeedProvider, eventsProvider, pinsProvider, postsProvider]) {
  store.sub(provider, () => undefined);
}

window.liveHarness = {
  ready: true,
  login: async () => {
    await session.login();
  },
  live: () =>
    store.get(spacetimeClientProvider).status === 'connected' &&
    (liveFeedNotifier(store).querySetId ?? 0) > 0,
  moveTo: (lat, lng) => void positionNotifier(store).set(lat, lng),
  feed: () => {
    const { area, changes } = store.get(liveFeedProvider);
    return { lat: area.lat, lng: area.lng, changes };
  },
  createEvent: async (lat, lng) => {
    await session.login();
    const event = await store.get(apiProvider).createEvent({
      title: 'Harness walk',
      activity: 'walking',
      lat,
      lng,
      starts_at: new Date(Date.now() + 3600_000).toISOString(),
    });
    return event.id;
  },
};
