// What screens read of the private side: each provider hands out one reading of the local store
// and reads again after the changes the engine announces that concern it (a group's readings
// only those of that group or of all), and after each message kept unsent (also without an
// engine, while the relay cannot be reached).
import { atomFamily, type Atom } from '../container';
import { rereadOn, streamProvider, type Sink, type StreamValue } from '../stream_provider';
import { chatSummary } from '../../data/groups/chat_summary';
import * as GroupStore from '../../data/groups/group_store';
import * as Outbox from '../../data/groups/outbox';
import { groupServiceProvider, type GroupService } from './group_service_provider';

/** The change that concerns every group. */
const ALL = '*';

/** Tells each change the engine announces, and each of the unsent messages; answers the stop. */
function onChanges(engine: GroupService | null, listener: (change: string) => void): () => void {
  const stopUnsent = Outbox.changes.subscribe(listener);
  const stopEngine = engine?.changes.subscribe(listener);
  return () => {
    stopUnsent();
    stopEngine?.();
  };
}

/**
 * A stream of readings of the local store, read again after every change the engine announces,
 * or with a group id only after a change of that group or of all ("*"); a reading that throws
 * is the stream's error. Built anew with each engine.
 */
export function storeReading<T>(
  read: (engine: GroupService | null) => T,
  groupId?: string,
): Atom<StreamValue<T>> {
  return streamProvider((get) => {
    const engine = get(groupServiceProvider);
    return rereadOn(
      () => read(engine),
      (again) =>
        onChanges(engine, (change) => {
          if (groupId === undefined || change === groupId || change === ALL) again();
        }),
    );
  });
}

/**
 * A list read whole at first and after a change of all; after a change of one group, `readWith`
 * answers it with only that group read again (the same list when nothing it holds changed).
 */
function listReading<T>(
  readAll: () => readonly T[],
  readWith: (held: readonly T[], groupId: string) => readonly T[],
): Atom<StreamValue<readonly T[]>> {
  return streamProvider((get) => {
    const engine = get(groupServiceProvider);
    return (sink: Sink<readonly T[]>) => {
      let held: readonly T[] | null = null;
      const read = (change: string): void => {
        const before = held;
        try {
          held = held === null || change === ALL ? readAll() : readWith(held, change);
        } catch (error) {
          held = null;
          sink.error(error);
          return;
        }
        if (held !== before) sink.next(held);
      };
      read(ALL);
      return onChanges(engine, read);
    };
  });
}

/** Every stored group, most recent activity first; a change of one group reads only that one. */
export const groupsProvider = listReading(GroupStore.groups, GroupStore.groupsWith);

/** One group, or none. */
export const groupProvider = atomFamily((groupId: string) =>
  storeReading(() => GroupStore.group(groupId), groupId),
);

/** A group's messages, oldest first. */
export const groupMessagesProvider = atomFamily((groupId: string) =>
  storeReading(() => GroupStore.messages(groupId), groupId),
);

/** What the inbox shows of a group's chat; read again only for the messages new since. */
export const chatSummaryProvider = atomFamily((groupId: string) =>
  storeReading(() => chatSummary(groupId), groupId),
);

/** The ids of a group's messages of mine that are not sent yet. */
export const unsentProvider = atomFamily((groupId: string) =>
  storeReading(() => Outbox.unsentIn(groupId), groupId),
);

/** The private events of all groups, earliest start first; a change of one group reads its own. */
export const privateEventsProvider = listReading(
  () => GroupStore.privateEvents(),
  GroupStore.privateEventsWith,
);

/** Fresh positions of other people; without an engine there is no own identity to leave out. */
export const friendLocationsProvider = storeReading((engine) =>
  GroupStore.friendLocations(engine?.myIdentity ?? null),
);

/** The reactions to one message, empty when there are none. */
export const messageReactionsProvider = atomFamily(
  ([groupId, messageId]: readonly [groupId: string, messageId: string]) =>
    storeReading(() => GroupStore.reactions(groupId, messageId), groupId),
  (a, b) => a[0] === b[0] && a[1] === b[1],
);

/** Every stored notice, newest first; notices are only written with a change of all. */
export const noticesProvider = storeReading(() => GroupStore.notices(), ALL);

/** The group's name when staff removed me from it and it is gone from this phone, else none. */
export const removedFromProvider = atomFamily((groupId: string) =>
  storeReading(
    (engine) => (engine === null ? null : GroupStore.removedFrom(groupId, engine.myIdentity)),
    groupId,
  ),
);
