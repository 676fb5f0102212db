// The counts the You hub shows, from what the phone stores and the lists the app has loaded.
import type { Circle } from '../../data/contacts/circle';
import type { Group } from '../../data/groups/group';
import type { Peer } from '../../data/contacts/peer';
import type { PrivateEvent } from '../../data/groups/private_event';
import type { CommonPlace } from '../../data/local/common_place';
import { currentList, plannedEventsProvider } from '../../state/attendance_lookups';
import { circlesProvider } from '../../state/circles';
import { myCommunitiesProvider } from '../../state/communities';
import { atom, type Atom } from '../../state/container';
import { groupsProvider, privateEventsProvider } from '../../state/groups/group_providers';
import { sessionUsernameSelector } from '../../state/groups/group_service_provider';
import { peersProvider } from '../../state/peers';
import { prefsProvider } from '../../state/prefs';
import { eventsProvider } from '../../state/public_lists';
import type { StreamValue } from '../../state/stream_provider';
import { commonPlacesProvider } from '../../state/view_origin';

export interface YouFigures {
  readonly joined: number;
  readonly maybe: number;
  readonly hosted: number;
  readonly communities: number;
  readonly privateGroups: number;
  readonly circles: number;
  readonly connections: number;
  readonly places: number;
}

/**
 * The stream's latest list, kept while the stream is opened again (it starts from loading
 * then); empty before its first list and after a failure.
 */
function lastList<T>(stream: Atom<StreamValue<readonly T[]>>): Atom<readonly T[]> {
  // One holder per state container, made at its first read.
  const held = atom(() => ({ list: [] as readonly T[] }));
  return atom((get) => {
    const holder = get(held);
    const value = get(stream);
    if (value.state === 'hasData') holder.list = value.data;
    else if (value.state === 'hasError') holder.list = [];
    return holder.list;
  });
}

const peers = lastList<Peer>(peersProvider);
const groups = lastList<Group>(groupsProvider);
const privateEvents = lastList<PrivateEvent>(privateEventsProvider);
const circles = lastList<Circle>(circlesProvider);
const places = lastList<CommonPlace>(commonPlacesProvider);

/** Distinct usernames among the saved contacts and the nicknames together. */
export function connectionCount(
  peers: readonly Peer[],
  nicknames: ReadonlyMap<string, string>,
): number {
  return new Set([...peers.map((p) => p.username), ...nicknames.keys()]).size;
}

export const youFiguresProvider = atom((get): YouFigures => {
  const username = get(sessionUsernameSelector);
  return {
    joined: get(plannedEventsProvider).filter((e) => !e.isMine).length,
    maybe:
      username === null
        ? 0
        : get(privateEvents).filter((e) => e.myRsvp(username).status === 'maybe').length,
    hosted: currentList(get, eventsProvider).filter((e) => e.isMine).length,
    communities: currentList(get, myCommunitiesProvider).length,
    // Direct conversations are groups on the phone too; they count as chats, not groups.
    privateGroups: get(groups).filter((g) => !g.isDm).length,
    circles: get(circles).length,
    connections: connectionCount(get(peers), get(prefsProvider).contacts),
    places: get(places).length,
  };
});
