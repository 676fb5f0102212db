import { randomUUID } from 'node:crypto';
import { isJsonObject } from '../../../app/src/data/models/readers';
import type { RouteModule } from '../http';
import type { ApiContext } from '../context';
import { optionalIdentity, requireIdentity } from '../auth_guard';
import { badRequest, forbidden } from '../errors';
import { haversineM } from '../geo';
import { coordinates, FieldErrors, objectBody, textField, type Body } from '../fields';
import { pageOf, queryInt, queryNumber } from '../http';
import { addNotification } from '../notifications/store';
import { BoardSettings } from '../boards/settings';
import {
  assertMayPost,
  findPost,
  postIsVisible,
  postJson,
  postLikeCount,
  type PostRow,
} from './posts';
import { addMessage, boardPage, messageJson, readMessageInput } from '../boards/store';

type IdParams = { Params: { id: string } };
type Query = Record<string, string | undefined>;

const SORTS = ['newest', 'top'] as const;

function excerpt(text: string): string {
  return text.length > 140 ? `${text.slice(0, 139)}…` : text;
}

/** {"type": "event"|"group", "label", "event_id"?}; an event must be the author's own. */
function readTurnedInto(ctx: ApiContext, body: Body, authorId: string): Record<string, unknown> {
  const value = body.turned_into;
  if (!isJsonObject(value)) throw badRequest('turned_into must be an object.', 'turned_into');
  const t = value;
  const errors = new FieldErrors();
  if (t.type !== 'event' && t.type !== 'group') {
    errors.add('turned_into.type', 'The type must be "event" or "group".');
  }
  const label = textField(t, 'label', errors, { max: 200, optional: true, label: 'The label' });
  const eventId = textField(t, 'event_id', errors, {
    max: 100,
    optional: true,
    label: 'The event id',
  });
  errors.throwIfAny();
  const out: Record<string, unknown> = { type: t.type, label: label ?? '' };
  if (eventId !== null) {
    if (t.type !== 'event')
      throw badRequest('Only an event has an event id.', 'turned_into.event_id');
    // A note can only point at an event its own author hosts.
    const event = ctx.db
      .prepare('SELECT host_identity_id FROM events WHERE id = ?')
      .get(eventId) as { host_identity_id: string } | undefined;
    if (event === undefined || event.host_identity_id !== authorId) {
      throw badRequest('That event is not yours.', 'turned_into.event_id');
    }
    out.event_id = eventId;
  }
  return out;
}

/** The noticeboard: notes around a point, their likes and their comment boards. */
export const noteRoutes: RouteModule = (app, ctx) => {
  app.get<{ Querystring: Query }>('/posts', async (request) => {
    const viewer = optionalIdentity(ctx, request);
    const q = request.query;
    const lat = queryNumber(q.lat, 'lat');
    const lng = queryNumber(q.lng, 'lng');
    if ((lat === null) !== (lng === null)) throw badRequest('lat and lng go together.', 'lat');
    const radius = Math.min(
      queryInt(q.radius_m, 'radius_m', BoardSettings.postMaxRadiusM, 1, 500_000),
      BoardSettings.postMaxRadiusM,
    );
    const sort = q.sort ?? 'newest';
    if (!(SORTS as readonly string[]).includes(sort)) {
      throw badRequest('sort must be "newest" or "top".', 'sort');
    }
    const from = lat !== null && lng !== null ? { lat, lng } : null;
    let rows = (
      ctx.db.prepare('SELECT * FROM posts ORDER BY created_at DESC, rowid DESC').all() as PostRow[]
    ).filter((r) => postIsVisible(ctx, r));
    if (from !== null) {
      rows = rows.filter((r) => haversineM(from.lat, from.lng, r.lat, r.lng) <= radius);
    }
    if (sort === 'top') {
      const likes = new Map(rows.map((r) => [r.id, postLikeCount(ctx, r.id)]));
      rows = [...rows].sort((a, b) => likes.get(b.id)! - likes.get(a.id)!);
    }
    const page = pageOf(rows, q, BoardSettings.postsPerPage, BoardSettings.maxPerPage);
    return {
      ...page,
      data: page.data.map((r) => postJson(ctx, r, viewer?.id ?? null, from)),
    };
  });

  app.post('/posts', async (request, reply) => {
    const me = requireIdentity(ctx, request);
    const body = objectBody(request.body);
    const errors = new FieldErrors();
    const text = textField(body, 'body', errors, {
      max: BoardSettings.postMaxChars,
      optional: false,
      label: 'The note',
    });
    const at = coordinates(body, errors);
    errors.throwIfAny();
    assertMayPost(ctx, me.id);
    const now = ctx.now();
    const row: PostRow = {
      id: randomUUID(),
      author_identity_id: me.id,
      body: text!,
      lat: at!.lat,
      lng: at!.lng,
      status: 'visible',
      turned_into_json: null,
      created_at: now,
      expires_at: now + BoardSettings.postRetentionMs,
    };
    ctx.db
      .prepare(
        `INSERT INTO posts (id, author_identity_id, body, lat, lng, status, turned_into_json, created_at, expires_at)
         VALUES (@id, @author_identity_id, @body, @lat, @lng, @status, @turned_into_json, @created_at, @expires_at)`,
      )
      .run(row);
    return reply.code(201).send(postJson(ctx, row, me.id, at));
  });

  app.get<IdParams>('/posts/:id', async (request) => {
    const viewer = optionalIdentity(ctx, request);
    return postJson(ctx, findPost(ctx, request.params.id), viewer?.id ?? null);
  });

  app.delete<IdParams>('/posts/:id', async (request, reply) => {
    const me = requireIdentity(ctx, request);
    const row = findPost(ctx, request.params.id);
    if (row.author_identity_id !== me.id) throw forbidden('Only its author can delete a note.');
    ctx.db.prepare('DELETE FROM posts WHERE id = ?').run(row.id);
    return reply.code(204).send();
  });

  app.patch<IdParams>('/posts/:id', async (request) => {
    const me = requireIdentity(ctx, request);
    const row = findPost(ctx, request.params.id);
    if (row.author_identity_id !== me.id) throw forbidden('Only its author can mark a note.');
    const turnedInto = readTurnedInto(ctx, objectBody(request.body), me.id);
    ctx.db
      .prepare('UPDATE posts SET turned_into_json = ? WHERE id = ?')
      .run(JSON.stringify(turnedInto), row.id);
    return postJson(ctx, findPost(ctx, row.id), me.id);
  });

  app.post<IdParams>('/posts/:id/like', async (request) => {
    const me = requireIdentity(ctx, request);
    const row = findPost(ctx, request.params.id);
    const liked = ctx.db.transaction(() => {
      const removed = ctx.db
        .prepare('DELETE FROM post_likes WHERE post_id = ? AND identity_id = ?')
        .run(row.id, me.id).changes;
      if (removed > 0) return false;
      ctx.db
        .prepare('INSERT INTO post_likes (post_id, identity_id, created_at) VALUES (?, ?, ?)')
        .run(row.id, me.id, ctx.now());
      return true;
    })();
    return { liked, like_count: postLikeCount(ctx, row.id) };
  });

  app.get<IdParams & { Querystring: Query }>('/posts/:id/board', async (request) => {
    const viewer = optionalIdentity(ctx, request);
    const row = findPost(ctx, request.params.id);
    return boardPage(ctx, 'post', row.id, request.query, viewer?.id ?? null);
  });

  app.post<IdParams>('/posts/:id/board', async (request, reply) => {
    const me = requireIdentity(ctx, request);
    const post = findPost(ctx, request.params.id);
    const input = readMessageInput(request);
    if (input.isAnnouncement) throw forbidden('Notes have no announcements.');
    assertMayPost(ctx, me.id);
    const row = addMessage(ctx, 'post', post.id, me.id, input);
    if (post.author_identity_id !== me.id) {
      addNotification(ctx, post.author_identity_id, 'post.comment', {
        post_id: post.id,
        author_username: me.username,
        excerpt: excerpt(input.body),
      });
    }
    return reply.code(201).send(messageJson(ctx, row, me.id));
  });
};
