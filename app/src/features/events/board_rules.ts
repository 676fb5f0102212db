// What a board screen decides without drawing: which messages show, who may announce, where
// back leads and what a refused post says.
import { ApiException } from '../../data/api/api_client';
import type { HiddenItems } from '../../data/local/hidden_store';
import type { BoardMessage } from '../../data/models/board_message';
import type { Event } from '../../data/models/event';
import type { PositionState } from '../../state/position';

export const isChannel = (type: string): boolean => type === 'channel';

/** The author's username, or none when the server names nobody. */
export function authorOf(message: BoardMessage): string | null {
  const username = message.author?.username ?? '';
  return username === '' ? null : username;
}

/** Drops what the user hid on this phone and what blocked people wrote; authorless ones stay. */
export function visibleMessages(
  messages: readonly BoardMessage[],
  hidden: HiddenItems,
  blocked: ReadonlySet<string>,
): BoardMessage[] {
  return messages.filter((m) => {
    if (hidden.has('board_message', m.id)) return false;
    const author = authorOf(m);
    return author === null || !blocked.has(author);
  });
}

/** Asked for by the opener (a community manager), or the host of the event whose board it is. */
export function canAnnounce(type: string, announce: boolean, event: Event | null): boolean {
  return announce || (type === 'event' && event !== null && event.isMine);
}

export function boardTitle(type: string, title: string | null): string {
  if (title !== null && title !== '') return title;
  return isChannel(type) ? 'Public chat' : 'Board';
}

export function backFallback(type: string, group: string | null): string {
  return isChannel(type) && group !== null && group !== ''
    ? `/community/${encodeURIComponent(group)}`
    : '/inbox';
}

export const announcementLabel = (type: string): string =>
  isChannel(type) ? '📢 ANNOUNCEMENT' : '📢 EVENT UPDATE';

/** A channel is judged by membership, every other board by distance, so only those send one. */
export function postPosition(
  type: string,
  position: PositionState,
): { lat?: number; lng?: number } {
  return isChannel(type) ? {} : { lat: position.lat, lng: position.lng };
}

export function postRefusalText(error: ApiException): string {
  if (error.error === 'too_far') return 'You need to be closer to write here.';
  if (error.error === 'forbidden') return 'Join to write here.';
  return error.message;
}
