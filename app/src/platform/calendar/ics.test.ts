/*
 * Exercises buildIcs, foldLine and escapeText on fixed input. Each buildIcs test overrides a few
 * fields of a shared default event, then compares unfolded lines, so folding does not disturb the
 * expectations. Start and end are built in the test process's own zone, and the expected stamps
 * hold only when that zone is at UTC on 23 March 2026, as London is.
 */
import { describe, expect, it } from 'vitest';
import type { CalendarEventDraft } from './index';
import { buildIcs, escapeText, foldLine } from './ics';

const draft = (over: Partial<CalendarEventDraft> = {}): CalendarEventDraft => ({
  title: 'Board games',
  description: '',
  location: null,
  start: new Date(2026, 2, 23, 18, 30),
  end: new Date(2026, 2, 23, 21, 30),
  timeZone: null,
  allDay: false,
  invitees: [],
  repetition: null,
  ...over,
});

const options = {
  defaultTimeZone: 'Europe/London',
  uid: 'abc@wistel',
  now: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)),
};

/**
 * Removing each CRLF-plus-space rejoins folded lines before the split. The closing CRLF leaves an
 * empty last element.
 */
function unfold(ics: string): string[] {
  return ics.replace(/\r\n /g, '').split('\r\n');
}

describe('buildIcs', () => {
  it('writes a repeating event in its zone with the rule', () => {
    const ics = buildIcs(
      draft({
        repetition: { frequency: 'weekly', interval: 1, rrule: 'FREQ=WEEKLY;INTERVAL=2;BYDAY=MO' },
      }),
      options,
    );
    const lines = unfold(ics);
    expect(ics.endsWith('\r\n')).toBe(true);
    // With the CRLF pairs gone, a remaining CR or LF would be a bare one.
    expect(ics.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(lines).toContain('DTSTART;TZID=Europe/London:20260323T183000');
    expect(lines).toContain('DTEND;TZID=Europe/London:20260323T213000');
    expect(lines).toContain('RRULE:FREQ=WEEKLY;INTERVAL=2;BYDAY=MO');
    expect(lines).toContain('DTSTAMP:20260102T030405Z');
    expect(lines.slice(0, 2)).toEqual(['BEGIN:VCALENDAR', 'VERSION:2.0']);
    // Both clock changes of the start year are defined.
    const body = lines.join('\n');
    // London changes at 01:00 UTC on both dates. Each onset is written in the offset before the
    // change: 01:00 in March at +0000, 02:00 in October at +0100.
    expect(body).toContain(
      'BEGIN:DAYLIGHT\nDTSTART:20260329T010000\nTZOFFSETFROM:+0000\nTZOFFSETTO:+0100',
    );
    expect(body).toContain(
      'BEGIN:STANDARD\nDTSTART:20261025T020000\nTZOFFSETFROM:+0100\nTZOFFSETTO:+0000',
    );
  });

  it('writes the wall-clock time of the event’s own zone', () => {
    const lines = unfold(buildIcs(draft({ timeZone: 'America/New_York' }), options));
    // 18:30 UTC less four hours: New York is already on summer time on 23 March, London not yet.
    expect(lines).toContain('DTSTART;TZID=America/New_York:20260323T143000');
  });

  it('falls back to the phone zone for an unknown zone name', () => {
    const lines = unfold(buildIcs(draft({ timeZone: 'Mars/Olympus' }), options));
    expect(lines).toContain('DTSTART;TZID=Europe/London:20260323T183000');
  });

  it('escapes text and keeps raw values on their line', () => {
    const lines = unfold(
      buildIcs(
        draft({
          title: 'Tea; cake, and \\ more',
          description: 'Line one\nLine two',
          location: 'Pub, Main St',
          repetition: { frequency: 'weekly', interval: 1, rrule: 'FREQ=WEEKLY\r\nATTACH:x' },
        }),
        options,
      ),
    );
    expect(lines).toContain('SUMMARY:Tea\\; cake\\, and \\\\ more');
    expect(lines).toContain('DESCRIPTION:Line one\\nLine two');
    expect(lines).toContain('LOCATION:Pub\\, Main St');
    // The CR and LF are dropped, not escaped, which leaves ATTACH:x as the tail of the rule's own
    // line.
    expect(lines).toContain('RRULE:FREQ=WEEKLYATTACH:x');
    expect(lines.some((l) => l.startsWith('ATTACH'))).toBe(false);
  });
});

describe('foldLine', () => {
  // 75 letters fit one line exactly and 76 force a fold. The accented letter takes two octets and
  // the lock four, so counting characters would let lines grow too long.
  it.each([
    ['a'.repeat(75)],
    ['a'.repeat(76)],
    ['DESCRIPTION:' + 'é'.repeat(100)],
    ['SUMMARY:' + '🔒'.repeat(40)],
  ])('keeps lines within 75 octets and unfolds to the original (%#)', (line) => {
    const folded = foldLine(line);
    for (const physical of folded.split('\r\n')) {
      expect(new TextEncoder().encode(physical).length).toBeLessThanOrEqual(75);
    }
    expect(folded.replace(/\r\n /g, '')).toBe(line);
  });

  it('escapes carriage returns with the line break', () => {
    expect(escapeText('a\r\nb\rc')).toBe('a\\nb\\nc');
  });
});
