// Direct conversations: a group of kind "dm" between two people, named alike on both phones by
// an id derived from their identities. The phone that opens it first makes its key and hands it
// over sealed to the other person's exchange key.
import { ApiException } from '../api/api_client';
import * as PeerStore from '../contacts/peer_store';
import { ContactCard } from '../contacts/contact_card';
import { dmChannelId, inviteAcceptable, sortsBefore } from './dm_channel';
import type { PeopleHost } from './people_host';
import { Group } from './group';
import * as GroupCrypto from './group_crypto';
import { ContactKeyChangedException, PersonUnavailableException } from './group_exceptions';
import { GroupMember } from './group_member';
import * as GroupRoles from './group_roles';
import * as GroupStore from './group_store';
import { Invite } from './invite';
import * as InviteCode from './invite_code';
import type { Notice } from './notice';
import * as Keys from './private_keys';
import type { Peer } from '../contacts/peer';
import * as P from '../models/private_readers';
import { RemovedMembers } from './removed_members';
import { sealBody, type OpenedSealed } from './sealed_mail';

export const STARTED_LINE = 'Conversation started – end-to-end encrypted.';
const BLOCKED = 'this group is blocked';

export { dmChannelId, sortsBefore };

const hexOf = (text: string): string => text.replace(/^0x/i, '').toLowerCase();

/** Nothing is sealed to a key other than the one stored for the person until the user says so. */
function checkCardKey(card: ContactCard): void {
  const stored = PeerStore.byIdentity(card.identity);
  const known = stored?.exchangePubB64 ?? null;
  if (stored === null || known === null || known === '' || known === card.exchangePubB64) return;
  throw new ContactKeyChangedException(stored.identity, stored.username, card.exchangePubB64);
}

export class DirectConversations {
  // One opening per conversation at a time: two at once would make two keys.
  private readonly opening = new Map<string, Promise<Group>>();

  constructor(private readonly host: PeopleHost) {}

  /**
   * The conversation with the card's person, made or repaired as needed.
   * @throws ContactKeyChangedException when the card names another key than the stored contact.
   */
  async openDm(card: ContactCard): Promise<Group> {
    checkCardKey(card);
    const id = await dmChannelId(this.host.myIdentity, card.identity);
    const running = this.opening.get(id);
    if (running !== undefined) await running.catch(() => undefined);
    const attempt = this.openNow(id, card);
    this.opening.set(id, attempt);
    try {
      return await attempt;
    } finally {
      if (this.opening.get(id) === attempt) this.opening.delete(id);
    }
  }

  private async openNow(id: string, card: ContactCard): Promise<Group> {
    // The key is made before the store is read, so no hand-over applied by the drain can slip
    // in between the read and the write.
    const key = await GroupCrypto.newKeyB64();
    let stored = GroupStore.group(id);
    if (stored !== null && !this.isOurs(stored, card.identity)) {
      // Not a conversation of the two of us (an older invitation could name its id): it is
      // dropped with what it held, and ours starts afresh.
      await this.host._forget(stored);
      stored = null;
    }
    const now = P.Instant.nowLocal();
    if (stored === null) {
      // The other person asked first: their request holds the key, so opening accepts it.
      const request = this.requestFrom(id, card.identity);
      if (request !== null) {
        const accepted = await this.host.acceptMessageRequest(request);
        if (accepted !== null) return accepted;
      }
      const group = new Group({
        id,
        name: card.username,
        keyB64: key,
        members: [
          new GroupMember(this.host.myIdentity, this.host.myUsername, now),
          new GroupMember(card.identity, card.username, now),
        ],
        createdAt: now,
        kind: 'dm',
      });
      await this.host._saveGroup(group);
      await this.host._system(group, STARTED_LINE);
      await this.sendDmKey(group, card);
      return GroupStore.group(id) ?? group;
    }
    if (stored.members.some((m) => m.identity === card.identity)) return stored;
    // The other person left: they come back with the key this phone keeps.
    const repaired = stored.copyWith({
      members: [...stored.members, new GroupMember(card.identity, card.username, now)],
    });
    await this.host._saveGroup(repaired);
    await this.sendDmKey(repaired, card);
    return GroupStore.group(id) ?? repaired;
  }

  /** A direct conversation whose roster holds no one but me and the other person. */
  private isOurs(group: Group, other: string): boolean {
    const me = this.host.myIdentity;
    return group.isDm && group.members.every((m) => m.identity === me || m.identity === other);
  }

  /** The unread message request of this person for this conversation, if any. */
  private requestFrom(groupId: string, sender: string): Notice | null {
    for (const notice of GroupStore.notices()) {
      if (notice.type !== 'dm' || notice.read || notice.groupId !== groupId) continue;
      const invite = InviteCode.decodeInvite(notice.payload ?? '');
      if (invite?.inviterIdentity === sender && invite.groupId === groupId) return notice;
    }
    return null;
  }

  /**
   * @throws PersonUnavailableException when the pseudonym is unknown or cannot get mail yet;
   *   ContactKeyChangedException when the server names another key than the stored contact's;
   *   the API's other failures.
   */
  async openDmByUsername(username: string, source: string): Promise<Group> {
    const card = PeerStore.byUsername(username)?.card ?? null;
    if (card !== null) return this.openDm(card);
    let author;
    try {
      author = await this.host._api.identity(username);
    } catch (error) {
      if (error instanceof ApiException && (error.code === 404 || error.code === 403)) {
        throw new PersonUnavailableException(false);
      }
      throw error;
    }
    const key = author.exchangePublicKey;
    if (author.mailboxIdentity === null || key === null || !GroupCrypto.isKeyB64(key)) {
      throw new PersonUnavailableException(true);
    }
    const found = new ContactCard(
      author.username,
      hexOf(author.mailboxIdentity),
      key,
      P.Instant.nowLocal(),
    );
    const { peer, keyDiffered } = await PeerStore.upsertCard(found, source);
    if (keyDiffered) throw new ContactKeyChangedException(peer.identity, peer.username, key);
    if (author.avatar !== null) await PeerStore.put(peer.copyWith({ avatar: author.avatar }));
    return this.openDm(found);
  }

  /** The conversation with a stored contact; none when the contact cannot get mail. */
  async channelWith(peer: Peer): Promise<Group | null> {
    const card = peer.card;
    if (card === null) return null;
    const group = await this.openDm(card);
    const stored = PeerStore.byIdentity(peer.identity) ?? peer;
    if (stored.dmGroupId !== group.id)
      await PeerStore.put(stored.copyWith({ dmGroupId: group.id }));
    return group;
  }

  /** Hands the conversation's key to the card's person; the outcome is not looked at. */
  async sendDmKey(group: Group, card: ContactCard): Promise<void> {
    const sealed = await sealBody(card.exchangePubB64, this.host._from, {
      dm: { g: group.id, k: group.keyB64 },
    });
    await this.host._sendMail(card.identity, group.id, 'inv', sealed);
  }

  /**
   * Invites a contact to a group by sealed mail; answers none when the server took it, else a
   * text to show.
   * @throws ContactKeyChangedException when the card names another key than the stored contact.
   */
  async inviteContact(group: Group, card: ContactCard): Promise<string | null> {
    if (group.blocked) return BLOCKED;
    if (!GroupRoles.canInvite(group, this.host.myIdentity)) {
      return 'only the admin and moderators can invite here';
    }
    checkCardKey(card);
    if (PeerStore.byIdentity(card.identity) === null) {
      await PeerStore.upsertCard(card, group.kind === 'post' ? 'post' : 'qr');
    }
    const sealed = await sealBody(card.exchangePubB64, this.host._from, {
      inv: this.host.invite(group).toJson(),
    });
    const outcome = await this.host._sendMail(card.identity, group.id, 'inv', sealed);
    if (outcome.ok) {
      // Staff inviting by name is what lets someone they removed in again.
      if (GroupRoles.isStaff(group, this.host.myIdentity)) {
        await RemovedMembers.clear(group.id, [card.identity]);
      }
      await this.host._system(GroupStore.group(group.id) ?? group, `You invited ${card.username}`);
      return null;
    }
    if ((outcome.error ?? '').includes('channel_blocked')) {
      await this.host.markBlocked(group.id);
      return BLOCKED;
    }
    return outcome.error ?? 'not delivered';
  }

  /**
   * An "inv" row sealed to me: a key hand-over or an invitation. The sender's contact is kept
   * current first, whatever the mail holds.
   * @throws FormatError when the invitation is not a well-formed invite.
   */
  async onInviteMail(opened: OpenedSealed): Promise<void> {
    const { sender, body } = opened;
    const username = await this.host._personName(sender, opened.claimed);
    await this.host._touchPerson(sender, username, opened.avatar);
    const dm = P.valueAt(body, 'dm');
    if (P.isJsonObject(dm)) return this.onDmMail(sender, username, dm);
    const inv = P.valueAt(body, 'inv');
    if (!P.isJsonObject(inv)) return;
    // An id that can never name a group here is dropped rather than offered again.
    const groupId = P.valueAt(inv, 'g');
    if (typeof groupId === 'string' && !Keys.isGroupId(groupId)) return;
    await this.onInvitation(sender, username, Invite.fromJson(inv));
  }

  private async onInvitation(sender: string, username: string, given: Invite): Promise<void> {
    if (given.inviterIdentity !== sender || GroupStore.group(given.groupId) !== null) return;
    if (!inviteAcceptable(given)) return;
    // The notice keeps the name believed for the sender, not the one the invitation claims.
    const invite = new Invite({ ...given, inviterUsername: username });
    const what = invite.kind === 'post' ? 'private group ' : '';
    await this.host.addNotice('invite', `${username} invited you to ${what}“${invite.groupName}”`, {
      groupId: invite.groupId,
      payload: InviteCode.encodeInvite(invite),
      detail: invite.postText === null || invite.postText === '' ? null : `“${invite.postText}”`,
    });
  }

  /** A stranger's hand-over: one unread request per conversation, holding its invite. */
  private async messageRequest(
    sender: string,
    username: string,
    groupId: string,
    key: string,
  ): Promise<void> {
    const pending = GroupStore.notices().some(
      (n) => n.type === 'dm' && !n.read && n.groupId === groupId,
    );
    if (pending) return;
    const invite = new Invite({
      groupId,
      groupName: username,
      keyB64: key,
      inviterIdentity: sender,
      inviterUsername: username,
      kind: 'dm',
    });
    await this.host.addNotice('dm', `${username} wants to message you`, {
      groupId,
      payload: InviteCode.encodeInvite(invite),
    });
  }

  /** Applies a key hand-over; a stranger's leaves a message request instead. */
  async onDmMail(sender: string, username: string, dm: P.JsonObject): Promise<void> {
    const groupId = P.valueAt(dm, 'g');
    const key = P.valueAt(dm, 'k');
    if (typeof groupId !== 'string' || typeof key !== 'string' || !GroupCrypto.isKeyB64(key))
      return;
    // A hand-over can only open the conversation between its sender and me.
    if (groupId !== (await dmChannelId(this.host.myIdentity, sender))) return;
    const stored = GroupStore.group(groupId);
    const now = P.Instant.nowLocal();
    const senderMember = new GroupMember(sender, username, now);
    if (stored === null) {
      if (PeerStore.byIdentity(sender) === null) {
        return this.messageRequest(sender, username, groupId, key);
      }
      const group = new Group({
        id: groupId,
        name: username,
        keyB64: key,
        members: [senderMember, new GroupMember(this.host.myIdentity, this.host.myUsername, now)],
        createdAt: now,
        kind: 'dm',
      });
      await this.host._saveGroup(group);
      await this.host._system(group, STARTED_LINE);
      return;
    }
    const isMember = stored.members.some((m) => m.identity === sender);
    const members = isMember ? stored.members : [...stored.members, senderMember];
    if (stored.keyB64 === key) {
      if (!isMember) await this.host._saveGroup(stored.copyWith({ members }));
      return;
    }
    // Two phones that opened at once: both keep the key of the identity that sorts first. When
    // that is mine, mine goes to the other phone again, so it adopts it.
    if (isMember && !sortsBefore(sender, this.host.myIdentity)) {
      const card = PeerStore.byIdentity(sender)?.card ?? null;
      if (card !== null) await this.sendDmKey(stored, card);
      return;
    }
    const adopted = stored.copyWith({ keyB64: key, members });
    await this.host._saveGroup(adopted);
    if (!isMember) await this.host._system(adopted, `${username} re-opened the conversation.`);
    const mine = GroupStore.messages(groupId).filter(
      (m) => !m.system && m.from === this.host.myUsername,
    );
    for (const message of mine) {
      await this.host._sendTo(adopted, [sender], 'message', message.toJson());
    }
  }
}
