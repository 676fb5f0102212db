import { atom, atomFamily, selectAtom, type Atom } from '../container';
import type { SpacetimeClient } from '../../data/realtime/spacetime_client';
import type { Row, TableUpdate } from '../../data/realtime/table_update';
import { notifierPerStore, type StateAccess } from '../notifier';
import { columnOf, columnText, EventStub } from './event_stub';
import { spacetimeClientProvider } from './spacetime_client_provider';
import { watchedValue } from './watched_value';

/** The ids of the rows that are deleted and not inserted again by the same update. */
function goneIds(update: TableUpdate): string[] {
  const inserted = new Set(update.inserts.map((row) => columnText(row, 'id')));
  return update.deletes
    .map((row) => columnText(row, 'id'))
    .filter((id): id is string => id !== null && !inserted.has(id));
}

function withRows<V>(
  current: ReadonlyMap<string, V>,
  update: TableUpdate,
  entryOf: (row: Row) => readonly [string, V] | null,
): Map<string, V> {
  const next = new Map(current);
  for (const row of update.inserts) {
    const entry = entryOf(row);
    if (entry !== null) next.set(entry[0], entry[1]);
  }
  for (const id of goneIds(update)) next.delete(id);
  return next;
}

/** The live figures of events and pins seen so far; replaced, never changed in place. */
export class LiveStubs {
  constructor(
    readonly events: ReadonlyMap<string, EventStub>,
    /** Pin id to its attendee count. */
    readonly pinCounts: ReadonlyMap<string, number>,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new LiveStubs(new Map(), new Map());

  /**
   * The figures after one table update, initial answers included; the same value for tables other
   * than event_stub and pin_stub. Entries leave only through deleted rows.
   */
  apply(update: TableUpdate): LiveStubs {
    switch (update.table) {
      case 'event_stub':
        return new LiveStubs(
          withRows(this.events, update, (row) => {
            const stub = EventStub.fromRow(row);
            return stub === null ? null : [stub.id, stub];
          }),
          this.pinCounts,
        );
      case 'pin_stub':
        return new LiveStubs(
          this.events,
          withRows(this.pinCounts, update, (row) => {
            const id = columnText(row, 'id');
            return id === null ? null : [id, EventStub._int(columnOf(row, 'attendee_count'))];
          }),
        );
      default:
        return this;
    }
  }
}

/**
 * Follows one client's updates from the first watcher on, for as long as the client lives; it
 * subscribes nothing and sees the rows of the live feed's subscription.
 */
export class LiveStubsNotifier {
  private current = LiveStubs.empty;
  private readonly watchers = new Set<(stubs: LiveStubs) => void>();
  private following = false;

  constructor(private readonly client: SpacetimeClient) {}

  get state(): LiveStubs {
    return this.current;
  }

  /** Hears the figures now and after every change; answers the stop. */
  watch(put: (stubs: LiveStubs) => void): () => void {
    if (!this.following) {
      this.following = true;
      this.client.updates.subscribe((update) => this._onUpdate(update));
    }
    this.watchers.add(put);
    put(this.current);
    return () => {
      this.watchers.delete(put);
    };
  }

  private _onUpdate(update: TableUpdate): void {
    const next = this.current.apply(update);
    if (next === this.current) return;
    this.current = next;
    for (const put of [...this.watchers]) put(next);
  }
}

/** The notifier of a client's live figures, made at its first use. */
const liveStubsNotifier = notifierPerStore(
  (_access: Pick<StateAccess, 'get'>, client: SpacetimeClient) => new LiveStubsNotifier(client),
);

const stubsValueAtom = atom((get) => {
  const notifier = liveStubsNotifier({ get }, get(spacetimeClientProvider));
  return watchedValue(notifier.state, (_access, put) => notifier.watch(put));
});

/** The live figures: attendee counts, capacity and the host's level and companion. */
export const liveStubsProvider: Atom<LiveStubs> = atom((get) => get(get(stubsValueAtom)));

/** One event's live figures, or none; its watchers hear only when that entry changes. */
export const liveEventStubProvider = atomFamily((eventId: string): Atom<EventStub | null> =>
  selectAtom(liveStubsProvider, (stubs) => stubs.events.get(eventId) ?? null, Object.is),
);
