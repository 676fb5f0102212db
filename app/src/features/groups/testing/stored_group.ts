/*
 * Seeds the local store for tests with one group and its messages, one write after another, so all
 * of it is there once the promise resolves.
 */
import { Instant } from '../../../core/util/instant';
import { Group, type GroupFields } from '../../../data/groups/group';
import { GroupMessage } from '../../../data/groups/group_message';
import * as LocalStore from '../../../data/local/local_store';

/** Stores the group "g1" ("Crew") with the fields given, and its messages. */
export async function storedGroup(
  fields: Partial<GroupFields> = {},
  messages: readonly GroupMessage[] = [],
): Promise<Group> {
  const group = new Group({
    id: 'g1',
    name: 'Crew',
    keyB64: 'k',
    createdAt: Instant.nowLocal(),
    ...fields,
  });
  // Uses the built group's id, so an id passed in `fields` moves the messages' keys along with the
  // group's.
  await LocalStore.putJson(Group.storeKey(group.id), group.toJson());
  for (const m of messages) {
    await LocalStore.putJson(GroupMessage.storeKey(group.id, m.id), m.toJson());
  }
  return group;
}
