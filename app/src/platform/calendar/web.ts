// Browser calendar hand-over: an .ics file, shared where the browser can share files (the
// phone then offers its calendar apps), else downloaded.
import { buildIcs } from './ics';
import type { CalendarEventDraft, CalendarFacility } from './index';

function fileNameFor(title: string): string {
  const base = title
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9 _-]/g, '')
    .trim()
    .replace(/\s+/g, '-')
    .slice(0, 60);
  return `${base || 'event'}.ics`;
}

function newUid(): string {
  const id =
    typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  return `${id}@wistel`;
}

function phoneTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

async function share(file: File, title: string): Promise<'shared' | 'unavailable'> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (!nav || typeof nav.share !== 'function' || typeof nav.canShare !== 'function') {
    return 'unavailable';
  }
  if (!nav.canShare({ files: [file] })) return 'unavailable';
  try {
    await nav.share({ files: [file], title });
    return 'shared';
  } catch (error) {
    // The user closed the share sheet: that is their choice, not a missing calendar.
    if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
    return 'unavailable';
  }
}

function download(file: File): boolean {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return false;
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return true;
}

export class WebCalendar implements CalendarFacility {
  async addEvent(event: CalendarEventDraft): Promise<boolean> {
    if (typeof File === 'undefined') return false;
    const ics = buildIcs(event, {
      defaultTimeZone: phoneTimeZone(),
      uid: newUid(),
      now: new Date(),
    });
    const file = new File([ics], fileNameFor(event.title), { type: 'text/calendar' });
    if ((await share(file, event.title)) === 'shared') return true;
    return download(file);
  }
}

export const webCalendar: CalendarFacility = new WebCalendar();
