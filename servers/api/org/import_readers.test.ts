/*
 * Exercises csvRows and icsRows, which each take the whole text of an import file and answer
 * ImportRow objects or throw. Fixtures cover realistic exports, while the `calendar` helper and
 * `everySecond` build small iCalendar texts for single rules. Two kinds of failure are kept apart:
 * a file that cannot be read throws, and a calendar entry with an unusable start still gives a
 * row, with the reason in `problem`. A property test at the end feeds random text to both readers
 * to hold them to that contract.
 */
import fs from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { csvRows } from './import_csv';
import { icsRows } from './import_ics';
import type { ImportRow } from './import_rows';

/**
 * Resolved against this module's own address, so the tests do not depend on the directory they are
 * started from.
 */
const fixture = (name: string): string =>
  fs.readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

/**
 * Each argument becomes one content line inside a single VEVENT. Lines are joined with CRLF, the
 * line ending iCalendar prescribes.
 */
const calendar = (...event: string[]): string =>
  ['BEGIN:VCALENDAR', 'VERSION:2.0', 'BEGIN:VEVENT', 'SUMMARY:Row', ...event, 'END:VEVENT']
    .concat('END:VCALENDAR')
    .join('\r\n');

describe('the CSV reader', () => {
  it('reads a spreadsheet export with a line break and quotes inside a quoted field', () => {
    // Labels count records with the header as row 1, not lines of text: the first description
    // spans two lines, yet the next record is still Row 3. Times stay as written, offset included,
    // and the key joins title and start, so rewriting either would change the key on a second
    // import.
    expect(csvRows(fixture('spreadsheet_export.csv'))).toEqual([
      {
        label: 'Row 2',
        key: 'csv:Towpath walk@2031-07-12T10:00:00+01:00',
        title: 'Towpath walk',
        startsAt: '2031-07-12T10:00:00+01:00',
        endsAt: '2031-07-12T12:00:00+01:00',
        activity: 'walking',
        description: 'Bring water.\r\nMeet by the "lock gates", then walk north.',
        address: 'Lee Valley Marina',
        lat: '51.5801',
        lng: '-0.0203',
        link: 'https://example.org/walk',
        notes: [],
      },
      {
        label: 'Row 3',
        key: 'csv:Quiz night@2031-07-15T19:30:00+01:00',
        title: 'Quiz night',
        startsAt: '2031-07-15T19:30:00+01:00',
        address: 'The Boathouse',
        notes: [],
      },
    ]);
  });

  it.each([
    ['a file without the needed columns', 'name,when\nWalk,today', /must name the columns/],
    ['a quote that never closes', 'title,starts_at\n"Walk,2031-07-12', /not valid CSV/],
  ])('refuses %s', (_what, text, message) => {
    expect(() => csvRows(text)).toThrow(message);
  });
});

describe('the iCalendar reader', () => {
  it('reads a calendar export with its own time zone block and folded lines', () => {
    // Collecting `rest` proves that the fixture gives exactly two rows, so the zone block does not
    // turn into a row of its own.
    const [walk, social, ...rest] = icsRows(fixture('calendar_export.ics'));
    expect(rest).toEqual([]);
    expect(walk).toEqual({
      label: 'Towpath walk',
      key: 'ics:040000008200E00074C5B7101A82E00800000000B0F3F4C1A2E9D701000000000000000010000000052F3A0E4C5A1B24E8C2D7E1F0A9B3C4D',
      title: 'Towpath walk',
      // 10:00 summer time in "GMT Standard Time", the Windows name of Europe/London.
      startsAt: '2031-07-12T09:00:00.000Z',
      endsAt: '2031-07-12T11:00:00.000Z',
      description:
        'Bring water and sturdy shoes. We meet by the lock gates, then walk north along the towpath.\n\nAll welcome.',
      address: 'Lee Valley Marina, Spring Hill',
      notes: [],
    });
    // A repeating entry still gives a usable row for its first date; the loss goes into `notes`,
    // not `problem`.
    expect(social).toMatchObject({
      title: 'Winter social',
      startsAt: '2031-12-06T18:30:00.000Z',
      description: 'Mince pies and a quiz.',
      notes: ['Repeats are not imported: only the first date.'],
    });
  });

  // Berlin is two hours ahead of UTC in July, so 10:00 there becomes 08:00Z. A trailing Z wins
  // over TZID, which is why even an unknown zone name does no harm in the third case. Of several
  // categories the first is taken, in lower case.
  it.each<[string, string[], Partial<ImportRow>]>([
    ['a time in UTC', ['DTSTART:20310712T100000Z'], { startsAt: '2031-07-12T10:00:00.000Z' }],
    [
      'an IANA zone without a block',
      ['DTSTART;TZID=Europe/Berlin:20310712T100000'],
      { startsAt: '2031-07-12T08:00:00.000Z', notes: [] },
    ],
    [
      'a time in UTC that also names a zone',
      ['DTSTART;TZID=Atlantis Standard Time:20310712T100000Z'],
      { startsAt: '2031-07-12T10:00:00.000Z' },
    ],
    [
      'a date that is not one',
      ['DTSTART:12/07/2031'],
      { problem: 'DTSTART "12/07/2031" is not a date.' },
    ],
    [
      'places and links',
      [
        'DTSTART:20310712T100000Z',
        'GEO:51.58;-0.02',
        'URL:https://example.org/e',
        'CATEGORIES:Rowing,Sport',
      ],
      { lat: '51.58', lng: '-0.02', link: 'https://example.org/e', activity: 'rowing' },
    ],
  ])('reads %s', (_what, lines, expected) => {
    // Fields left out of `expected` are not compared, but `notes: []` does demand an empty list.
    expect(icsRows(calendar(...lines))[0]).toMatchObject(expected);
  });

  it('refuses a row whose zone it cannot name', () => {
    const [row] = icsRows(calendar('DTSTART;TZID=Atlantis Standard Time:20310712T100000'));
    expect(row!.problem).toBe('DTSTART: unknown time zone "Atlantis Standard Time".');
    expect(row!.startsAt).toBeUndefined();
  });

  // A zone block whose rule repeats every second since 1970; followed, it never ends.
  const everySecond = (tzid: string): string =>
    [
      'BEGIN:VCALENDAR',
      'BEGIN:VTIMEZONE',
      `TZID:${tzid}`,
      'BEGIN:STANDARD',
      'DTSTART:19700101T000000',
      'RRULE:FREQ=SECONDLY',
      'TZOFFSETFROM:+0000',
      'TZOFFSETTO:+0100',
      'END:STANDARD',
      'END:VTIMEZONE',
      'BEGIN:VEVENT',
      'SUMMARY:Walk',
      `DTSTART;TZID=${tzid}:20310712T100000`,
      'END:VEVENT',
      'END:VCALENDAR',
    ].join('\r\n');

  // The block claims an offset of +0100, which would turn 10:00 into 09:00Z. Expecting 08:00Z for
  // Berlin proves that the zone's own summer time was used, and "Home" stays unknown although the
  // file defines it.
  it.each<[string, Partial<ImportRow>]>([
    ['Europe/Berlin', { startsAt: '2031-07-12T08:00:00.000Z' }],
    ['Home', { problem: 'DTSTART: unknown time zone "Home".' }],
  ])("reads the zone %s by its name, not by the file's own rules", (tzid, expected) => {
    expect(icsRows(everySecond(tzid))[0]).toMatchObject(expected);
  });

  it.each([
    ['a file that is not a calendar', 'title,starts_at\n', /not an iCalendar file/],
    ['a calendar whose blocks do not close', 'BEGIN:VCALENDAR\r\nBEGIN:VEVENT', /cannot be read/],
  ])('refuses %s', (_what, text, message) => {
    expect(() => icsRows(text)).toThrow(message);
  });
});

describe('both readers', () => {
  // An optional field that is present but undefined fails this check, so readers must leave a
  // missing field out instead of setting it to undefined.
  const isRow = (row: ImportRow): boolean =>
    typeof row.label === 'string' &&
    typeof row.key === 'string' &&
    Array.isArray(row.notes) &&
    Object.entries(row).every(([k, v]) => k === 'notes' || typeof v === 'string');

  it('answer rows of texts or refuse with a reason, whatever the file holds', () => {
    // Purely random strings would hardly ever form an event. Mixing in block markers, a folded
    // line and real property names with random values reaches the code behind the first format
    // check, including blocks that are nested wrongly or never closed.
    const line = fc.oneof(
      fc.string(),
      fc.constantFrom('BEGIN:VEVENT', 'END:VEVENT', 'BEGIN:VALARM', 'END:VALARM', ' folded'),
      fc
        .tuple(
          fc.constantFrom('DTSTART', 'DTEND;TZID=Europe/London', 'GEO', 'SUMMARY'),
          fc.string(),
        )
        .map(([name, value]) => `${name}:${value}`),
    );
    const text = fc.oneof(
      fc.string(),
      fc.array(line).map((lines) => ['BEGIN:VCALENDAR', ...lines, 'END:VCALENDAR'].join('\r\n')),
    );
    // An empty list of rows passes too, since `every` holds for it; what is ruled out is a
    // malformed row or a failure without a reason.
    fc.assert(
      fc.property(text, (t) => {
        for (const read of [csvRows, icsRows]) {
          let rows: ImportRow[] | null = null;
          let refusal: unknown = null;
          try {
            rows = read(t);
          } catch (error) {
            refusal = error;
          }
          // The checks stand outside the try, otherwise a failed expectation would be caught and
          // taken for a refusal.
          if (rows !== null) expect(rows.every(isRow)).toBe(true);
          else {
            // The import worker passes on just the message of an Error, so an empty one would
            // leave the user without a reason.
            expect(refusal).toBeInstanceOf(Error);
            expect((refusal as Error).message).not.toBe('');
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});
