/*
 * Checks how event JSON, its host and its place are read, by laying small changes over one minimal
 * valid event. The tables separate input that falls back to a default or null from input that must
 * throw a FormatError. The remaining tests cover values derived from several fields, such as the
 * header image and the next occurrence date.
 */
import { describe, expect, it } from 'vitest';
import { Event } from './event';
import { EventHost } from './event_host';
import { Place } from './place';
import { FormatError } from './readers';

/**
 * lng is a text here while lat is a number, so these reads also cover numeric text, which
 * CommonPlace rejects.
 */
const base = {
  id: 'e1',
  title: 'Run club',
  status: 'published',
  lat: 51.5,
  lng: '-0.12',
  starts_at: '2025-06-01T18:00:00Z',
};

/**
 * Extra fields are spread last and so replace those of the base; an undefined value stands for a
 * missing field.
 */
const read = (extra: Record<string, unknown>) => Event.fromJson({ ...base, ...extra });

describe('Event.fromJson', () => {
  it('reads the defaults of a bare event', () => {
    const e = read({});
    expect(e.joinMode).toBe('open');
    expect(e.requestMode).toBe(false);
    expect(e.lng).toBe(-0.12);
    expect(e.activity).toBe('other');
    expect(e.categories).toEqual(['other']);
    expect(e.groupId).toBeNull();
    expect(e.upcomingOccurrences).toEqual([]);
    expect(e.hostCompanion).toBe('');
  });

  it('takes the activity from category and resolves its family', () => {
    const e = read({ category: 'yoga' });
    expect(e.activity).toBe('yoga');
    expect(e.categories).toEqual(['yoga']);
    expect(e.family).toBe('wellbeing');
    // An activity without a known family gets this fallback; on the next line a family given in
    // the JSON beats the lookup from yoga.
    expect(read({ activity: 'no-such' }).family).toBe('social_celebrations');
    expect(read({ activity: 'yoga', family: 'custom' }).family).toBe('custom');
  });

  // A nested part of the wrong shape, such as a text venue or a list as host, reads as null and
  // leaves the event usable. Each row names the getter to look at.
  it.each([
    ['join_mode request', { join_mode: 'request' }, (e: Event) => e.requestMode, true],
    ['empty group_id', { group_id: '' }, (e: Event) => e.groupId, null],
    ['group without slug', { group: { id: 'g' } }, (e: Event) => e.group, null],
    [
      'group with only a slug',
      { group: { slug: 's' } },
      (e: Event) => [e.group?.id, e.group?.name],
      ['', ''],
    ],
    ['venue a text', { venue: 'Hall' }, (e: Event) => e.venueName, null],
    ['venue object', { venue: { name: 'Hall' } }, (e: Event) => e.venueName, 'Hall'],
    [
      'recurrence a text',
      { recurrence: 'weekly' },
      (e: Event) => [e.recurrence, e.recurrenceText],
      [null, null],
    ],
    ['host a list', { host: [] }, (e: Event) => e.host, null],
    ['my_attendance without status', { my_attendance: {} }, (e: Event) => e.myAttendance, null],
    [
      'companion with blanks',
      { host: { pin_companion: ' 🐕 ' } },
      (e: Event) => e.hostCompanion,
      '🐕',
    ],
  ])('%s', (_name, extra, get, expected) => {
    expect(get(read(extra))).toEqual(expected);
  });

  // The strict side: required fields must be present, and a wrong type inside a well-shaped part
  // fails too. A venue that is a text passes above, but a venue object whose name is 9 fails here.
  it.each([
    ['no status', { status: undefined }],
    ['status a number', { status: 1 }],
    ['empty starts_at', { starts_at: '' }],
    ['malformed ends_at', { ends_at: 'later' }],
    ['lat missing', { lat: undefined }],
    ['lng not numeric', { lng: 'west' }],
    ['group_id a number', { group_id: 4 }],
    ['a link that is a text', { links: ['https://x.example'] }],
    ['an image without id', { images: [{ status: 'ready' }] }],
    ['short_code a number', { short_code: 9 }],
    ['venue name a number', { venue: { name: 9 } }],
    ['upcoming_occurrences an object', { upcoming_occurrences: {} }],
    ['a malformed occurrence start', { upcoming_occurrences: [{ starts_at: 'x' }] }],
  ])('fails with FormatError on %s', (_name, extra) => {
    expect(() => read(extra)).toThrow(FormatError);
  });

  it('skips unusable occurrences', () => {
    const e = read({
      upcoming_occurrences: [{ starts_at: '' }, 'plain', { starts_at: '2025-06-08T18:00:00Z' }],
    });
    // An empty start and a plain text are passed over, unlike the malformed start 'x' above, which
    // fails the whole event.
    expect(e.upcomingOccurrences).toHaveLength(1);
    expect(e.upcomingOccurrences[0]?.end).toBeNull();
    expect(e.upcomingOccurrences[0]?.start.toIso()).toBe('2025-06-08T18:00:00.000Z');
  });

  it('picks the first ready image with a url as header', () => {
    const e = read({
      images: [
        { id: 'a', status: 'processing', url: 'u1' },
        { id: 'b', status: 'ready' },
        { id: 'c', status: 'ready', url: 'u3' },
      ],
    });
    // a has a url but is still processing, and b is ready but has no url, so c is the first to
    // meet both conditions.
    expect(e.headerImage?.id).toBe('c');
  });

  // The date is a local calendar day, not the UTC one: 23:30Z on 1 June is already 00:30 on 2 June
  // at UTC+1, while in December, at UTC+0, the day stays. An own attendance date or a next start
  // goes before the base's starts_at of 1 June.
  it.each([
    [
      'own occurrence',
      { my_attendance: { status: 'joined', occurrence_date: '2025-07-04' } },
      '2025-07-04',
    ],
    ['late evening in summer', { starts_at: '2025-06-01T23:30:00Z' }, '2025-06-02'],
    ['late evening in winter', { starts_at: '2025-12-01T23:30:00Z' }, '2025-12-01'],
    ['next start', { next_starts_at: '2025-06-08T10:00:00' }, '2025-06-08'],
  ])('nextOccurrenceDate: %s', (_name, extra, date) => {
    expect(read(extra).nextOccurrenceDate).toBe(date);
  });
});

describe('EventHost', () => {
  // An organisation shows its slug, or its name when there is no slug. Otherwise the username wins
  // as soon as it is present, even when empty, so the fourth row gives an empty label and not Sam.
  it.each([
    [{ type: 'organisation', display_name: '', name: 'Club', slug: 'club' }, 'club'],
    [{ type: 'organisation', name: 'Club' }, 'Club'],
    [{ display_name: 'Sam' }, 'Sam'],
    [{ username: '', display_name: 'Sam' }, ''],
    [{ username: 'sam-fox-1' }, 'sam-fox-1'],
  ])('%j has label %j', (json, label) => {
    expect(EventHost.fromJson(json).label).toBe(label);
  });

  it('reads a logo only from an object', () => {
    expect(EventHost.fromJson({ logo: 'x' }).logo).toBeNull();
    // Ready although the url is empty, so a caller that needs an address must check the url as
    // well.
    expect(EventHost.fromJson({ logo: { id: 'm', status: 'ready', url: '' } }).logo?.isReady).toBe(
      true,
    );
  });
});

describe('Place', () => {
  it('falls back to the address, then to a fixed name', () => {
    expect(Place.fromJson({ address: '1 High St', lat: 1, lng: '2.5' })).toMatchObject({
      name: '1 High St',
      lng: 2.5,
    });
    expect(Place.fromJson({ lat: 1, lng: 2 }).name).toBe('Unnamed place');
    expect(() => Place.fromJson({ name: 'x', lng: 2 })).toThrow(FormatError);
    // Only an absent name falls back; one of the wrong type fails, as does the missing latitude
    // above.
    expect(() => Place.fromJson({ name: 4, lat: 1, lng: 2 })).toThrow(FormatError);
  });
});
