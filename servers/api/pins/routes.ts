import { randomUUID } from 'node:crypto';
import type { RouteModule } from '../http';
import type { ApiContext } from '../context';
import { optionalIdentity, requireIdentity } from '../auth_guard';
import { forbidden, HttpError } from '../errors';
import { haversineM, isLatitude, isLongitude } from '../geo';
import { coordinates, FieldErrors, objectBody, textField } from '../fields';
import { pageOf, queryInt, queryNumber } from '../http';
import { EventSettings, MINUTE } from '../events/settings';
import { findPin, pinAttendeeCount, pinIsLive, pinJson, type PinRow } from '../events/view';

type IdParams = { Params: { id: string } };
type Query = Record<string, string | undefined>;

function livePin(ctx: ApiContext, id: string): PinRow {
  const pin = findPin(ctx.db, id);
  if (!pinIsLive(pin, ctx.now())) throw new HttpError(410, 'pin_ended', 'This pin has ended.');
  return pin;
}

function readOrigin(value: unknown, errors: FieldErrors): { lat: number; lng: number } | null {
  const o = value as { lat?: unknown; lng?: unknown } | null | undefined;
  if (typeof o !== 'object' || o === null || !isLatitude(o.lat) || !isLongitude(o.lng)) {
    errors.add('origin', 'Your position is needed to drop a pin.');
    return null;
  }
  return { lat: o.lat, lng: o.lng };
}

export const pinRoutes: RouteModule = (app, ctx) => {
  app.get<{ Querystring: Query }>('/pins', async (request) => {
    const viewer = optionalIdentity(ctx, request);
    const q = request.query;
    const lat = queryNumber(q.lat, 'lat');
    const lng = queryNumber(q.lng, 'lng');
    const radius = queryInt(q.radius_m, 'radius_m', 5000, 1, 500_000);
    let pins = ctx.db
      .prepare("SELECT * FROM pins WHERE status = 'active' AND expires_at > ? ORDER BY expires_at")
      .all(ctx.now()) as PinRow[];
    if (q.activity !== undefined && q.activity !== '')
      pins = pins.filter((p) => p.activity === q.activity);
    const from = lat !== null && lng !== null ? { lat, lng } : null;
    if (from !== null) {
      pins = pins
        .map((p) => ({ p, d: haversineM(from.lat, from.lng, p.lat, p.lng) }))
        .filter(({ d }) => d <= radius)
        .sort((a, b) => a.d - b.d)
        .map(({ p }) => p);
    }
    const page = pageOf(pins, q, 100, EventSettings.maxPerPage);
    return {
      ...page,
      data: page.data.map((p) => pinJson(ctx, p, { viewerId: viewer?.id ?? null, from })),
    };
  });

  app.post('/pins', async (request, reply) => {
    const me = requireIdentity(ctx, request);
    const body = objectBody(request.body);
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
    errors.throwIfAny();
    const now = ctx.now();
    if (haversineM(origin!.lat, origin!.lng, at!.lat, at!.lng) > EventSettings.pinMaxDistanceM) {
      throw new HttpError(422, 'too_far_from_you', 'Pins must be close to where you are.');
    }
    const active = ctx.db
      .prepare(
        "SELECT 1 FROM pins WHERE creator_identity_id = ? AND status = 'active' AND expires_at > ?",
      )
      .get(me.id, now);
    if (active !== undefined) {
      throw new HttpError(409, 'pin_limit', 'You already have an active pin. End it first.');
    }
    const pin: PinRow = {
      id: randomUUID(),
      creator_identity_id: me.id,
      title: title!,
      activity: activity!,
      note,
      lat: at!.lat,
      lng: at!.lng,
      starts_at: now,
      expires_at: now + (lifetime as number) * MINUTE,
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
    reply.code(201);
    return pinJson(ctx, pin, { viewerId: me.id, from: origin });
  });

  app.post<IdParams>('/pins/:id/extend', async (request) => {
    const me = requireIdentity(ctx, request);
    const pin = livePin(ctx, request.params.id);
    if (pin.creator_identity_id !== me.id)
      throw forbidden('Only the person who dropped the pin can extend it.');
    if (pin.extensions_count >= EventSettings.pinMaxExtensions) {
      throw new HttpError(409, 'extension_limit', 'No extensions left.');
    }
    ctx.db
      .prepare(
        'UPDATE pins SET expires_at = expires_at + ?, extensions_count = extensions_count + 1 WHERE id = ?',
      )
      .run(EventSettings.pinMaxLifetime * MINUTE, pin.id);
    return pinJson(ctx, findPin(ctx.db, pin.id), { viewerId: me.id });
  });

  app.delete<IdParams>('/pins/:id', async (request, reply) => {
    const me = requireIdentity(ctx, request);
    const pin = findPin(ctx.db, request.params.id);
    if (pin.creator_identity_id !== me.id)
      throw forbidden('Only the person who dropped the pin can end it.');
    ctx.db.prepare("UPDATE pins SET status = 'ended' WHERE id = ?").run(pin.id);
    return reply.code(204).send();
  });

  app.post<IdParams>('/pins/:id/attendances', async (request) => {
    const me = requireIdentity(ctx, request);
    const pin = livePin(ctx, request.params.id);
    if (pin.creator_identity_id === me.id) {
      throw new HttpError(409, 'cannot_join', 'This is your own pin.');
    }
    ctx.db
      .prepare(
        'INSERT OR IGNORE INTO pin_attendances (pin_id, identity_id, joined_at) VALUES (?, ?, ?)',
      )
      .run(pin.id, me.id, ctx.now());
    return { status: 'joined', attendee_count: pinAttendeeCount(ctx.db, pin.id) };
  });

  app.delete<IdParams>('/pins/:id/attendances', async (request) => {
    const me = requireIdentity(ctx, request);
    const pin = findPin(ctx.db, request.params.id);
    ctx.db
      .prepare('DELETE FROM pin_attendances WHERE pin_id = ? AND identity_id = ?')
      .run(pin.id, me.id);
    return { status: 'left', attendee_count: pinAttendeeCount(ctx.db, pin.id) };
  });
};
