import { Instant } from '../../core/util/instant';
import * as LocalStore from '../../data/local/local_store';
import { onKeys } from '../local_keys';
import { streamProvider } from '../stream_provider';
import { boardKey } from './inbox_boards';

export const SEEN_BOARD_PREFIX = 'seen:board:';

/** Board key to when it was last seen on this phone. */
export type SeenMap = ReadonlyMap<string, Instant>;

/** Every readable seen record; one whose key or time cannot be read is skipped. */
export function readSeenMap(): SeenMap {
  const seen = new Map<string, Instant>();
  if (!LocalStore.isOpen) return seen;
  for (const doc of LocalStore.listJson(SEEN_BOARD_PREFIX)) {
    const key = doc['key'];
    const at = doc['at'];
    if (typeof key !== 'string' || typeof at !== 'string') continue;
    try {
      seen.set(key, Instant.parseIso(at));
    } catch (error) {
      console.warn('A board seen record was skipped', error);
    }
  }
  return seen;
}

/** The seen map, read again after every change of a seen record. */
export const boardSeenProvider = streamProvider(() => onKeys(SEEN_BOARD_PREFIX, readSeenMap));

/** Notes that the board was seen now, in local time. */
export function markBoardSeen(boardType: string, boardId: string): Promise<void> {
  const key = boardKey(boardType, boardId);
  return LocalStore.putJson(SEEN_BOARD_PREFIX + key, { key, at: Instant.nowLocal().toIso() });
}
