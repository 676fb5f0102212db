import type { AvatarParams } from '../../core/avatar/avatar_params';
import type { PendingFixes } from '../../core/util/live_share';
import type { ReducerOutcome } from '../realtime/reducer_outcome';
import type { Group } from './group';
import type { GroupMessage } from './group_message';
import type { EnvelopeFrom } from './mail_envelope';
import type { MessageShare } from './message_share';
import type { Notice } from './notice';
import type { Peer } from './peer';
import type * as P from './private_readers';
import type { IdentityLookup } from './sender_name';

export interface NoticeOptions {
  readonly groupId?: string | null;
  readonly eventId?: string | null;
  readonly payload?: string | null;
  readonly detail?: string | null;
}

/**
 * What the people-side operations ask of the engine that composes them: who I am, sending, the
 * stored group writes, and the operations of each other.
 */
export interface PeopleHost {
  readonly myIdentity: string;
  readonly myUsername: string;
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
  _sendTo(
    group: Group,
    recipients: readonly string[],
    type: string,
    payload: P.JsonObject,
  ): Promise<void>;
  _broadcast(group: Group, type: string, payload: P.JsonObject): Promise<void>;
  _saveGroup(group: Group): Promise<void>;
  _system(group: Group, text: string): Promise<void>;
  _emit(change: string): void;
  /** Tells the preferences that a known person's pseudonym changed. */
  _rename(previous: string, next: string): void;
  markBlocked(groupId: string): Promise<void>;
  /** The pseudonym believed for a sender: the held one unless the server confirms the claim. */
  _personName(sender: string, claimed: string | null): Promise<string>;
  /** Keeps a known person's pseudonym and avatar current, and what is kept under the name. */
  _touchPerson(identity: string, username: string, avatar: AvatarParams | null): Promise<void>;
  addNotice(type: string, text: string, options?: NoticeOptions): Promise<unknown>;
  deleteNotice(notice: Notice): Promise<void>;
  _channelWith(peer: Peer): Promise<Group | null>;
  sendMessage(
    group: Group,
    text: string,
    share: MessageShare | null,
    options?: { readonly broadcast?: boolean },
  ): Promise<GroupMessage>;
}
