/*
 * Maps the pin endpoints onto the list, store and view functions. Listing works without an
 * identity; the other routes require one before they touch a pin. Extending and joining load the
 * pin through livePin, so an ended pin answers 410, whereas ending and leaving use findPin and
 * also accept a pin that has already ended.
 */
import { optionalIdentity, requireIdentity } from '../auth_guard';
import { objectBody } from '../fields';
import { pageOf, queryInt, queryNumber, type Query, type RouteModule } from '../http';
import { EventSettings } from '../events/settings';
import { listPins } from './list';
import { createPin, endPin, extendPin, joinPin, leavePin, livePin, readPinInput } from './store';
import { findPin, pinJson } from './view';

type IdParams = { Params: { id: string } };

/** Pins: short-lived invitations on the map, joined on the spot. */
export const pinRoutes: RouteModule = (app, ctx) => {
  app.get<{ Querystring: Query }>('/pins', async (request) => {
    // Without a viewer the pins are still listed, with is_mine false and my_attendance null.
    const viewer = optionalIdentity(ctx, request);
    const q = request.query;
    const lat = queryNumber(q.lat, 'lat');
    const lng = queryNumber(q.lng, 'lng');
    const radius = queryInt(q.radius_m, 'radius_m', 5000, 1, 500_000);
    // One coordinate alone counts as no point: the radius is then ignored and distance_m is null.
    const from = lat !== null && lng !== null ? { lat, lng } : null;
    const pins = listPins(ctx, q.activity, from === null ? null : { from, radiusM: radius });
    // listPins returns the whole ordered list and the page is cut from it afterwards, so the
    // queries pinJson makes per pin run for this page alone.
    const page = pageOf(pins, q, 100, EventSettings.maxPerPage);
    return {
      ...page,
      data: page.data.map((p) => pinJson(ctx, p, { viewerId: viewer?.id ?? null, from })),
    };
  });

  app.post('/pins', async (request, reply) => {
    const me = requireIdentity(ctx, request);
    const input = readPinInput(objectBody(request.body));
    const pin = createPin(ctx, me.id, input);
    reply.code(201);
    // Passing the origin makes distance_m the distance between the creator and the new pin.
    return pinJson(ctx, pin, { viewerId: me.id, from: input.origin });
  });

  app.post<IdParams>('/pins/:id/extend', async (request) => {
    const me = requireIdentity(ctx, request);
    const pin = extendPin(ctx, livePin(ctx, request.params.id), me.id);
    // No position is sent with an extension, so distance_m is null in this answer.
    return pinJson(ctx, pin, { viewerId: me.id });
  });

  app.delete<IdParams>('/pins/:id', async (request, reply) => {
    const me = requireIdentity(ctx, request);
    endPin(ctx, findPin(ctx.db, request.params.id), me.id);
    return reply.code(204).send();
  });

  app.post<IdParams>('/pins/:id/attendances', async (request) => {
    const me = requireIdentity(ctx, request);
    const count = joinPin(ctx, livePin(ctx, request.params.id), me.id);
    return { status: 'joined', attendee_count: count };
  });

  app.delete<IdParams>('/pins/:id/attendances', async (request) => {
    const me = requireIdentity(ctx, request);
    // Someone who had not joined gets the unchanged count, not an error.
    const count = leavePin(ctx, findPin(ctx.db, request.params.id), me.id);
    return { status: 'left', attendee_count: count };
  });
};
