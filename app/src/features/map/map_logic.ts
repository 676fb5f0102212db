// What the map shows, as pure functions of the provider values: which items each layer lets
// through, what the user hid or blocked, and how items at one spot become one feature.
import type { Feature, FeatureCollection, Point } from 'geojson';
import type { Event } from '../../data/models/event';
import type { Pin } from '../../data/models/pin';
import type { PrivateEvent } from '../../data/groups/private_event';
import type { HiddenItems } from '../../data/local/hidden_store';
import type { ExploreFilter } from '../../state/explore_filter';
import * as FamilyMix from './family_mix';

export { FamilyMix };

/** The layer pills: "Everything" and "🔒 My plan". */
export type MapLayer = 'public' | 'plan';
export const MAP_LAYERS: readonly MapLayer[] = Object.freeze(['public', 'plan']);

export type MapFeature = Feature<Point, Record<string, unknown>>;

export function feature(
  id: string,
  properties: Record<string, unknown>,
  lat: number,
  lng: number,
): MapFeature {
  return {
    type: 'Feature',
    id,
    geometry: { type: 'Point', coordinates: [lng, lat] },
    properties: { id, ...properties },
  };
}

export function fc(features: readonly MapFeature[]): FeatureCollection<Point> {
  return { type: 'FeatureCollection', features: [...features] };
}

/** "#rrggbb" of an 0xAARRGGBB colour, alpha dropped. */
export function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

export interface StackKeys<T> {
  lat(item: T): number;
  lng(item: T): number;
  id(item: T): string;
  icon(item: T): string;
  /** Given for events: their family codes are counted per stack. */
  family?(item: T): string | null;
}

/**
 * Items on the same 0.0001° grid spot (about 11 m) become one feature listing all their ids,
 * in the order the spots first appear; the first item gives the place and the picture.
 */
export function stacked<T>(items: readonly T[], keys: StackKeys<T>): MapFeature[] {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const spot = `${keys.lat(item).toFixed(4)},${keys.lng(item).toFixed(4)}`;
    const group = groups.get(spot);
    if (group === undefined) groups.set(spot, [item]);
    else group.push(item);
  }
  return [...groups.values()].map((group) => {
    const first = group[0]!;
    const count = group.length;
    const properties: Record<string, unknown> = {
      icon: keys.icon(first),
      count,
      stack: count < 2 ? '' : String(count),
    };
    const family = keys.family;
    if (family !== undefined) Object.assign(properties, FamilyMix.props(group.map(family)));
    return feature(group.map(keys.id).join('|'), properties, keys.lat(first), keys.lng(first));
  });
}

/** On the user's plan: hosted, joined or asked to join, or saved on this phone. */
export function onMyPlan(
  event: Pick<Event, 'id' | 'isMine'>,
  joinedIds: ReadonlySet<string>,
  savedIds: ReadonlySet<string>,
): boolean {
  return event.isMine || joinedIds.has(event.id) || savedIds.has(event.id);
}

/** What the visible-event rule reads besides the events. */
export interface EventChoice {
  readonly layer: MapLayer;
  readonly joinedOnly: boolean;
  readonly joinedIds: ReadonlySet<string>;
  readonly savedIds: ReadonlySet<string>;
  /** The user's planned events; the plan layer shows them even when the nearby list does not. */
  readonly planned: readonly Event[];
  readonly filter: ExploreFilter;
  readonly now?: Date;
}

/** The nearby list followed by the planned events, a planned copy replacing a listed one in place. */
function withPlanned(events: readonly Event[], planned: readonly Event[]): Event[] {
  const byId = new Map<string, Event>();
  for (const event of events) byId.set(event.id, event);
  for (const event of planned) byId.set(event.id, event);
  return [...byId.values()];
}

/** The public events the layer, the "Joined" pill and the filter let through. */
export function visibleEvents(events: readonly Event[], choice: EventChoice): Event[] {
  let shown: Event[];
  if (choice.layer === 'plan') {
    shown = withPlanned(events, choice.planned).filter((e) =>
      onMyPlan(e, choice.joinedIds, choice.savedIds),
    );
  } else if (choice.joinedOnly) {
    shown = events.filter((e) => e.isMine || choice.joinedIds.has(e.id));
  } else {
    shown = [...events];
  }
  if (choice.filter.any) return shown;
  const now = choice.now ?? new Date();
  return shown.filter((e) => choice.filter.matchesEvent(e, { now }));
}

/** Every pin on "Everything"; only the user's own on the plan. The filter leaves pins alone. */
export function shownPins(pins: readonly Pin[], layer: MapLayer): Pin[] {
  return layer === 'plan' ? pins.filter((p) => p.isMine) : [...pins];
}

/** Private events with a place that the signed-in user goes to or may go to. */
export function shownPrivateEvents(
  events: readonly PrivateEvent[],
  username: string | null,
): PrivateEvent[] {
  if (username === null) return [];
  return events.filter((e) => {
    if (e.lat === null || e.lng === null) return false;
    const status = e.myRsvp(username).status;
    return status === 'going' || status === 'maybe';
  });
}

/** What the user hid on this phone and whom they blocked. */
export interface Unwanted {
  readonly hidden: HiddenItems;
  readonly blocked: ReadonlySet<string>;
}

const blockedName = (blocked: ReadonlySet<string>, username: string | null | undefined) =>
  username !== null && username !== undefined && blocked.has(username);

/** Events neither hidden nor hosted or created by someone the user blocked. */
export function wantedEvents(events: readonly Event[], unwanted: Unwanted): Event[] {
  return events.filter(
    (e) =>
      !unwanted.hidden.has('event', e.id) &&
      !blockedName(unwanted.blocked, e.host?.username) &&
      !blockedName(unwanted.blocked, e.creator?.username),
  );
}

/** Pins neither hidden nor dropped by someone the user blocked. */
export function wantedPins(pins: readonly Pin[], unwanted: Unwanted): Pin[] {
  return pins.filter(
    (p) => !unwanted.hidden.has('pin', p.id) && !blockedName(unwanted.blocked, p.creator?.username),
  );
}
