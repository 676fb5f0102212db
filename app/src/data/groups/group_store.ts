// Synchronous readers of the private side as the local store holds it, and the in-memory cache
// of image bytes. Import it as `import * as GroupStore from '.../data/groups/group_store'`.
import { isFresh } from '../../core/util/live_share';
import * as LocalStore from '../local/local_store';
import { FriendLocation } from './friend_location';
import { Group } from './group';
import { GroupMessage } from './group_message';
import { MessageReactions } from './message_reactions';
import { Notice } from './notice';
import { PrivateEvent } from './private_event';
import * as Keys from './private_keys';
import { RemovedMembers } from './removed_members';
import { readOrSkip } from '../local/unreadable';
import { isJsonObject } from '../models/private_readers';

const IMAGE_CACHE_SIZE = 48;

/** Image id to bytes, oldest insertion first; shared for the life of the app. */
const imageCache = new Map<string, Uint8Array>();

function one<T>(key: string, read: (json: unknown) => T): T | null {
  const json = LocalStore.getJson(key);
  return json === null ? null : read(json);
}

/**
 * Every document under the prefix that reads as its record; one broken document is left out.
 * With a group id, only the documents that name that group as theirs.
 */
function every<T>(prefix: string, read: (json: unknown) => T | null, groupId?: string): T[] {
  const out: T[] = [];
  for (const [key, json] of LocalStore.entries(prefix)) {
    if (groupId !== undefined && !Keys.ownedBy(json, groupId)) continue;
    const record = readOrSkip(key, prefix, () => read(json));
    if (record !== null) out.push(record);
  }
  return out;
}

const oldestFirst =
  <T>(time: (item: T) => Date) =>
  (a: T, b: T): number =>
    time(a).getTime() - time(b).getTime();

const newestFirst =
  <T>(time: (item: T) => Date) =>
  (a: T, b: T): number =>
    time(b).getTime() - time(a).getTime();

/** None also for an id that cannot name a group. */
export function group(id: string): Group | null {
  if (!Keys.isGroupId(id)) return null;
  return one(Group.storeKey(id), Group.fromJson);
}

const activity = (g: Group): number => (g.lastMessageAt ?? g.createdAt).getTime();

// Equal times keep the key order, as a scan of the store gives it.
const byActivity = (a: Group, b: Group): number =>
  activity(b) - activity(a) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** Most recent activity first: the last message, else the creation. */
export function groups(): Group[] {
  return every('group:', Group.fromJson).sort(byActivity);
}

/**
 * The list `groups` would answer after a change of that one group: it is read again, the
 * others stay the objects they were.
 */
export function groupsWith(list: readonly Group[], groupId: string): Group[] {
  const others = list.filter((g) => g.id !== groupId);
  if (!Keys.isGroupId(groupId)) return others;
  const key = Group.storeKey(groupId);
  const json = LocalStore.getJson(key);
  const fresh = json === null ? null : readOrSkip(key, 'group:', () => Group.fromJson(json));
  if (fresh !== null) others.push(fresh);
  return others.sort(byActivity);
}

/** Oldest first. */
export function messages(groupId: string): GroupMessage[] {
  if (!Keys.isGroupId(groupId)) return [];
  const prefix = Keys.groupPrefix(Keys.MESSAGE_PREFIX, groupId);
  return every(prefix, GroupMessage.fromJson, groupId).sort(oldestFirst((m) => m.at));
}

export function privateEvent(groupId: string, eventId: string): PrivateEvent | null {
  if (!Keys.isGroupId(groupId) || !Keys.isRecordId(eventId)) return null;
  return one(PrivateEvent.storeKey(groupId, eventId), PrivateEvent.fromJson);
}

const eventKey = (e: PrivateEvent): string => PrivateEvent.storeKey(e.groupId, e.id);

// Equal starts keep the key order, as a scan of the store gives it.
const byStart = (a: PrivateEvent, b: PrivateEvent): number =>
  a.dtstart.getTime() - b.dtstart.getTime() ||
  (eventKey(a) < eventKey(b) ? -1 : eventKey(a) > eventKey(b) ? 1 : 0);

/** The events of one group, or of all groups when none is given; earliest start first. */
export function privateEvents(groupId?: string | null): PrivateEvent[] {
  if (groupId == null) return every(Keys.EVENT_PREFIX, PrivateEvent.fromJson).sort(byStart);
  if (!Keys.isGroupId(groupId)) return [];
  const prefix = Keys.groupPrefix(Keys.EVENT_PREFIX, groupId);
  return every(prefix, PrivateEvent.fromJson, groupId).sort(byStart);
}

const sameEvents = (a: readonly PrivateEvent[], b: readonly PrivateEvent[]): boolean =>
  a.length === b.length &&
  a.every((e, i) => JSON.stringify(e.toJson()) === JSON.stringify(b[i]!.toJson()));

/**
 * The list `privateEvents` would answer after a change of that one group: only its events are
 * read again, and the list itself is answered when they are as they were.
 */
export function privateEventsWith(
  list: readonly PrivateEvent[],
  groupId: string,
): readonly PrivateEvent[] {
  const fresh = privateEvents(groupId);
  if (
    sameEvents(
      fresh,
      list.filter((e) => e.groupId === groupId),
    )
  )
    return list;
  return [...list.filter((e) => e.groupId !== groupId), ...fresh].sort(byStart);
}

/** The stored reactions, or none yet for that message. */
export function reactions(groupId: string, messageId: string): MessageReactions {
  if (!Keys.isGroupId(groupId) || !Keys.isRecordId(messageId)) {
    return new MessageReactions(groupId, messageId);
  }
  return (
    one(MessageReactions.storeKey(groupId, messageId), MessageReactions.fromJson) ??
    new MessageReactions(groupId, messageId)
  );
}

/** Newest first. */
export function notices(): Notice[] {
  return every('notice:', Notice.fromJson).sort(newestFirst((n) => n.at));
}

/** Fresh positions of other people, in key order; stale ones stay stored. */
export function friendLocations(myIdentity: string | null): FriendLocation[] {
  return every('loc:', FriendLocation.fromJson).filter(
    (l) => l.identity !== myIdentity && isFresh(l.at, l.until),
  );
}

/** Friends going to the public event whose marks are still live, in key order. */
export { attending } from './attending_store';

export function image(id: string): Uint8Array | null {
  return LocalStore.getBlob(`img:${id}`);
}

/** The image's bytes, the same array for each call while it stays cached. */
export function imageBytes(id: string): Uint8Array | null {
  const blob = image(id);
  if (blob === null) {
    imageCache.delete(id);
    return null;
  }
  const cached = imageCache.get(id);
  if (cached !== undefined) return cached;
  if (imageCache.size >= IMAGE_CACHE_SIZE) {
    const oldest = imageCache.keys().next();
    if (oldest.done !== true) imageCache.delete(oldest.value);
  }
  imageCache.set(id, blob);
  return blob;
}

/** Fetching was given up for good and the bytes are not on the phone. */
export function imageGone(id: string): boolean {
  const ref = LocalStore.getJson(`imgref:${id}`);
  return isJsonObject(ref) && ref['gone'] === true && image(id) === null;
}

/** The name of the group when staff removed this person from it and it is not stored again. */
export function removedFrom(groupId: string, identity: string): string | null {
  if (group(groupId) !== null) return null;
  const record = RemovedMembers.of(groupId);
  return record.has(identity) ? record.groupName : null;
}
