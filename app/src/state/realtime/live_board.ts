import { atom, atomFamily, type Atom } from '../container';
import { boardMessageQuery } from '../../data/realtime/query_literal';
import type { SpacetimeClient } from '../../data/realtime/spacetime_client';
import type { TableUpdate } from '../../data/realtime/table_update';
import { postCommentsProvider } from '../noticeboard';
import type { StateAccess } from '../notifier';
import { boardProvider, type BoardKey } from '../public_lists';
import type { StreamValue } from '../stream_provider';
import { columnOf } from './event_stub';
import { spacetimeClientProvider } from './spacetime_client_provider';
import { watchedValue } from './watched_value';

const LOADING: StreamValue<number> = Object.freeze({ state: 'loading' });

const countOf = (count: number): StreamValue<number> => ({ state: 'hasData', data: count });

/**
 * One board's live subscription on one client, from the first watcher on for as long as the
 * client lives: after each change of the board's rows it makes the board (and a note's
 * comments) fetch again, and counts one more.
 */
class LiveBoard {
  private value: StreamValue<number> = LOADING;
  private readonly watchers = new Set<(value: StreamValue<number>) => void>();
  private started = false;

  constructor(
    private readonly client: SpacetimeClient,
    private readonly key: BoardKey,
  ) {}

  watch(access: StateAccess, put: (value: StreamValue<number>) => void): () => void {
    if (!this.started) {
      this.started = true;
      void this._start(access);
    }
    this.watchers.add(put);
    put(this.value);
    return () => {
      this.watchers.delete(put);
    };
  }

  private async _start(access: StateAccess): Promise<void> {
    const [type, id] = this.key;
    // Only values of the safe class go into a query; other boards still hear changes that
    // reach the client through other subscriptions.
    const query = boardMessageQuery(type, id);
    if (query !== null) {
      try {
        await this.client.subscribe([query]);
      } catch {
        // A refused or unanswered set stays registered and goes out again on each connection.
      }
    }
    let count = 0;
    this._put(countOf(count));
    this.client.updates.subscribe((update) => {
      if (!this._touches(update)) return;
      access.set(boardProvider(this.key));
      if (type === 'post') access.set(postCommentsProvider(id));
      this._put(countOf(++count));
    });
  }

  private _touches(update: TableUpdate): boolean {
    if (update.table !== 'board_message' || update.initial) return false;
    const [type, id] = this.key;
    return [...update.inserts, ...update.deletes].some(
      (row) => columnOf(row, 'board_type') === type && columnOf(row, 'board_id') === id,
    );
  }

  private _put(value: StreamValue<number>): void {
    this.value = value;
    for (const put of [...this.watchers]) put(value);
  }
}

const boards = new WeakMap<SpacetimeClient, Map<string, LiveBoard>>();

function liveBoardOf(client: SpacetimeClient, key: BoardKey): LiveBoard {
  let held = boards.get(client);
  if (held === undefined) {
    held = new Map();
    boards.set(client, held);
  }
  const name = JSON.stringify(key);
  let board = held.get(name);
  if (board === undefined) {
    board = new LiveBoard(client, key);
    held.set(name, board);
  }
  return board;
}

/**
 * A board kept fresh once its screen was opened: 0 when its subscription is in place, then one
 * more after each change of the board. The subscription stays when the screen closes, so a board
 * opened again subscribes nothing new.
 */
export const liveBoardProvider = atomFamily(
  (key: BoardKey): Atom<StreamValue<number>> => {
    const valueAtom = atom((get) => {
      const board = liveBoardOf(get(spacetimeClientProvider), key);
      return watchedValue<StreamValue<number>>(LOADING, (access, put) => board.watch(access, put));
    });
    return atom((get) => get(get(valueAtom)));
  },
  (a, b) => a[0] === b[0] && a[1] === b[1],
);
