// What the activity screen lists, made afresh from the providers on every change.
import * as Fmt from '../../core/util/fmt';
import type { Group } from '../../data/groups/group';
import type { PrivateEvent } from '../../data/groups/private_event';
import type { Event } from '../../data/models/event';
import type { Pin } from '../../data/models/pin';
import { currentList, plannedEventsProvider } from '../../state/attendance_lookups';
import { atom, type Atom } from '../../state/container';
import { groupsProvider, privateEventsProvider } from '../../state/groups/group_providers';
import { eventsProvider, pinsProvider } from '../../state/public_lists';
import { sessionProvider } from '../../state/session';
import type { StreamValue } from '../../state/stream_provider';

export interface ActivityInputs {
  readonly pins: readonly Pin[];
  /** The public events around the view origin. */
  readonly events: readonly Event[];
  /** The public events the user joined, soonest first. */
  readonly planned: readonly Event[];
  readonly privateEvents: readonly PrivateEvent[];
  readonly groups: readonly Group[];
  /** The signed-in pseudonym; none without an identity. */
  readonly username: string | null;
}

export interface ActivityLists {
  readonly ownPins: readonly Pin[];
  readonly joinedPublic: readonly Event[];
  readonly joinedPrivate: readonly PrivateEvent[];
  readonly maybes: readonly PrivateEvent[];
  readonly hosted: readonly Event[];
  /** A private event's group name by group id. */
  readonly groupNames: ReadonlyMap<string, string>;
}

export function activityLists(input: ActivityInputs): ActivityLists {
  const { username } = input;
  const answered = (status: 'going' | 'maybe') =>
    username === null
      ? []
      : input.privateEvents.filter((e) => e.myRsvp(username).status === status);
  return {
    ownPins: input.pins.filter((p) => p.isMine),
    joinedPublic: input.planned.filter((e) => !e.isMine),
    // What the user created is theirs to host, not something they joined.
    joinedPrivate: answered('going').filter((e) => e.createdBy !== username),
    maybes: answered('maybe'),
    hosted: input.events.filter((e) => e.isMine),
    groupNames: new Map(input.groups.map((g) => [g.id, g.name])),
  };
}

/** "Today · 18:30" of the next start, else of the start. */
export const eventWhen = (event: Event): string => Fmt.when(event.nextStartsAt ?? event.startsAt);

export const pinLine = (pin: Pin): string => `Me now · ${Fmt.left(pin.expiresAt)}`;

export const joinedLine = (event: Event): string =>
  `${event.myAttendance?.status === 'requested' ? 'requested' : 'public'} · ${eventWhen(event)}`;

export const hostedLine = (event: Event): string =>
  `public · ${eventWhen(event)}${event.isRecurring ? ' · repeats' : ''}`;

export const historyLine = (event: Event): string =>
  `${event.myAttendance?.verifiedAt != null ? '✓ you went' : 'joined'} · ${eventWhen(event)}`;

export const privateLine = (event: PrivateEvent, groupNames: ReadonlyMap<string, string>): string =>
  `${groupNames.get(event.groupId) ?? 'group'} · ${Fmt.when(event.dtstart)}`;

const NONE: readonly never[] = Object.freeze([]);

/**
 * The stream's latest data, kept while it is opened again (the engine made anew), so its rows do
 * not blink out; empty before the first item and after a failure.
 */
function lastData<T>(source: Atom<StreamValue<readonly T[]>>): Atom<readonly T[]> {
  const kept: Atom<readonly T[]> = atom((get) => {
    const value = get(source);
    if (value.state === 'hasData') return value.data;
    return value.state === 'loading' ? get(kept) : NONE;
  });
  (kept as { init?: unknown }).init = NONE;
  return kept;
}

const privateEvents = lastData(privateEventsProvider);
const groups = lastData(groupsProvider);

export const activityListsProvider = atom((get): ActivityLists =>
  activityLists({
    pins: currentList(get, pinsProvider),
    events: currentList(get, eventsProvider),
    planned: get(plannedEventsProvider),
    privateEvents: get(privateEvents),
    groups: get(groups),
    username: get(sessionProvider).identity?.username ?? null,
  }),
);
