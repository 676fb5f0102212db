// Browser calendar hand-over: an .ics file, shared where the browser can share files (the
// phone then offers its calendar apps), else downloaded.
import { downloadFile, webShare } from '../share/web';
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

export class WebCalendar implements CalendarFacility {
  async addEvent(event: CalendarEventDraft): Promise<boolean> {
    if (typeof File === 'undefined') return false;
    const ics = buildIcs(event, {
      defaultTimeZone: phoneTimeZone(),
      uid: newUid(),
      now: new Date(),
    });
    const file = new File([ics], fileNameFor(event.title), { type: 'text/calendar' });
    try {
      await webShare.shareFile(file, event.title);
      return true;
    } catch {
      // A share sheet that failed still leaves the download.
      if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function')
        return false;
      downloadFile(file);
      return true;
    }
  }
}

export const webCalendar: CalendarFacility = new WebCalendar();
