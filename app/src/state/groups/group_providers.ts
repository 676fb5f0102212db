// What screens read of the private side: each provider hands out one reading of the local store
// and reads again after every change the engine announces, and after each message kept unsent
// (also without an engine, while the relay cannot be reached).
import { atomFamily, type Atom } from '../container';
import { rereadOn, streamProvider, type StreamValue } from '../stream_provider';
import * as GroupStore from '../../data/groups/group_store';
import * as Outbox from '../../data/groups/outbox';
import { groupServiceProvider, type GroupService } from './group_service_provider';

/**
 * A stream of readings of the local store, read again after every change the engine announces;
 * a reading that throws is the stream's error. Built anew with each engine.
 */
export function storeReading<T>(read: (engine: GroupService | null) => T): Atom<StreamValue<T>> {
  return streamProvider((get) => {
    const engine = get(groupServiceProvider);
    return rereadOn(
      () => read(engine),
      (again) => {
        const stopUnsent = Outbox.changes.subscribe(again);
        const stopEngine = engine?.changes.subscribe(again);
        return () => {
          stopUnsent();
          stopEngine?.();
        };
      },
    );
  });
}

/** Every stored group, most recent activity first. */
export const groupsProvider = storeReading(() => GroupStore.groups());

/** One group, or none. */
export const groupProvider = atomFamily((groupId: string) =>
  storeReading(() => GroupStore.group(groupId)),
);

/** A group's messages, oldest first. */
export const groupMessagesProvider = atomFamily((groupId: string) =>
  storeReading(() => GroupStore.messages(groupId)),
);

/** The ids of a group's messages of mine that are not sent yet. */
export const unsentProvider = atomFamily((groupId: string) =>
  storeReading(() => Outbox.unsentIn(groupId)),
);

/** The private events of all groups, earliest start first. */
export const privateEventsProvider = storeReading(() => GroupStore.privateEvents());

/** Fresh positions of other people; without an engine there is no own identity to leave out. */
export const friendLocationsProvider = storeReading((engine) =>
  GroupStore.friendLocations(engine?.myIdentity ?? null),
);

/** The reactions to one message, empty when there are none. */
export const messageReactionsProvider = atomFamily(
  ([groupId, messageId]: readonly [groupId: string, messageId: string]) =>
    storeReading(() => GroupStore.reactions(groupId, messageId)),
  (a, b) => a[0] === b[0] && a[1] === b[1],
);

/** Every stored notice, newest first. */
export const noticesProvider = storeReading(() => GroupStore.notices());

/** The group's name when staff removed me from it and it is gone from this phone, else none. */
export const removedFromProvider = atomFamily((groupId: string) =>
  storeReading((engine) =>
    engine === null ? null : GroupStore.removedFrom(groupId, engine.myIdentity),
  ),
);
