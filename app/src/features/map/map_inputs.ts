// What the map reads of the state, read afresh by every sync pass and tap.
import { atom, type Atom, type Getter } from '../../state/container';
import { asyncValueOf } from '../../state/async_value';
import { blocksProvider } from '../../state/blocks';
import { liveStubsProvider } from '../../state/realtime/live_stubs';
import type { Group } from '../../data/groups/group';
import type { FriendLocation } from '../../data/groups/friend_location';
import type { PrivateEvent } from '../../data/groups/private_event';
import { HiddenItems } from '../../data/local/hidden_store';
import type { Event } from '../../data/models/event';
import type { Pin } from '../../data/models/pin';
import {
  currentList,
  joinedEventIdsProvider,
  plannedEventsProvider,
} from '../../state/attendance_lookups';
import type { ExploreFilter } from '../../state/explore_filter';
import { exploreFilterProvider } from '../../state/explore_filter_provider';
import {
  friendLocationsProvider,
  groupsProvider,
  privateEventsProvider,
} from '../../state/groups/group_providers';
import { positionProvider, type PositionState } from '../../state/position';
import { eventsProvider, pinsProvider } from '../../state/public_lists';
import { hiddenProvider, savedEventsProvider } from '../../state/saved_items';
import { sessionProvider } from '../../state/session';
import { dataOr } from '../../state/stream_provider';
import type { MapLayer, Unwanted } from './map_logic';
import { wantedEvents, wantedPins } from './map_logic';

/** The live figures of an event that change its marker. */
export interface LiveEventLook {
  /** 0 when the stub gives none. */
  readonly hostLevel: number;
  /** Empty when the host has none. */
  readonly hostCompanion: string;
}

const NO_BLOCKS: ReadonlySet<string> = new Set();
const blocksValue = asyncValueOf(blocksProvider);

/** The live figures of the events around the origin, by event id. */
export const mapLiveStubsProvider: Atom<ReadonlyMap<string, LiveEventLook>> = atom(
  (get) => get(liveStubsProvider).events,
);

/** The usernames the user blocked; none while the list loads or after it failed. */
export const mapBlockedProvider: Atom<ReadonlySet<string>> = atom((get) => {
  return get(blocksValue).latestOr(NO_BLOCKS);
});

/** What the user hid and blocked, as the lists of the map, Explore and search leave out. */
export const unwantedProvider: Atom<Unwanted> = atom((get) => ({
  hidden: dataOr(get(hiddenProvider), HiddenItems.empty),
  blocked: get(mapBlockedProvider),
}));

/** The screen's own choices. */
export interface MapChoices {
  readonly layer: MapLayer;
  readonly joinedOnly: boolean;
}

export interface MapInputs extends MapChoices {
  /** Nearby events and pins without what the user hid or blocked. */
  readonly events: readonly Event[];
  readonly pins: readonly Pin[];
  readonly planned: readonly Event[];
  readonly joinedIds: ReadonlySet<string>;
  readonly savedIds: ReadonlySet<string>;
  readonly filter: ExploreFilter;
  readonly liveStubs: ReadonlyMap<string, LiveEventLook>;
  readonly privateEvents: readonly PrivateEvent[];
  readonly friends: readonly FriendLocation[];
  readonly groups: readonly Group[];
  readonly position: PositionState;
  /** The signed-in pseudonym, or none. */
  readonly username: string | null;
}

const NO_IDS: ReadonlySet<string> = new Set();

/**
 * `wantedEvents` that answers the same array while the list and what is unwanted stay the same,
 * so a pass can tell an unchanged list by its identity.
 */
function lastWanted(): (events: readonly Event[], unwanted: Unwanted) => readonly Event[] {
  let last: { events: readonly Event[]; unwanted: Unwanted; wanted: readonly Event[] } | null =
    null;
  return (events, unwanted) => {
    if (last?.events !== events || last.unwanted !== unwanted) {
      last = { events, unwanted, wanted: wantedEvents(events, unwanted) };
    }
    return last.wanted;
  };
}

const wantedNearby = lastWanted();
const wantedPlanned = lastWanted();

/** Every provider the map's passes read, once; lists that load or failed count as empty. */
export function readMapInputs(get: Getter, choices: MapChoices): MapInputs {
  const unwanted = get(unwantedProvider);
  return {
    ...choices,
    events: wantedNearby(currentList(get, eventsProvider), unwanted),
    pins: wantedPins(currentList(get, pinsProvider), unwanted),
    planned: wantedPlanned(get(plannedEventsProvider), unwanted),
    joinedIds: get(joinedEventIdsProvider),
    savedIds: dataOr(get(savedEventsProvider), NO_IDS),
    filter: get(exploreFilterProvider),
    liveStubs: get(mapLiveStubsProvider),
    privateEvents: dataOr(get(privateEventsProvider), [] as PrivateEvent[]),
    friends: dataOr(get(friendLocationsProvider), [] as FriendLocation[]),
    groups: dataOr(get(groupsProvider), [] as Group[]),
    position: get(positionProvider),
    username: get(sessionProvider).identity?.username ?? null,
  };
}
