import { boardMessageQuery } from '../../data/realtime/query_literal';
import type { Row, TableUpdate } from '../../data/realtime/table_update';
import type { StateAccess } from '../notifier';
import { boardProvider } from '../public_lists';
import { countedQuerySet, type RealtimeFeed } from '../realtime_query_set';
import { spacetimeClientProvider } from '../realtime/spacetime_client_provider';
import { streamProvider, type StreamSource } from '../stream_provider';
import type { BoardKey } from '../public_lists';
import { inboxBoardsProvider } from './inbox_boards';

/** The queries of the boards, in order; a board whose type or id could change a query is left out. */
export function inboxBoardQueries(boards: readonly BoardKey[]): string[] {
  return boards
    .map(([type, id]) => boardMessageQuery(type, id))
    .filter((query): query is string => query !== null);
}

function boardOf(row: Row): BoardKey | null {
  const type = row['board_type'];
  const id = row['board_id'];
  return typeof type === 'string' && typeof id === 'string' ? [type, id] : null;
}

/**
 * The live board counter over one query set of every inbox board: 0 once subscribed, then one
 * more per change of board messages that is not a first answer, after it invalidated the board
 * of every row inserted or deleted.
 */
export function liveInboxBoardSource(
  client: RealtimeFeed,
  boards: readonly BoardKey[],
): StreamSource<number> {
  const queries = inboxBoardQueries(boards);
  return (sink, access: StateAccess) => {
    if (queries.length === 0) {
      sink.next(0);
      return () => undefined;
    }
    return countedQuerySet(client, queries, (update: TableUpdate) => {
      if (update.table !== 'board_message' || update.initial) return Promise.resolve(false);
      for (const row of [...update.inserts, ...update.deletes]) {
        const board = boardOf(row);
        if (board !== null) access.set(boardProvider(board));
      }
      return Promise.resolve(true);
    })(sink, access);
  };
}

/** Restarts, releasing its query set, whenever the inbox boards or the realtime client change. */
export const liveInboxBoardsProvider = streamProvider((get) =>
  liveInboxBoardSource(get(spacetimeClientProvider), get(inboxBoardsProvider)),
);
