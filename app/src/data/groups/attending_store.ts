import * as LocalStore from '../local/local_store';
import { readOrSkip } from '../local/unreadable';
import { AttendingMark } from './attending_mark';

export const ATTEND_PREFIX = 'attend:';

/** The friends' live "going" marks for the event, in key order; unreadable marks are skipped. */
export function attending(eventId: string, now: Date = new Date()): AttendingMark[] {
  if (!LocalStore.isOpen) return [];
  const marks: AttendingMark[] = [];
  for (const [key, doc] of LocalStore.entries(ATTEND_PREFIX)) {
    const mark = readOrSkip(key, ATTEND_PREFIX, () => AttendingMark.maybe(doc));
    if (mark !== null && mark.status === 'going' && mark.isLive(now) && mark.eventId === eventId) {
      marks.push(mark);
    }
  }
  return marks;
}
