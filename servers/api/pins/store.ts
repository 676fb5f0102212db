/*
 * Validates new pins and carries out the writes on them: dropping, extending, ending, joining and
 * leaving. The caller loads the pin and passes its row in; extendPin and joinPin do not test
 * whether it is live, so their callers take the row from livePin. A write that changes something
 * is followed by an announcement to the pin feed, made after the statement so that followers hear
 * of stored state.
 */
import { randomUUID } from 'node:crypto';
import type { ApiContext } from '../context';
import { forbidden, HttpError } from '../errors';
import { coordinates, FieldErrors, textField, type Body } from '../fields';
import { haversineM, isLatitude, isLongitude } from '../geo';
import { EventSettings, MINUTE } from '../events/settings';
import { announcePin } from './changes';
import { findPin, pinAttendeeCount, pinIsLive, type PinRow } from './view';

/** A pin that still runs; 410 once it ended. */
export function livePin(ctx: ApiContext, id: string): PinRow {
  // An unknown id throws a 404 in findPin before the 410 can apply.
  const pin = findPin(ctx.db, id);
  if (!pinIsLive(pin, ctx.now())) throw new HttpError(410, 'pin_ended', 'This pin has ended.');
  return pin;
}

function readOrigin(value: unknown, errors: FieldErrors): { lat: number; lng: number } | null {
  const o = value as { lat?: unknown; lng?: unknown } | null | undefined;
  // The null test is needed because typeof null is also 'object'. A fault is recorded, not thrown,
  // so the remaining fields still get checked.
  if (typeof o !== 'object' || o === null || !isLatitude(o.lat) || !isLongitude(o.lng)) {
    errors.add('origin', 'Your position is needed to drop a pin.');
    return null;
  }
  return { lat: o.lat, lng: o.lng };
}

export interface PinInput {
  title: string;
  activity: string;
  note: string | null;
  at: { lat: number; lng: number };
  /** Where the person dropping it stands. */
  origin: { lat: number; lng: number };
  lifetimeMinutes: number;
}

/** A new pin's body; a 422 names every faulty field. */
export function readPinInput(body: Body): PinInput {
  // Shared by the field readers below: each adds its fault here and reading goes on, which lets
  // one answer list them together.
  const errors = new FieldErrors();
  const title = textField(body, 'title', errors, {
    min: 1,
    max: 160,
    optional: false,
    label: 'The title',
  });
  const activity = textField(body, 'activity', errors, {
    max: 64,
    optional: false,
    label: 'The category',
  });
  const note = textField(body, 'note', errors, { max: 560, optional: true, label: 'The note' });
  const at = coordinates(body, errors);
  const origin = readOrigin(body.origin, errors);
  const lifetime = body.lifetime_minutes;
  // Both bounds are allowed. The string '60' and the fraction 60.5 are refused along with numbers
  // out of range.
  if (
    typeof lifetime !== 'number' ||
    !Number.isInteger(lifetime) ||
    lifetime < EventSettings.pinMinLifetime ||
    lifetime > EventSettings.pinMaxLifetime
  ) {
    errors.add(
      'lifetime_minutes',
      `A pin lasts ${EventSettings.pinMinLifetime} to ${EventSettings.pinMaxLifetime} minutes.`,
    );
  }
  // Must come before the return: the non-null assertions and the cast below hold only because a
  // faulty field has thrown by now.
  errors.throwIfAny();
  return {
    title: title!,
    activity: activity!,
    note,
    at: at!,
    origin: origin!,
    lifetimeMinutes: lifetime as number,
  };
}

/** Drops a pin close to where its creator stands; one live pin per person. */
export function createPin(ctx: ApiContext, creatorId: string, input: PinInput): PinRow {
  // Read once, so the live-pin check, the start and the expiry share the same instant.
  const now = ctx.now();
  const { at, origin } = input;
  // Compares the two positions in the request body; a pin exactly at the limit is accepted.
  if (haversineM(origin.lat, origin.lng, at.lat, at.lng) > EventSettings.pinMaxDistanceM) {
    throw new HttpError(422, 'too_far_from_you', 'Pins must be close to where you are.');
  }
  // expires_at is tested as well as status, so an expired pin that still reads 'active' does not
  // block a new one. There is no await between this check and the insert, so another request in
  // the same process cannot slip in between them.
  const active = ctx.db
    .prepare(
      "SELECT 1 FROM pins WHERE creator_identity_id = ? AND status = 'active' AND expires_at > ?",
    )
    .get(creatorId, now);
  if (active !== undefined) {
    throw new HttpError(409, 'pin_limit', 'You already have an active pin. End it first.');
  }
  // The keys double as the named parameters of the insert, so a new column has to be added both
  // here and in the SQL.
  const pin: PinRow = {
    id: randomUUID(),
    creator_identity_id: creatorId,
    title: input.title,
    activity: input.activity,
    note: input.note,
    lat: at.lat,
    lng: at.lng,
    starts_at: now,
    expires_at: now + input.lifetimeMinutes * MINUTE,
    extensions_count: 0,
    status: 'active',
    created_at: now,
  };
  ctx.db
    .prepare(
      `INSERT INTO pins (id, creator_identity_id, title, activity, note, lat, lng, starts_at, expires_at,
         extensions_count, status, created_at)
       VALUES (@id, @creator_identity_id, @title, @activity, @note, @lat, @lng, @starts_at, @expires_at,
         @extensions_count, @status, @created_at)`,
    )
    .run(pin);
  announcePin(ctx, { kind: 'insert', row: pin });
  return pin;
}

/** The creator's extension by the longest lifetime, a limited number of times. */
export function extendPin(ctx: ApiContext, pin: PinRow, identityId: string): PinRow {
  if (pin.creator_identity_id !== identityId)
    throw forbidden('Only the person who dropped the pin can extend it.');
  if (pin.extensions_count >= EventSettings.pinMaxExtensions) {
    throw new HttpError(409, 'extension_limit', 'No extensions left.');
  }
  // The time is added to the stored expiry, not to the present. A 60-minute pin extended by 180 at
  // minute 50 ends 240 minutes after its start, so extending early loses nothing.
  ctx.db
    .prepare(
      'UPDATE pins SET expires_at = expires_at + ?, extensions_count = extensions_count + 1 WHERE id = ?',
    )
    .run(EventSettings.pinMaxLifetime * MINUTE, pin.id);
  // Read again because pin still holds the old expiry and count, which the announcement needs as
  // its before.
  const extended = findPin(ctx.db, pin.id);
  announcePin(ctx, { kind: 'update', before: pin, row: extended });
  return extended;
}

export function endPin(ctx: ApiContext, pin: PinRow, identityId: string): void {
  if (pin.creator_identity_id !== identityId)
    throw forbidden('Only the person who dropped the pin can end it.');
  // Marks the row and keeps it, leaving expires_at as it was, so followers get an update and not a
  // delete. Ending a pin twice is accepted and announced again.
  ctx.db.prepare("UPDATE pins SET status = 'ended' WHERE id = ?").run(pin.id);
  announcePin(ctx, { kind: 'update', before: pin, row: findPin(ctx.db, pin.id) });
}

/** Joins someone else's pin, once; answers the attendee count. */
export function joinPin(ctx: ApiContext, pin: PinRow, identityId: string): number {
  if (pin.creator_identity_id === identityId) {
    throw new HttpError(409, 'cannot_join', 'This is your own pin.');
  }
  // A second join by the same person is ignored and reports 0 changes, so the caller gets the same
  // count and followers hear nothing. This relies on the table allowing one row per pin and
  // person.
  const { changes } = ctx.db
    .prepare(
      'INSERT OR IGNORE INTO pin_attendances (pin_id, identity_id, joined_at) VALUES (?, ?, ?)',
    )
    .run(pin.id, identityId, ctx.now());
  // The pin row itself has not changed; passing it as both before and row marks a change of
  // attendance.
  if (changes > 0) announcePin(ctx, { kind: 'update', before: pin, row: pin });
  return pinAttendeeCount(ctx.db, pin.id);
}

/** Leaves a pin; answers the attendee count. */
export function leavePin(ctx: ApiContext, pin: PinRow, identityId: string): number {
  // Deleting nothing is fine: a person who never joined gets the current count and no announcement
  // goes out.
  const { changes } = ctx.db
    .prepare('DELETE FROM pin_attendances WHERE pin_id = ? AND identity_id = ?')
    .run(pin.id, identityId);
  if (changes > 0) announcePin(ctx, { kind: 'update', before: pin, row: pin });
  return pinAttendeeCount(ctx.db, pin.id);
}
