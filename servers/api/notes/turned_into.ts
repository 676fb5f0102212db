/*
 * Validates the turned_into part of a request body and builds a fresh object from it. Only type,
 * label and event_id are carried over, so extra keys sent by the client are dropped. Field errors
 * are collected and thrown together first; the event lookup runs after that, on input already
 * known to be well formed.
 */
import { isJsonObject } from '../../../app/src/data/models/readers';
import type { ApiContext } from '../context';
import { badRequest } from '../errors';
import { FieldErrors, textField, type Body } from '../fields';

/** {"type": "event"|"group", "label", "event_id"?}; an event must be the author's own. */
export function readTurnedInto(
  ctx: ApiContext,
  body: Body,
  authorId: string,
): Record<string, unknown> {
  const value = body.turned_into;
  if (!isJsonObject(value)) throw badRequest('turned_into must be an object.', 'turned_into');
  const t = value;
  const errors = new FieldErrors();
  // Recorded rather than thrown, so a wrong type is reported along with any label or event_id
  // problem.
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
  // A label that was left out is stored as an empty string, whereas event_id is left off
  // altogether when absent.
  const out: Record<string, unknown> = { type: t.type, label: label ?? '' };
  if (eventId !== null) {
    if (t.type !== 'event')
      throw badRequest('Only an event has an event id.', 'turned_into.event_id');
    // A note can only point at an event its own author hosts.
    const event = ctx.db
      .prepare('SELECT host_identity_id FROM events WHERE id = ?')
      .get(eventId) as { host_identity_id: string } | undefined;
    // An unknown event and someone else's event get the same answer, so the reply does not reveal
    // whether the id exists.
    if (event === undefined || event.host_identity_id !== authorId) {
      throw badRequest('That event is not yours.', 'turned_into.event_id');
    }
    out.event_id = eventId;
  }
  return out;
}
