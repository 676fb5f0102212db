// What the user does with the private side's notices: reading, clearing and deleting them, and
// accepting invitations and message requests.
import { ApiException } from '../api/api_client';
import * as PeerStore from '../contacts/peer_store';
import * as LocalStore from '../local/local_store';
import { isKeyText } from '../auth/base64url';
import { ContactCard } from '../contacts/contact_card';
import type { Group } from './group';
import type { Invite } from './invite';
import * as InviteCode from './invite_code';
import { handOverAcceptable, inviteAcceptable } from './dm_channel';
import { Peer } from '../contacts/peer';
import * as P from '../models/private_readers';
import type { PeopleHost } from './people_host';
import * as GroupStore from './group_store';
import { Notice } from './notice';

export class NoticeActions {
  constructor(private readonly host: PeopleHost) {}

  async markNoticeRead(notice: Notice): Promise<void> {
    await LocalStore.putJson(Notice.storeKey(notice.id), notice.copyWith({ read: true }).toJson());
    this.host._emit('*');
  }

  async markAllNoticesRead(): Promise<void> {
    await this.markStoredRead(() => true);
  }

  /**
   * Marks read the given notices that are still stored and unread, and announces one change; a
   * notice deleted meanwhile stays deleted.
   */
  async markNoticesRead(notices: readonly Notice[]): Promise<void> {
    const ids = new Set(notices.map((n) => n.id));
    await this.markStoredRead((notice) => ids.has(notice.id));
  }

  private async markStoredRead(wanted: (notice: Notice) => boolean): Promise<void> {
    for (const notice of GroupStore.notices()) {
      if (!notice.read && wanted(notice)) {
        await LocalStore.putJson(
          Notice.storeKey(notice.id),
          notice.copyWith({ read: true }).toJson(),
        );
      }
    }
    this.host._emit('*');
  }

  async clearReadNotices(): Promise<void> {
    for (const notice of GroupStore.notices()) {
      if (notice.read) await LocalStore.deleteJson(Notice.storeKey(notice.id));
    }
    this.host._emit('*');
  }

  async deleteNotice(notice: Notice): Promise<void> {
    await LocalStore.deleteJson(Notice.storeKey(notice.id));
    this.host._emit('*');
  }

  /**
   * Joins the group the notice invites to and marks it read; none when it no longer decodes or
   * could take over another group or conversation (then it is only marked read).
   */
  async acceptInvite(notice: Notice): Promise<Group | null> {
    const invite = InviteCode.decodeInvite(notice.payload ?? '');
    if (invite === null) return null;
    if (!inviteAcceptable(invite)) {
      await this.markNoticeRead(notice);
      return null;
    }
    const group = await this.host.join(invite);
    await this.markNoticeRead(notice);
    return group;
  }

  /**
   * Opens the conversation a stranger asked for, with the key they handed over, and keeps them
   * as a contact; the conversation's held mail comes in with the next drain.
   */
  async acceptMessageRequest(notice: Notice): Promise<Group | null> {
    const invite = InviteCode.decodeInvite(notice.payload ?? '');
    if (invite === null || !(await handOverAcceptable(invite, this.host.myIdentity))) return null;
    const group = await this.host._joinHandedOver(invite);
    if (PeerStore.byIdentity(invite.inviterIdentity) === null) {
      await this.keepInviter(invite, group.id);
    }
    await this.deleteNotice(notice);
    return group;
  }

  private async keepInviter(invite: Invite, groupId: string): Promise<void> {
    await PeerStore.put(
      new Peer({
        identity: invite.inviterIdentity,
        username: invite.inviterUsername,
        addedAt: P.Instant.nowLocal(),
        source: 'dm',
        dmGroupId: groupId,
        avatar: invite.inviterAvatar,
      }),
    );
    let author;
    try {
      author = await this.host._api.identity(invite.inviterUsername);
    } catch (error) {
      // Without the server the contact stays without a key until a later lookup.
      if (error instanceof ApiException) return;
      throw error;
    }
    const key = author.exchangePublicKey;
    const mailbox = author.mailboxIdentity?.replace(/^0x/i, '').toLowerCase() ?? null;
    if (mailbox !== invite.inviterIdentity || key === null || !isKeyText(key)) return;
    await PeerStore.upsertCard(
      new ContactCard(author.username, mailbox, key, P.Instant.nowLocal()),
      'dm',
    );
  }
}
