import { ApiException } from '../data/api/api_client';
import { fetchEvents, fetchPins } from '../data/api/nearby_fetch';
import * as KeptEvents from '../data/local/kept_events';
import { atomFamily } from './container';
import type { BoardMessage } from '../data/models/board_message';
import type { Event } from '../data/models/event';
import type { Pin } from '../data/models/pin';
import { marked, markedList, nextMark } from './answer_marks';
import { asyncProvider, asyncValueOf } from './async_value';
import { apiProvider } from './providers';
import { remoteConfigProvider } from './remote_config_provider';
import { identityIdProvider } from './session';
import { originPointProvider } from './view_origin';
import { chosenRadiusProvider, clampedRadius } from './view_selection';

// Lists answered from the phone's kept copy because the server could not be reached.
const fromPhone = new WeakSet<readonly Event[]>();

/** The list is the copy the phone kept, shown while the server cannot be reached. */
export const isKeptCopy = (events: readonly Event[]): boolean => fromPhone.has(events);

const unreachable = (error: unknown): boolean => error instanceof ApiException && error.code === 0;

function keep(write: Promise<void>): void {
  write.catch((error: unknown) => console.warn('The events could not be kept on the phone', error));
}

/** The user's radius bounded by the configured one, which is also the default. */
export const searchRadius = (chosenM: number | null, configuredM: number): number =>
  clampedRadius(chosenM, configuredM) ?? configuredM;

/**
 * The public events around the view origin: the first page only (at most 50); the explore filter
 * works on it on the phone. Refetched when the origin's point, the chosen radius or the signed-in
 * identity changes (the events carry per-user fields), and when invalidated; a new label alone
 * (location turned off) asks nothing.
 */
export const eventsProvider = asyncProvider(async (get): Promise<readonly Event[]> => {
  const origin = get(originPointProvider);
  const configured = get(remoteConfigProvider);
  const chosen = get(chosenRadiusProvider);
  get(identityIdProvider);
  const api = get(apiProvider);
  const radius = searchRadius(chosen, (await configured).eventRadiusM);
  const area = { lat: origin.lat, lng: origin.lng, radiusM: radius };
  const mark = nextMark();
  try {
    const events = markedList(
      (await fetchEvents(api.client, radius, origin.lat, origin.lng)).data,
      mark,
    );
    keep(KeptEvents.keepList(events, area));
    return events;
  } catch (error) {
    // Without a connection the map and the lists show what they last had around the origin.
    const kept = unreachable(error) ? KeptEvents.keptList(area) : null;
    if (kept === null) throw error;
    fromPhone.add(kept);
    return kept;
  }
});

/** The pins around the view origin; watches what the events do. */
export const pinsProvider = asyncProvider(async (get): Promise<readonly Pin[]> => {
  const origin = get(originPointProvider);
  const configured = get(remoteConfigProvider);
  const chosen = get(chosenRadiusProvider);
  get(identityIdProvider);
  const api = get(apiProvider);
  const radius = searchRadius(chosen, (await configured).pinRadiusM);
  return fetchPins(api.client, radius, origin.lat, origin.lng);
});

const eventsValue = asyncValueOf(eventsProvider);

/** One event: the loaded list's copy when it holds it, else fetched; answered afresh on each reload. */
export const eventProvider = atomFamily((id: string) =>
  asyncProvider(async (get): Promise<Event> => {
    const events = get(eventsValue);
    const api = get(apiProvider);
    // The list's copy only when it is the fresh one: neither a stale copy nor a kept one (the
    // server, else the page's own kept answer, is asked then).
    const settled = events.settledOr(null);
    const fresh = settled !== null && !isKeptCopy(settled);
    const listed = fresh ? settled.find((e) => e.id === id) : undefined;
    if (listed !== undefined) return listed;
    const mark = nextMark();
    try {
      const event = marked(await api.event(id), mark);
      keep(KeptEvents.keepPage(event));
      return event;
    } catch (error) {
      // Opened without a connection: the last copy the phone holds.
      const kept = unreachable(error) ? KeptEvents.keptEvent(id) : null;
      if (kept === null) throw error;
      return kept;
    }
  }),
);

/** A board's key: its kind and id. */
export type BoardKey = readonly [kind: string, id: string];

/** The first page of one board's messages. */
export const boardProvider = atomFamily(
  ([kind, id]: BoardKey) =>
    asyncProvider(async (get): Promise<readonly BoardMessage[]> =>
      get(apiProvider).board(kind, id),
    ),
  (a, b) => a[0] === b[0] && a[1] === b[1],
);
