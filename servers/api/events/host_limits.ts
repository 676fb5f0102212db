import type { IdentityRow } from '../auth_guard';
import { levelInfoJson } from '../account/levels';
import { gatesOn } from '../config/config_map';
import type { ApiContext } from '../context';
import { HttpError } from '../errors';
import { FieldErrors } from '../fields';
import { claimPictures } from '../media/store';
import type { EventFields } from './input';
import { nextOccurrence } from './occurrences';
import { EventSettings } from './settings';

/** Upcoming events one host may have at a time: the setting EVENT_LIMIT, else the default. */
export function eventLimit(ctx: ApiContext): number {
  const text = ctx.env.EVENT_LIMIT;
  const n = text === undefined ? NaN : Number(text);
  return Number.isInteger(n) && n >= 0 ? n : EventSettings.upcomingEventsPerHost;
}

/** With the gates on, a public event holds at most the largest event of the host's level. */
export function checkCapacityForLevel(ctx: ApiContext, me: IdentityRow, fields: EventFields) {
  if (fields.capacity == null || !gatesOn(ctx)) return;
  const cap = levelInfoJson(me.points)['max_public_event_size'];
  if (typeof cap === 'number' && fields.capacity > cap) {
    throw new HttpError(
      422,
      'capacity_exceeds_level',
      `At your level an event can have up to ${cap} people.`,
    );
  }
}

/** A host's upcoming events, cancelled ones and those already over left out. */
export function checkEventLimit(ctx: ApiContext, me: IdentityRow): void {
  const rows = ctx.db
    .prepare(
      `SELECT starts_at, ends_at, recurrence_json FROM events
       WHERE host_identity_id = ? AND status = 'published'`,
    )
    .all(me.id) as { starts_at: number; ends_at: number | null; recurrence_json: string | null }[];
  const now = ctx.now();
  const upcoming = rows.filter((row) => nextOccurrence(row, now) !== null).length;
  if (upcoming >= eventLimit(ctx)) {
    throw new HttpError(409, 'event_limit', 'You have reached the limit of upcoming events.');
  }
}

/**
 * Pictures of an event are the host's own finished event uploads; an id of another's upload or
 * of a private blob would publish what was never meant for the event. Without an uploader (an
 * organisation), only the kind is checked.
 */
export function checkEventImages(
  ctx: ApiContext,
  fields: EventFields,
  ownerId: string | null,
): void {
  if (fields.images === undefined) return;
  const get = ctx.db.prepare('SELECT kind, owner_identity_id FROM media WHERE id = ?');
  const errors = new FieldErrors();
  for (const id of fields.images) {
    const media = get.get(id) as { kind: string; owner_identity_id: string } | undefined;
    const fits =
      media !== undefined &&
      media.kind === 'event_image' &&
      (ownerId === null || media.owner_identity_id === ownerId);
    if (!fits) {
      errors.add('images', 'Only your own event photos can be added.');
      break;
    }
  }
  errors.throwIfAny();
  claimPictures(ctx, fields.images);
}
