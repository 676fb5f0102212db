import { Instant } from '../../app/src/core/util/instant';
import { Group } from '../../app/src/data/groups/group';
import { dmChannelId } from '../../app/src/data/groups/dm_channel';
import { GroupMember } from '../../app/src/data/groups/group_member';
import * as LocalStore from '../../app/src/data/local/local_store';
import { communityApiProvider } from '../../app/src/state/communities';
import { groupServiceProvider } from '../../app/src/state/groups/group_service_provider';
import { apiProvider } from '../../app/src/state/providers';
import { dropCoffeePin } from './coffee_pin';
import { startState } from './state_start';

// What the chat tests set up before the app opens: a pseudonym with its realtime identity, an
// event the person hosts, and a direct conversation as the contact page would open it.
interface ChatHarness {
  ready: boolean;
  /** Signs in; answers the pseudonym and the realtime identity once the engine exists. */
  login(): Promise<{ username: string; identity: string }>;
  createEvent(body: Record<string, unknown>): Promise<string>;
  joinEvent(eventId: string): Promise<void>;
  /** A live pin of mine at the spot; answers its id. */
  dropPin(title: string, lat: number, lng: number): Promise<string>;
  joinCommunity(slug: string): Promise<void>;
  /** Stores the conversation with the peer; answers its id. */
  seedDm(key: string, peer: [identity: string, username: string]): Promise<string>;
}

declare global {
  interface Window {
    chatHarness: ChatHarness;
  }
}

const { store, session } = await startState();

const engineReady = () =>
  new Promise<{ username: string; identity: string }>((resolve) => {
    const check = () => {
      const engine = store.get(groupServiceProvider);
      if (engine === null) return false;
      resolve({ username: engine.myUsername, identity: engine.myIdentity });
      return true;
    };
    if (!check()) store.sub(groupServiceProvider, check);
  });

window.chatHarness = {
  ready: true,
  login: async () => {
    if (session.state.status !== 'loggedIn') await session.login();
    return engineReady();
  },
  createEvent: async (body) => (await store.get(apiProvider).createEvent(body)).id,
  joinEvent: async (eventId) => {
    await store.get(apiProvider).joinEvent(eventId);
  },
  dropPin: (title, lat, lng) => dropCoffeePin(store.get(apiProvider), title, lat, lng),
  joinCommunity: async (slug) => {
    await store.get(communityApiProvider).join(slug);
  },
  seedDm: async (key, [identity, username]) => {
    const me = store.get(groupServiceProvider)!;
    const id = await dmChannelId(me.myIdentity, identity);
    const group = new Group({
      id,
      name: username,
      keyB64: key,
      kind: 'dm',
      createdAt: Instant.nowLocal(),
      members: [new GroupMember(me.myIdentity, me.myUsername), new GroupMember(identity, username)],
    });
    await LocalStore.putJson(Group.storeKey(id), group.toJson());
    return id;
  },
};
