import * as LocalStore from '../../app/src/data/local/local_store';
import { createStore } from '../../app/src/state/container';
import { communityApiProvider } from '../../app/src/state/communities';
import { orgApiProvider } from '../../app/src/state/org_providers';
import { orgSessionNotifier } from '../../app/src/state/org_session';
import { apiProvider } from '../../app/src/state/providers';
import { sessionNotifier } from '../../app/src/state/session';
import { secureStorageProvider } from '../../app/src/state/start_facilities';

// The session over the real secure storage, local store and API stand-in.
interface SessionHarness {
  ready: boolean;
  status: () => string;
  username: () => string | null;
  login: () => Promise<boolean | null>;
  /** Signs the organisation in; answers the refusal, or none. */
  orgLogin: (email: string, password: string) => Promise<string | null>;
  /** A note of the signed-in user; answers its id. */
  createPost: (body: string, lat: number, lng: number) => Promise<string>;
  /** Joins and checks in at the event standing at the spot; answers the points earned. */
  checkIn: (eventId: string, lat: number, lng: number) => Promise<number>;
  /** A community the signed-in user hosts. */
  createCommunity: (name: string) => Promise<{ id: string; slug: string }>;
  /** A community of the signed-in organisation; answers its slug. */
  orgCreateCommunity: (name: string) => Promise<string>;
}

declare global {
  interface Window {
    sessionHarness: SessionHarness;
  }
}

const store = createStore();
await LocalStore.open({ secureStorage: store.get(secureStorageProvider), indexedDB });
const notifier = sessionNotifier(store);
await notifier.restoring;

window.sessionHarness = {
  ready: true,
  status: () => notifier.state.status,
  username: () => notifier.state.identity?.username ?? null,
  login: () => notifier.login(),
  orgLogin: async (email, password) => {
    const org = orgSessionNotifier(store);
    await org.restoring;
    return org.login(email, password);
  },
  createPost: async (body, lat, lng) =>
    (await store.get(apiProvider).createPost(body, lat, lng)).id,
  checkIn: async (eventId, lat, lng) => {
    await store.get(apiProvider).joinEvent(eventId);
    return (await store.get(apiProvider).checkin(eventId, lat, lng)).pointsAwarded;
  },
  createCommunity: async (name) => {
    const { id, slug } = await store.get(communityApiProvider).create(name, null, null);
    return { id, slug };
  },
  orgCreateCommunity: async (name) =>
    (await store.get(orgApiProvider).createGroup(name, null)).slug,
};
