// The texts of the event page's information cards, decided without drawing.
import { EventTag } from '../../core/taxonomy/event_tag';
import * as Fmt from '../../core/util/fmt';
import type { Community } from '../../data/communities/community';
import type { BoardMessage } from '../../data/models/board_message';
import type { Event } from '../../data/models/event';
import type { Media } from '../../data/models/media';

/** The ready pictures, the header's included; the card shows only when there are two or more. */
export function readyImages(event: Event): Media[] {
  return event.images.filter((m) => m.isReady);
}

/** The newest four, in the server's order, shown oldest of them first. */
export function discussionGlimpse(messages: readonly BoardMessage[]): BoardMessage[] {
  return messages.slice(0, 4).reverse();
}

/** "12 members · you are in". */
export function memberLine(community: Community): string {
  const n = community.memberCount;
  const line = `${n} member${n === 1 ? '' : 's'}`;
  return community.myRole !== null ? `${line} · you are in` : line;
}

export const tagLabel = (code: string): string => EventTag.byCode(code)?.label ?? code;

/** "Tomorrow · 19:30 – 21:30 · Every Tuesday". */
export function scheduleText(event: Event): string {
  let text = Fmt.when(event.nextStartsAt ?? event.startsAt);
  if (event.nextEndsAt !== null) text += ` – ${Fmt.time(event.nextEndsAt)}`;
  if (event.isRecurring) text += ` · ${event.recurrenceText ?? 'repeats'}`;
  return text;
}

/** The venue and the address, or none without either. */
export function placeText(event: Event): string | null {
  const parts = [event.venueName, event.addressText].filter(
    (p): p is string => p !== null && p !== '',
  );
  return parts.length === 0 ? null : parts.join(', ');
}

export const capacityText = (capacity: number | null): string =>
  capacity === null ? 'No limit on numbers' : `Up to ${capacity} people`;
