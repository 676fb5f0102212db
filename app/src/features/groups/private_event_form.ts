// What the private event editor saves, worked out from what the user entered. Pure.
import { Instant } from '../../core/util/instant';
import type { RepeatRule } from '../../core/util/repeat_rule';
import { PrivateEvent } from '../../data/groups/private_event';
import { Rsvp } from '../../data/groups/rsvp';

const DAY_MS = 86_400_000;
/** How far ahead a start may be chosen: 730 days. */
const AHEAD_MS = 63_072_000_000;
const CHUNK_BYTES = 24_000;

export interface EventForm {
  readonly title: string;
  readonly description: string;
  readonly place: string;
  readonly start: Date;
  readonly rule: RepeatRule | null;
  readonly point: { readonly lat: number; readonly lng: number } | null;
}

export interface NewEventContext {
  readonly groupId: string;
  readonly username: string;
  readonly now: Date;
  readonly newId: () => string;
}

/** Tomorrow at 19:00, local time. */
export function defaultStart(now: Date): Date {
  const day = new Date(now.getTime() + DAY_MS);
  day.setHours(19, 0, 0, 0);
  return day;
}

/** The days the start may move to: from yesterday to 730 days on. */
export function startBounds(now: Date): { first: Date; last: Date } {
  return { first: new Date(now.getTime() - DAY_MS), last: new Date(now.getTime() + AHEAD_MS) };
}

/** The line under the save button for a newly chosen photo. */
export function photoSizeLine(bytes: number): string {
  const kb = Math.round(bytes / 1024);
  const chunks = Math.ceil((bytes * 4) / 3 / CHUNK_BYTES);
  return `Photo is ${kb} KB · ${chunks} encrypted chunk(s) per member`;
}

/**
 * The event to send: the stored one with exactly what the form holds (a one-time choice, an
 * empty place or an unset point clear what it had), or a new one that its creator goes to.
 * Null when the title is blank.
 */
export function savedEvent(
  form: EventForm,
  stored: PrivateEvent | null,
  context: NewEventContext,
): PrivateEvent | null {
  const title = form.title.trim();
  if (title === '') return null;
  const now = Instant.fromDate(context.now);
  const place = form.place.trim();
  const base =
    stored ??
    new PrivateEvent({
      id: context.newId(),
      groupId: context.groupId,
      title,
      dtstart: Instant.fromDate(form.start),
      createdBy: context.username,
      rsvps: new Map([[context.username, new Rsvp('going', now)]]),
      imageIds: [],
      updatedAt: now,
    });
  return new PrivateEvent({
    ...base,
    title,
    dtstart: Instant.fromDate(form.start),
    rule: form.rule?.toRrule() ?? null,
    place: place === '' ? null : place,
    lat: form.point?.lat ?? null,
    lng: form.point?.lng ?? null,
    description: form.description.trim(),
    updatedAt: now,
  });
}
