// The inbox's lists as providers, so the screen rebuilds when any list they read changes.
import type { Group } from '../../data/groups/group';
import type { PrivateEvent } from '../../data/groups/private_event';
import { currentList, plannedEventsProvider } from '../../state/attendance_lookups';
import { myCommunitiesProvider } from '../../state/communities';
import { atom } from '../../state/container';
import { groupsProvider, privateEventsProvider } from '../../state/groups/group_providers';
import { sessionUsernameSelector } from '../../state/groups/group_service_provider';
import { boardProvider, eventsProvider, pinsProvider } from '../../state/public_lists';
import { dataOr } from '../../state/stream_provider';
import { blockedSet } from '../../state/inbox/inbox_shown';
import { conversations, type Conv } from './inbox_lists';

const NO_GROUPS: readonly Group[] = [];
const NO_PRIVATE_EVENTS: readonly PrivateEvent[] = [];

/** Every conversation, latest first; each public board listed is fetched through its provider. */
export const conversationsProvider = atom((get): readonly Conv[] =>
  conversations({
    username: get(sessionUsernameSelector),
    blocked: blockedSet(get),
    groups: dataOr(get(groupsProvider), NO_GROUPS),
    privateEvents: dataOr(get(privateEventsProvider), NO_PRIVATE_EVENTS),
    events: currentList(get, eventsProvider),
    planned: get(plannedEventsProvider),
    pins: currentList(get, pinsProvider),
    communities: currentList(get, myCommunitiesProvider),
    newest: (type, id) => currentList(get, boardProvider([type, id]))[0],
  }),
);
