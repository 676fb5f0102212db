import type { ApiContext } from '../context';
import type { IdentityRow } from '../auth_guard';
import { forbidden, HttpError, notFound } from '../errors';
import { requireMember } from '../communities/channels';
import { channelById } from '../communities/store';
import { haversineM } from '../geo';
import type { EventRow } from '../events/view';
import { addNotification } from '../notifications/store';
import { findMessage, type BoardMessageRow, type MessageInput } from './store';

// Who may write on the boards of events and pins, and the notices an announcement sends.

const tooFar = (): HttpError =>
  new HttpError(403, 'too_far', 'You need to be closer to write here.');

/**
 * People taking part write from anywhere; anyone else must be within `radiusM`
 * of the place, which their position in the request shows.
 */
export function checkNearby(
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

export const onlyHostAnnounces = (): HttpError =>
  forbidden('Only the host can post announcements here.');

export function joinedEvent(ctx: ApiContext, eventId: string, identityId: string): boolean {
  return (
    ctx.db
      .prepare(
        `SELECT 1 FROM event_attendances WHERE event_id = ? AND identity_id = ?
         AND status IN ('joined', 'requested')`,
      )
      .get(eventId, identityId) !== undefined
  );
}

export function joinedPin(ctx: ApiContext, pinId: string, identityId: string): boolean {
  return (
    ctx.db
      .prepare('SELECT 1 FROM pin_attendances WHERE pin_id = ? AND identity_id = ?')
      .get(pinId, identityId) !== undefined
  );
}

export function notifyAnnouncement(
  ctx: ApiContext,
  event: EventRow,
  host: IdentityRow,
  text: string,
): void {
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

/** A message one may like or downvote: a community chat's only as a member of its community. */
export function findVotable(ctx: ApiContext, id: string, identityId: string): BoardMessageRow {
  const row = findMessage(ctx, id);
  if (row.board_type === 'channel') {
    const found = channelById(ctx, row.board_id);
    if (found === null) throw notFound('That message does not exist.');
    requireMember(ctx, found.community, identityId);
  }
  return row;
}
