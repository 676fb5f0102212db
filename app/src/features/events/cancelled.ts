/** What a screen says instead of joining, checking in or the host's code once an event is off. */
export const CANCELLED_NOTE = 'This event was cancelled.';
