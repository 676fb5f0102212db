import { atom, selectAtom } from '../container';
import type { Event } from '../../data/models/event';
import type { Pin } from '../../data/models/pin';
import { asyncValueOf } from '../async_value';
import { plannedEventsProvider } from '../attendance_lookups';
import { myCommunitiesProvider } from '../communities';
import { eventsProvider, pinsProvider, type BoardKey } from '../public_lists';

/** A board's key text: its type, ":" and its id. */
export const boardKey = (boardType: string, boardId: string): string => `${boardType}:${boardId}`;

const eventsValue = asyncValueOf(eventsProvider);
const pinsValue = asyncValueOf(pinsProvider);
const communitiesValue = asyncValueOf(myCommunitiesProvider);

const NO_EVENTS: readonly Event[] = [];
const NO_PINS: readonly Pin[] = [];

const sameBoards = (a: readonly BoardKey[], b: readonly BoardKey[]): boolean =>
  a.length === b.length && a.every((k, i) => k[0] === b[i]![0] && k[1] === b[i]![1]);

/**
 * The public boards the user takes part in: events planned, then events hosted (each once), own
 * pins, and the chats of my communities. Lists not loaded add nothing, and a list being fetched
 * again keeps its boards, so the live set is not released on every refresh; the same boards in
 * the same order count as no change.
 */
export const inboxBoardsProvider = selectAtom(
  atom((get): readonly BoardKey[] => {
    const eventIds = new Set(get(plannedEventsProvider).map((e) => e.id));
    for (const event of get(eventsValue).latestOr(NO_EVENTS)) {
      if (event.isMine) eventIds.add(event.id);
    }
    const boards: BoardKey[] = [...eventIds].map((id) => ['event', id] as const);
    for (const pin of get(pinsValue).latestOr(NO_PINS)) {
      if (pin.isMine) boards.push(['pin', pin.id]);
    }
    for (const community of get(communitiesValue).latestOr([])) {
      for (const channel of community.channels) boards.push(['channel', channel.id]);
    }
    return boards;
  }),
  (boards) => boards,
  sameBoards,
);
