import { Instant } from '../../app/src/core/util/instant';
import * as PeerStore from '../../app/src/data/contacts/peer_store';
import type { Group } from '../../app/src/data/groups/group';
import { GroupService } from '../../app/src/data/groups/group_service';
import * as GroupStore from '../../app/src/data/groups/group_store';
import { PrivateEvent } from '../../app/src/data/groups/private_event';
import { groupServiceProvider } from '../../app/src/state/groups/group_service_provider';
import { mailboxProvider } from '../../app/src/state/groups/mailbox_provider';
import { apiProvider, authRepositoryProvider } from '../../app/src/state/providers';
import { AppConfig } from '../../app/src/core/config/app_config';
import { startState } from './state_start';

// The other person's phone in the notification tests: hosts and joins events, blocks, asks to
// connect, invites into a group and adds private events. Opened beside the app in the app's own
// browser context it only calls the API: its engine and mailbox start when asked.
interface NotifyPeer {
  ready: boolean;
  username(): string | null;
  /** Starts the engine and the mailbox; answers who this phone is to the relay. */
  startPhone(): Promise<{ username: string; identity: string }>;
  createEvent(title: string, joinMode: 'open' | 'request'): Promise<string>;
  joinEvent(eventId: string): Promise<void>;
  block(username: string): Promise<void>;
  /** Sends a connection request to the person of the contact code; answers the engine's reason. */
  connect(code: string): Promise<string | null>;
  connected(identity: string): boolean;
  /** Makes a group and invites the person of the contact code; answers the group id. */
  invite(name: string, code: string): Promise<string>;
  /** Adds a private event to the group; answers its id. */
  addEvent(groupId: string, title: string): Promise<string>;
  /** The answers this phone holds for the event, by pseudonym. */
  answers(groupId: string, eventId: string): Record<string, string>;
  members(groupId: string): string[];
  /** One API call as this phone's pseudonym, for what the other cases need; answers its JSON. */
  call(method: string, path: string, body?: object): Promise<Record<string, unknown>>;
}

declare global {
  interface Window {
    notifyPeer: NotifyPeer;
  }
}

const { store, session } = await startState();
if (session.state.status !== 'loggedIn') await session.login();

const engineSoon = async () => {
  for (let i = 0; i < 150 && store.get(groupServiceProvider) === null; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const engine = store.get(groupServiceProvider);
  if (engine === null) throw new Error('no engine yet');
  return engine;
};
const groupOf = (id: string): Group => {
  const found = GroupStore.group(id);
  if (found === null) throw new Error(`no group ${id}`);
  return found;
};
const cardOf = (code: string) => {
  const card = GroupService.decodeContactCard(code);
  if (card === null) throw new Error('not a contact code');
  return card;
};

window.notifyPeer = {
  ready: true,
  username: () => session.state.identity?.username ?? null,
  startPhone: async () => {
    store.sub(groupServiceProvider, () => undefined);
    store.sub(mailboxProvider, () => undefined);
    const engine = await engineSoon();
    return { username: engine.myUsername, identity: engine.myIdentity };
  },
  createEvent: async (title, joinMode) => {
    const start = Date.now() + 3 * 3_600_000;
    const event = await store.get(apiProvider).createEvent({
      title,
      activity: 'board_games',
      lat: 51.5,
      lng: -0.1,
      starts_at: new Date(start).toISOString(),
      ends_at: new Date(start + 2 * 3_600_000).toISOString(),
      join_mode: joinMode,
    });
    return event.id;
  },
  joinEvent: async (eventId) => {
    await store.get(apiProvider).joinEvent(eventId);
  },
  block: async (username) => {
    await store.get(apiProvider).block(username);
  },
  connect: async (code) =>
    (await engineSoon()).sendConnectionRequest(cardOf(code), { kind: 'qr' }, 'qr'),
  connected: (identity) => PeerStore.byIdentity(identity)?.connected === true,
  invite: async (name, code) => {
    const engine = await engineSoon();
    const group = await engine.createGroup(name);
    const error = await engine.inviteContact(group, cardOf(code));
    if (error !== null) throw new Error(error);
    return group.id;
  },
  addEvent: async (groupId, title) => {
    const engine = await engineSoon();
    const id = crypto.randomUUID();
    await engine.upsertPrivateEvent(
      groupOf(groupId),
      new PrivateEvent({
        id,
        groupId,
        title,
        dtstart: Instant.local(Date.now() + 86_400_000),
        createdBy: engine.myUsername,
        updatedAt: Instant.nowLocal(),
      }),
    );
    return id;
  },
  answers: (groupId, eventId) => {
    const event = GroupStore.privateEvent(groupId, eventId);
    if (event === null) return {};
    return Object.fromEntries([...event.rsvps].map(([who, r]) => [who, r.status]));
  },
  members: (groupId) => GroupStore.group(groupId)?.members.map((m) => m.username) ?? [],
  call: async (method, path, body) => {
    const token = await store.get(authRepositoryProvider).accessToken();
    const response = await fetch(`${AppConfig.apiBase}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
    const text = await response.text();
    return text === '' ? {} : (JSON.parse(text) as Record<string, unknown>);
  },
};
