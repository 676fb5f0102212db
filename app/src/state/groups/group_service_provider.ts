import { atom } from '../container';
import type { Stream } from '../../core/util/stream';
import type { Instant } from '../../core/util/instant';
import type { Peer } from '../../data/groups/peer';
import type { AttendingStatus } from '../../data/groups/attending_mark';

/** What the state layer calls of the private-groups engine. */
export interface GroupService {
  /** This phone's realtime identity, hex without "0x". */
  readonly myIdentity: string;
  /** After each stored change: the changed group's id, or "*". */
  readonly changes: Stream<string>;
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
}

/** The engine of the signed-in pseudonym, or none while there is no engine yet. */
export const groupServiceProvider = atom<GroupService | null>(null);
