// The create screen's rules that need no screen: the form's validators, when a new category
// suggestion counts as new, how the end follows the start, and what an edited event fills in.

import * as Activities from '../../core/taxonomy/activities';
import type { CategorySuggestion } from '../../core/taxonomy/category_suggester';
import { EventTag } from '../../core/taxonomy/event_tag';
import { S } from '../../core/strings';
import { Instant } from '../../core/util/instant';
import { RepeatRule } from '../../core/util/repeat_rule';
import type { Event } from '../../data/models/event';
import type { EventDraft } from './event_draft';
import { Practical } from './practical';

export const titleError = (text: string): string | null =>
  text.trim().length < 3 ? 'At least 3 characters' : null;

const WHOLE = /^\d+$/;

/** The capacity typed; none for an empty field or text that is not a whole number. */
export function capacityOf(text: string): number | null {
  const t = text.trim();
  return WHOLE.test(t) ? Number(t) : null;
}

/** Empty passes; a cap applies to public events only. */
export function capacityError(text: string, cap: number | null, isPrivate: boolean): string | null {
  const t = text.trim();
  if (t === '') return null;
  const n = capacityOf(t);
  if (n === null || n < 1) return 'A whole number';
  if (!isPrivate && cap !== null && n > cap) return S.capacityTooBig(cap);
  return null;
}

export function linkError(text: string): string | null {
  const t = text.trim();
  return t !== '' && !t.startsWith('http://') && !t.startsWith('https://')
    ? 'Must start with http(s)://'
    : null;
}

/** Whether a suggestion changes anything: another activity, or another number of tags. */
export function sameSuggestion(
  a: CategorySuggestion | null,
  b: CategorySuggestion | null,
): boolean {
  return a?.activity.code === b?.activity.code && (a?.tags.size ?? 0) === (b?.tags.size ?? 0);
}

/** Sets a new start; a set end moves with it and keeps the same duration. */
export function moveStart(d: EventDraft, start: Instant): void {
  if (d.endsAt !== null) d.endsAt = start.plusMs(d.endsAt.getTime() - d.startsAt.getTime());
  d.startsAt = start;
}

/** The chosen day at the chosen hour and minute, seconds zero, in local time. */
export function atTime(day: Date, hour: number, minute: number): Instant {
  const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);
  return Instant.local(at.getTime());
}

/** The texts the form's fields take from an edited event. */
export interface LoadedFields {
  title: string;
  description: string;
  link: string;
  address: string;
  cost: string;
  accessibility: string;
  bring: string;
  capacity: string;
}

/** Fills the draft from an event opened for editing and answers the fields' texts. */
export function loadInto(d: EventDraft, event: Event): LoadedFields {
  const { description, practical } = Practical.parse(event.description);
  d.practical = practical;
  d.activity = Activities.resolve(event.activity);
  d.tags = new Set(
    event.tags.map((code) => EventTag.byCode(code)).filter((t): t is EventTag => t !== null),
  );
  d.lat = event.lat;
  d.lng = event.lng;
  d.startsAt = event.startsAt.toLocal();
  d.endsAt = event.endsAt?.toLocal() ?? null;
  d.recurrence = RepeatRule.fromApi(event.recurrence);
  d.requestToJoin = event.joinMode === 'request';
  d.hideAttendeeList = event.hideAttendeeList;
  d.groupId = event.groupId;
  return {
    title: event.title,
    description,
    link: event.links[0]?.url ?? '',
    address: event.addressText ?? event.venueName ?? '',
    cost: practical.cost,
    accessibility: practical.accessibility,
    bring: practical.bring,
    capacity: event.capacity === null ? '' : String(event.capacity),
  };
}

/** The practical notes of the three fields, trimmed, with the adults flag. */
export const practicalOf = (
  texts: { cost: string; accessibility: string; bring: string },
  adultsOnly: boolean,
): Practical =>
  new Practical(texts.cost.trim(), texts.accessibility.trim(), texts.bring.trim(), adultsOnly);

/** The optional details start open for an edited event with notes or a community. */
export const opensDetails = (event: Event, practical: Practical): boolean =>
  !practical.isEmpty || event.groupId !== null;
