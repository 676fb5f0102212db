import { randomBytes } from 'node:crypto';
import type { ApiContext } from '../context';
import { FieldErrors } from '../fields';
import { announceEvent } from './changes';
import type { EventFields } from './input';
import { nextOccurrence } from './occurrences';
import type { EventRow } from './view';
import { notifyNewEvent } from './new_event_notices';

// No look-alikes (0/O, 1/l/I), so a code can be read out and typed.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';

/** A short code no event has yet. */
export function newShortCode(ctx: ApiContext): string {
  const exists = ctx.db.prepare('SELECT 1 FROM events WHERE short_code = ?');
  for (;;) {
    const bytes = randomBytes(8);
    const code = Array.from(bytes, (b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('');
    if (exists.get(code) === undefined) return code;
  }
}

/** The secret check-in codes of a new event are derived from. */
export const newAttendanceSecret = (): string => randomBytes(24).toString('base64url');

/** An event must end after it starts and not be over already. */
export function checkTimes(
  ctx: ApiContext,
  row: Pick<EventRow, 'starts_at' | 'ends_at' | 'recurrence_json'>,
): void {
  const errors = new FieldErrors();
  if (row.ends_at !== null && row.ends_at <= row.starts_at) {
    errors.add('ends_at', 'The end must be after the start.');
  } else if (nextOccurrence(row, ctx.now()) === null) {
    errors.add('starts_at', 'The event would already be over.');
  }
  errors.throwIfAny();
}

/** What a new event row takes besides its fields. */
export type EventRowBase = Pick<
  EventRow,
  | 'id'
  | 'short_code'
  | 'host_identity_id'
  | 'venue_name'
  | 'origin_post_id'
  | 'attendance_secret'
  | 'created_at'
>;

/** The published event row that event fields make; what the fields leave out takes its default. */
export function eventRowOf(fields: EventFields, base: EventRowBase): EventRow {
  return {
    id: base.id,
    short_code: base.short_code,
    host_identity_id: base.host_identity_id,
    title: fields.title ?? '',
    activity: fields.activity ?? 'other',
    family: fields.family ?? null,
    categories_json: JSON.stringify(fields.categories ?? [fields.activity ?? 'other']),
    tags_json: JSON.stringify(fields.tags ?? []),
    description: fields.description ?? null,
    address_text: fields.address_text ?? null,
    venue_name: base.venue_name,
    lat: fields.lat ?? 0,
    lng: fields.lng ?? 0,
    starts_at: fields.starts_at ?? base.created_at,
    ends_at: fields.ends_at ?? null,
    recurrence_json: fields.recurrence == null ? null : JSON.stringify(fields.recurrence),
    capacity: fields.capacity ?? null,
    join_mode: fields.join_mode ?? 'open',
    hide_attendee_list: fields.hide_attendee_list === true ? 1 : 0,
    group_id: fields.group_id ?? null,
    links_json: JSON.stringify(fields.links ?? []),
    images_json: JSON.stringify(fields.images ?? []),
    origin_post_id: base.origin_post_id,
    status: 'published',
    attendance_secret: base.attendance_secret,
    created_at: base.created_at,
    updated_at: base.created_at,
  };
}

/** Stores a new event row as it stands. */
export function insertEvent(ctx: ApiContext, row: EventRow): void {
  // Column names are the row's own keys, never outside input.
  const keys = Object.keys(row);
  ctx.db
    .prepare(
      `INSERT INTO events (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`,
    )
    .run(row);
  announceEvent(ctx, { kind: 'insert', row });
  notifyNewEvent(ctx, row);
}
