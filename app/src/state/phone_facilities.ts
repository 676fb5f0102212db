import { atom } from './container';
import type { CalendarFacility } from '../platform/calendar';
import { webCalendar } from '../platform/calendar/web';
import type { ClipboardFacility } from '../platform/clipboard';
import { webClipboard } from '../platform/clipboard/web';

// The phone's facilities that screens hand things to; tests swap them.

export const clipboardProvider = atom<ClipboardFacility>(webClipboard);

export const calendarProvider = atom<CalendarFacility>(webCalendar);
