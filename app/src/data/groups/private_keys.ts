// The one place where the store keys of groups and what they hold are composed and read back.
// Ids come from other people's mail and invitations, so each is checked here: an id that could
// reach into another group's keys ("dm", "post", "<id>:x") never becomes part of a key.
import { FormatError } from '../../core/util/format_error';

const DM_ID = /^dm:[0-9a-f]{32}$/;
const POST_ID = /^post:[^:\s]+$/;
const PLAIN_ID = /^[^:\s]+$/;
// A plain id that names the start of the forms above would list and delete their documents.
const RESERVED = new Set(['dm', 'post']);
const MAX_ID_LENGTH = 200;

/** A direct conversation's id: "dm:" and 32 lower-case hex digits. */
export function isDmId(id: string): boolean {
  return DM_ID.test(id);
}

/**
 * Whether a group id has one of the forms a group may have: a plain id without ":" or blanks
 * (a UUID, a given channel), "dm:" + 32 hex digits, or "post:" + a plain id.
 */
export function isGroupId(id: string): boolean {
  if (id.length === 0 || id.length > MAX_ID_LENGTH) return false;
  if (PLAIN_ID.test(id)) return !RESERVED.has(id);
  return isDmId(id) || POST_ID.test(id);
}

/** @throws FormatError for an id that may not name a group. */
export function checkGroupId(id: string): string {
  if (!isGroupId(id)) throw new FormatError(`not a group id: ${JSON.stringify(id)}`);
  return id;
}

/** Message, event and image ids: one plain id, never a path into other keys. */
export function isRecordId(id: string): boolean {
  return id.length > 0 && id.length <= MAX_ID_LENGTH && PLAIN_ID.test(id);
}

function checkRecordId(id: string): string {
  if (!isRecordId(id)) throw new FormatError(`not a record id: ${JSON.stringify(id)}`);
  return id;
}

export const GROUP_PREFIX = 'group:';
export const MESSAGE_PREFIX = 'msg:';
export const REACTIONS_PREFIX = 'react:';
export const EVENT_PREFIX = 'pevent:';
export const TOMBSTONE_PREFIX = 'pevent.gone:';
export const OUTBOX_PREFIX = 'outbox:';
export const REMOVED_PREFIX = 'group.removed:';

/** @throws FormatError for an id that may not name a group. */
export function groupKey(groupId: string): string {
  return GROUP_PREFIX + checkGroupId(groupId);
}

/** The keys of one group's documents under a prefix start with this. */
export function groupPrefix(prefix: string, groupId: string): string {
  return `${prefix}${checkGroupId(groupId)}:`;
}

export function messageKey(groupId: string, messageId: string): string {
  return groupPrefix(MESSAGE_PREFIX, groupId) + checkRecordId(messageId);
}

export function reactionsKey(groupId: string, messageId: string): string {
  return groupPrefix(REACTIONS_PREFIX, groupId) + checkRecordId(messageId);
}

export function eventKey(groupId: string, eventId: string): string {
  return groupPrefix(EVENT_PREFIX, groupId) + checkRecordId(eventId);
}

/** Where a deleted event's tombstone is kept. */
export function tombstoneKey(groupId: string, eventId: string): string {
  return groupPrefix(TOMBSTONE_PREFIX, groupId) + checkRecordId(eventId);
}

/** Where a message of mine waits while it has not reached the server. */
export function outboxKey(groupId: string, messageId: string): string {
  return groupPrefix(OUTBOX_PREFIX, groupId) + checkRecordId(messageId);
}

/** Where the members staff removed from a group are kept. */
export function removedKey(groupId: string): string {
  return REMOVED_PREFIX + checkGroupId(groupId);
}

/**
 * Whether a document found under a group's prefix is that group's own: its "group_id" must
 * name the group (a document without one is not). Guards listing and deleting.
 */
export function ownedBy(json: Readonly<Record<string, unknown>>, groupId: string): boolean {
  return json['group_id'] === groupId;
}
