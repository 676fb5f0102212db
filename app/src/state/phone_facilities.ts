import { atom } from './container';
import type { CalendarFacility } from '../platform/calendar';
import { webCalendar } from '../platform/calendar/web';
import type { ClipboardFacility } from '../platform/clipboard';
import { webClipboard } from '../platform/clipboard/web';
import type { FilesFacility } from '../platform/files';
import { webFiles } from '../platform/files/web';
import type { ImageCacheFacility } from '../platform/image_cache';
import { webImageCache } from '../platform/image_cache/web';
import type { LinksFacility } from '../platform/links';
import { webLinks } from '../platform/links/web';
import type { ScannerFacility } from '../platform/scanner';
import type { ShareFacility } from '../platform/share';
import { webShare } from '../platform/share/web';
import { webScanner } from '../platform/scanner/web';
import type { SocketFactory } from '../platform/socket';
import { webSocketFactory } from '../platform/socket/web';

// The phone's facilities that load after the first screen: what screens hand things to, the map's
// pictures and the realtime socket. Tests swap them here; the facilities the first screen needs
// are in start_facilities.ts.

export const clipboardProvider = atom<ClipboardFacility>(webClipboard);

export const calendarProvider = atom<CalendarFacility>(webCalendar);

export const scannerProvider = atom<ScannerFacility>(webScanner);

export const linksProvider = atom<LinksFacility>(webLinks);

export const shareProvider = atom<ShareFacility>(webShare);

export const filesProvider = atom<FilesFacility>(webFiles());

/** Where event photos come from. */
export const imageCacheProvider = atom<ImageCacheFacility>(webImageCache);

/** How sockets are opened: the browser's WebSocket; tests hand in Node's. Held in an object,
 * since an atom given a bare function takes it for its read function. */
export const socketFactoryProvider = atom<{ readonly open: SocketFactory }>({
  open: webSocketFactory,
});
