import { randomUUID } from 'node:crypto';
import { ChangeFeed } from '../change_feed';
import type { ApiContext } from '../context';

/** Every notification type the server sends, in the order the preferences list them. */
export const NOTIFICATION_TYPES = Object.freeze([
  'event.created',
  'follow.organisation_event',
  'follow.series_upcoming',
  'post.comment',
  'attendance.request',
  'attendance.accepted',
  'attendance.declined',
  'attendance.verified',
  'event.cancelled',
  'event.announcement',
  'event.starting_soon',
  'group.event_added',
  'group.announcement',
  'status.level_up',
  'moderation.warning',
  'safety.blocked_joined',
  'group.blocked',
  'group.unblocked',
] as const);

export type NotificationType = (typeof NOTIFICATION_TYPES)[number];

/** Safety and moderation notices always reach the person. */
export const ALWAYS_ON_TYPES: ReadonlySet<string> = new Set([
  'moderation.warning',
  'safety.blocked_joined',
  'group.blocked',
  'group.unblocked',
]);

export const isNotificationType = (value: string): value is NotificationType =>
  (NOTIFICATION_TYPES as readonly string[]).includes(value);

// Payload keys that name the person who caused a notice; a recipient who
// blocked that person does not hear from them.
const ACTOR_KEYS = ['host_username', 'author_username', 'requester_username'] as const;

export interface NotificationRow {
  seq: number;
  id: string;
  recipient_identity_id: string;
  type: string;
  payload_json: string;
  created_at: string;
  read_at: string | null;
  expires_at: string | null;
}

export type NotificationChange =
  { kind: 'insert'; row: NotificationRow } | { kind: 'delete'; rows: NotificationRow[] };

/** Live changes of the notifications table (the realtime relay mirrors them). */
export const notificationChanges = new ChangeFeed<NotificationChange>();
export const subscribeNotifications = notificationChanges.follow;

function announce(ctx: ApiContext, change: NotificationChange): void {
  if (change.kind === 'delete' && change.rows.length === 0) return;
  notificationChanges.announce(ctx, change);
}

/** Stored switch per type merged over the defaults: {type: {enabled, disableable}}. */
export function notificationPreferences(
  ctx: ApiContext,
  identityId: string,
): Record<string, { enabled: boolean; disableable: boolean }> {
  const stored = storedSwitches(ctx, identityId);
  const result: Record<string, { enabled: boolean; disableable: boolean }> = {};
  for (const type of NOTIFICATION_TYPES) {
    const disableable = !ALWAYS_ON_TYPES.has(type);
    result[type] = { enabled: disableable ? stored[type] !== false : true, disableable };
  }
  return result;
}

function storedSwitches(ctx: ApiContext, identityId: string): Record<string, unknown> {
  const row = ctx.db
    .prepare('SELECT notification_prefs_json AS json FROM identities WHERE id = ?')
    .get(identityId) as { json: string } | undefined;
  if (row === undefined) return {};
  const parsed = JSON.parse(row.json) as unknown;
  return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
}

/**
 * Adds a notification for `recipientId` unless they switched the type off or
 * blocked the person the payload names. Returns the new id, or null when the
 * notice was not wanted.
 */
export function addNotification(
  ctx: ApiContext,
  recipientId: string,
  type: string,
  payload: Record<string, unknown>,
  options: { expiresAt?: number } = {},
): string | null {
  if (isNotificationType(type) && !notificationPreferences(ctx, recipientId)[type]!.enabled) {
    return null;
  }
  if (type !== 'safety.blocked_joined' && blocksActor(ctx, recipientId, payload)) return null;
  const id = randomUUID();
  const now = ctx.now();
  ctx.db
    .prepare(
      `INSERT INTO notifications (id, recipient_identity_id, type, payload_json, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      recipientId,
      type,
      JSON.stringify(payload),
      new Date(now).toISOString(),
      options.expiresAt === undefined ? null : new Date(options.expiresAt).toISOString(),
    );
  const row = ctx.db.prepare('SELECT * FROM notifications WHERE id = ?').get(id) as NotificationRow;
  announce(ctx, { kind: 'insert', row });
  return id;
}

function blocksActor(ctx: ApiContext, recipientId: string, payload: Record<string, unknown>) {
  const names = ACTOR_KEYS.map((k) => payload[k]).filter((v): v is string => typeof v === 'string');
  if (names.length === 0) return false;
  const blocked = ctx.db.prepare(
    `SELECT 1 FROM blocks b JOIN identities i ON i.id = b.blocked_id
     WHERE b.blocker_id = ? AND i.username = ?`,
  );
  return names.some((name) => blocked.get(recipientId, name) !== undefined);
}

/** The wire form of one notification. */
export function notificationJson(row: NotificationRow): Record<string, unknown> {
  return {
    id: row.id,
    type: row.type,
    payload: JSON.parse(row.payload_json) as unknown,
    read_at: row.read_at,
    created_at: row.created_at,
    expires_at: row.expires_at,
  };
}

const encodeCursor = (row: NotificationRow): string =>
  Buffer.from(`${row.created_at}|${row.seq}`).toString('base64url');

function decodeCursor(cursor: string): { createdAt: string; seq: number } | null {
  const text = Buffer.from(cursor, 'base64url').toString('utf8');
  const match = /^(\d{4}-\d{2}-\d{2}T[\d:.]+Z)\|(\d+)$/.exec(text);
  return match ? { createdAt: match[1]!, seq: Number(match[2]) } : null;
}

/** One page of a recipient's live notifications, newest first; null for a cursor we never gave. */
export function listNotifications(
  ctx: ApiContext,
  recipientId: string,
  cursor: string | undefined,
  perPage: number,
): { rows: NotificationRow[]; nextCursor: string | null } | null {
  const now = new Date(ctx.now()).toISOString();
  let after = { createdAt: '9999', seq: Number.MAX_SAFE_INTEGER };
  if (cursor !== undefined) {
    const decoded = decodeCursor(cursor);
    if (decoded === null) return null;
    after = decoded;
  }
  const rows = ctx.db
    .prepare(
      `SELECT * FROM notifications
       WHERE recipient_identity_id = ? AND (expires_at IS NULL OR expires_at > ?)
         AND (created_at < ? OR (created_at = ? AND seq < ?))
       ORDER BY created_at DESC, seq DESC LIMIT ?`,
    )
    .all(
      recipientId,
      now,
      after.createdAt,
      after.createdAt,
      after.seq,
      perPage + 1,
    ) as NotificationRow[];
  const more = rows.length > perPage;
  const page = more ? rows.slice(0, perPage) : rows;
  return { rows: page, nextCursor: more ? encodeCursor(page[page.length - 1]!) : null };
}

/** Marks the recipient's unread notifications read (all, or those of `ids`); the count marked. */
export function markNotificationsRead(
  ctx: ApiContext,
  recipientId: string,
  ids: readonly string[] | null,
): number {
  const now = new Date(ctx.now()).toISOString();
  // Expired notices are no longer listed, so they are not counted either.
  const live = `recipient_identity_id = ? AND read_at IS NULL
    AND (expires_at IS NULL OR expires_at > ?)`;
  if (ids === null) {
    return ctx.db
      .prepare(`UPDATE notifications SET read_at = ? WHERE ${live}`)
      .run(now, recipientId, now).changes;
  }
  const mark = ctx.db.prepare(`UPDATE notifications SET read_at = ? WHERE ${live} AND id = ?`);
  return ctx.db.transaction(() =>
    [...new Set(ids)].reduce((n, id) => n + mark.run(now, recipientId, now, id).changes, 0),
  )();
}

/** Deletes one of the recipient's notifications; false when they have none with that id. */
export function deleteNotification(ctx: ApiContext, recipientId: string, id: string): boolean {
  const row = ctx.db
    .prepare('SELECT * FROM notifications WHERE id = ? AND recipient_identity_id = ?')
    .get(id, recipientId) as NotificationRow | undefined;
  if (row === undefined) return false;
  ctx.db.prepare('DELETE FROM notifications WHERE seq = ?').run(row.seq);
  announce(ctx, { kind: 'delete', rows: [row] });
  return true;
}

/** Deletes every read notification of the recipient. */
export function clearReadNotifications(ctx: ApiContext, recipientId: string): void {
  const rows = ctx.db
    .prepare('SELECT * FROM notifications WHERE recipient_identity_id = ? AND read_at IS NOT NULL')
    .all(recipientId) as NotificationRow[];
  ctx.db
    .prepare('DELETE FROM notifications WHERE recipient_identity_id = ? AND read_at IS NOT NULL')
    .run(recipientId);
  announce(ctx, { kind: 'delete', rows });
}
