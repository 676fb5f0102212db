/*
 * Gives a browser test one phone whose groups and contacts can be seeded directly and whose
 * traffic can be counted, delayed or interrupted. Every reducer call made through the client
 * passes a wrapper that numbers it by name, and changes to the local store are collected by key.
 * Sending goes through the engine, or past it with sendRaw and resend, while reads come from
 * GroupStore. The engine is subscribed at startup, but the mailbox only in startMailbox, which a
 * test calls once enough mail is waiting.
 */
import * as LocalStore from '../../app/src/data/local/local_store';
import { Peer } from '../../app/src/data/contacts/peer';
import * as PeerStore from '../../app/src/data/contacts/peer_store';
import { Group } from '../../app/src/data/groups/group';
import * as GroupCrypto from '../../app/src/data/groups/group_crypto';
import { GroupMember } from '../../app/src/data/groups/group_member';
import * as GroupStore from '../../app/src/data/groups/group_store';
import { buildEnvelope } from '../../app/src/data/groups/mail_envelope';
import { identityArgOf } from '../../app/src/data/realtime/identity_value';
import { ApiException } from '../../app/src/data/api/api_client';
import { Instant } from '../../app/src/core/util/instant';
import { groupServiceProvider } from '../../app/src/state/groups/group_service_provider';
import { mailboxProvider } from '../../app/src/state/groups/mailbox_provider';
import { spacetimeClientProvider } from '../../app/src/state/realtime/spacetime_client_provider';
import { startState } from './state_start';
import { waitingRows } from './waiting_rows';

// One phone's private side over the real store, session, realtime client and stand-ins. The
// mailbox starts when told, so mail can pile up on the server first.
interface GroupsHarness {
  ready: boolean;
  identity(): string | null;
  username(): string | null;
  startMailbox(): void;
  mailbox(): { active: boolean; received: number };
  seedGroup(
    id: string,
    key: string,
    members: [identity: string, username: string][],
  ): Promise<void>;
  /** A contact connected both ways, as a finished handshake leaves it. */
  seedPeer(identity: string, username: string): Promise<void>;
  /**
   * Answers the id of the message, which react and reactions take.
   */
  send(groupId: string, text: string): Promise<string>;
  react(groupId: string, messageId: string, emoji: string): Promise<void>;
  /** Random bytes of the size; answers their SHA-256, or the refusal's message. */
  sendPhoto(groupId: string, size: number): Promise<{ digest?: string; error?: string }>;
  messages(groupId: string): { id: string; from: string; text: string; image: string | null }[];
  reactions(groupId: string, messageId: string): string[];
  photoDigest(imageId: string): Promise<string | null>;
  blocked(groupId: string): boolean;
  locations(): string[];
  /** Seals an envelope of my own making and sends it; answers the ciphertext. */
  sendRaw(
    groupId: string,
    recipient: string,
    type: string,
    payload: Record<string, unknown>,
    from?: Record<string, unknown>,
  ): Promise<string>;
  resend(groupId: string, recipient: string, ciphertext: string): Promise<void>;
  /** Rows waiting for me on the server, from a fresh subscription's first answer. */
  waitingRows(): Promise<number>;
  /** How often each document prefix was written since the page opened. */
  writes(prefix: string): number;
  /** Reducer calls made since the page opened, by name. */
  calls(name: string): number;
  /** Holds each acknowledgement back this long, to stretch a drain. */
  slowAcks(ms: number): void;
  /** Awaited before the n-th send_mail of this page (1-based). */
  beforeSend(n: number, hook: () => Promise<void>): void;
}

declare global {
  interface Window {
    groupsHarness: GroupsHarness;
    blockChannel?: (groupId: string) => Promise<void>;
  }
}

const { store, session } = await startState();
if (session.state.status !== 'loggedIn') await session.login();

const client = store.get(spacetimeClientProvider);
const callCounts = new Map<string, number>();
let ackDelay = 0;
const sendHooks = new Map<number, () => Promise<void>>();
const realCall = client.callReducer.bind(client);
// Counting happens before the first await, so overlapping calls still get different numbers. The
// third send_mail gets n = 3 and waits for the hook stored under 3, if there is one.
client.callReducer = async (name, args) => {
  const n = (callCounts.get(name) ?? 0) + 1;
  callCounts.set(name, n);
  // The mail leaves only after the hook resolves; a hook that rejects fails the call and nothing
  // is sent. As n only grows, a hook runs at most once.
  if (name === 'send_mail') await sendHooks.get(n)?.();
  // The delay comes before the real call, so the server hears of the acknowledgement late. It is
  // read per call, so a change made during a drain applies to the next acknowledgement.
  if (name === 'ack_mail' && ackDelay > 0) await new Promise((r) => setTimeout(r, ackDelay));
  return realCall(name, args);
};

const writeCounts: string[] = [];
// Each change adds its key, deletions included, so a key written twice counts twice.
LocalStore.watchJson().subscribe((change) => writeCounts.push(change.key));
store.sub(groupServiceProvider, () => undefined);

const engine = () => {
  const found = store.get(groupServiceProvider);
  if (found === null) throw new Error('no engine yet');
  return found;
};
// The engine is made again, and briefly absent, while the exchange keys load again.
const engineSoon = async () => {
  // Tries 100 times, 100 ms apart, so about 10 seconds at most; after that engine() throws if
  // there is still none.
  for (let i = 0; i < 100 && store.get(groupServiceProvider) === null; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return engine();
};
const groupOf = (id: string): Group => {
  const found = GroupStore.group(id);
  if (found === null) throw new Error(`no group ${id}`);
  return found;
};

window.groupsHarness = {
  ready: true,
  identity: () => store.get(groupServiceProvider)?.myIdentity ?? null,
  username: () => session.state.identity?.username ?? null,
  startMailbox: () => void store.sub(mailboxProvider, () => undefined),
  mailbox: () => {
    const state = store.get(mailboxProvider);
    return { active: state.active, received: state.received };
  },
  // Writes the group straight into the local store without the engine, so no invite or join takes
  // place. Phones that are to read each other's mail must be seeded with the same id and key.
  seedGroup: async (id, key, members) => {
    const group = new Group({
      id,
      name: id,
      keyB64: key,
      createdAt: Instant.nowLocal(),
      members: members.map(([identity, username]) => new GroupMember(identity, username)),
    });
    await LocalStore.putJson(Group.storeKey(id), group.toJson());
  },
  seedPeer: (identity, username) =>
    PeerStore.put(
      new Peer({
        identity,
        username,
        addedAt: Instant.nowLocal(),
        connected: true,
        connectedAt: Instant.nowLocal(),
      }),
    ),
  // Waits for the engine, unlike the other actions here, which throw at once when it is absent.
  send: async (groupId, text) =>
    (await (await engineSoon()).sendMessage(groupOf(groupId), text, null)).id,
  react: (groupId, messageId, emoji) => engine().react(groupOf(groupId), messageId, emoji, true),
  sendPhoto: async (groupId, size) => {
    const bytes = new Uint8Array(size);
    // getRandomValues refuses more than 65,536 bytes at a time, so the array is filled in slices.
    // For 100,000 bytes the first pass fills 65,536 and the second the remaining 34,464, as
    // subarray stops at the end.
    for (let i = 0; i < size; i += 65_536) crypto.getRandomValues(bytes.subarray(i, i + 65_536));
    try {
      await engine().sendImage(groupOf(groupId), bytes);
      return { digest: await GroupCrypto.sha256Hex(bytes) };
    } catch (error) {
      // Only an ApiException becomes an answer the test can compare; any other error is passed on
      // and fails the call.
      if (error instanceof ApiException) return { error: error.message };
      throw error;
    }
  },
  messages: (groupId) =>
    GroupStore.messages(groupId).map((m) => ({
      id: m.id,
      from: m.from,
      text: m.text,
      image: m.imageId,
    })),
  reactions: (groupId, messageId) => [...GroupStore.reactions(groupId, messageId).entries.keys()],
  photoDigest: async (imageId) => {
    const bytes = GroupStore.image(imageId);
    return bytes === null ? null : GroupCrypto.sha256Hex(bytes);
  },
  blocked: (groupId) => GroupStore.group(groupId)?.blocked ?? false,
  locations: () => GroupStore.friendLocations(null).map((l) => l.username),
  // Fields in from are spread last and win over this phone's own. With only a username given, the
  // envelope keeps the real identity under another pseudonym.
  sendRaw: async (groupId, recipient, type, payload, from) => {
    const self = engine();
    const envelope = buildEnvelope(
      type,
      { identity: self.myIdentity, username: self.myUsername, ...from },
      payload,
    );
    const ciphertext = await GroupCrypto.encrypt(groupOf(groupId).keyB64, { ...envelope });
    await window.groupsHarness.resend(groupId, recipient, ciphertext);
    return ciphertext;
  },
  resend: async (groupId, recipient, ciphertext) => {
    // Uses the wrapped client, so these sends count in calls('send_mail') and can trigger a
    // beforeSend hook. A refusal arrives as an outcome that is not ok and is turned into an
    // exception below.
    const outcome = await client.callReducer('send_mail', [
      identityArgOf(recipient),
      groupId,
      'grp',
      ciphertext,
    ]);
    if (!outcome.ok) throw new Error(outcome.error ?? 'send_mail failed');
  },
  waitingRows: () => waitingRows(client),
  writes: (prefix) => writeCounts.filter((key) => key.startsWith(prefix)).length,
  calls: (name) => callCounts.get(name) ?? 0,
  slowAcks: (ms) => {
    ackDelay = ms;
  },
  // The number covers each send_mail of the page, engine and raw sends alike. A hook for a number
  // already passed never runs, and a second hook for the same number replaces the first.
  beforeSend: (n, hook) => {
    sendHooks.set(n, hook);
  },
};
