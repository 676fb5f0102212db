// What the Explore tab lists, as pure functions of the provider values.
import { CategoryStyle } from '../../core/theme/tokens';
import * as Fmt from '../../core/util/fmt';
import * as Geo from '../../core/util/geo';
import type { Event } from '../../data/models/event';
import type { Pin } from '../../data/models/pin';
import {
  QUICK_FILTER_LABELS,
  type ExploreFilter,
  type QuickFilter,
} from '../../state/explore_filter';
import { wantedEvents, wantedPins, type Unwanted } from '../map/map_logic';

/** One titled list of events; their number is the section's trailing text. */
export interface EventSection {
  readonly title: string;
  readonly events: readonly Event[];
}

export interface MainSection extends EventSection {
  /** What "Nothing here" explains when the section has no events. */
  readonly emptyBody: string;
}

export interface ExploreSections {
  /** None when no listed event is saved. */
  readonly saved: EventSection | null;
  /** None while logged out. */
  readonly followed: EventSection | null;
  readonly main: MainSection;
}

export interface SectionInputs {
  readonly nearby: readonly Event[];
  readonly followed: readonly Event[];
  /** Left out of every section. */
  readonly unwanted: Unwanted;
  readonly savedIds: ReadonlySet<string>;
  readonly filter: ExploreFilter;
  readonly loggedIn: boolean;
  /** Whether the user chose a radius. */
  readonly radiusChosen: boolean;
  readonly now: Date;
}

const nextStart = (event: Event): number => (event.nextStartsAt ?? event.startsAt).getTime();

/** Saved events among both lists, once each (the later copy's data), soonest first. */
function savedEvents(
  nearby: readonly Event[],
  followed: readonly Event[],
  savedIds: ReadonlySet<string>,
): Event[] {
  const byId = new Map<string, Event>();
  for (const event of [...nearby, ...followed]) byId.set(event.id, event);
  return [...byId.values()]
    .filter((event) => savedIds.has(event.id))
    .sort((a, b) => nextStart(a) - nextStart(b));
}

/** The quick chip in force: "≤ 1 km" is kept as a distance, and counts when no other is set. */
function quickOf(filter: ExploreFilter): QuickFilter | null {
  return filter.quick ?? (filter.maxDistanceM === null ? null : 'near');
}

/** The main section's title for the filter. */
export function mainTitle(filter: ExploreFilter): string {
  if (filter.date !== 'any') return filter.dateLabel();
  const quick = quickOf(filter);
  return quick === null ? 'Coming up' : QUICK_FILTER_LABELS[quick];
}

function emptyBody(filter: ExploreFilter, radiusChosen: boolean): string {
  if (filter.date !== 'any' || quickOf(filter) !== null) {
    return 'Try another time or clear the filter.';
  }
  if (filter.families.size > 0) return 'Nothing in these families nearby – try "All".';
  if (radiusChosen) return 'Try a wider distance.';
  return 'Widen the map or create the first event around here.';
}

/** The saved, followed and main sections, in the order the tab shows them. */
export function exploreSections(inputs: SectionInputs): ExploreSections {
  const { filter, now } = inputs;
  const passes = (event: Event) => filter.matchesEvent(event, { now });
  const nearby = wantedEvents(inputs.nearby, inputs.unwanted);
  const followed = wantedEvents(inputs.followed, inputs.unwanted);
  const saved = savedEvents(nearby, followed, inputs.savedIds);
  return {
    saved: saved.length === 0 ? null : { title: 'Saved', events: saved },
    followed: inputs.loggedIn
      ? { title: 'From who you follow', events: followed.filter(passes) }
      : null,
    main: {
      title: mainTitle(filter),
      events: nearby.filter(passes),
      emptyBody: emptyBody(filter, inputs.radiusChosen),
    },
  };
}

/** "Happening now" shows with no time filter, or with the quick filter "Now". */
export function showsPins(filter: ExploreFilter): boolean {
  const quick = quickOf(filter);
  return (filter.date === 'any' && quick === null) || quick === 'now';
}

/** The wanted pins that pass the filter, in the provider's order. */
export function happeningNow(
  pins: readonly Pin[],
  filter: ExploreFilter,
  unwanted: Unwanted,
): Pin[] {
  if (!showsPins(filter)) return [];
  return wantedPins(pins, unwanted).filter((pin) => filter.matchesPin(pin));
}

/** Activity, distance and time left; the distance part stays, empty, when it is unknown. */
export function pinSubtitle(pin: Pin): string {
  return [
    CategoryStyle.label(pin.activity),
    Geo.distanceLabel(pin.distanceM),
    Fmt.left(pin.expiresAt),
  ].join(' · ');
}

/** "Events within 25 km, pins within 5 km of your position." */
export function closingNote(eventsM: number, pinsM: number, placeName: string | null): string {
  const around = placeName ?? 'your position';
  return `Events within ${Geo.limitLabel(eventsM)}, pins within ${Geo.limitLabel(pinsM)} of ${around}.`;
}

const GAP = 12;
const GOLDEN = 1.6180339887;

/** How a grid of `width` pixels lays out its tiles. */
export interface GridLayout {
  readonly columns: number;
  readonly pictureHeight: number;
  readonly cellHeight: number;
}

export function gridLayout(width: number): GridLayout {
  const columns = Math.min(4, Math.max(2, Math.floor(width / 200)));
  const pictureHeight = (width - GAP * (columns - 1)) / columns / GOLDEN;
  return { columns, pictureHeight, cellHeight: pictureHeight + 78 };
}

export const GRID_GAP = GAP;

/** The venue (else the address) and the distance; "—" when neither is known. */
export function tilePlaceLine(event: Event): string {
  const parts = [event.venueName ?? event.addressText, Geo.distanceLabel(event.distanceM)].filter(
    (part): part is string => part !== null && part !== '',
  );
  return parts.length === 0 ? '—' : parts.join(' · ');
}
