/*
 * Starts the app's state in a browser page, logs in if needed and puts functions on window through
 * which a test drives groups. Startup runs in a fixed order: the reducer call is wrapped before
 * the engine and mailbox are subscribed, so the mail they send is recorded, and window.groupLife
 * is set last. Actions go through the current engine, while reads come straight from GroupStore
 * and show what this phone has stored.
 */
import * as GroupCrypto from '../../app/src/data/groups/group_crypto';
import * as GroupStore from '../../app/src/data/groups/group_store';
import { decodeInvite, encodeInvite, inviteLink } from '../../app/src/data/groups/invite_code';
import type { Group } from '../../app/src/data/groups/group';
import { PrivateEvent } from '../../app/src/data/groups/private_event';
import type { RsvpStatus } from '../../app/src/data/groups/rsvp';
import { Instant } from '../../app/src/core/util/instant';
import { groupServiceProvider } from '../../app/src/state/groups/group_service_provider';
import { mailboxProvider } from '../../app/src/state/groups/mailbox_provider';
import { spacetimeClientProvider } from '../../app/src/state/realtime/spacetime_client_provider';
import { startState } from './state_start';
import { waitingRows } from './waiting_rows';

// One phone making, joining and running groups over the real store, session, realtime client
// and stand-ins, with its mailbox draining from the start.
interface GroupLifeHarness {
  /**
   * Null until the engine exists, so a test can poll this before calling an action that would
   * throw without one.
   */
  identity(): string | null;
  username(): string | null;
  createGroup(name: string): Promise<string>;
  inviteLink(groupId: string): string;
  inviteCode(groupId: string): string;
  /** Joins from a link or a code; answers the group id. */
  join(text: string): Promise<string>;
  /** [identity, username, joined at] per member, or none without the group. */
  roster(groupId: string): [string, string, string | null][] | null;
  /**
   * Throws for a group this phone does not have, where roster answers null.
   */
  keyOf(groupId: string): string;
  removeMember(groupId: string, identity: string): Promise<void>;
  notices(): string[];
  send(groupId: string, text: string): Promise<void>;
  texts(groupId: string): string[];
  /** The ciphertexts this page sent with send_mail since it opened. */
  sentTexts(): string[];
  /**
   * With keyOf and sentTexts this shows whether a given key, such as one read before a member was
   * removed, opens mail sent later.
   */
  opens(key: string, ciphertext: string): Promise<boolean>;
  addEvent(groupId: string, eventId: string, title: string): Promise<void>;
  rsvp(groupId: string, eventId: string, status: RsvpStatus): Promise<void>;
  /** The event's title and answers by pseudonym, or none. */
  event(
    groupId: string,
    eventId: string,
  ): { title: string; answers: Record<string, string> } | null;
  /** Rows waiting for me on the server, from a fresh subscription's first answer. */
  waitingRows(): Promise<number>;
}

declare global {
  interface Window {
    groupLife: GroupLifeHarness;
  }
}

const { store, session } = await startState();
// A session that is already logged in is kept, so opening the page again does not log in a second
// time.
if (session.state.status !== 'loggedIn') await session.login();

const client = store.get(spacetimeClientProvider);
const sent: string[] = [];
/**
 * The bound original is kept because the wrapper takes its place on the client; calling
 * client.callReducer from inside the wrapper would recurse without end.
 */
const realCall = client.callReducer.bind(client);
client.callReducer = (name, args) => {
  // The ciphertext is the fourth argument, after recipient, group id and kind. It is noted before
  // the call goes out, so a send that fails is listed too.
  if (name === 'send_mail') sent.push(String(args[3]));
  return realCall(name, args);
};
store.sub(groupServiceProvider, () => undefined);
store.sub(mailboxProvider, () => undefined);

/**
 * Looks the engine up on each call instead of keeping it, so a replaced engine is picked up.
 */
const engine = () => {
  const found = store.get(groupServiceProvider);
  if (found === null) throw new Error('no engine yet');
  return found;
};
const groupOf = (id: string): Group => {
  const found = GroupStore.group(id);
  if (found === null) throw new Error(`no group ${id}`);
  return found;
};

window.groupLife = {
  identity: () => store.get(groupServiceProvider)?.myIdentity ?? null,
  username: () => session.state.identity?.username ?? null,
  createGroup: async (name) => (await engine().createGroup(name)).id,
  // The inner inviteLink is the imported function; a property name does not shadow it.
  inviteLink: (groupId) => inviteLink(engine().invite(groupOf(groupId))),
  inviteCode: (groupId) => encodeInvite(engine().invite(groupOf(groupId))),
  join: async (text) => {
    const invite = decodeInvite(text);
    if (invite === null) throw new Error('not an invite');
    return (await engine().join(invite)).id;
  },
  roster: (groupId) =>
    GroupStore.group(groupId)?.members.map((m) => [
      m.identity,
      m.username,
      m.joinedAt?.toIso() ?? null,
    ]) ?? null,
  keyOf: (groupId) => groupOf(groupId).keyB64,
  removeMember: (groupId, identity) => engine().removeMember(groupOf(groupId), identity),
  notices: () => GroupStore.notices().map((n) => n.text),
  send: async (groupId, text) => {
    await engine().sendMessage(groupOf(groupId), text, null);
  },
  texts: (groupId) => GroupStore.messages(groupId).map((m) => m.text),
  sentTexts: () => [...sent],
  opens: async (key, ciphertext) => (await GroupCrypto.decrypt(key, ciphertext)) !== null,
  addEvent: (groupId, eventId, title) =>
    engine().upsertPrivateEvent(
      groupOf(groupId),
      new PrivateEvent({
        id: eventId,
        groupId,
        title,
        dtstart: Instant.local(Date.now() + 86_400_000),
        createdBy: engine().myUsername,
        updatedAt: Instant.nowLocal(),
      }),
    ),
  // The event must already be stored here, so a second phone has to wait until event() answers
  // something other than null.
  rsvp: async (groupId, eventId, status) => {
    const event = GroupStore.privateEvent(groupId, eventId);
    if (event === null) throw new Error(`no event ${eventId}`);
    await engine().rsvp(groupOf(groupId), event, status);
  },
  event: (groupId, eventId) => {
    const event = GroupStore.privateEvent(groupId, eventId);
    if (event === null) return null;
    const answers = Object.fromEntries([...event.rsvps].map(([who, r]) => [who, r.status]));
    return { title: event.title, answers };
  },
  waitingRows: () => waitingRows(client),
};
