import { atom, type Atom } from '../container';
import { Instant } from '../../core/util/instant';
import { RemoteConfig } from '../../core/config/remote_config';
import type { ConnectionStatus } from '../../data/realtime/connection_status';
import { QuerySetError, type SpacetimeClient } from '../../data/realtime/spacetime_client';
import type { TableUpdate } from '../../data/realtime/table_update';
import { asyncValueOf } from '../async_value';
import { attendeesProvider, requestsProvider } from '../attendance_lookups';
import { mapStyleProvider } from '../map_style';
import { postsProvider } from '../noticeboard';
import { notifierPerStore, type StateAccess } from '../notifier';
import { eventsProvider, pinsProvider } from '../public_lists';
import { remoteConfigProvider } from '../remote_config_provider';
import { liveAreaProvider, type LiveArea } from './live_area';
import { spacetimeClientProvider } from './spacetime_client_provider';
import { watchedValue } from './watched_value';

/** A burst of row changes within this quiet time gives one refresh. */
export const LIVE_DEBOUNCE_MS = 600;
/** While the connection is down the lists are fetched this often instead. */
export const FALLBACK_POLL_MS = 45_000;

/** The catch-up refresh after connecting waits at most this long for an idle page. */
const CATCH_UP_WITHIN_MS = 2_000;
/** A set never answered on a new connection holds back the catch-up no longer than this. */
const CATCH_UP_AFTER_MS = 15_000;

const STUB_TABLES: ReadonlySet<string> = new Set(['event_stub', 'pin_stub', 'post_stub']);

/** The live feed as the settings show it: the area in force and the refreshes since its build. */
export class LiveFeedState {
  constructor(
    readonly area: LiveArea,
    /** Debounced live refreshes since the feed was last built. */
    readonly changes: number,
    readonly lastChangeAt: Instant | null,
  ) {
    Object.freeze(this);
  }
}

/** The timers and listeners of one build; the next build or the last watcher stops them. */
class Build {
  debounce: ReturnType<typeof setTimeout> | null = null;
  poll: ReturnType<typeof setInterval> | null = null;
  idle: number | null = null;
  // Armed from connecting until the feed's set is in place on that connection.
  catchUpLimit: ReturnType<typeof setTimeout> | null = null;
  stops: (() => void)[] = [];

  constructor(
    readonly area: LiveArea,
    public state: LiveFeedState,
    readonly access: StateAccess,
    readonly put: (state: LiveFeedState) => void,
  ) {}

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
    if (this.debounce !== null) clearTimeout(this.debounce);
    if (this.poll !== null) clearInterval(this.poll);
    if (this.idle !== null) cancelIdleCallback(this.idle);
    if (this.catchUpLimit !== null) clearTimeout(this.catchUpLimit);
    this.debounce = null;
    this.poll = null;
    this.idle = null;
    this.catchUpLimit = null;
  }

  /** Fetches the lists again, for what changed before the set was in place. */
  catchUp(): void {
    if (this.catchUpLimit !== null) clearTimeout(this.catchUpLimit);
    this.catchUpLimit = null;
    this.whenIdle(() => refreshLists(this.access, true));
  }

  /** Catches up once the set is in place on this connection, or after the limit without it. */
  catchUpWhenInPlace(inPlace: boolean): void {
    if (inPlace) return this.catchUp();
    if (this.catchUpLimit !== null) clearTimeout(this.catchUpLimit);
    this.catchUpLimit = setTimeout(() => this.catchUp(), CATCH_UP_AFTER_MS);
  }

  /**
   * Runs `fn` once the page is idle: a start's first picture comes before a catch-up. At once
   * where the page cannot say when it is idle.
   */
  whenIdle(fn: () => void): void {
    if (typeof requestIdleCallback !== 'function') return fn();
    if (this.idle !== null) cancelIdleCallback(this.idle);
    this.idle = requestIdleCallback(
      () => {
        this.idle = null;
        fn();
      },
      { timeout: CATCH_UP_WITHIN_MS },
    );
  }
}

/** A query set held on one client; ids are local to the client that gave them. */
interface HeldSet {
  readonly client: SpacetimeClient;
  readonly id: number;
}

/**
 * Keeps the events, pins and notes fresh: subscribes the stub tables inside the live area, and
 * after a quiet time following their changes invalidates the lists; while the connection is down
 * it invalidates them every 45 s instead.
 */
export class LiveFeedNotifier {
  private client: SpacetimeClient | null = null;
  private subscribedArea: LiveArea | null = null;
  private held: HeldSet | null = null;
  private notesChanged = false;
  // Whether the feed's set has had its first answer on the current connection: changes made
  // before that reach the phone only through the lists.
  private inPlace = false;
  // Events whose stubs changed since the last refresh: their people lists are asked again.
  private changedEvents = new Set<string>();
  // Resubscribes run one after another, so no set is lost between two quick moves.
  private queue: Promise<void> = Promise.resolve();

  /** The local id of the feed's query set on its client; -1 when none could be had. */
  get querySetId(): number | null {
    return this.held?.id ?? null;
  }

  /** Starts a build for the client and area; answers its clean-up. */
  build(
    client: SpacetimeClient,
    area: LiveArea,
    access: StateAccess,
    put: (state: LiveFeedState) => void,
  ): () => void {
    const build = new Build(area, new LiveFeedState(area, 0, null), access, put);
    build.stops.push(
      client.updates.subscribe((update) => this._onUpdate(build, update)),
      client.statusStream.subscribe((status) => this._onStatus(build, status)),
    );
    if (client !== this.client) {
      // The old client's subscription is left to that client.
      this.client = client;
      this.subscribedArea = null;
      this.held = null;
    }
    if (this.subscribedArea === null || !this.subscribedArea.equals(area)) {
      this.subscribedArea = area;
      this.inPlace = false;
      void this._resubscribe(client, area);
    }
    put(build.state);
    return () => build.stop();
  }

  private _resubscribe(client: SpacetimeClient, area: LiveArea): Promise<void> {
    const step = this.queue.then(async () => {
      const held = this.held;
      this.held = null;
      if (held !== null && held.client === client && held.id > 0) await client.unsubscribe(held.id);
      let id: number;
      try {
        id = await client.subscribe(area.queries());
      } catch (error) {
        // A refused or unanswered set stays registered; keeping its id lets the next move drop it.
        id = error instanceof QuerySetError ? error.querySetId : -1;
      }
      this.held = { client, id };
    });
    this.queue = step.catch(() => undefined);
    return step;
  }

  private _onStatus(build: Build, status: ConnectionStatus): void {
    const { access } = build;
    if (status === 'connected') {
      if (build.poll !== null) clearInterval(build.poll);
      build.poll = null;
      // What changed between the lists' fetch and the subscription.
      build.catchUpWhenInPlace(this.inPlace);
      const config = access.get(asyncValueOf(remoteConfigProvider));
      if (config.settledOr(null) === RemoteConfig.empty) access.set(remoteConfigProvider);
      const style = access.get(asyncValueOf(mapStyleProvider));
      if (style.hasError || style.settledOr(null)?.fromCache === true) {
        access.set(mapStyleProvider);
      }
      return;
    }
    this.inPlace = false;
    build.poll ??= setInterval(() => refreshLists(access, true), FALLBACK_POLL_MS);
  }

  private _onUpdate(build: Build, update: TableUpdate): void {
    // A first answer holds what the lists already hold; the lists' catch-up waited for it.
    if (update.initial) {
      if (!STUB_TABLES.has(update.table) || this.inPlace) return;
      this.inPlace = true;
      if (build.catchUpLimit !== null) build.catchUp();
      return;
    }
    if (update.table === 'post_stub') this.notesChanged = true;
    if (!STUB_TABLES.has(update.table)) return;
    if (update.table === 'event_stub') {
      for (const row of [...update.inserts, ...update.deletes]) {
        if (typeof row['id'] === 'string') this.changedEvents.add(row['id']);
      }
    }
    if (build.debounce !== null) clearTimeout(build.debounce);
    build.debounce = setTimeout(() => {
      build.debounce = null;
      refreshLists(build.access, this.notesChanged);
      refreshPeople(build.access, this.changedEvents);
      this.notesChanged = false;
      this.changedEvents = new Set();
      build.state = new LiveFeedState(build.area, build.state.changes + 1, Instant.nowLocal());
      build.put(build.state);
    }, LIVE_DEBOUNCE_MS);
  }
}

function refreshLists(access: StateAccess, notes: boolean): void {
  if (notes) access.set(postsProvider);
  access.set(eventsProvider);
  access.set(pinsProvider);
}

/** The attendees and requests of the changed events, where something has asked for them. */
function refreshPeople(access: StateAccess, eventIds: ReadonlySet<string>): void {
  for (const family of [attendeesProvider, requestsProvider]) {
    for (const id of family.getParams()) if (eventIds.has(id)) access.set(family(id));
  }
}

/** The feed's notifier in this state container: what it subscribed outlives each build. */
export const liveFeedNotifier = notifierPerStore(
  (_access: Pick<StateAccess, 'get'>) => new LiveFeedNotifier(),
);

const buildAtom = atom((get) => {
  const client = get(spacetimeClientProvider);
  const area = get(liveAreaProvider);
  const notifier = liveFeedNotifier({ get });
  return watchedValue(new LiveFeedState(area, 0, null), (access, put) =>
    notifier.build(client, area, access, put),
  );
});

/**
 * The live feed: rebuilt for a new client or area, it keeps one query set of the stub tables
 * and refreshes the lists after their changes; watching it is what runs it.
 */
export const liveFeedProvider: Atom<LiveFeedState> = atom((get) => get(get(buildAtom)));
