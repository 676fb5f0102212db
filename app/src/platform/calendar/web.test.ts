// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CalendarEventDraft } from './index';
import { WebCalendar } from './web';

const event: CalendarEventDraft = {
  title: 'Quiz night!',
  description: '',
  location: null,
  start: new Date(2026, 9, 25, 19),
  end: new Date(2026, 9, 25, 22),
  timeZone: null,
  allDay: false,
  invitees: [],
  repetition: { frequency: 'weekly', interval: 1, rrule: 'FREQ=WEEKLY;BYDAY=SU' },
};

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Replaces navigator with one whose share() ends as the test wants. The returned array fills as
 * share() is called, before its outcome is known, so refused shares are recorded too.
 */
function stubShare(share: () => Promise<void>, canShare = true) {
  const calls: ShareData[] = [];
  vi.stubGlobal('navigator', {
    ...navigator,
    canShare: () => canShare,
    share: (data: ShareData) => {
      calls.push(data);
      return share();
    },
  });
  return calls;
}

function stubDownload() {
  const clicked: HTMLAnchorElement[] = [];
  // addEvent downloads only when createObjectURL is a function, so this fake also opens that path.
  URL.createObjectURL = vi.fn(() => 'blob:x');
  URL.revokeObjectURL = vi.fn();
  // A plain function, not an arrow, so that `this` is the anchor clicked.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push(this);
  });
  return clicked;
}

describe('WebCalendar', () => {
  it('shares the .ics file when the browser can share files', async () => {
    const calls = stubShare(() => Promise.resolve());
    const clicked = stubDownload();
    expect(await new WebCalendar().addEvent(event)).toBe(true);
    const file = calls[0]!.files![0]!;
    // The exclamation mark is dropped and the space becomes a hyphen.
    expect(file.name).toBe('Quiz-night.ics');
    expect(file.type).toBe('text/calendar');
    expect(await file.text()).toContain('RRULE:FREQ=WEEKLY;BYDAY=SU');
    expect(clicked).toHaveLength(0);
  });

  it('treats a closed share sheet as handled', async () => {
    stubShare(() => Promise.reject(new DOMException('closed', 'AbortError')));
    const clicked = stubDownload();
    expect(await new WebCalendar().addEvent(event)).toBe(true);
    // addEvent answers true after a download as well; only the missing click shows that the closed
    // sheet did not count as a failure.
    expect(clicked).toHaveLength(0);
  });

  // Three ways to reach the download: canShare() says no, share() rejects with something other
  // than AbortError, and navigator is left unstubbed.
  it.each([
    ['cannot share files', () => stubShare(() => Promise.resolve(), false)],
    [
      'share is refused',
      () => stubShare(() => Promise.reject(new DOMException('no', 'NotAllowedError'))),
    ],
    ['has no share', () => undefined],
  ])('downloads the file when the browser %s', async (_name, setUp) => {
    setUp();
    const clicked = stubDownload();
    expect(await new WebCalendar().addEvent(event)).toBe(true);
    expect(clicked).toHaveLength(1);
    expect(clicked[0]!.download).toBe('Quiz-night.ics');
    expect(clicked[0]!.href).toBe('blob:x');
  });
});
