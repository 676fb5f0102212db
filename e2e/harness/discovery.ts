import { apiProvider } from '../../app/src/state/providers';
import { dropCoffeePin } from './coffee_pin';
import { startState } from './state_start';

// Signs a phone in and publishes events over the real state and the API stand-in, so the app
// opened afterwards in the same browser context finds the session and the events.
interface DiscoveryHarness {
  ready: boolean;
  /** Logs in; answers the pseudonym. */
  login(): Promise<string>;
  /** Publishes a public event; answers its id and short code. */
  createEvent(body: Record<string, unknown>): Promise<{ id: string; code: string }>;
  /** Drops a pin at the spot for an hour; answers its id. */
  dropPin(title: string, lat: number, lng: number): Promise<string>;
}

declare global {
  interface Window {
    discoveryHarness: DiscoveryHarness;
  }
}

const { store, session } = await startState();

window.discoveryHarness = {
  ready: true,
  login: async () => {
    await session.login();
    return session.state.identity!.username;
  },
  createEvent: async (body) => {
    const event = await store.get(apiProvider).createEvent(body);
    return { id: event.id, code: event.shortCode };
  },
  dropPin: (title, lat, lng) => dropCoffeePin(store.get(apiProvider), title, lat, lng),
};
