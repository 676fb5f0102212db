import type { AvatarParams } from '../../core/avatar/avatar_params';
import type { PendingFixes } from '../../core/util/live_share';
import type { ReducerOutcome } from '../realtime/reducer_outcome';
import type { EngineHost } from './engine_host';
import type { Group } from './group';
import type { GroupMessage } from './group_message';
import type { NoticeOptions } from './group_notices';
import type { Invite } from './invite';
import type { EnvelopeFrom } from './mail_envelope';
import type { MessageShare } from './message_share';
import type { Notice } from './notice';
import type { Peer } from '../contacts/peer';
import type { IdentityLookup } from './sender_name';

/**
 * What the people-side operations ask of the engine beyond the core: my keys, mail sealed to
 * one person, names of senders, notices and the operations of each other.
 */
export interface PeopleHost extends EngineHost {
  readonly exchangePrivateKey: string | null;
  readonly exchangePublicKey: string | null;
  readonly pendingFixes: PendingFixes;
  readonly _from: EnvelopeFrom;
  readonly _api: IdentityLookup;
  /** One send_mail call as it is; answers its outcome. */
  _sendMail(
    recipient: string,
    groupId: string,
    kind: string,
    text: string,
  ): Promise<ReducerOutcome>;
  markBlocked(groupId: string): Promise<void>;
  /** The pseudonym believed for a sender: the held one unless the server confirms the claim. */
  _personName(sender: string, claimed: string | null): Promise<string>;
  /** Keeps a known person's pseudonym and avatar current, and what is kept under the name. */
  _touchPerson(identity: string, username: string, avatar: AvatarParams | null): Promise<void>;
  addNotice(type: string, text: string, options?: NoticeOptions): Promise<Notice>;
  deleteNotice(notice: Notice): Promise<void>;
  _channelWith(peer: Peer): Promise<Group | null>;
  /** Removes the group and what it holds from this phone. */
  _forget(group: Group): Promise<void>;
  /** Opens the conversation a message request asks for, with its key; none when it is void. */
  acceptMessageRequest(notice: Notice): Promise<Group | null>;
  /** The invite to the group with me as the inviter. */
  invite(group: Group): Invite;
  /** @throws GroupJoinException when the inviter could not be asked; nothing is kept then. */
  join(invite: Invite): Promise<Group>;
  /** `join` for a message request: a direct conversation handed over by its sender. */
  _joinHandedOver(invite: Invite): Promise<Group>;
  sendMessage(
    group: Group,
    text: string,
    share: MessageShare | null,
    options?: { readonly broadcast?: boolean },
  ): Promise<GroupMessage>;
}
