/*
 * Checks how public and private events become calendar entries and how an entry is handed to the
 * calendar. The clock is frozen, since the start of a repeating private event depends on the
 * current time. The hand-over runs against small fake calendars that record the draft, refuse it
 * or reject, so no real calendar is touched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CalendarEventDraft, CalendarFacility } from '../../platform/calendar';
import { Instant } from './instant';
import {
  addToCalendar,
  CalendarEntry,
  NO_CALENDAR_MESSAGE,
  type PublicEventSource,
} from './calendar_entry';

const HOUR = 3_600_000;

/**
 * The month counts from zero as in Date, so local(2026, 3, 1, 9) is 1 April 2026 at 09:00.
 */
const local = (y: number, m: number, d: number, h: number) => new Instant(new Date(y, m, d, h));

/**
 * The barest event: blank texts and no optional values. Each test spreads it and sets just the
 * fields it is about.
 */
const publicEvent: PublicEventSource = {
  title: 'Park run',
  description: '',
  publicUrl: '',
  venueName: null,
  addressText: null,
  startsAt: local(2026, 3, 1, 9),
  endsAt: null,
  nextStartsAt: null,
  nextEndsAt: null,
  recurrence: null,
};

beforeEach(() => {
  vi.useFakeTimers();
  // Noon on Wednesday 25 March 2026; the Monday expected for the weekly private event below is the
  // first one after it.
  vi.setSystemTime(local(2026, 2, 25, 12));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('CalendarEntry.publicEvent', () => {
  // With both nextEndsAt and endsAt null, the end is computed from the start.
  it('ends three hours after the start when the event has no end', () => {
    const entry = CalendarEntry.publicEvent(publicEvent);
    expect(entry.end.getTime() - entry.start.getTime()).toBe(3 * HOUR);
    expect(entry.description).toBe('');
    expect(entry.location).toBeNull();
    expect(entry.rule).toBeNull();
  });

  // Blank parts are left out before joining, so a lone description or link carries no stray blank
  // lines.
  it.each([
    ['', 'https://w.test/e/1', 'https://w.test/e/1'],
    ['Bring water', '', 'Bring water'],
    ['Bring water', 'https://w.test/e/1', 'Bring water\n\nhttps://w.test/e/1'],
  ])('joins description %j and link %j', (description, publicUrl, expected) => {
    expect(CalendarEntry.publicEvent({ ...publicEvent, description, publicUrl }).description).toBe(
      expected,
    );
  });

  it('prefers the next occurrence, the venue and the recurrence entries', () => {
    const next = local(2026, 3, 8, 9);
    const nextEnd = local(2026, 3, 8, 10);
    // Both the first and the next occurrence are set, a week apart, and both venue and address, so
    // the assertions show which one wins.
    const entry = CalendarEntry.publicEvent({
      ...publicEvent,
      endsAt: local(2026, 3, 1, 10),
      nextStartsAt: next,
      nextEndsAt: nextEnd,
      venueName: 'Clubhouse',
      addressText: '1 High St',
      recurrence: { frequency: 'weekly', rule: 'FREQ=WEEKLY;BYDAY=WE', timezone: 'Europe/Paris' },
    });
    expect(entry.start).toEqual(next);
    expect(entry.end).toEqual(nextEnd);
    expect(entry.location).toBe('Clubhouse');
    expect(entry.rule).toBe('FREQ=WEEKLY;BYDAY=WE');
    expect(entry.timezone).toBe('Europe/Paris');
    // Without a venue name the address takes its place.
    expect(CalendarEntry.publicEvent({ ...publicEvent, addressText: '1 High St' }).location).toBe(
      '1 High St',
    );
  });
});

describe('CalendarEntry.privateEvent', () => {
  it('starts at the next occurrence and names the group', () => {
    const entry = CalendarEntry.privateEvent(
      {
        title: 'Climbing',
        dtstart: new Date(2026, 0, 5, 19),
        rule: 'FREQ=WEEKLY;BYDAY=MO',
        place: 'The wall',
        description: 'Shoes provided',
      },
      'Climbers',
    );
    // 5 January 2026 is a Monday, and 30 March is the first Monday after the frozen clock. The
    // hour stays 19:00 local, and the end is three hours later.
    expect(entry.start).toEqual(new Date(2026, 2, 30, 19));
    expect(entry.end).toEqual(new Date(2026, 2, 30, 22));
    expect(entry.description).toBe('Shoes provided\n\n🔒 Private group “Climbers” (wistel)');
    expect(entry.location).toBe('The wall');
    expect(entry.rule).toBe('FREQ=WEEKLY;BYDAY=MO');
    expect(entry.timezone).toBeNull();
  });

  // With no rule, a start that already lies before the frozen clock is kept as it is.
  it('keeps a past one-time start', () => {
    const dtstart = new Date(2026, 0, 5, 19);
    const entry = CalendarEntry.privateEvent({ title: 'Once', dtstart }, 'G');
    expect(entry.start).toEqual(dtstart);
    expect(entry.description).toBe('🔒 Private group “G” (wistel)');
    expect(entry.location).toBeNull();
  });
});

describe('addToCalendar', () => {
  // A fake calendar that keeps each draft it receives and gives the same answer every time: true
  // for added, false for refused.
  function recording(answer: boolean): CalendarFacility & { events: CalendarEventDraft[] } {
    const events: CalendarEventDraft[] = [];
    return {
      events,
      addEvent: (event) => {
        events.push(event);
        return Promise.resolve(answer);
      },
    };
  }

  const entry = (rule: string | null) =>
    new CalendarEntry({
      title: 'T',
      description: 'D',
      rule,
      timezone: 'Europe/London',
      start: new Date(2026, 3, 6, 18),
      end: new Date(2026, 3, 6, 21),
    });

  // The frequency is read from the rule text while the interval field is fixed at 1; INTERVAL=2
  // reaches the calendar only inside rrule.
  it.each([
    ['FREQ=MONTHLY;BYSETPOS=1;BYDAY=MO', 'monthly'],
    ['FREQ=WEEKLY;INTERVAL=2;BYDAY=MO', 'weekly'],
  ])('passes %s as a %s repetition with interval 1 and the whole text', async (rule, freq) => {
    const calendar = recording(true);
    expect(await addToCalendar(entry(rule), calendar)).toBeNull();
    // toMatchObject ignores fields that are not listed, so location, start and end are not checked
    // here.
    expect(calendar.events[0]).toMatchObject({
      title: 'T',
      description: 'D',
      timeZone: 'Europe/London',
      allDay: false,
      invitees: [],
      repetition: { frequency: freq, interval: 1, rrule: rule },
    });
  });

  it('passes no repetition without a rule and reports a refusal', async () => {
    const calendar = recording(false);
    // An empty rule counts as no rule, and the false answer becomes the message for the user.
    expect(await addToCalendar(entry(''), calendar)).toBe(NO_CALENDAR_MESSAGE);
    expect(calendar.events[0]!.repetition).toBeNull();
  });

  // Only a false answer turns into a message; a rejected promise passes through addToCalendar
  // unchanged.
  it('lets other platform errors reach the caller', async () => {
    const failing: CalendarFacility = { addEvent: () => Promise.reject(new Error('boom')) };
    await expect(addToCalendar(entry(null), failing)).rejects.toThrow('boom');
  });
});
