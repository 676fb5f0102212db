import { atom, selectAtom } from '../container';
import { asyncValueOf } from '../async_value';
import type { Stream } from '../../core/util/stream';
import type { Instant } from '../../core/util/instant';
import type { PendingFixes } from '../../core/util/live_share';
import type { AvatarParams } from '../../core/avatar/avatar_params';
import type { Peer } from '../../data/groups/peer';
import type { AttendingStatus } from '../../data/groups/attending_mark';
import type { Group } from '../../data/groups/group';
import type { GroupSettings } from '../../data/groups/group_admin';
import type { CreateGroupOptions } from '../../data/groups/group_lifecycle';
import type { NoticeOptions } from '../../data/groups/group_notices';
import type { Invite } from '../../data/groups/invite';
import type { ContactCard } from '../../data/groups/contact_card';
import type { LiveShareOptions } from '../../data/groups/live_location';
import type { PublicGroupRef } from '../../data/groups/public_groups';
import type { Notice } from '../../data/groups/notice';
import type { PrivateEvent } from '../../data/groups/private_event';
import type { UpsertOptions } from '../../data/groups/private_events';
import type { RsvpStatus } from '../../data/groups/rsvp';
import type { GroupMessage } from '../../data/groups/group_message';
import type { MessageShare } from '../../data/groups/message_share';
import {
  GroupService as GroupEngine,
  type SendMessageOptions,
} from '../../data/groups/group_service';
import type { JsonMap } from '../../data/local/local_store';
import { prefsNotifier } from '../prefs';
import { apiProvider } from '../providers';
import { sessionProvider } from '../session';
import { dataOr } from '../stream_provider';
import { spacetimeClientProvider } from '../realtime/spacetime_client_provider';
import { connectionIdentityProvider } from './connection_identity_provider';
import { exchangeKeysProvider } from './exchange_keys';

/** What the rest of the app calls of the private-groups engine. */
export interface GroupService {
  /** This phone's realtime identity, hex without "0x". */
  readonly myIdentity: string;
  readonly myUsername: string;
  /** After each stored change: the changed group's id, or "*". */
  readonly changes: Stream<string>;
  /** Counts of location fixes sent without an answer; the mailbox sets its limit. */
  readonly pendingFixes: PendingFixes;
  /**
   * Tells each peer, in order, over a private conversation; peers without an exchange key are
   * skipped. A failure stops the sends and reaches the caller.
   */
  sendAttending(
    peers: readonly Peer[],
    eventId: string,
    title: string,
    startsAt: Instant,
    endsAt: Instant | null,
    lat: number | null,
    lng: number | null,
    status: AttendingStatus,
  ): Promise<void>;
  /** Stores the group as blocked after reports; no-op when already blocked for that action. */
  markBlocked(groupId: string, options?: { moderationActionId?: string | null }): Promise<void>;
  markUnblocked(groupId: string): Promise<void>;
  /** True: done, acknowledge the row; false: keep it for a later drain. Throws on bad form. */
  handleMail(row: JsonMap): Promise<boolean>;
  retryPendingImages(): Promise<void>;
  sendMessage(
    group: Group,
    text: string,
    share: MessageShare | null,
    options?: SendMessageOptions,
  ): Promise<GroupMessage>;
  react(group: Group, messageId: string, emoji: string, on: boolean): Promise<void>;
  sendImage(group: Group, bytes: Uint8Array): Promise<void>;
  markRead(group: Group): Promise<void>;
  // Group lifecycle and roster; refusals throw GroupPermissionException.
  createGroup(name: string, options?: CreateGroupOptions): Promise<Group>;
  /** The invite with me as inviter; callers check `GroupRoles.canInvite` first. */
  invite(group: Group): Invite;
  /** Throws GroupJoinException when the inviter could not be asked; nothing is kept then. */
  join(invite: Invite): Promise<Group>;
  setRole(group: Group, identity: string, role: string): Promise<void>;
  removeMember(group: Group, identity: string): Promise<void>;
  setSettings(group: Group, settings: GroupSettings): Promise<void>;
  setMuted(group: Group, muted: boolean): Promise<void>;
  renameGroup(group: Group, name: string): Promise<void>;
  setGroupImage(group: Group, bytes: Uint8Array | null): Promise<void>;
  leave(group: Group): Promise<void>;
  rotateKey(group: Group): Promise<void>;
  addNotice(type: string, text: string, options?: NoticeOptions): Promise<Notice>;
  // Private events; blocked groups throw GroupBlockedException.
  upsertPrivateEvent(group: Group, event: PrivateEvent, options?: UpsertOptions): Promise<void>;
  deletePrivateEvent(group: Group, event: PrivateEvent): Promise<void>;
  rsvp(group: Group, event: PrivateEvent, status: RsvpStatus): Promise<void>;
  /** Asks the other members for the group's coming events. */
  requestHistory(group: Group): Promise<void>;
  // Direct conversations, contacts and notices. A card whose key differs from the stored
  // contact's throws ContactKeyChangedException; an unknown person PersonUnavailableException.
  openDm(card: ContactCard): Promise<Group>;
  openDmByUsername(username: string, source: string): Promise<Group>;
  /** None when the invitation reached the server, else a text to show. */
  inviteContact(group: Group, card: ContactCard): Promise<string | null>;
  myContactCard(): ContactCard | null;
  /** None when sent or already connected, else a text to show. */
  sendConnectionRequest(
    card: ContactCard,
    context: JsonMap | null,
    source: string,
  ): Promise<string | null>;
  /** The contact; a text when the acceptance was not delivered; none when nothing to accept. */
  acceptConnectionRequest(notice: Notice): Promise<Peer | string | null>;
  markNoticeRead(notice: Notice): Promise<void>;
  markAllNoticesRead(): Promise<void>;
  clearReadNotices(): Promise<void>;
  deleteNotice(notice: Notice): Promise<void>;
  acceptInvite(notice: Notice): Promise<Group | null>;
  acceptMessageRequest(notice: Notice): Promise<Group | null>;
  // Live location and personal news.
  setLiveShare(group: Group, on: boolean, options?: LiveShareOptions): Promise<void>;
  shareWithPeer(
    peer: Peer,
    until: Date,
    lat: number | null,
    lng: number | null,
  ): Promise<Group | null>;
  shareWithCircle(
    circleId: string,
    name: string,
    peers: readonly Peer[],
    until: Date,
    lat: number | null,
    lng: number | null,
  ): Promise<void>;
  stopCircleShare(circleId: string): Promise<void>;
  stopAllSharing(): Promise<void>;
  sendProfile(peer: Peer, name: string | null): Promise<void>;
  sendGroups(peers: readonly Peer[], list: readonly PublicGroupRef[]): Promise<void>;
  /** Answers how many conversations received the message. */
  broadcast(peers: readonly Peer[], text: string, share?: MessageShare | null): Promise<number>;
  /** Housekeeping of the mailbox's tick, where the engine has it. */
  pruneAttending?(): Promise<void>;
  expireShares?(): Promise<void>;
  shareLocation?(lat: number, lng: number): Promise<void>;
}

/** The session's pseudonym while it is logged in with an identity. */
export const sessionUsernameSelector = atom((get) => {
  const session = get(sessionProvider);
  return session.hasPseudonym ? (session.identity?.username ?? null) : null;
});

const avatarText = (avatar: AvatarParams | null): string =>
  avatar === null ? '' : JSON.stringify(avatar.toJson());

// A new identity object with the same avatar must not make a new engine.
const sessionAvatarSelector = selectAtom(
  sessionProvider,
  (session) => session.identity?.avatar ?? null,
  (a, b) => avatarText(a) === avatarText(b),
);

const realtimeIdentitySelector = atom((get) => dataOr(get(connectionIdentityProvider), null));

const exchangeKeysValue = asyncValueOf(exchangeKeysProvider);

// The engine tells pseudonym changes to the preferences through the container's own write,
// captured when the provider is first watched.
const renameSlot = atom(() => ({
  rename: null as ((previous: string, next: string) => void) | null,
}));
const renameRegistrar = atom(null, (get, set) => {
  get(renameSlot).rename = (previous, next) =>
    prefsNotifier({ get, set }).renameContact(previous, next);
});
renameRegistrar.onMount = (register) => register();

const builtEngine = atom((get): GroupService | null => {
  get(renameRegistrar);
  const username = get(sessionUsernameSelector);
  const identity = get(realtimeIdentitySelector);
  const keys = get(exchangeKeysValue);
  if (username === null || identity === null) return null;
  const slot = get(renameSlot);
  const [privateKey, publicKey] =
    keys.hasValue && keys.value !== undefined ? keys.value : [null, null];
  return new GroupEngine({
    client: get(spacetimeClientProvider),
    api: get(apiProvider),
    myUsername: username,
    myIdentity: identity,
    myAvatar: get(sessionAvatarSelector),
    exchangePrivateKey: privateKey,
    exchangePublicKey: publicKey,
    onRename: (previous, next) => {
      if (slot.rename === null) console.warn('A rename could not reach the preferences');
      slot.rename?.(previous, next);
    },
  });
});

// Tests hand in an engine of their own.
const handedIn = atom<{ readonly engine: GroupService | null } | null>(null);

/**
 * The engine of the signed-in pseudonym, or none while the session has no pseudonym or the
 * realtime server has not told this phone its identity. Any change of what it is made from
 * makes a new engine; the old one is simply dropped.
 */
export const groupServiceProvider = atom(
  (get): GroupService | null => {
    const given = get(handedIn);
    return given !== null ? given.engine : get(builtEngine);
  },
  (_get, set, engine: GroupService | null) => set(handedIn, { engine }),
);
