import * as PeerStore from '../../app/src/data/contacts/peer_store';
import { ContactCard } from '../../app/src/data/contacts/contact_card';
import { GroupService } from '../../app/src/data/groups/group_service';
import * as GroupStore from '../../app/src/data/groups/group_store';
import { decodeInvite } from '../../app/src/data/groups/invite_code';
import * as LocalStore from '../../app/src/data/local/local_store';
import { Instant } from '../../app/src/core/util/instant';
import { attendanceNotifier } from '../../app/src/state/attendance';
import { attendingPeersProvider } from '../../app/src/state/attending_peers';
import { exchangeKeyPublisherProvider } from '../../app/src/state/groups/exchange_key_publisher';
import { groupServiceProvider } from '../../app/src/state/groups/group_service_provider';
import { TICK_MS } from '../../app/src/state/groups/mailbox_notifier';
import { mailboxProvider } from '../../app/src/state/groups/mailbox_provider';
import { permissionStoreProvider } from '../../app/src/state/permissions';
import { positionNotifier } from '../../app/src/state/position';
import { apiProvider } from '../../app/src/state/providers';
import { sessionProvider } from '../../app/src/state/session';
import { dataOr } from '../../app/src/state/stream_provider';
import { startState } from './state_start';

// One phone's people side over the real store, session, realtime client and stand-ins:
// direct conversations, connection requests, live sharing and attendance marks.
interface DirectHarness {
  /** The engine is there with its exchange key, and the server holds that key. */
  ready(): boolean;
  identity(): string | null;
  username(): string | null;
  openDm(username: string): Promise<string>;
  send(groupId: string, text: string): Promise<void>;
  messages(groupId: string): string[];
  hasGroup(groupId: string): boolean;
  notices(): { type: string; text: string }[];
  /** Accepts the newest notice of the type; answers what the engine answered, as text. */
  accept(type: 'dm' | 'connection'): Promise<string | null>;
  requestConnection(username: string): Promise<string | null>;
  /** Each contact by pseudonym with whether it is marked connected. */
  contacts(): Record<string, boolean>;
  /** Shares with the contact for the minutes; answers the conversation id. */
  shareWith(username: string, minutes: number): Promise<string>;
  stopSharing(): Promise<void>;
  sharing(groupId: string): boolean;
  /** Runs the mailbox's 45-second tick now; answers how many ticks are set up. */
  tick(): number;
  /** How often a position from someone was stored since the page opened. */
  fixesStored(): number;
  locations(): string[];
  grant(username: string, permission: string): Promise<void>;
  createEvent(): Promise<string>;
  joinEvent(eventId: string): Promise<string>;
  /** The pseudonyms of the live marks the attending provider gives for the event. */
  attending(eventId: string): string[];
  /** Joins the group of an invite link; answers the group id. */
  joinLink(link: string): Promise<string>;
  /** How many members this phone knows in the group. */
  memberCount(groupId: string): number;
  /** Writes on a public board, near where the event or pin is. */
  postBoard(type: string, id: string, text: string): Promise<void>;
}

declare global {
  interface Window {
    directHarness: DirectHarness;
  }
}

// The mailbox's tick is caught here so the test can run it at will instead of waiting 45 s;
// every other timer stays real.
const ticks = new Map<number, () => void>();
const realSetInterval = window.setInterval.bind(window);
const realClearInterval = window.clearInterval.bind(window);
window.setInterval = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
  if (delay !== TICK_MS || typeof handler !== 'function') {
    return realSetInterval(handler, delay, ...args);
  }
  const id = realSetInterval(() => undefined, 2 ** 31 - 1);
  ticks.set(id, () => void (handler as () => void)());
  return id;
}) as typeof window.setInterval;
window.clearInterval = ((id?: number) => {
  if (id !== undefined) ticks.delete(id);
  realClearInterval(id);
}) as typeof window.clearInterval;

const { store, session } = await startState();
if (session.state.status !== 'loggedIn') await session.login();
store.sub(exchangeKeyPublisherProvider, () => undefined);
store.sub(groupServiceProvider, () => undefined);
store.sub(mailboxProvider, () => undefined);
// The tick shares only where the phone is: a test position from the settings stands in for a fix.
positionNotifier(store).simulate(51.5, -0.12);

let fixes = 0;
LocalStore.watchJson().subscribe((change) => {
  if (change.key.startsWith('loc:') && !change.deleted) fixes += 1;
});

const watchedEvents = new Set<string>();

const engine = (): GroupService => {
  const found = store.get(groupServiceProvider);
  if (!(found instanceof GroupService)) throw new Error('no engine yet');
  return found;
};
const contact = (username: string) => {
  const peer = PeerStore.byUsername(username);
  if (peer === null) throw new Error(`no contact ${username}`);
  return peer;
};
const describe = (value: unknown): string | null =>
  value === null || typeof value === 'string' ? value : 'ok';

window.directHarness = {
  ready: () => {
    const found = store.get(groupServiceProvider);
    const published = store.get(sessionProvider).identity?.exchangePublicKey ?? null;
    return found instanceof GroupService && found.exchangePublicKey === published;
  },
  identity: () => store.get(groupServiceProvider)?.myIdentity ?? null,
  username: () => session.state.identity?.username ?? null,
  openDm: async (username) => (await engine().openDmByUsername(username, 'post')).id,
  send: async (groupId, text) => {
    const group = GroupStore.group(groupId);
    if (group === null) throw new Error(`no group ${groupId}`);
    await engine().sendMessage(group, text, null);
  },
  messages: (groupId) =>
    GroupStore.messages(groupId)
      .filter((m) => !m.system)
      .map((m) => `${m.from}: ${m.text}`),
  hasGroup: (groupId) => GroupStore.group(groupId) !== null,
  notices: () => GroupStore.notices().map((n) => ({ type: n.type, text: n.text })),
  accept: async (type) => {
    const notice = GroupStore.notices().find((n) => n.type === type);
    if (notice === undefined) throw new Error(`no ${type} notice`);
    if (type === 'dm') return describe(await engine().acceptMessageRequest(notice));
    return describe(await engine().acceptConnectionRequest(notice));
  },
  requestConnection: async (username) => {
    const author = await store.get(apiProvider).identity(username);
    if (author.mailboxIdentity === null || author.exchangePublicKey === null) {
      throw new Error(`${username} cannot get mail`);
    }
    const card = new ContactCard(
      author.username,
      author.mailboxIdentity.replace(/^0x/, ''),
      author.exchangePublicKey,
      Instant.nowLocal(),
    );
    return engine().sendConnectionRequest(card, { kind: 'link' }, 'link');
  },
  contacts: () => Object.fromEntries(PeerStore.all().map((p) => [p.username, p.connected])),
  shareWith: async (username, minutes) => {
    const until = new Date(Date.now() + minutes * 60_000);
    const group = await engine().shareWithPeer(contact(username), until, 51.5, -0.12);
    if (group === null) throw new Error(`${username} cannot get mail`);
    return group.id;
  },
  stopSharing: () => engine().stopAllSharing(),
  sharing: (groupId) => GroupStore.group(groupId)?.liveShare ?? false,
  tick: () => {
    for (const run of ticks.values()) run();
    return ticks.size;
  },
  fixesStored: () => fixes,
  locations: () => GroupStore.friendLocations(null).map((l) => l.username),
  grant: async (username, permission) => {
    await store.get(permissionStoreProvider).set(contact(username).identity, permission, true);
  },
  createEvent: async () => {
    const event = await store.get(apiProvider).createEvent({
      title: 'Harness picnic',
      activity: 'walking',
      lat: 51.5,
      lng: -0.12,
      starts_at: new Date(Date.now() + 3_600_000).toISOString(),
    });
    return event.id;
  },
  joinEvent: async (eventId) => (await attendanceNotifier(store).join(eventId)).status,
  attending: (eventId) => {
    if (!watchedEvents.has(eventId)) {
      watchedEvents.add(eventId);
      store.sub(attendingPeersProvider(eventId), () => undefined);
    }
    return dataOr(store.get(attendingPeersProvider(eventId)), []).map((m) => m.username);
  },
  joinLink: async (link) => {
    const invite = decodeInvite(link);
    if (invite === null) throw new Error('not an invite link');
    return (await engine().join(invite)).id;
  },
  memberCount: (groupId) => GroupStore.group(groupId)?.members.length ?? 0,
  postBoard: async (type, id, text) => {
    await store.get(apiProvider).postBoard(type, id, text, { lat: 51.5, lng: -0.12 });
  },
};
