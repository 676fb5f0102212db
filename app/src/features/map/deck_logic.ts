// What the cards deck shows: the pins the layer and the filter keep, then the visible events.
import type { Event } from '../../data/models/event';
import type { Pin } from '../../data/models/pin';
import type { ExploreFilter } from '../../state/explore_filter';
import type { MapLayer } from './map_logic';

export const MAX_CARDS = 40;

/**
 * Pins on "Everything" (only the user's own on the plan), while no quick chip but "Now" is on:
 * a date, "Tonight" or the "≤ 1 km" chip (kept apart as the distance here) leave none.
 */
export function deckPins(pins: readonly Pin[], layer: MapLayer, filter: ExploreFilter): Pin[] {
  const quiet = !filter.timeActive && filter.maxDistanceM === null;
  const timeOk = quiet || filter.quick === 'now';
  if (!timeOk) return [];
  return pins.filter((p) => (layer === 'public' || p.isMine) && filter.matchesPin(p));
}

export type DeckItem =
  { readonly kind: 'pin'; readonly pin: Pin } | { readonly kind: 'event'; readonly event: Event };

/** Pins first, then events, at most 40 in all. */
export function deckItems(pins: readonly Pin[], events: readonly Event[]): DeckItem[] {
  const items: DeckItem[] = [
    ...pins.map((pin) => ({ kind: 'pin' as const, pin })),
    ...events.map((event) => ({ kind: 'event' as const, event })),
  ];
  return items.slice(0, MAX_CARDS);
}

/** The closed toggle's text for n cards' worth of items. */
export function cardsLabel(n: number): string {
  return n > MAX_CARDS ? `Cards · ${MAX_CARDS} of ${n}` : `Cards · ${n}`;
}
