// The engine of the phone's private side: it changes the groups kept in the local store, tells
// the other members by sealed mail, and applies the mail that arrives from them.
import type { AvatarParams } from '../../core/avatar/avatar_params';
import { PendingFixes } from '../../core/util/live_share';
import type { Stream } from '../../core/util/stream';
import { ContactStyle } from '../contacts/contact_style';
import * as PeerStore from '../contacts/peer_store';
import * as LocalStore from '../local/local_store';
import { identityArgOf } from '../realtime/identity_value';
import type { ReducerOutcome } from '../realtime/reducer_outcome';
import { AsyncBroadcast } from '../realtime/async_broadcast';
import { AppliedMail } from './applied_mail';
import type { AttendingStatus } from './attending_mark';
import { ConnectionRequests } from './connection_requests';
import type { ContactCard } from '../contacts/contact_card';
import * as ContactCode from './contact_code';
import { DirectConversations, dmChannelId } from './direct_conversations';
import type { Group } from './group';
import * as GroupCrypto from './group_crypto';
import { GroupMessage } from './group_message';
import { GroupPhotos, type PhotoApi } from './group_photos';
import { LiveLocation, type LiveShareOptions } from './live_location';
import { LocationMail } from './location_mail';
import { GroupMessages, type SendMessageOptions } from './group_messages';
import * as GroupRoles from './group_roles';
import * as GroupStore from './group_store';
import { buildEnvelope, readEnvelope, readGroupRow, type EnvelopeFrom } from './mail_envelope';
import type { MessageShare } from './message_share';
import type { Notice } from './notice';
import { NoticeActions } from './notice_actions';
import type { Peer } from '../contacts/peer';
import { PersonalNews, type PersonalMail } from './personal_news';
import * as P from '../models/private_readers';
import type { PublicGroupRef } from './public_groups';
import { notAfterReceipt } from './received_time';
import { openSealed } from './sealed_mail';
import { SenderNames, type IdentityLookup } from './sender_name';
// Operations beside the core, each in its own module.
import type { Delivery, ReceivedMail } from './engine_host';
import type { PeopleHost } from './people_host';
import { GroupAdmin, type GroupSettings } from './group_admin';
import { GroupLifecycle, type CreateGroupOptions } from './group_lifecycle';
import { GroupNotices, type NoticeOptions } from './group_notices';
import { HistoryHandover } from './history_handover';
import type { Invite } from './invite';
import * as InviteCode from './invite_code';
import type { PrivateEvent } from './private_event';
import { PrivateEvents, type UpsertOptions } from './private_events';
import type { RsvpStatus } from './rsvp';

/** What the engine asks of the realtime client. */
export interface MailTransport {
  callReducer(name: string, args: readonly unknown[]): Promise<ReducerOutcome>;
}

/** What the engine asks of the API server: photos and the check of a claimed pseudonym. */
export type GroupApi = PhotoApi & IdentityLookup;

export interface GroupServiceOptions {
  readonly client: MailTransport;
  /** Called when a known person's pseudonym changes, so saved nicknames can follow. */
  readonly onRename: (previous: string, next: string) => void;
  readonly api: GroupApi;
  readonly myUsername: string;
  /** Hex without "0x". */
  readonly myIdentity: string;
  readonly myAvatar?: AvatarParams | null;
  readonly exchangePrivateKey?: string | null;
  readonly exchangePublicKey?: string | null;
}

export type { ReceivedMail } from './engine_host';

type MailHandler = (mail: ReceivedMail) => Promise<void>;

export type { SendMessageOptions } from './group_messages';

const BLOCKED_LINE =
  'This group is blocked: the post it was created from was hidden after reports. You can appeal.';
const UNBLOCKED_LINE = 'The group works again – the post was restored.';

const later = (a: P.Instant | null, b: P.Instant): P.Instant =>
  a !== null && a.getTime() > b.getTime() ? a : b;

export class GroupService {
  readonly myUsername: string;
  readonly myIdentity: string;
  readonly myAvatar: AvatarParams | null;
  readonly exchangePrivateKey: string | null;
  readonly exchangePublicKey: string | null;
  readonly pendingFixes = new PendingFixes(20);

  private readonly client: MailTransport;
  private readonly onRename: (previous: string, next: string) => void;
  private readonly api: GroupApi;
  private readonly changeSource = new AsyncBroadcast<string>();
  private readonly applied = new AppliedMail();
  private readonly names: SenderNames;
  private readonly photos: GroupPhotos;
  private readonly handlers: Readonly<Record<string, MailHandler>>;
  private lastSystemLineMs = 0;
  private readonly notices: GroupNotices;
  private readonly lifecycle: GroupLifecycle;
  private readonly admin: GroupAdmin;
  private readonly events: PrivateEvents;
  private readonly history: HistoryHandover;
  // The people-side operations, each in its own module.
  private readonly direct: DirectConversations;
  private readonly requests: ConnectionRequests;
  private readonly noticeActions: NoticeActions;
  private readonly live: LiveLocation;
  private readonly messages: GroupMessages;
  private readonly locations: LocationMail;
  private readonly news: PersonalNews;
  /** What the operation modules share of the engine; none of it is its public surface. */
  private readonly host: PeopleHost;

  constructor(options: GroupServiceOptions) {
    this.client = options.client;
    this.onRename = options.onRename;
    this.api = options.api;
    this.myUsername = options.myUsername;
    this.myIdentity = options.myIdentity;
    this.myAvatar = options.myAvatar ?? null;
    this.exchangePrivateKey = options.exchangePrivateKey ?? null;
    this.exchangePublicKey = options.exchangePublicKey ?? null;
    this.names = new SenderNames(this.api);
    this.host = this.hostForModules();
    this.photos = new GroupPhotos({
      api: this.api,
      me: this.myIdentity,
      emit: (change) => this.emit(change),
      broadcast: async (group, type, payload) =>
        void (await this.broadcastIn(group, type, payload)),
      report: (error) => console.error('A photo could not be fetched', error),
    });
    const host = this.host;
    this.notices = new GroupNotices(host);
    this.events = new PrivateEvents(host, this.notices);
    this.history = new HistoryHandover(host, this.events, (error) =>
      console.error('A hand-over picture could not be uploaded', error),
    );
    this.lifecycle = new GroupLifecycle(host, this.notices, this.history);
    this.admin = new GroupAdmin(host);
    this.direct = new DirectConversations(host);
    this.requests = new ConnectionRequests(host);
    this.noticeActions = new NoticeActions(host);
    this.live = new LiveLocation(host);
    this.messages = new GroupMessages(host);
    this.locations = new LocationMail(host);
    this.news = new PersonalNews(host);
    this.handlers = {
      join: (m) => this.lifecycle.onJoin(m),
      members: (m) => this.admin.onMembers(m),
      leave: (m) => this.lifecycle.onLeave(m),
      kick: (m) => this.lifecycle.onKick(m),
      'event.upsert': async (m) =>
        void (await this.events.onUpsert(m.group, m.payload, m.username, { sender: m.sender })),
      'event.delete': (m) => this.events.onDelete(m.group, m.payload, m.sender, m.username),
      'event.rsvp': async (m) => void (await this.events.onRsvp(m.group, m.payload, m.username)),
      history: (m) => this.history.onHistory(m.group, m.payload, m.sender, m.username),
      'history.request': (m) => this.history.send(m.group, m.sender),
      message: (m) => this.messages.onMessage(m.group, m.payload, m.username),
      reaction: (m) => this.messages.onReaction(m.group, m.payload, m.username),
      'image.ref': (m) => this.photos.onImageRef(m.group, m.sender, m.payload),
      rekey: (m) => this.onRekey(m),
      location: (m) => this.locations.onLocation(m),
      'location.seen': () => Promise.resolve(),
      'location.stop': (m) => this.locations.drop(m.sender, m.group.id),
      attending: this.inDm((m) => this.news.onAttending(m)),
      profile: this.inDm((m) => this.news.onProfile(m)),
      groups: this.inDm((m) => this.news.onGroups(m)),
      availability: this.inDm((m) => this.news.onAvailability(m)),
    };
  }

  private hostForModules(): PeopleHost {
    return {
      myIdentity: this.myIdentity,
      myUsername: this.myUsername,
      myAvatar: this.myAvatar,
      exchangePrivateKey: this.exchangePrivateKey,
      exchangePublicKey: this.exchangePublicKey,
      pendingFixes: this.pendingFixes,
      _from: this.from,
      _api: this.api,
      _emit: (change) => this.emit(change),
      _sendTo: (group, recipients, type, payload) => this.sendTo(group, recipients, type, payload),
      _sendMail: (recipient, groupId, kind, text) => this.sendMail(recipient, groupId, kind, text),
      _broadcast: (group, type, payload) => this.broadcastIn(group, type, payload),
      _deliver: (group, type, payload) =>
        this.deliverTo(group, this.othersIn(group), type, payload),
      _saveGroup: (group) => this.saveGroup(group),
      _storeMessage: (group, message, incoming) => this.storeMessage(group, message, incoming),
      _system: (group, text) => this.systemLine(group, text),
      _dropLocation: (identity, groupId) => this.locations.drop(identity, groupId),
      _rosterName: (identity, proposed, held) => this.names.rosterName(identity, proposed, held),
      _personName: (sender, claimed) => this.names.nameOf(null, sender, claimed),
      _touchPerson: (identity, username, avatar) => this.touchPerson(identity, username, avatar),
      _publishImage: (group, bytes) => this.photos.publish(group, bytes),
      _uploadPointer: (group, imageId, bytes) => this.photos.uploadPointer(group, imageId, bytes),
      _onImageRef: (group, sender, payload) => this.photos.onImageRef(group, sender, payload),
      _channelWith: (peer) => this.direct.channelWith(peer),
      _forget: (group) => this.lifecycle.forget(group),
      markBlocked: (groupId) => this.markBlocked(groupId),
      addNotice: (type, text, options) => this.addNotice(type, text, options),
      deleteNotice: (notice) => this.deleteNotice(notice),
      acceptMessageRequest: (notice) => this.acceptMessageRequest(notice),
      invite: (group) => this.invite(group),
      join: (invite) => this.join(invite),
      _joinHandedOver: (invite) => this.lifecycle.joinHandedOver(invite),
      sendMessage: (group, text, share, options) => this.sendMessage(group, text, share, options),
    };
  }

  /** After each stored change: the changed group's id, or "*". Delivered after the write. */
  get changes(): Stream<string> {
    return this.changeSource;
  }

  /** The store was written by other means (a restore): every reading reads again. */
  storeChanged(): void {
    this.emit('*');
  }

  private get from(): EnvelopeFrom {
    return this.myAvatar === null
      ? { identity: this.myIdentity, username: this.myUsername }
      : { identity: this.myIdentity, username: this.myUsername, avatar: this.myAvatar.toJson() };
  }

  private emit(change: string): void {
    this.changeSource.emit(change);
  }

  // --- delivery -----------------------------------------------------------------------------

  /**
   * Seals one envelope and sends it to each recipient in turn. Failures are ignored, except a
   * blocked channel, which blocks the group and ends the delivery. Nothing is kept or retried
   * here (the unsent messages are the outbox's). Answers whether every recipient's mail
   * reached the server.
   */
  private async sendTo(
    group: Group,
    recipients: readonly string[],
    type: string,
    payload: P.JsonObject,
  ): Promise<boolean> {
    return (await this.deliverTo(group, recipients, type, payload)) === 'sent';
  }

  private async deliverTo(
    group: Group,
    recipients: readonly string[],
    type: string,
    payload: P.JsonObject,
  ): Promise<Delivery> {
    if (recipients.length === 0) return 'sent';
    const envelope = buildEnvelope(type, this.from, payload);
    const ciphertext = await GroupCrypto.encrypt(group.keyB64, { ...envelope });
    let delivery: Delivery = 'sent';
    for (const recipient of recipients) {
      const outcome = await this.client.callReducer('send_mail', [
        identityArgOf(recipient),
        group.id,
        'grp',
        ciphertext,
      ]);
      if (outcome.ok) continue;
      if ((outcome.error ?? '').includes('channel_blocked')) {
        await this.markBlocked(group.id);
        return 'blocked';
      }
      if (outcome.unreachable) delivery = 'unreachable';
      else if (delivery === 'sent') delivery = 'refused';
    }
    return delivery;
  }

  /** One send_mail call as it is. */
  private sendMail(
    recipient: string,
    groupId: string,
    kind: string,
    text: string,
  ): Promise<ReducerOutcome> {
    return this.client.callReducer('send_mail', [identityArgOf(recipient), groupId, kind, text]);
  }

  /** To every member but me, in roster order. */
  private broadcastIn(group: Group, type: string, payload: P.JsonObject): Promise<boolean> {
    return this.sendTo(group, this.othersIn(group), type, payload);
  }

  private othersIn(group: Group): string[] {
    return group.members.map((m) => m.identity).filter((i) => i !== this.myIdentity);
  }

  // --- storing ------------------------------------------------------------------------------

  private async saveGroup(group: Group): Promise<void> {
    await LocalStore.putJson(`group:${group.id}`, group.toJson());
    this.emit(group.id);
  }

  /**
   * Stores the message and moves the group's last-message time up to it, never back. An
   * incoming stamp counts no later than shortly after receipt; only my own lines mark the chat
   * read.
   */
  private async storeMessage(group: Group, message: GroupMessage, incoming = false): Promise<void> {
    const at = incoming ? notAfterReceipt(message.at) : message.at;
    const stored = GroupStore.group(group.id)?.lastMessageAt ?? null;
    const lastMessageAt = later(stored, later(group.lastMessageAt, at));
    // The store keeps writes in the order they start; both are sealed side by side.
    await Promise.all([
      LocalStore.putJson(GroupMessage.storeKey(group.id, message.id), message.toJson()),
      this.saveGroup(
        group.copyWith(incoming ? { lastMessageAt } : { lastMessageAt, lastReadAt: message.at }),
      ),
    ]);
  }

  /** A line of this phone's own in the group's chat; never sent. */
  private async systemLine(group: Group, text: string): Promise<void> {
    // Lines listed by time keep the order they were written in, even within one millisecond.
    const at = Math.max(Date.now(), this.lastSystemLineMs + 1);
    this.lastSystemLineMs = at;
    const line = new GroupMessage({
      id: crypto.randomUUID(),
      groupId: group.id,
      from: 'system',
      text,
      at: P.Instant.local(at),
      system: true,
    });
    await this.storeMessage(group, line);
  }

  // --- receiving ----------------------------------------------------------------------------

  /**
   * Applies one mailbox row. True when the row is done and is to be acknowledged, false when it
   * is to be kept and offered again later.
   * @throws FormatError when the row or its payload has the wrong form.
   */
  async handleMail(row: P.JsonObject): Promise<boolean> {
    const kind = P.valueAt(row, 'kind');
    if (kind === 'inv' || kind === 'req') return this.onPersonalMail(row);
    if (kind !== 'grp') return true;
    const { groupId, ciphertext, sender } = readGroupRow(row);
    let group = groupId === null ? null : GroupStore.group(groupId);
    if (group === null) {
      // The key of a new conversation with the sender may still be on its way; any other
      // conversation's mail can never be the sender's to write.
      if (groupId === null || !groupId.startsWith('dm:') || ciphertext === null) return true;
      return sender === null || groupId !== (await dmChannelId(this.myIdentity, sender));
    }
    if (ciphertext === null) return true;
    let opened = await GroupCrypto.decrypt(group.keyB64, ciphertext);
    const previous = group.previousKey;
    const underPreviousKey = opened === null && previous !== null;
    if (underPreviousKey) opened = await GroupCrypto.decrypt(previous, ciphertext);
    if (opened === null) return true;
    const mail = readEnvelope(opened, sender);
    if (mail === null || sender === null) return true;
    // Only the roster speaks in a group; a stranger may only ask to join.
    if (mail.type !== 'join' && !group.members.some((m) => m.identity === sender)) return true;
    const appliedKey = await AppliedMail.keyOf(sender, mail.id, ciphertext);
    if (this.applied.has(appliedKey)) return true;

    const username = await this.names.nameOf(group, sender, mail.username);
    this.pendingFixes.heardFrom(sender);
    await this.syncSender(group, sender, username, mail.avatar);
    // The sync may have saved the group; handlers go on from what is stored now.
    group = GroupStore.group(group.id) ?? group;
    const handler = mail.type === null ? undefined : this.handlerFor(mail.type);
    if (handler !== undefined) {
      await handler({
        group,
        sender,
        username,
        avatar: mail.avatar,
        payload: mail.payload,
        at: mail.at,
        underPreviousKey,
      });
    }
    await this.applied.remember(appliedKey);
    return true;
  }

  private handlerFor(type: string): MailHandler | undefined {
    return Object.hasOwn(this.handlers, type) ? this.handlers[type] : undefined;
  }

  /** Mail sealed to me alone: key hand-overs, invitations and connection requests. */
  private async onPersonalMail(row: P.JsonObject): Promise<boolean> {
    // Without my key it cannot be opened yet; it stays on the server until it can.
    if (this.exchangePrivateKey === null) return false;
    const opened = await openSealed(row, this.exchangePrivateKey);
    if (opened === null) return true;
    const appliedKey = await AppliedMail.keyOf(opened.sender, null, opened.ciphertext);
    if (this.applied.has(appliedKey)) return true;
    if (P.valueAt(row, 'kind') === 'inv') await this.direct.onInviteMail(opened);
    else await this.requests.onRequestMail(opened);
    await this.applied.remember(appliedKey);
    return true;
  }

  // Direct mail's handlers apply only in a direct conversation; elsewhere it is dropped.
  private inDm(handler: (mail: PersonalMail) => Promise<void>): MailHandler {
    return (mail) => (mail.group.isDm ? handler(mail) : Promise.resolve());
  }

  /** Keeps a sender's pseudonym and avatar current in the roster, the contacts and their looks. */
  private async syncSender(
    group: Group,
    identity: string,
    username: string,
    avatar: AvatarParams | null,
  ): Promise<void> {
    const index = group.members.findIndex((m) => m.identity === identity);
    const member = index < 0 ? null : group.members[index];
    if (member !== null && member !== undefined) {
      const avatarChanged =
        avatar !== null &&
        (member.avatar === null ||
          JSON.stringify(avatar.toJson()) !== JSON.stringify(member.avatar.toJson()));
      if (member.username !== username || avatarChanged) {
        const members = [...group.members];
        members[index] = member.copyWith({ username, avatar });
        await this.saveGroup(group.copyWith({ members }));
      }
    }
    await this.touchPerson(identity, username, avatar);
  }

  /** The contact follows a new pseudonym or avatar, and so do its look and nickname. */
  private async touchPerson(identity: string, username: string, avatar: AvatarParams | null) {
    const previous = await PeerStore.touch(identity, username, avatar);
    if (previous === null) return;
    await this.moveLook(previous, username);
    this.onRename(previous, username);
    this.emit('*');
  }

  private async moveLook(previous: string, next: string): Promise<void> {
    let look: ContactStyle;
    try {
      look = ContactStyle.of(previous);
    } catch (error) {
      // A broken look must not hold up the person's mail; it stays where it is.
      console.warn('A contact look could not be read', error);
      return;
    }
    if (look.short === null && look.emoji === null && !look.photo) return;
    await ContactStyle.save(next, look.emoji, ContactStyle.photo(previous), look.short);
    await ContactStyle.remove(previous);
  }

  private async onRekey(mail: ReceivedMail): Promise<void> {
    const key = P.valueAt(mail.payload, 'key');
    if (typeof key !== 'string' || !GroupRoles.isStaff(mail.group, mail.sender)) return;
    // A key that seals nothing would cut the group off on every phone.
    if (!GroupCrypto.isKeyB64(key)) return;
    // Sealed under the key I replaced: another rotation crossed mine. Every phone keeps the
    // key that sorts first, so the group does not split.
    if (mail.underPreviousKey === true && !(key < mail.group.keyB64)) return;
    await this.saveGroup(mail.group.withNewKey(key));
  }

  // --- moderation ---------------------------------------------------------------------------

  async markBlocked(
    groupId: string,
    options: { moderationActionId?: string | null } = {},
  ): Promise<void> {
    const group = GroupStore.group(groupId);
    if (group === null) return;
    const actionId = options.moderationActionId ?? null;
    if (group.blocked && (actionId === null || actionId === group.moderationActionId)) return;
    await this.saveGroup(
      group.copyWith({ blocked: true, moderationActionId: actionId ?? group.moderationActionId }),
    );
    await this.systemLine(GroupStore.group(groupId) ?? group, BLOCKED_LINE);
  }

  async markUnblocked(groupId: string): Promise<void> {
    const group = GroupStore.group(groupId);
    if (group === null || !group.blocked) return;
    await this.saveGroup(group.copyWith({ blocked: false, clearAction: true }));
    await this.systemLine(GroupStore.group(groupId) ?? group, UNBLOCKED_LINE);
  }

  // --- messages, reactions and photos -------------------------------------------------------

  /** @throws GroupBlockedException while the group is blocked. */
  sendMessage(
    group: Group,
    text: string,
    share: MessageShare | null,
    options: SendMessageOptions = {},
  ): Promise<GroupMessage> {
    return this.messages.send(group, text, share, options);
  }

  /** @throws GroupBlockedException while the group is blocked. */
  react(group: Group, messageId: string, emoji: string, on: boolean): Promise<void> {
    return this.messages.react(group, messageId, emoji, on);
  }

  /**
   * Publishes the photo, then sends the message that shows it.
   * @throws GroupBlockedException while the group is blocked; the photo path's ApiException.
   */
  sendImage(group: Group, bytes: Uint8Array): Promise<void> {
    return this.messages.sendImage(group, bytes);
  }

  /** Sends my messages that have not reached the server yet, oldest first. */
  sendUnsent(): Promise<void> {
    return this.messages.sendUnsent();
  }

  /** Deletes a message of mine that is not sent yet; false when it was sent meanwhile. */
  discardUnsent(group: Group, messageId: string): Promise<boolean> {
    return this.messages.discardUnsent(group, messageId);
  }

  /** Fetches every photo still waiting for its bytes; server failures leave them for later. */
  retryPendingImages(): Promise<void> {
    return this.photos.retryPending();
  }

  /** Read state is this phone's own; nothing is sent. */
  async markRead(group: Group): Promise<void> {
    await this.saveGroup(group.copyWith({ lastReadAt: P.Instant.nowLocal() }));
  }

  // --- lifecycle and roster (group_lifecycle.ts, group_admin.ts) ----------------------------

  createGroup(name: string, options: CreateGroupOptions = {}): Promise<Group> {
    return this.lifecycle.createGroup(name, options);
  }

  invite(group: Group): Invite {
    return this.lifecycle.invite(group);
  }

  static encodeInvite(invite: Invite): string {
    return InviteCode.encodeInvite(invite);
  }

  static decodeInvite(text: string): Invite | null {
    return InviteCode.decodeInvite(text);
  }

  /** @throws GroupJoinException when the inviter could not be asked; nothing is kept. */
  join(invite: Invite): Promise<Group> {
    return this.lifecycle.join(invite);
  }

  setRole(group: Group, identity: string, role: string): Promise<void> {
    return this.admin.setRole(group, identity, role);
  }

  removeMember(group: Group, identity: string): Promise<void> {
    return this.admin.removeMember(group, identity);
  }

  setSettings(group: Group, settings: GroupSettings): Promise<void> {
    return this.admin.setSettings(group, settings);
  }

  setMuted(group: Group, muted: boolean): Promise<void> {
    return this.admin.setMuted(group, muted);
  }

  renameGroup(group: Group, name: string): Promise<void> {
    return this.admin.renameGroup(group, name);
  }

  setGroupImage(group: Group, bytes: Uint8Array | null): Promise<void> {
    return this.admin.setGroupImage(group, bytes);
  }

  leave(group: Group): Promise<void> {
    return this.lifecycle.leave(group);
  }

  rotateKey(group: Group): Promise<void> {
    return this.admin.rotateKey(group);
  }

  // --- private events and history (private_events.ts, history_handover.ts) -----------------

  upsertPrivateEvent(
    group: Group,
    event: PrivateEvent,
    options: UpsertOptions = {},
  ): Promise<void> {
    return this.events.upsert(group, event, options);
  }

  deletePrivateEvent(group: Group, event: PrivateEvent): Promise<void> {
    return this.events.delete(group, event);
  }

  rsvp(group: Group, event: PrivateEvent, status: RsvpStatus): Promise<void> {
    return this.events.rsvp(group, event, status);
  }

  requestHistory(group: Group): Promise<void> {
    return this.history.request(group);
  }

  // --- notices (group_notices.ts) -----------------------------------------------------------

  addNotice(type: string, text: string, options: NoticeOptions = {}): Promise<Notice> {
    return this.notices.add(type, text, options);
  }

  // --- people: direct conversations ---------------------------------------------------------

  static dmChannelId(a: string, b: string): Promise<string> {
    return dmChannelId(a, b);
  }

  openDm(card: ContactCard): Promise<Group> {
    return this.direct.openDm(card);
  }

  /** @throws PersonUnavailableException, ContactKeyChangedException or the API's error. */
  openDmByUsername(username: string, source: string): Promise<Group> {
    return this.direct.openDmByUsername(username, source);
  }

  /** Answers none when the invitation reached the server, else a text to show. */
  inviteContact(group: Group, card: ContactCard): Promise<string | null> {
    return this.direct.inviteContact(group, card);
  }

  // --- people: contact cards, connection requests and notices --------------------------------

  myContactCard(): ContactCard | null {
    return this.requests.myContactCard();
  }

  static encodeContactCard(card: ContactCard): string {
    return ContactCode.encodeContactCard(card);
  }

  static decodeContactCard(text: string): ContactCard | null {
    return ContactCode.decodeContactCard(text);
  }

  /** @throws ContactKeyChangedException when the card names another key than the stored one. */
  sendConnectionRequest(
    card: ContactCard,
    context: P.JsonObject | null,
    source: string,
  ): Promise<string | null> {
    return this.requests.sendConnectionRequest(card, context, source);
  }

  /** @throws ContactKeyChangedException when the request names another key than the stored one. */
  acceptConnectionRequest(notice: Notice): Promise<Peer | string | null> {
    return this.requests.acceptConnectionRequest(notice);
  }

  markNoticeRead(notice: Notice): Promise<void> {
    return this.noticeActions.markNoticeRead(notice);
  }

  markAllNoticesRead(): Promise<void> {
    return this.noticeActions.markAllNoticesRead();
  }

  /** Marks only these notices read, with one announced change. */
  markNoticesRead(notices: readonly Notice[]): Promise<void> {
    return this.noticeActions.markNoticesRead(notices);
  }

  clearReadNotices(): Promise<void> {
    return this.noticeActions.clearReadNotices();
  }

  deleteNotice(notice: Notice): Promise<void> {
    return this.noticeActions.deleteNotice(notice);
  }

  /** @throws GroupJoinException when the inviter could not be asked; the notice stays. */
  acceptInvite(notice: Notice): Promise<Group | null> {
    return this.noticeActions.acceptInvite(notice);
  }

  /** @throws GroupJoinException when the inviter could not be asked; the notice stays. */
  acceptMessageRequest(notice: Notice): Promise<Group | null> {
    return this.noticeActions.acceptMessageRequest(notice);
  }

  // --- people: live location -----------------------------------------------------------------

  setLiveShare(group: Group, on: boolean, options: LiveShareOptions = {}): Promise<void> {
    return this.live.setLiveShare(group, on, options);
  }

  shareLocation(lat: number, lng: number): Promise<void> {
    return this.live.shareLocation(lat, lng);
  }

  shareWithPeer(
    peer: Peer,
    until: Date,
    lat: number | null,
    lng: number | null,
  ): Promise<Group | null> {
    return this.live.shareWithPeer(peer, until, lat, lng);
  }

  shareWithCircle(
    circleId: string,
    name: string,
    peers: readonly Peer[],
    until: Date,
    lat: number | null,
    lng: number | null,
  ): Promise<void> {
    return this.live.shareWithCircle(circleId, name, peers, until, lat, lng);
  }

  stopCircleShare(circleId: string): Promise<void> {
    return this.live.stopCircleShare(circleId);
  }

  stopAllSharing(): Promise<void> {
    return this.live.stopAllSharing();
  }

  expireShares(): Promise<void> {
    return this.live.expireShares();
  }

  // --- people: personal news -----------------------------------------------------------------

  /** Tells each contact, in order, over the conversation with them; unreachable ones skipped. */
  sendAttending(
    peers: readonly Peer[],
    eventId: string,
    title: string,
    startsAt: P.Instant,
    endsAt: P.Instant | null,
    lat: number | null,
    lng: number | null,
    status: AttendingStatus,
  ): Promise<void> {
    return this.news.sendAttending(peers, eventId, title, startsAt, endsAt, lat, lng, status);
  }

  sendProfile(peer: Peer, name: string | null): Promise<void> {
    return this.news.sendProfile(peer, name);
  }

  sendGroups(peers: readonly Peer[], list: readonly PublicGroupRef[]): Promise<void> {
    return this.news.sendGroups(peers, list);
  }

  /** Answers how many conversations received the message. */
  broadcast(peers: readonly Peer[], text: string, share: MessageShare | null = null) {
    return this.news.broadcast(peers, text, share);
  }

  pruneAttending(): Promise<void> {
    return this.news.pruneAttending();
  }
}
