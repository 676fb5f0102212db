/*
 * Checks how a draft from the create form is validated and turned into what is sent or stored: a
 * public event body, a pin body or a private group event. The cases start from one valid draft and
 * change only the fields they are about, so a failure points to a single rule. Further tests cover
 * how a suggestion alters the draft and how practical notes are written into a description and
 * read back out of it. That last pair is checked with fixed examples first and then with random
 * ones.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as Activities from '../../core/taxonomy/activities';
import { suggest } from '../../core/taxonomy/category_suggester';
import { EventTag } from '../../core/taxonomy/event_tag';
import { Instant } from '../../core/util/instant';
import { RepeatRule } from '../../core/util/repeat_rule';
import { EventDraft } from './event_draft';
import { Practical } from './practical';
import { CREATE_BODY_KEYS } from './testing/event_fixture';

/**
 * Months count from 0, so this is 14 June 2030 at 19:00 local time. The public body must give the
 * same moment in UTC.
 */
const start = Instant.local(new Date(2030, 5, 14, 19, 0).getTime());

/**
 * A two-hour event with a valid title. The changes are assigned last, so they win over the title
 * and over whatever the constructor set.
 */
function draft(changes: Partial<EventDraft> = {}): EventDraft {
  const d = new EventDraft(start, start.plusMs(2 * 3_600_000), null);
  return Object.assign(d, { title: 'Board games night', ...changes });
}

describe('problem', () => {
  // Here cap is the most people the user's level allows, or null when it is not known, and pin
  // says whether the draft is checked as a pin. "  ab  " has six characters but only two once
  // trimmed, so it is too short. The cap itself is allowed: 30 passes and 31 fails. It binds
  // public events only, and a pin ignores the capacity altogether. A private draft is instead
  // checked for its target: connections need at least one ticked, a group must be chosen, and a
  // new group needs nothing more.
  it.each([
    {
      name: 'a short title',
      d: { title: '  ab  ' },
      cap: null,
      pin: false,
      want: 'At least 3 characters',
    },
    { name: 'a pin with capacity 0', d: { capacity: 0 }, cap: null, pin: true, want: null },
    { name: 'capacity 0', d: { capacity: 0 }, cap: null, pin: false, want: 'A whole number' },
    {
      name: 'public above the cap',
      d: { capacity: 31 },
      cap: 30,
      pin: false,
      want: 'At your level an event can have up to 30 people.',
    },
    { name: 'public at the cap', d: { capacity: 30 }, cap: 30, pin: false, want: null },
    {
      name: 'private above the cap',
      d: { capacity: 31, audience: 'private' as const, privateTarget: 'newGroup' as const },
      cap: 30,
      pin: false,
      want: null,
    },
    { name: 'no cap known', d: { capacity: 5000 }, cap: null, pin: false, want: null },
    {
      name: 'connections, none ticked',
      d: { audience: 'private' as const },
      cap: null,
      pin: false,
      want: 'Pick at least one connection to invite.',
    },
    {
      name: 'connections, one ticked',
      d: { audience: 'private' as const, invitees: new Set(['ab12']) },
      cap: null,
      pin: false,
      want: null,
    },
    {
      name: 'group, none chosen',
      d: { audience: 'private' as const, privateTarget: 'group' as const },
      cap: null,
      pin: false,
      want: 'Pick a group.',
    },
    {
      name: 'a new group',
      d: { audience: 'private' as const, privateTarget: 'newGroup' as const },
      cap: null,
      pin: false,
      want: null,
    },
  ])('$name', ({ d, cap, pin, want }) => {
    expect(draft(d).problem(cap, pin)).toBe(want);
  });
});

describe('publicBody', () => {
  // A function, so each test gets its own draft and can change it freely. The padded title and
  // link and the blank address are there to show trimming.
  const base = () =>
    draft({
      title: '  Board games night ',
      activity: Activities.resolve('board_games'),
      tags: new Set([EventTag.weekly, EventTag.beginnerFriendly]),
      description: 'Bring water',
      practical: new Practical('£5', '', '', true),
      addressText: '  ',
      link: ' https://example.org ',
      images: ['m1', 'm2'],
      originPostId: 'p9',
    });
  // The keys shared by all three variants: everything before "images", which slice leaves out.
  const common = CREATE_BODY_KEYS.slice(0, CREATE_BODY_KEYS.indexOf('images'));
  const tail = ['join_mode', 'capacity', 'hide_attendee_list'];

  // Creating sends the origin post but leaves out an unset community and rule. Editing drops the
  // origin post and sends both of those even when unset. The organisation's body has neither
  // images nor origin post, and ends with a status.
  it.each([
    {
      name: 'creating',
      asOrg: false,
      editing: false,
      keys: [...common, 'images', 'origin_post_id', ...tail],
    },
    {
      name: 'editing',
      asOrg: false,
      editing: true,
      keys: [
        ...common,
        'images',
        'join_mode',
        'capacity',
        'hide_attendee_list',
        'group_id',
        'recurrence',
      ],
    },
    {
      name: 'as the organisation',
      asOrg: true,
      editing: false,
      keys: [...common, ...tail, 'status'],
    },
  ])('$name: its keys in order', ({ asOrg, editing, keys }) => {
    const body = base().publicBody(asOrg, editing, 51.5, -0.12);
    // Key order is checked on its own because toMatchObject ignores both order and extra keys.
    expect(Object.keys(body)).toEqual(keys);
    expect(body).toMatchObject({
      title: 'Board games night',
      family: 'games_play',
      activity: 'board_games',
      tags: ['weekly', 'beginner_friendly'],
      category: 'board_games',
      categories: ['board_games'],
      description: 'Bring water\n\nCost: £5\n18+ only',
      address_text: null,
      lat: 51.5,
      lng: -0.12,
      starts_at: start.toUtc().toIso(),
      links: ['https://example.org'],
      join_mode: 'open',
      capacity: null,
      hide_attendee_list: false,
    });
    // Whole seconds with ".000" and a "Z": the local start has to be sent as UTC in this exact
    // form.
    expect(body['starts_at']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000Z$/);
    // An edit states null for the community and the rule instead of leaving the keys out.
    if (editing) expect(body).toMatchObject({ group_id: null, recurrence: null });
    if (asOrg) expect(body['status']).toBe('published');
    else expect(body['images']).toEqual(['m1', 'm2']);
  });

  // Covers the opposite of the defaults above. Only the longitude is missing, so it alone falls
  // back on the position passed in: 52 stays and -0.12 is filled in. An empty link becomes an
  // empty list, while an empty description without notes becomes null.
  it('sends the set values: spot, rule, community, request mode, limit, no end', () => {
    const d = base();
    Object.assign(d, {
      lat: 52,
      lng: null,
      recurrence: RepeatRule.weekly(['MO']),
      groupId: 'c7',
      requestToJoin: true,
      hideAttendeeList: true,
      capacity: 12,
      endsAt: null,
      link: '',
      description: '',
      practical: Practical.empty,
    });
    const body = d.publicBody(false, false, 51.5, -0.12);
    expect(body).toMatchObject({
      lat: 52,
      lng: -0.12,
      ends_at: null,
      links: [],
      description: null,
      join_mode: 'request',
      capacity: 12,
      hide_attendee_list: true,
      group_id: 'c7',
      recurrence: { frequency: 'weekly', by_weekday: ['MO'] },
    });
    // The same draft still has its community set, yet the organisation's body must not carry it.
    expect(d.publicBody(true, false, 0, 0)).not.toHaveProperty('group_id');
  });
});

describe('pin bodies', () => {
  it('falls back on the position, inside "origin" too, and never adds practical notes', () => {
    const d = draft({ title: ' Coffee now ', description: '  ', practical: new Practical('£2') });
    // toEqual allows no further keys, so the £2 cost turning up anywhere would fail. A blank
    // description gives a null note.
    expect(d.pinBody(51.5, -0.1)).toEqual({
      title: 'Coffee now',
      activity: 'other',
      note: null,
      lat: 51.5,
      lng: -0.1,
      origin: { lat: 51.5, lng: -0.1 },
      lifetime_minutes: 60,
    });
    Object.assign(d, {
      lat: 51.6,
      lng: -0.2,
      pinActivity: 'walk',
      description: ' Meet at the gate ',
    });
    // The pin moves to its own spot, while "origin" stays at the position passed in.
    expect(d.pinBody(51.5, -0.1)).toMatchObject({
      activity: 'walk',
      note: 'Meet at the gate',
      lat: 51.6,
      lng: -0.2,
      origin: { lat: 51.5, lng: -0.1 },
    });
  });

  // An activity that pins know keeps its code, others map to a near one, such as yoga to sports,
  // and the rest become "other".
  it.each([
    ['walk', 'walk'],
    ['board_games', 'board_games'],
    ['yoga', 'sports'],
    ['party', 'other'],
    ['hiking', 'walk'],
    ['general_social', 'other'],
  ])('pinActivityFor %s is %s', (code, pin) => {
    expect(EventDraft.pinActivityFor(Activities.resolve(code))).toBe(pin);
  });
});

describe('privateEvent', () => {
  it('keeps the time, rule, place and notes, puts the creator down as going', () => {
    const now = Instant.utc(Date.UTC(2030, 0, 1));
    const d = draft({
      addressText: ' The Ferry ',
      recurrence: RepeatRule.weekly(['FR']),
      lat: 51.6,
      practical: new Practical('', '', 'Water'),
      description: 'Cards',
    });
    // The last two arguments are the fallback position. With a latitude set and no longitude, the
    // longitude stays null here, unlike in the public body, which fills it in. The second draft
    // below sets neither and gets 1 and 2.
    const e = d.privateEvent('g1', 'u-1', 'gentle-otter-k7q', now, 1, 2);
    expect(e).toMatchObject({
      id: 'u-1',
      groupId: 'g1',
      title: 'Board games night',
      createdBy: 'gentle-otter-k7q',
      dtstart: start,
      updatedAt: now,
      rule: RepeatRule.weekly(['FR']).toRrule(),
      place: 'The Ferry',
      lat: 51.6,
      lng: null,
      description: 'Cards\n\nWhat to bring: Water',
      imageIds: [],
    });
    // The creator is the only reply, stamped with the same moment as updatedAt.
    expect([...e.rsvps]).toEqual([['gentle-otter-k7q', { status: 'going', at: now }]]);
    expect(draft().privateEvent('g1', 'u', 'me', now, 1, 2)).toMatchObject({
      place: null,
      lat: 1,
      lng: 2,
      rule: null,
    });
  });
});

describe('suggest', () => {
  it('replaces the activity and adds tags after the old ones, never removing any', () => {
    const d = draft({ tags: new Set([EventTag.women]) });
    // Null means nothing was suggested, so the activity stays at its starting value.
    d.suggest(null);
    expect(d.activity.code).toBe('general_social');
    const s = suggest('Weekly beginner yoga in the park')!;
    d.suggest(s);
    expect(d.activity).toBe(s.activity);
    // A Set keeps insertion order, so the first element shows that the old tag was kept in front.
    // The next check compares contents only.
    expect([...d.tags][0]).toBe(EventTag.women);
    expect(new Set(d.tags)).toEqual(new Set([EventTag.women, ...s.tags]));
  });
});

describe('Practical', () => {
  // Notes are read from the last line upwards until a line is not a note. A second line of the
  // same kind also stops the reading: of "Cost: £1" and "Cost: £5" only the lower becomes the
  // cost, and the other stays in the description. The space after the colon is required, so
  // "Cost:£5" is ordinary text.
  it.each([
    { text: null, description: '', practical: Practical.empty },
    { text: 'Cost: £5', description: '', practical: new Practical('£5') },
    {
      text: 'Bring water\n\nCost: £5\n18+ only',
      description: 'Bring water',
      practical: new Practical('£5', '', '', true),
    },
    {
      name: 'stops at the first ordinary line from the end',
      text: 'Cost: £5\nSee you there\n18+ only',
      description: 'Cost: £5\nSee you there',
      practical: new Practical('', '', '', true),
    },
    {
      text: 'Cost: £1\nCost: £5',
      description: 'Cost: £1',
      practical: new Practical('£5'),
    },
    { text: 'Hello\nCost:£5', description: 'Hello\nCost:£5', practical: Practical.empty },
    {
      text: 'Hi\nWhat to bring:  Shoes \nAccessibility: Step-free\n  ',
      description: 'Hi',
      practical: new Practical('', 'Step-free', 'Shoes'),
    },
  ])('parses $text', ({ text, description, practical }) => {
    expect(Practical.parse(text)).toEqual({ description, practical });
  });

  it('composes in the fixed order, and nothing from nothing', () => {
    expect(Practical.compose('', Practical.empty)).toBeNull();
    // A description of spaces counts as none, so no blank line comes before the notes.
    expect(Practical.compose('  ', new Practical('Free', 'Ramp', 'Water', true))).toBe(
      'Cost: Free\nAccessibility: Ramp\n18+ only\nWhat to bring: Water',
    );
  });

  it('gives back the trimmed description and the notes', () => {
    // A note takes up one line and is trimmed when read, so generated values have no newline or
    // outer spaces that could get lost on the way.
    const line = fc.string({ maxLength: 12 }).map((s) => s.replace(/\n/g, ' ').trim());
    fc.assert(
      fc.property(
        fc.array(fc.string({ maxLength: 20 }), { maxLength: 4 }),
        line,
        line,
        line,
        fc.boolean(),
        (parts, cost, access, bring, adults) => {
          const description = parts.join('\n');
          const p = new Practical(cost, access, bring, adults);
          // A description whose own last lines read as notes cannot be told from them.
          fc.pre(Practical.parse(description).practical.isEmpty);
          // Writing and reading back must return equal notes, empty ones included, and the
          // description without its outer whitespace.
          const parsed = Practical.parse(Practical.compose(description, p));
          expect(parsed.practical).toEqual(p);
          expect(parsed.description).toBe(description.trim());
        },
      ),
    );
  });
});
