/*
 * Checks what the event editor would save, and its small sums, against a fixed clock and without
 * drawing or storing anything. The saving cases share one stored event and a form that matches it
 * apart from the title, so each case changes a field or two and shows that the others stay.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '../../core/util/instant';
import { RepeatRule } from '../../core/util/repeat_rule';
import { PrivateEvent } from '../../data/groups/private_event';
import { Rsvp } from '../../data/groups/rsvp';
import {
  defaultStart,
  photoSizeLine,
  savedEvent,
  startBounds,
  type EventForm,
} from './private_event_form';

/**
 * Local time, with months from 0: 10 June 2026, 14:30:15. The odd minutes and seconds show whether
 * defaultStart clears them.
 */
const NOW = new Date(2026, 5, 10, 14, 30, 15);
const START = new Date(2026, 5, 15, 19, 0);
const weekly = RepeatRule.commonFor(START)[0]!;
/**
 * Last updated in January, well before NOW, so that a renewed stamp can be told from the old one.
 */
const stored = new PrivateEvent({
  id: 'e1',
  groupId: 'g1',
  title: 'DnD',
  dtstart: Instant.fromDate(START),
  rule: weekly.toRrule(),
  place: 'Back room',
  lat: 51.5,
  lng: -0.1,
  description: 'Dice',
  createdBy: 'ann',
  rsvps: new Map([['ann', new Rsvp('going', Instant.fromDate(NOW))]]),
  imageIds: ['img-1'],
  updatedAt: Instant.fromDate(new Date(2026, 0, 1)),
});
/**
 * The title is padded with spaces on purpose, to show that it is trimmed.
 */
const form: EventForm = {
  title: ' DnD night ',
  description: 'Dice',
  place: 'Back room',
  start: START,
  rule: weekly,
  point: { lat: 51.5, lng: -0.1 },
};
const context = { groupId: 'g1', username: 'me', now: NOW, newId: () => 'new-id' };
/**
 * The optional fields a form can clear, gathered for one comparison.
 */
const fieldsOf = (e: PrivateEvent | null) =>
  e === null
    ? null
    : { rule: e.rule, place: e.place, lat: e.lat, lng: e.lng, description: e.description };

describe('savedEvent', () => {
  it.each([
    ['"One-time" clears the rule', { rule: null }, { rule: null }],
    [
      'a cleared place with a new text keeps the text alone',
      { point: null, place: ' Pub ' },
      { place: 'Pub', lat: null, lng: null },
    ],
    [
      'a point without text keeps the point alone',
      { place: '  ' },
      { place: null, lat: 51.5, lng: -0.1 },
    ],
    ['blanks as description are the empty text', { description: '   ' }, { description: '' }],
  ] as const)('%s', (_, change, expected) => {
    const saved = savedEvent({ ...form, ...change }, stored, context);
    // Expected values are laid over the stored ones, so a field the case does not name must come
    // out unchanged.
    expect(fieldsOf(saved)).toEqual({ ...fieldsOf(stored), ...expected });
    // What the form does not hold stays as it was.
    expect([saved!.id, saved!.createdBy, saved!.imageIds, saved!.rsvps]).toEqual([
      'e1',
      'ann',
      ['img-1'],
      stored.rsvps,
    ]);
    expect(saved!.title).toBe('DnD night');
    expect(saved!.updatedAt.getTime()).toBe(NOW.getTime());
  });

  it('makes a new event its creator goes to, and refuses a blank title', () => {
    const made = savedEvent(form, null, context)!;
    expect([made.id, made.groupId, made.createdBy, made.attendees]).toEqual([
      'new-id',
      'g1',
      'me',
      ['me'],
    ]);
    expect(made.dtstart.getTime()).toBe(START.getTime());
    // A blank title is refused even when there is a stored event to fall back on.
    expect(savedEvent({ ...form, title: '   ' }, stored, context)).toBeNull();
  });
});

describe('the editor’s numbers', () => {
  // 102,400 / 1024 is 100 KB; times 4/3 it is about 136,533, which needs 6 chunks of 24,000.
  // 24,000 bytes round to 23 KB and grow to 32,000, so 2 chunks.
  it.each([
    [102_400, 'Photo is 100 KB · 6 encrypted chunk(s) per member'],
    [24_000, 'Photo is 23 KB · 2 encrypted chunk(s) per member'],
  ])('reports %i bytes', (bytes, line) => expect(photoSizeLine(bytes)).toBe(line));

  it('starts tomorrow at 19:00 and offers yesterday to 730 days on', () => {
    // A day after NOW is 11 June, 14:30:15; the clock is then set to 19:00 sharp.
    expect(defaultStart(NOW)).toEqual(new Date(2026, 5, 11, 19, 0, 0, 0));
    const { first, last } = startBounds(NOW);
    expect(first.getTime()).toBe(NOW.getTime() - 86_400_000);
    expect(last.getTime()).toBe(NOW.getTime() + 730 * 86_400_000);
  });
});
