import type { RouteModule } from '../http';
import type { ApiContext } from '../context';
import { optionalIdentity, requireIdentity, type IdentityRow } from '../auth_guard';
import { forbidden, HttpError } from '../errors';
import { haversineM } from '../geo';
import { findEvent, findPin, pinIsLive, type EventRow } from '../events/view';
import { addNotification } from '../notifications/store';
import { BoardSettings } from './settings';
import {
  addMessage,
  boardPage,
  deleteMessage,
  findMessage,
  installBoardReportSources,
  messageJson,
  readMessageInput,
  toggleVote,
  type MessageInput,
} from './store';

type IdParams = { Params: { id: string } };
type Query = Record<string, string | undefined>;

const tooFar = (): HttpError =>
  new HttpError(403, 'too_far', 'You need to be closer to write here.');

/**
 * People taking part write from anywhere; anyone else must be within `radiusM`
 * of the place, which their position in the request shows.
 */
function checkNearby(
  input: MessageInput,
  place: { lat: number; lng: number },
  radiusM: number,
  takesPart: boolean,
): void {
  if (takesPart) return;
  if (input.at === null) {
    throw new HttpError(422, 'validation_failed', 'Your position is needed to write here.', {
      errors: { lat: ['Your position is needed to write here.'] },
    });
  }
  if (haversineM(input.at.lat, input.at.lng, place.lat, place.lng) > radiusM) throw tooFar();
}

const onlyHostAnnounces = (): HttpError => forbidden('Only the host can post announcements here.');

function joinedEvent(ctx: ApiContext, eventId: string, identityId: string): boolean {
  return (
    ctx.db
      .prepare(
        `SELECT 1 FROM event_attendances WHERE event_id = ? AND identity_id = ?
         AND status IN ('joined', 'requested')`,
      )
      .get(eventId, identityId) !== undefined
  );
}

function notifyAnnouncement(ctx: ApiContext, event: EventRow, host: IdentityRow, text: string) {
  const recipients = ctx.db
    .prepare(
      `SELECT DISTINCT identity_id AS id FROM event_attendances
       WHERE event_id = ? AND status = 'joined' AND identity_id <> ?`,
    )
    .all(event.id, host.id) as { id: string }[];
  for (const r of recipients) {
    addNotification(ctx, r.id, 'event.announcement', {
      event_id: event.id,
      title: event.title,
      excerpt: text.length > 140 ? `${text.slice(0, 139)}…` : text,
      host_username: host.username,
    });
  }
}

/** Boards of events and pins, and what one does with a single message. */
export const boardRoutes: RouteModule = (app, ctx) => {
  installBoardReportSources();

  app.get<IdParams & { Querystring: Query }>('/events/:id/board', async (request) => {
    const viewer = optionalIdentity(ctx, request);
    const event = findEvent(ctx.db, request.params.id);
    return boardPage(ctx, 'event', event.id, request.query, viewer?.id ?? null);
  });

  app.post<IdParams>('/events/:id/board', async (request, reply) => {
    const me = requireIdentity(ctx, request);
    const event = findEvent(ctx.db, request.params.id);
    const input = readMessageInput(request);
    const isHost = event.host_identity_id === me.id;
    if (event.status === 'cancelled') {
      throw new HttpError(409, 'event_cancelled', 'This event was cancelled.');
    }
    if (input.isAnnouncement && !isHost) throw onlyHostAnnounces();
    checkNearby(
      input,
      event,
      BoardSettings.eventBoardRadiusM,
      isHost || joinedEvent(ctx, event.id, me.id),
    );
    const row = addMessage(ctx, 'event', event.id, me.id, input);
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
    if (!pinIsLive(pin, ctx.now())) throw new HttpError(410, 'pin_ended', 'This pin has ended.');
    const isCreator = pin.creator_identity_id === me.id;
    if (input.isAnnouncement && !isCreator) throw onlyHostAnnounces();
    const joined =
      ctx.db
        .prepare('SELECT 1 FROM pin_attendances WHERE pin_id = ? AND identity_id = ?')
        .get(pin.id, me.id) !== undefined;
    checkNearby(input, pin, BoardSettings.pinBoardRadiusM, isCreator || joined);
    const row = addMessage(ctx, 'pin', pin.id, me.id, input);
    return reply.code(201).send(messageJson(ctx, row, me.id));
  });

  app.delete<IdParams>('/board/:id', async (request, reply) => {
    const me = requireIdentity(ctx, request);
    const row = findMessage(ctx, request.params.id);
    if (row.author_identity_id !== me.id) throw forbidden('Only its author can delete a message.');
    deleteMessage(ctx, row);
    return reply.code(204).send();
  });

  app.post<IdParams>('/board/:id/like', async (request) => {
    const me = requireIdentity(ctx, request);
    const row = findMessage(ctx, request.params.id);
    const { on, count } = toggleVote(ctx, row.id, me.id, 'like');
    return { liked: on, like_count: count };
  });

  app.post<IdParams>('/board/:id/downvote', async (request) => {
    const me = requireIdentity(ctx, request);
    const row = findMessage(ctx, request.params.id);
    const { on, count } = toggleVote(ctx, row.id, me.id, 'down');
    return { downvoted: on, downvote_count: count };
  });
};
