/*
 * Checks how a private event is read from its stored form, written back, edited and merged with
 * answers. Tests start from one valid document and spread changes over it, so a failure points at
 * the changed field. Reading is strict about the event's own fields but lenient about answers: a
 * broken answer is dropped and the event still reads.
 */
import { describe, expect, it } from 'vitest';
import { PrivateEvent } from './private_event';
import { FormatError, Instant } from '../models/private_readers';
import { Rsvp } from './rsvp';

/**
 * `attendees` has to agree with `rsvps` here, because writing derives the list from the answers
 * "going". The times mix forms with and without "Z", and both must come back unchanged.
 */
const base = {
  id: 'pe-1',
  group_id: 'g-1',
  title: 'Picnic',
  dtstart: '2025-06-01T12:00:00.000',
  rule: 'FREQ=WEEKLY;BYDAY=SU',
  place: 'The park',
  lat: 51.5,
  lng: -0.1,
  description: 'Bring food',
  created_by: 'ann',
  attendees: ['ann'],
  rsvps: {
    ann: { status: 'going', at: '2025-05-01T10:00:00.000' },
    bob: { status: 'maybe', at: '2025-05-01T11:00:00.000Z' },
  },
  image_ids: ['i-1', 'i-2'],
  updated_at: '2025-05-01T09:00:00.000',
};
const at = (s: string) => Instant.parseIso(s);

describe('PrivateEvent', () => {
  it('writes back exactly the form it read, keys in order', () => {
    const json = PrivateEvent.fromJson(base).toJson();
    expect(json).toEqual(base);
    expect(Object.keys(json)).toEqual(Object.keys(base));
  });

  it('reads the older attendee list as going at the update time, answers winning over it', () => {
    // Ann is only in the older list, so she is going as of `updated_at`. Cy is in both; `rsvps` is
    // read second and replaces his entry without comparing times.
    const event = PrivateEvent.fromJson({
      ...base,
      attendees: ['ann', 'cy'],
      rsvps: { cy: { status: 'declined', at: '2025-05-02T00:00:00' } },
    });
    expect(event.attendees).toEqual(['ann']);
    expect(event.myRsvp('ann')).toEqual(new Rsvp('going', event.updatedAt));
    expect(event.myRsvp('cy').status).toBe('declined');
  });

  it.each([
    ['a status that is no answer', { x: { status: 'yes', at: '2025-05-01T10:00:00' } }],
    ['no time', { x: { status: 'going' } }],
    ['an unparsable time', { x: { status: 'going', at: 'soon' } }],
    ['not an object', { x: 'going' }],
  ])('reads an answer with %s as none', (_name, rsvps) => {
    expect(PrivateEvent.fromJson({ ...base, attendees: [], rsvps }).rsvps.size).toBe(0);
  });

  it('ignores answers that are not an object', () => {
    expect(PrivateEvent.fromJson({ ...base, attendees: null, rsvps: ['ann'] }).rsvps.size).toBe(0);
  });

  // A null list reads as empty, as the test above shows, but a value of another type fails.
  it.each([
    ['attendees an object', { ...base, attendees: { ann: true } }],
    ['updated_at missing', { ...base, updated_at: undefined }],
    ['dtstart unparsable', { ...base, dtstart: 'June' }],
    ['an image id a number', { ...base, image_ids: ['i-1', 2] }],
    ['image ids an object', { ...base, image_ids: {} }],
    ['lat a numeric string', { ...base, lat: '51.5' }],
    ['created_by missing', { ...base, created_by: undefined }],
  ])('fails with FormatError when %s', (_name, json) => {
    expect(() => PrivateEvent.fromJson(json)).toThrow(FormatError);
  });

  it('merges answers: the later wins, the held one at the same time, new names last', () => {
    const event = PrivateEvent.fromJson(base);
    // Ann's held answer is also from 10:00, so the event itself is returned, not a copy.
    const same = new Rsvp('declined', at('2025-05-01T10:00:00.000'));
    expect(event.withRsvp('ann', same)).toBe(event);
    // At 12:00 the answer wins. Ann keeps her place before Bob, since setting a key a Map already
    // has does not move it.
    const later = event.withRsvp('ann', new Rsvp('maybe', at('2025-05-01T12:00:00.000')));
    expect([later.attendees, later.maybes]).toEqual([[], ['ann', 'bob']]);
    expect(later.updatedAt).toBe(event.updatedAt);
    // Times are compared only with a held answer, so Dee's first one is taken even at the epoch.
    const added = later.withRsvp('dee', new Rsvp('going', Rsvp.none.at));
    expect([...added.rsvps.keys()]).toEqual(['ann', 'bob', 'dee']);
  });

  it('answers none at the epoch for someone who has not answered', () => {
    const none = PrivateEvent.fromJson(base).myRsvp('zed');
    expect(none).toBe(Rsvp.none);
    expect(none.toJson()).toEqual({ status: 'none', at: '1970-01-01T00:00:00.000Z' });
  });

  it('copyWith keeps the rule when none is given and clears the whole place on request', () => {
    const event = PrivateEvent.fromJson(base);
    // `clearPlace` outweighs the place and latitude given beside it, while a null rule means no
    // change.
    const edited = event.copyWith({
      title: 'Lunch',
      rule: null,
      place: 'Cafe',
      lat: 1,
      clearPlace: true,
    });
    expect([edited.title, edited.rule, edited.place, edited.lat, edited.lng]).toEqual([
      'Lunch',
      base.rule,
      null,
      null,
      null,
    ]);
    expect([edited.id, edited.groupId, edited.createdBy]).toEqual(['pe-1', 'g-1', 'ann']);
    expect(event.copyWith({ place: 'Cafe' }).lat).toBe(51.5);
  });
});
