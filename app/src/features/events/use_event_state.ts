import type { Event } from '../../data/models/event';
import type { MyAttendance } from '../../data/models/my_attendance';
import { attendanceCountProvider } from '../../state/attendance_count';
import { markOf } from '../../state/answer_marks';
import { myAttendanceAnswerProvider } from '../../state/attendance_lookups';
import { useAtomValue } from '../../state/container';
import { liveEventStubProvider } from '../../state/realtime/live_stubs';
import { eventFigures, type EventFigures } from './event_figures';

/** The newest of what this phone did, what the lists say and what the event record says. */
export function useMyAttendance(event: Event): MyAttendance | null {
  const answer = useAtomValue(myAttendanceAnswerProvider(event.id));
  if (answer.attendance === null && answer.mark < 0) return event.myAttendance;
  return (markOf(event) ?? -1) > answer.mark ? event.myAttendance : answer.attendance;
}

/** The event's figures, kept current by the live feed and by the user's own joins and leaves. */
export function useEventFigures(event: Event): EventFigures {
  const stub = useAtomValue(liveEventStubProvider(event.id));
  const answered = useAtomValue(attendanceCountProvider(event.id));
  return eventFigures(event, stub, answered);
}
