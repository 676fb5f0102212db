// The last answers about public events, kept on the phone so that pages and the map still show
// something without a connection: the events of the last lists, each area as last answered, and
// the last answer of each event page opened, the most recent few. Kept in the encrypted store: a
// host's copy holds the event's attendance secret.
import * as Geo from '../../core/util/geo';
import { Event, eventSource } from '../models/event';
import * as LocalStore from './local_store';

const LIST_KEY = 'kept:events';
const PAGES_KEY = 'kept:event_pages';
/** Event pages kept besides the lists. */
export const KEPT_PAGES = 20;
/** Events of the lists kept, the newest answers first. */
export const KEPT_LISTED = 200;

/** Where a list was asked around. */
export interface Area {
  readonly lat: number;
  readonly lng: number;
  readonly radiusM: number;
}

const inside = (area: Area, e: Event): boolean =>
  Geo.haversine(area.lat, area.lng, e.lat, e.lng) <= area.radiusM;

function readAll(json: unknown): Event[] {
  if (!Array.isArray(json)) return [];
  const events: Event[] = [];
  for (const item of json) {
    try {
      events.push(Event.fromJson(item));
    } catch {
      // A copy the app can no longer read is skipped.
    }
  }
  return events;
}

// Nothing is kept or read while the store is not open (before start-up, in some tests).
const read = (key: string) => (LocalStore.isOpen ? LocalStore.getJson(key) : null);
const write = (key: string, doc: LocalStore.JsonMap): Promise<void> =>
  LocalStore.isOpen ? LocalStore.putJson(key, doc) : Promise.resolve();

const sourcesOf = (events: readonly Event[]): unknown[] =>
  events.map(eventSource).filter((json) => json !== null);

const keptListed = (): Event[] | null => {
  const doc = read(LIST_KEY);
  return doc === null ? null : readAll(doc['events']);
};

/**
 * Keeps a list the server answered for the area: it replaces what was kept inside the area
 * (an event gone from there is gone), and the events kept elsewhere stay.
 */
export function keepList(events: readonly Event[], area: Area): Promise<void> {
  const ids = new Set(events.map((e) => e.id));
  const elsewhere = (keptListed() ?? []).filter((e) => !ids.has(e.id) && !inside(area, e));
  return write(LIST_KEY, { events: sourcesOf([...events, ...elsewhere].slice(0, KEPT_LISTED)) });
}

/** The kept events inside the area; none when no list was ever kept (or the store is not open). */
export function keptList(area: Area): readonly Event[] | null {
  return keptListed()?.filter((e) => inside(area, e)) ?? null;
}

/** Keeps one event page's answer, newest first, dropping the oldest beyond the limit. */
export function keepPage(event: Event): Promise<void> {
  const json = eventSource(event);
  if (json === null) return Promise.resolve();
  const kept = readAll(read(PAGES_KEY)?.['events']).filter((e) => e.id !== event.id);
  return write(PAGES_KEY, {
    events: [json, ...sourcesOf(kept.slice(0, KEPT_PAGES - 1))],
  });
}

/** The event as last answered for its page, else as the kept list holds it; none otherwise. */
export function keptEvent(id: string): Event | null {
  const pages = readAll(read(PAGES_KEY)?.['events']);
  return pages.find((e) => e.id === id) ?? keptListed()?.find((e) => e.id === id) ?? null;
}
