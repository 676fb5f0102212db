import { atom } from './container';
import type { CalendarFacility } from '../platform/calendar';
import { webCalendar } from '../platform/calendar/web';
import type { ClipboardFacility } from '../platform/clipboard';
import { webClipboard } from '../platform/clipboard/web';
import type { LinksFacility } from '../platform/links';
import { webLinks } from '../platform/links/web';
import type { ScannerFacility } from '../platform/scanner';
import type { ShareFacility } from '../platform/share';
import { webShare } from '../platform/share/web';
import { webScanner } from '../platform/scanner/web';

// The phone's facilities that screens hand things to; tests swap them.

export const clipboardProvider = atom<ClipboardFacility>(webClipboard);

export const calendarProvider = atom<CalendarFacility>(webCalendar);

export const scannerProvider = atom<ScannerFacility>(webScanner);

export const linksProvider = atom<LinksFacility>(webLinks);

export const shareProvider = atom<ShareFacility>(webShare);
