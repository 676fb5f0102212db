/*
 * Registers the HTTP handlers under /posts and turns each request into calls on the note and board
 * stores. Reads accept an optional identity and pass its id, or null, along as the viewer, while
 * writes demand an identity before doing anything else. Handlers for a single note load it with
 * findPost and work from that row. Input and ownership checks come before the write, and the reply
 * is built after it.
 */
import { optionalIdentity, requireIdentity } from '../auth_guard';
import { badRequest, forbidden } from '../errors';
import { coordinates, FieldErrors, objectBody, textField } from '../fields';
import { keysetPageOf, queryInt, queryNumber, type Query, type RouteModule } from '../http';
import { BoardSettings } from '../boards/settings';
import { addMessage, boardPage, messageJson, readMessageInput } from '../boards/store';
import { listPosts, SORTS, type NoteSort } from './list';
import {
  assertMayPost,
  createPost,
  deletePost,
  findPost,
  notifyComment,
  postJson,
  postListJson,
  postLikeCount,
  setTurnedInto,
  togglePostLike,
} from './posts';
import { readTurnedInto } from './turned_into';

type IdParams = { Params: { id: string } };

/** The noticeboard: notes around a point, their likes and their comment boards. */
export const noteRoutes: RouteModule = (app, ctx) => {
  app.get<{ Querystring: Query }>('/posts', async (request) => {
    const viewer = optionalIdentity(ctx, request);
    const q = request.query;
    const lat = queryNumber(q.lat, 'lat');
    const lng = queryNumber(q.lng, 'lng');
    // Compared with null rather than by truthiness, because 0 is a real coordinate: lat=0 with
    // lng=0 is a valid pair, while lat=0 alone is refused.
    if ((lat === null) !== (lng === null)) throw badRequest('lat and lng go together.', 'lat');
    // The outer Math.min means a radius that queryInt lets through but that exceeds postMaxRadiusM
    // is narrowed to that limit instead of being refused.
    const radius = Math.min(
      queryInt(q.radius_m, 'radius_m', BoardSettings.postMaxRadiusM, 1, 500_000),
      BoardSettings.postMaxRadiusM,
    );
    const sort = q.sort ?? 'newest';
    // This check is what makes the NoteSort cast below sound; a new sort order has to be added to
    // SORTS to get past it.
    if (!(SORTS as readonly string[]).includes(sort)) {
      throw badRequest('sort must be "newest" or "top".', 'sort');
    }
    const from = lat !== null && lng !== null ? { lat, lng } : null;
    const rows = listPosts(ctx, from === null ? null : { from, radiusM: radius }, sort as NoteSort);
    const page = keysetPageOf(
      rows,
      (r) => r.sortKey,
      q,
      BoardSettings.postsPerPage,
      BoardSettings.maxPerPage,
    );
    return { ...page, data: postListJson(ctx, page.data, viewer?.id ?? null, from) };
  });

  app.post('/posts', async (request, reply) => {
    const me = requireIdentity(ctx, request);
    const body = objectBody(request.body);
    // Problems with the text and with the coordinates are gathered here, so one reply can report
    // both.
    const errors = new FieldErrors();
    const text = textField(body, 'body', errors, {
      max: BoardSettings.postMaxChars,
      optional: false,
      label: 'The note',
    });
    const at = coordinates(body, errors);
    // Has to run before createPost: the non-null assertions on text and at rely on invalid input
    // having stopped here.
    errors.throwIfAny();
    assertMayPost(ctx, me.id);
    const row = createPost(ctx, me.id, text!, at!);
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
    deletePost(ctx, row);
    return reply.code(204).send();
  });

  app.patch<IdParams>('/posts/:id', async (request) => {
    const me = requireIdentity(ctx, request);
    const row = findPost(ctx, request.params.id);
    if (row.author_identity_id !== me.id) throw forbidden('Only its author can mark a note.');
    // readTurnedInto throws on bad input before setTurnedInto is called, so a refused request
    // leaves the note as it was.
    setTurnedInto(ctx, row, readTurnedInto(ctx, objectBody(request.body), me.id));
    // The row loaded above predates the update, so the note is fetched again for the reply.
    return postJson(ctx, findPost(ctx, row.id), me.id);
  });

  app.post<IdParams>('/posts/:id/like', async (request) => {
    const me = requireIdentity(ctx, request);
    const row = findPost(ctx, request.params.id);
    const liked = togglePostLike(ctx, row, me.id);
    // Counted after the toggle, so the number already reflects this person's change.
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
    // Commenting passes the same gate as posting a note.
    assertMayPost(ctx, me.id);
    const row = addMessage(ctx, 'post', post.id, me.id, input);
    // Runs after addMessage, so a message that could not be added triggers no notice.
    notifyComment(ctx, post, me, input.body);
    return reply.code(201).send(messageJson(ctx, row, me.id));
  });
};
