// What the cards deck reads of the state: only the public lists and the user's own marks, so
// the deck's chunk stays small (the map's own inputs bring the private side with them).
import { atom, type Atom } from '../../state/container';
import { HiddenItems } from '../../data/local/hidden_store';
import type { Event } from '../../data/models/event';
import type { Pin } from '../../data/models/pin';
import {
  currentList,
  joinedEventIdsProvider,
  plannedEventsProvider,
} from '../../state/attendance_lookups';
import { exploreFilterProvider } from '../../state/explore_filter_provider';
import { eventsProvider, pinsProvider } from '../../state/public_lists';
import { hiddenProvider, savedEventsProvider } from '../../state/saved_items';
import { asyncValueOf } from '../../state/async_value';
import { blocksProvider } from '../../state/blocks';
import { dataOr } from '../../state/stream_provider';
import { visibleEvents, wantedEvents, wantedPins, type MapLayer } from './map_logic';
import { deckPins } from './deck_logic';

const NO_IDS: ReadonlySet<string> = new Set();
const blocksValue = asyncValueOf(blocksProvider);

export interface DeckContent {
  readonly pins: readonly Pin[];
  readonly events: readonly Event[];
}

/** The deck's pins and the visible events for the layer and the "Joined" pill. */
export function deckContent(layer: MapLayer, joinedOnly: boolean): Atom<DeckContent> {
  return atom((get) => {
    const unwanted = {
      hidden: dataOr(get(hiddenProvider), HiddenItems.empty),
      blocked: get(blocksValue).value ?? NO_IDS,
    };
    const filter = get(exploreFilterProvider);
    const events = visibleEvents(wantedEvents(currentList(get, eventsProvider), unwanted), {
      layer,
      joinedOnly,
      joinedIds: get(joinedEventIdsProvider),
      savedIds: dataOr(get(savedEventsProvider), NO_IDS),
      planned: wantedEvents(get(plannedEventsProvider), unwanted),
      filter,
    });
    const pins = deckPins(wantedPins(currentList(get, pinsProvider), unwanted), layer, filter);
    return { pins, events };
  });
}
