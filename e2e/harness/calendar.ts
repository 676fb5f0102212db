import { addToCalendar, CalendarEntry } from '../../app/src/core/util/calendar_entry';

// Builds the entry of a repeating private event and hands it over when the button is pressed,
// so a test can catch the file the browser produces.
export interface CalendarHarness {
  /** null while not pressed; then "added", or the message the screen would show. */
  result: string | null;
  error: string | null;
}

declare global {
  interface Window {
    calendarHarness: CalendarHarness;
  }
}

const state: CalendarHarness = { result: null, error: null };
window.calendarHarness = state;

const entry = CalendarEntry.privateEvent(
  {
    title: 'Harness climbing, bouldering; ropes',
    // A Monday after the test's fixed clock, so it is the next occurrence.
    dtstart: new Date(2030, 0, 7, 19, 0),
    rule: 'FREQ=WEEKLY;INTERVAL=2;BYDAY=MO',
    place: 'The wall',
    description: 'Shoes provided',
  },
  'Climbers',
);

const button = document.getElementById('add') as HTMLButtonElement;
button.addEventListener('click', () => {
  addToCalendar(entry).then(
    (message) => {
      state.result = message ?? 'added';
    },
    (error: unknown) => {
      state.error = String(error);
    },
  );
});
button.disabled = false;
