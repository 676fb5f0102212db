/*
 * Serves the boards of events and pins over HTTP, along with deleting and voting on single
 * messages. A write first identifies the caller, then finds the board or message, then checks the
 * rules, and only then touches the store. Refusals are thrown, so a failed check leaves nothing
 * stored and nobody notified. Events and pins follow the same path but differ in radius, in how
 * they end and in who gets notified.
 */
import { optionalIdentity, requireIdentity } from '../auth_guard';
import { forbidden, HttpError } from '../errors';
import type { Query, RouteModule } from '../http';
import { findEvent } from '../events/view';
import { findPin, pinIsLive } from '../pins/view';
import { installBoardReportSources } from './report_sources';
import { BoardSettings } from './settings';
import {
  addMessage,
  boardPage,
  deleteMessage,
  findMessage,
  messageJson,
  readMessageInput,
  toggleVote,
} from './store';
import {
  checkNearby,
  findVotable,
  joinedEvent,
  joinedPin,
  notifyAnnouncement,
  onlyHostAnnounces,
} from './writing';

type IdParams = { Params: { id: string } };

/** Boards of events and pins, and what one does with a single message. */
export const boardRoutes: RouteModule = (app, ctx) => {
  // Runs at registration and may be repeated, as the installer returns early the second time.
  installBoardReportSources();

  app.get<IdParams & { Querystring: Query }>('/events/:id/board', async (request) => {
    // Reading needs no login: without a valid token the viewer is null, and the messages show no
    // own votes or authorship.
    const viewer = optionalIdentity(ctx, request);
    const event = findEvent(ctx.db, request.params.id);
    return boardPage(ctx, 'event', event.id, request.query, viewer?.id ?? null);
  });

  app.post<IdParams>('/events/:id/board', async (request, reply) => {
    const me = requireIdentity(ctx, request);
    const event = findEvent(ctx.db, request.params.id);
    const input = readMessageInput(request);
    const isHost = event.host_identity_id === me.id;
    // Stands before the host exemptions, so a cancelled event is closed to its host as well.
    if (event.status === 'cancelled') {
      throw new HttpError(409, 'event_cancelled', 'This event was cancelled.');
    }
    if (input.isAnnouncement && !isHost) throw onlyHostAnnounces();
    // The last argument lifts the distance rule for people who take part. The host is tested
    // first, which spares the attendance query.
    checkNearby(
      input,
      event,
      BoardSettings.eventBoardRadiusM,
      isHost || joinedEvent(ctx, event.id, me.id),
    );
    const row = addMessage(ctx, 'event', event.id, me.id, input);
    // Comes after addMessage, so people are notified only of a message that was stored. Pin
    // announcements have no such step.
    if (input.isAnnouncement) notifyAnnouncement(ctx, event, me, input.body);
    return reply.code(201).send(messageJson(ctx, row, me.id));
  });

  app.get<IdParams & { Querystring: Query }>('/pins/:id/board', async (request) => {
    const viewer = optionalIdentity(ctx, request);
    const pin = findPin(ctx.db, request.params.id);
    return boardPage(ctx, 'pin', pin.id, request.query, viewer?.id ?? null);
  });

  app.post<IdParams>('/pins/:id/board', async (request, reply) => {
    const me = requireIdentity(ctx, request);
    const pin = findPin(ctx.db, request.params.id);
    const input = readMessageInput(request);
    // Compares with ctx.now() rather than the system clock, so tests can move time. The creator is
    // refused too once the pin has ended.
    if (!pinIsLive(pin, ctx.now())) throw new HttpError(410, 'pin_ended', 'This pin has ended.');
    const isCreator = pin.creator_identity_id === me.id;
    if (input.isAnnouncement && !isCreator) throw onlyHostAnnounces();
    checkNearby(
      input,
      pin,
      BoardSettings.pinBoardRadiusM,
      isCreator || joinedPin(ctx, pin.id, me.id),
    );
    const row = addMessage(ctx, 'pin', pin.id, me.id, input);
    return reply.code(201).send(messageJson(ctx, row, me.id));
  });

  app.delete<IdParams>('/board/:id', async (request, reply) => {
    const me = requireIdentity(ctx, request);
    const row = findMessage(ctx, request.params.id);
    // Being host of the board gives no right to delete here; only authorship counts.
    if (row.author_identity_id !== me.id) throw forbidden('Only its author can delete a message.');
    deleteMessage(ctx, row);
    return reply.code(204).send();
  });

  app.post<IdParams>('/board/:id/like', async (request) => {
    const me = requireIdentity(ctx, request);
    // Takes the caller's id as well as the message's and throws on refusal, so toggleVote runs
    // only for a message it returned.
    const row = findVotable(ctx, request.params.id, me.id);
    const { on, count } = toggleVote(ctx, row.id, me.id, 'like');
    return { liked: on, like_count: count };
  });

  app.post<IdParams>('/board/:id/downvote', async (request) => {
    const me = requireIdentity(ctx, request);
    const row = findVotable(ctx, request.params.id, me.id);
    const { on, count } = toggleVote(ctx, row.id, me.id, 'down');
    return { downvoted: on, downvote_count: count };
  });
};
