import type { Event } from '../../data/models/event';
import type { MyAttendance } from '../../data/models/my_attendance';
import { attendanceCountProvider } from '../../state/attendance_count';
import { myAttendanceProvider } from '../../state/attendance_lookups';
import { useAtomValue } from '../../state/container';
import { liveEventStubProvider } from '../../state/realtime/live_stubs';
import { eventFigures, type EventFigures } from './event_figures';

/** What this phone knows of the user's attendance, else what the event record says. */
export function useMyAttendance(event: Event): MyAttendance | null {
  return useAtomValue(myAttendanceProvider(event.id)) ?? event.myAttendance;
}

/** The event's figures, kept current by the live feed and by the user's own joins and leaves. */
export function useEventFigures(event: Event): EventFigures {
  const stub = useAtomValue(liveEventStubProvider(event.id));
  const answered = useAtomValue(attendanceCountProvider(event.id));
  return eventFigures(event, stub, answered);
}
