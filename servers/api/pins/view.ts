/*
 * Loads pin rows, decides whether a pin is live and builds the JSON for one viewer. pinJson works
 * out status, remaining extensions, attendance and distance at the time of the call, querying the
 * creator and the attendances for each pin it formats.
 */
import type { ApiContext } from '../context';
import type { Db } from '../db';
import { notFound } from '../errors';
import { haversineM } from '../geo';
import { authorJson } from '../account/identity_json';
import { personById } from '../account/people';
import { EventSettings } from '../events/settings';
import type { ViewOptions } from '../events/view';
import { isoTime as iso } from '../iso_time';

/**
 * A row of pins, with its times in milliseconds. status may still read 'active' after expires_at
 * has passed, so use pinIsLive to tell whether a pin runs.
 */
export interface PinRow {
  id: string;
  creator_identity_id: string;
  title: string;
  activity: string;
  note: string | null;
  lat: number;
  lng: number;
  starts_at: number;
  expires_at: number;
  extensions_count: number;
  status: 'active' | 'ended';
  created_at: number;
}

/**
 * Throws for an unknown id and returns ended pins like any other.
 */
export function findPin(db: Db, id: string): PinRow {
  const pin = db.prepare('SELECT * FROM pins WHERE id = ?').get(id) as PinRow | undefined;
  if (pin === undefined) throw notFound('That pin does not exist.');
  return pin;
}

/**
 * The comparison is strict, so a pin is over at the very millisecond of expires_at. listPins and
 * createPin apply the same rule in SQL and must change with it.
 */
export const pinIsLive = (pin: PinRow, now: number): boolean =>
  pin.status === 'active' && pin.expires_at > now;

export function pinAttendeeCount(db: Db, pinId: string): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM pin_attendances WHERE pin_id = ?').get(pinId) as {
      n: number;
    }
  ).n;
}

export function pinJson(ctx: ApiContext, pin: PinRow, opts: ViewOptions): Record<string, unknown> {
  const { db } = ctx;
  const creator = personById(ctx, pin.creator_identity_id);
  // Without a viewer the query is skipped and joined is false.
  const joined =
    opts.viewerId !== null &&
    db
      .prepare('SELECT 1 FROM pin_attendances WHERE pin_id = ? AND identity_id = ?')
      .get(pin.id, opts.viewerId) !== undefined;
  // status comes from the clock, so an expired row stored as 'active' is sent as 'ended'.
  // extensions_left stops at 0 even if the count exceeds the limit. A creator who cannot be found
  // becomes null, and the loose test on from covers both null and a missing option.
  return {
    id: pin.id,
    title: pin.title,
    activity: pin.activity,
    note: pin.note,
    status: pinIsLive(pin, ctx.now()) ? 'active' : 'ended',
    cell: '',
    creator: creator === null ? null : authorJson(ctx, creator),
    lat: pin.lat,
    lng: pin.lng,
    starts_at: iso(pin.starts_at),
    expires_at: iso(pin.expires_at),
    extensions_count: pin.extensions_count,
    extensions_left: Math.max(0, EventSettings.pinMaxExtensions - pin.extensions_count),
    attendee_count: pinAttendeeCount(db, pin.id),
    my_attendance: joined ? { status: 'joined' } : null,
    is_mine: opts.viewerId === pin.creator_identity_id,
    distance_m:
      opts.from == null
        ? null
        : Math.round(haversineM(opts.from.lat, opts.from.lng, pin.lat, pin.lng)),
  };
}
