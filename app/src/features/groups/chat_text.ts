// What the chat works out from a message's words and the group's events.
import * as Recurrence from '../../core/util/recurrence';
import type { GroupMessage } from '../../data/groups/group_message';
import type { PrivateEvent } from '../../data/groups/private_event';

// Case-sensitive on purpose: only a lower-case web scheme makes a link.
const LINK = /https?:\/\/\S+/;

/** The first web link in the text, up to the first blank after it; null when there is none. */
export function _linkIn(text: string): string | null {
  return LINK.exec(text)?.[0] ?? null;
}

/** One line that stands for the message: its words, else what it carries. */
export function _preview(message: GroupMessage): string {
  if (message.text !== '') return message.text;
  if (message.imageId !== null) return '📷 Photo';
  if (message.share !== null) return `📅 ${message.share.title}`;
  return message.link ?? '';
}

export interface NextEvent {
  readonly event: PrivateEvent;
  readonly time: Date;
}

/** The group's soonest coming occurrence; of two at the same instant, the one listed first. */
export function _nextEvent(events: readonly PrivateEvent[], groupId: string): NextEvent | null {
  let best: NextEvent | null = null;
  for (const event of events) {
    if (event.groupId !== groupId) continue;
    const time = Recurrence.next(event.rule, event.dtstart, 1)[0];
    if (time === undefined) continue;
    if (best === null || time.getTime() < best.time.getTime()) best = { event, time };
  }
  return best;
}
