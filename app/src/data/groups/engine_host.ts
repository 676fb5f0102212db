import type { AvatarParams } from '../../core/avatar/avatar_params';
import type { Group } from './group';
import type { GroupMessage } from './group_message';
import type * as P from '../models/private_readers';

/**
 * How one mail went to its recipients: all reached the server, some were refused for good,
 * the server could not be reached for some, or the channel is blocked.
 */
export type Delivery = 'sent' | 'refused' | 'unreachable' | 'blocked';

/** What the engine's operation modules ask of the engine core: who I am, delivery, storing. */
export interface EngineHost {
  readonly myIdentity: string;
  readonly myUsername: string;
  readonly myAvatar: AvatarParams | null;
  _emit(change: string): void;
  /** True when every recipient's mail reached the server. */
  _sendTo(
    group: Group,
    recipients: readonly string[],
    type: string,
    payload: P.JsonObject,
  ): Promise<boolean>;
  _broadcast(group: Group, type: string, payload: P.JsonObject): Promise<boolean>;
  /** To every member but me, as `_broadcast`, telling how it went. */
  _deliver(group: Group, type: string, payload: P.JsonObject): Promise<Delivery>;
  _saveGroup(group: Group): Promise<void>;
  _storeMessage(group: Group, message: GroupMessage, incoming?: boolean): Promise<void>;
  _system(group: Group, text: string): Promise<void>;
  _dropLocation(identity: string, groupId: string): Promise<void>;
  /** The name a roster entry is kept under, given the roster's and the one held before. */
  _rosterName(identity: string, proposed: string | null, held: string | null): Promise<string>;
  _publishImage(group: Group, bytes: Uint8Array): Promise<string>;
  _uploadPointer(group: Group, imageId: string, bytes: Uint8Array): Promise<P.JsonObject>;
  /** A reference the sender passed on through the group. */
  _onImageRef(group: Group, sender: string, payload: P.JsonObject): Promise<void>;
}

/** One verified mail as the handlers of its type see it. */
export interface ReceivedMail {
  readonly group: Group;
  /** The row's sender: hex without "0x". */
  readonly sender: string;
  /** The sender's pseudonym as this phone believes it. */
  readonly username: string;
  readonly avatar: AvatarParams | null;
  readonly payload: P.JsonObject;
  /** The sender's clock as written in the envelope. */
  readonly at: unknown;
  /** It opened only under the key before the last rotation. */
  readonly underPreviousKey?: boolean;
}
