import { atomFamily, selectAtom } from './container';
import { attendanceProvider } from './attendance_state';

/**
 * The count the server answered to the user's last join or leave of the event, else none; its
 * watchers hear only when that entry changes.
 */
export const attendanceCountProvider = atomFamily((eventId: string) =>
  selectAtom(attendanceProvider, (state) => state.counts.get(eventId) ?? null, Object.is),
);
