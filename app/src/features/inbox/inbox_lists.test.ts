/*
 * Checks the inbox's pure logic: which conversations are listed and in what order, which notices
 * count as message requests, how a board's link is spelt, and which item a group has coming up.
 * Builders at the top make valid records that each case alters in one or two fields. The Date
 * clock is fixed before any table is built, so times worked out while loading and times read
 * inside a case start from the same noon. Only Date is faked; timers keep running as usual.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { Instant } from '../../core/util/instant';
import { Community } from '../../data/communities/community';
import { Group, type GroupFields } from '../../data/groups/group';
import { GroupMember } from '../../data/groups/group_member';
import { Invite } from '../../data/groups/invite';
import { encodeInvite } from '../../data/groups/invite_code';
import { Notice } from '../../data/groups/notice';
import { PrivateEvent } from '../../data/groups/private_event';
import { BoardMessage } from '../../data/models/board_message';
import { Pin } from '../../data/models/pin';
import { messageRequests } from '../../state/inbox/inbox_shown';
import { eventOf } from '../events/testing/event_fixture';
import {
  boardLink,
  conversations,
  type BoardSpec,
  type Conv,
  type ConversationSources,
} from './inbox_lists';
import { _nextIn } from './next_in';

// The tables are built when the file loads and read when each case runs: one fixed clock keeps
// "2 h left" true however long the run waits in between.
vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2030, 4, 4, 12, 0, 0) });
// Puts the real Date back once the last case has run.
afterAll(() => {
  vi.useRealTimers();
});

const ME = 'brave-heron-x2m';
const BEN = 'calm-otter-b3n';
const HOUR = 3_600_000;
/**
 * Has the "dm:" form and is used both as a group's id and in the invitation below.
 */
const DM = `dm:${'b'.repeat(32)}`;
/**
 * Counts from the fixed clock, 4 May 2030 at 12:00 UTC (months count from zero in Date.UTC), so
 * at(2 * HOUR) is 14:00 UTC that day.
 */
const at = (msFromNow: number) => Instant.local(Date.now() + msFromNow);

/**
 * Two members, me and Ben, so a direct conversation made from it has Ben as the other person. It
 * was made ten hours ago and has no last message unless a case sets one; the sorting cases lean on
 * that age.
 */
const group = (fields: Partial<GroupFields> = {}) =>
  new Group({
    id: 'g1',
    name: 'Crew',
    keyB64: 'k',
    createdAt: at(-10 * HOUR),
    members: [new GroupMember('me-id', ME), new GroupMember('ben-id', BEN)],
    ...fields,
  });

/**
 * The extra minute puts the expiry clearly past the two-hour mark: 2 h 1 min left reads as "2 h
 * left". Overrides use the JSON names, such as expires_at, because they go through fromJson.
 */
const pin = (extra: Record<string, unknown>) =>
  Pin.fromJson({
    id: 'p1',
    title: 'Coffee now',
    status: 'live',
    activity: 'coffee',
    lat: 51.5,
    lng: -0.1,
    starts_at: new Date(Date.now() - HOUR).toISOString(),
    expires_at: new Date(Date.now() + 2 * HOUR + 60_000).toISOString(),
    is_mine: true,
    ...extra,
  });

/**
 * Two channels, so one community gives two rows. The member count is the one thing cases vary, to
 * test the wording "1 member" against "2 members".
 */
const community = (members: number) =>
  Community.fromJson({
    id: 'c1',
    slug: 'walkers',
    name: 'Walkers',
    member_count: members,
    my_role: 'admin',
    created_at: new Date(Date.now() - 5 * HOUR).toISOString(),
    channels: [
      { id: 'ch-a', name: 'Announcements', kind: 'announcements' },
      { id: 'ch-g', name: 'General', kind: 'general' },
    ],
  });

/**
 * Written for the event board e1, the id of the quiz below. The date goes through its ISO form, as
 * fromJson reads it.
 */
const message = (id: string, createdAt: Date, isMine = false) =>
  BoardMessage.fromJson({
    id,
    board_type: 'event',
    board_id: 'e1',
    body: 'hi',
    is_mine: isMine,
    created_at: createdAt.toISOString(),
  });

const sources = (changes: Partial<ConversationSources> = {}): ConversationSources => ({
  username: ME,
  blocked: new Set(),
  groups: [],
  privateEvents: [],
  events: [],
  planned: [],
  pins: [],
  communities: [],
  // Stands for boards without messages; a case that wants a newest message replaces this function.
  newest: () => undefined,
  ...changes,
});

/** A row as the list names it: kind, title and subtitle for boards. */
const rows = (list: readonly Conv[]): string[] =>
  list.map((c) =>
    c.kind === 'group'
      ? `group ${c.group.id}`
      : `${c.board.label}: ${c.board.title} (${c.board.subtitle})`,
  );

describe('the conversation list', () => {
  // Its last message is an hour old, while the other group has just its making ten hours ago to
  // sort by. That puts this one first even where a case passes it second.
  const dm = group({ id: DM, kind: 'dm', name: 'dm', lastMessageAt: at(-HOUR) });
  const crew = group({ id: 'g2' });
  // The fixture's events start tomorrow at 19:30.
  const quiz = eventOf({ id: 'e1', title: 'Quiz' });

  // Each entry gives the case's name, the sources it changes and the rows expected in order. In
  // the hosting case e2 is neither planned nor mine, and in the pin case p3 is not mine, so both
  // are missing from the expected rows.
  it.each<[string, Partial<ConversationSources>, string[]]>([
    ['a direct conversation and a group', { groups: [crew, dm] }, [`group ${DM}`, 'group g2']],
    [
      'a direct conversation with a blocked person is left out; a group with them stays',
      { groups: [dm, crew], blocked: new Set([BEN]) },
      ['group g2'],
    ],
    [
      'my own name among the blocked hides nothing',
      { groups: [dm], blocked: new Set([ME]) },
      [`group ${DM}`],
    ],
    [
      'an event I go to and also host is listed once',
      { planned: [quiz], events: [eventOf({ id: 'e1', is_mine: true }), eventOf({ id: 'e2' })] },
      ['Event chat: Quiz (Tomorrow · 19:30)'],
    ],
    [
      'my pin with its time left, and an expired one still listed',
      {
        pins: [
          pin({ id: 'p1' }),
          pin({ id: 'p2', title: 'Old', expires_at: new Date(Date.now() - 1000).toISOString() }),
          pin({ id: 'p3', is_mine: false }),
        ],
      },
      ['Pin board: Coffee now (Me now · 2 h left)', 'Pin board: Old (Me now · ended)'],
    ],
    [
      'a community with two chats gives two rows; one member takes no "s"',
      { communities: [community(1)] },
      [
        'Public chat: Walkers · Announcements (1 member)',
        'Public chat: Walkers · General (1 member)',
      ],
    ],
    [
      'two members take an "s"',
      { communities: [community(2)] },
      [
        'Public chat: Walkers · Announcements (2 members)',
        'Public chat: Walkers · General (2 members)',
      ],
    ],
  ])('%s', (_what, changes, expected) => {
    // Compares the whole array, so a surplus row or a wrong order fails as well as a missing one.
    expect(rows(conversations(sources(changes)))).toEqual(expected);
  });

  it('sorts an event chat without messages at its start minus a year, then by its newest message', () => {
    // Ten hours ago the group was made; the event chat sorts a year before tomorrow.
    const base = { groups: [crew], planned: [quiz] };
    // Tomorrow minus a year lies far before ten hours ago, so the silent event chat falls below
    // the group.
    expect(rows(conversations(sources(base)))).toEqual([
      'group g2',
      'Event chat: Quiz (Tomorrow · 19:30)',
    ]);
    // Skips the group in first place and takes the event chat.
    const [, board] = conversations(sources(base));
    // The year is a flat 365 days, 8,760 hours, taken from the event's start.
    expect(board!.at.getTime()).toBe(quiz.startsAt.getTime() - 365 * 24 * HOUR);

    // One minute old, so it is newer than the group's ten hours and has to lift the event chat to
    // the top.
    const newest = message('m1', new Date(Date.now() - 60_000));
    const talked = conversations(sources({ ...base, newest: () => newest }));
    expect(rows(talked)[0]).toBe('Event chat: Quiz (Tomorrow · 19:30)');
    // The row's time is now the message's own and no longer anything derived from the event's
    // start.
    expect(talked[0]!.at).toEqual(newest.createdAt);
  });

  it('gives a group its next item and a direct conversation none', () => {
    const later = new PrivateEvent({
      id: 'pe1',
      groupId: 'g2',
      title: 'Picnic',
      dtstart: at(2 * HOUR),
      createdBy: ME,
      updatedAt: at(0),
    });
    const both = [crew, group({ id: DM, kind: 'dm' })];
    const list = conversations(sources({ groups: both, privateEvents: [later] }));
    // Board rows would share the empty key, but these sources hold only groups, so each
    // conversation keeps its own entry.
    const next = new Map(
      list.map((c) => [c.kind === 'group' ? c.group.id : '', c.kind === 'group' ? c.next : null]),
    );
    expect(next.get('g2')?.title).toBe('Picnic');
    // Also shows that the direct conversation is listed at all: an absent key would give
    // undefined, which toBeNull refuses.
    expect(next.get(DM)).toBeNull();
  });

  it('looks at each private event and each event once, not once for every group', () => {
    // Raised by every property read on a wrapped record, so the total grows with the number of
    // times records are looked at and needs no timing.
    let looks = 0;
    const counted = <T extends object>(item: T): T =>
      new Proxy(item, {
        // Passing the receiver on runs getters against the proxy, so the fields a getter reads
        // inside are counted too.
        get: (target, field, receiver) => {
          looks++;
          return Reflect.get(target, field, receiver) as unknown;
        },
      });
    const ids = Array.from({ length: 40 }, (_, i) => `g${i}`);
    // Each group links its own event, "g7" to "e-g7", so a full scan per group would have both
    // lists to go through.
    const groups = ids.map((id) => group({ id, eventId: `e-${id}` }));
    // Picnic i starts i + 1 minutes from now, from 1 to 40 minutes ahead. That is before the
    // linked events of tomorrow evening, so the picnic has to be the next item. The number in the
    // title shows if a group was given another group's picnic.
    const privateEvents = ids.map((groupId, i) =>
      counted(
        new PrivateEvent({
          id: `pe${i}`,
          groupId,
          title: `Picnic ${i}`,
          dtstart: at((i + 1) * 60_000),
          createdBy: ME,
          updatedAt: at(0),
        }),
      ),
    );
    // Each group's linked event is listed; its own picnic comes sooner.
    const events = ids.map((id) => counted(eventOf({ id: `e-${id}`, is_mine: false })));
    // The events are neither mine nor planned, so they add no board rows and the result is the
    // forty groups alone.
    const list = conversations(sources({ groups, privateEvents, events }));
    // The groups were all made at the same moment, and the expectation has them keep the order
    // they were given in.
    expect(list.map((c) => (c.kind === 'group' ? c.next?.title : c.kind))).toEqual(
      ids.map((_, i) => `Picnic ${i}`),
    );
    // A handful of fields read of each, where every group looking at all of them reads thousands.
    expect(looks).toBeLessThan(10 * (privateEvents.length + events.length));
  });
});

describe('message requests', () => {
  // A direct-message invitation from Ben; the notices carry it in encoded form, so messageRequests
  // has to decode it before it can know the sender.
  const invite = new Invite({
    groupId: DM,
    groupName: 'dm',
    keyB64: 'a'.repeat(43),
    inviterIdentity: 'ab'.repeat(32),
    inviterUsername: BEN,
    kind: 'dm',
  });
  // The defaults describe an unread request that is accepted. Each refusing case changes a single
  // field or blocks the sender, so a failure points at one condition.
  const notice = (id: string, fields: Partial<ConstructorParameters<typeof Notice>[0]> = {}) =>
    new Notice({
      id,
      type: 'dm',
      text: 'x',
      at: at(-60_000),
      payload: encodeInvite(invite),
      ...fields,
    });

  // Entries hold the case's name, the notices, the blocked usernames and the notice ids expected.
  // A payload that can't be decoded, or is null, must simply drop out without throwing.
  it.each<[string, Notice[], ReadonlySet<string>, string[]]>([
    ['an unread request', [notice('n1')], new Set(), ['n1']],
    ['a read one', [notice('n1', { read: true })], new Set(), []],
    ['one from a blocked sender', [notice('n1')], new Set([BEN]), []],
    ['a payload that is no invitation', [notice('n1', { payload: 'not a code' })], new Set(), []],
    ['no payload at all', [notice('n1', { payload: null })], new Set(), []],
    ['another kind of notice', [notice('n1', { type: 'invite' })], new Set(), []],
    ['several, in the notices’ order', [notice('n2'), notice('n1')], new Set(), ['n2', 'n1']],
  ])('%s', (_what, notices, blocked, expected) => {
    const requests = messageRequests(notices, blocked);
    // The ids are compared in order: n2 before n1 stays that way, with no sorting by id.
    expect(requests.map((r) => r.notice.id)).toEqual(expected);
    // Confirms the decoded invitation travels with its notice; for an empty result the loop has
    // nothing to check.
    for (const r of requests) expect(r.invite.inviterUsername).toBe(BEN);
  });
});

describe('the board link', () => {
  // The id holds a slash and a question mark on purpose. Unencoded, they would split the path and
  // begin the query early.
  const board = (changes: Partial<BoardSpec>): BoardSpec => ({
    type: 'event',
    id: 'e/1?x',
    title: 'Quiz & chips',
    label: 'Event chat',
    subtitle: '',
    tile: { activity: 'quiz' },
    groupSlug: null,
    announce: false,
    ...changes,
  });

  // The path and the query are encoded differently. In the id "/" becomes %2F and "?" becomes %3F,
  // while in the title a space becomes "+" and "&" becomes %26. The parameters group and announce
  // appear only when there is something to say, so their absence is part of the expected string.
  it.each<[string, Partial<BoardSpec>, string]>([
    ['an event board carries only its title', {}, '/board/event/e%2F1%3Fx?title=Quiz+%26+chips'],
    [
      'a channel where I may announce carries its community and "announce"',
      {
        type: 'channel',
        id: 'ch1',
        title: 'Walkers · General',
        groupSlug: 'walkers',
        announce: true,
      },
      '/board/channel/ch1?title=Walkers+%C2%B7+General&group=walkers&announce=1',
    ],
    [
      'a channel where I may not announce',
      { type: 'channel', id: 'ch1', title: 'W', groupSlug: 'walkers' },
      '/board/channel/ch1?title=W&group=walkers',
    ],
  ])('%s', (_what, changes, expected) => {
    expect(boardLink(board(changes))).toBe(expected);
  });
});

describe('_nextIn', () => {
  // Belongs to g1, the default group's id, so a case tests another group by changing the group
  // instead. A null rule means the event happens once.
  const privateEvent = (id: string, title: string, start: Instant, rule: string | null = null) =>
    new PrivateEvent({
      id,
      groupId: 'g1',
      title,
      dtstart: start,
      rule,
      createdBy: ME,
      updatedAt: at(0),
    });
  // Carries its own title for the event, which must win over the title in the event list.
  const linked = group({ eventId: 'e1', eventTitle: 'Crew quiz' });

  // Entries give the group, the private events, the listed events and the title expected, or null
  // for none. For the soonest, a hike in one hour beats a picnic in two and the linked event
  // tomorrow. The weekly run names all seven weekdays, so it recurs daily; its first start is 13
  // days and 22 hours past, and only the rule can bring up a coming one.
  it.each<[string, Group, PrivateEvent[], ReturnType<typeof eventOf>[], string | null]>([
    [
      'the linked event by the group’s title for it',
      linked,
      [],
      [eventOf({ id: 'e1' })],
      'Crew quiz',
    ],
    [
      'the linked event by its own title when the group has none',
      group({ eventId: 'e1' }),
      [],
      [eventOf({ id: 'e1', title: 'Quiz' })],
      'Quiz',
    ],
    [
      'a linked event missing from the list gives nothing',
      linked,
      [],
      [eventOf({ id: 'e9' })],
      null,
    ],
    [
      'a linked event already begun gives nothing',
      linked,
      [],
      [eventOf({ id: 'e1', starts_at: new Date(Date.now() - HOUR).toISOString() })],
      null,
    ],
    [
      'private events all in the past give nothing',
      group(),
      [privateEvent('a', 'Old', at(-HOUR))],
      [],
      null,
    ],
    [
      'the soonest of a private event and the linked event',
      linked,
      [privateEvent('a', 'Picnic', at(2 * HOUR)), privateEvent('b', 'Hike', at(HOUR))],
      [eventOf({ id: 'e1' })],
      'Hike',
    ],
    [
      'a daily-by-weekday private event that began two weeks ago comes again',
      group(),
      [
        privateEvent(
          'a',
          'Run',
          at(-14 * 24 * HOUR + 2 * HOUR),
          'FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR,SA,SU',
        ),
      ],
      [],
      'Run',
    ],
    [
      'another group’s private event does not count',
      group({ id: 'g9' }),
      [privateEvent('a', 'Picnic', at(HOUR))],
      [],
      null,
    ],
  ])('%s', (_what, g, privateEvents, events, expected) => {
    // A missing item gives undefined through the optional chain; turning it into null lets it
    // match the table's null.
    expect(_nextIn(g, privateEvents, events)?.title ?? null).toBe(expected);
  });
});
