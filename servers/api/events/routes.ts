import { randomUUID } from 'node:crypto';
import { optionalIdentity, requireIdentity } from '../auth_guard';
import { objectBody } from '../fields';
import { pageOf, type Query, type RouteModule } from '../http';
import { checkTimes, eventRowOf, insertEvent, newAttendanceSecret, newShortCode } from './create';
import {
  cancelEvent,
  editEvent,
  requireCommunityMember,
  requireHost,
  requireNotCancelled,
} from './edit';
import { checkCapacityForLevel, checkEventImages, checkEventLimit } from './host_limits';
import { readEventFields } from './input';
import { listEvents, listPoint } from './list';
import { installSeriesFollows } from './series_follows';
import { EventSettings } from './settings';
import { eventJson, eventListJson, findEvent, findEventByCode } from './view';

/** Public events: the list, one event by id or code, and the host's create, edit and cancel. */
export const eventRoutes: RouteModule = (app, ctx) => {
  installSeriesFollows();

  app.get<{ Querystring: Query }>('/events', async (request) => {
    const viewer = optionalIdentity(ctx, request);
    const listed = listEvents(ctx, request.query, viewer?.id ?? null);
    const page = pageOf(listed, request.query, 50, EventSettings.maxPerPage);
    const from = listPoint(request.query);
    return {
      ...page,
      data: eventListJson(ctx, page.data, { viewerId: viewer?.id ?? null, from }),
    };
  });

  app.get<{ Params: { code: string } }>('/events/code/:code', async (request) => {
    const viewer = optionalIdentity(ctx, request);
    const row = findEventByCode(ctx.db, request.params.code);
    return eventJson(ctx, row, { viewerId: viewer?.id ?? null });
  });

  app.get<{ Params: { id: string }; Querystring: Query }>('/events/:id', async (request) => {
    const viewer = optionalIdentity(ctx, request);
    const row = findEvent(ctx.db, request.params.id);
    return eventJson(ctx, row, {
      viewerId: viewer?.id ?? null,
      from: listPoint(request.query),
    });
  });

  app.post('/events', async (request, reply) => {
    const me = requireIdentity(ctx, request);
    const fields = readEventFields(objectBody(request.body), true, ctx.now());
    checkEventImages(ctx, fields, me.id);
    requireCommunityMember(ctx, fields.group_id ?? null, me.id);
    checkCapacityForLevel(ctx, me, fields);
    checkEventLimit(ctx, me);
    // Creating requires title, place and start, so none of them is defaulted here.
    const row = eventRowOf(fields, {
      id: randomUUID(),
      short_code: newShortCode(ctx),
      host_identity_id: me.id,
      venue_name: null,
      origin_post_id: fields.origin_post_id ?? null,
      attendance_secret: newAttendanceSecret(),
      created_at: ctx.now(),
    });
    checkTimes(ctx, row);
    // The answer is built inside the transaction: a row it cannot show is not kept.
    const answer = ctx.db.transaction(() => {
      insertEvent(ctx, row);
      return eventJson(ctx, row, { viewerId: me.id });
    })();
    reply.code(201);
    return answer;
  });

  app.patch<{ Params: { id: string } }>('/events/:id', async (request) => {
    const me = requireIdentity(ctx, request);
    const row = findEvent(ctx.db, request.params.id);
    requireHost(row, me.id, 'edit');
    requireNotCancelled(row);
    const fields = readEventFields(objectBody(request.body), false, ctx.now());
    checkEventImages(ctx, fields, me.id);
    checkCapacityForLevel(ctx, me, fields);
    return ctx.db.transaction(() =>
      eventJson(ctx, editEvent(ctx, row, me.id, fields), { viewerId: me.id }),
    )();
  });

  app.delete<{ Params: { id: string } }>('/events/:id', async (request, reply) => {
    const me = requireIdentity(ctx, request);
    const row = findEvent(ctx.db, request.params.id);
    requireHost(row, me.id, 'cancel');
    cancelEvent(ctx, row, me.username);
    return reply.code(204).send();
  });
};
