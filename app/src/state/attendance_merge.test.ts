/*
 * Checks how this phone's own attendance entries and the server's records combine into one answer.
 * The first table runs each case through my attendance, the joined ids and the planned list, so
 * the three readings are held against the same input. Its entries and records carry no marks,
 * which makes an entry newer than any record and leaves the records tied with each other. The
 * second table gives both sides marks, so there the higher number decides. The last two tests
 * cover the order of planned events and the joined state of pins.
 */
import { describe, expect, it } from 'vitest';
import { Event } from '../data/models/event';
import { MyAttendance } from '../data/models/my_attendance';
import { Pin } from '../data/models/pin';
import { joinedEventIds, myAttendanceOf, pinJoined, plannedEvents } from './attendance_merge';
import { marked } from './answer_marks';
import { AttendanceState } from './attendance_state';

/**
 * As a record's status, null means the server sent the event without an attendance, which is
 * different from having no record at all (undefined in the tables).
 */
type Status = 'joined' | 'requested' | 'left' | null;

const event = (id: string, status: Status, start = '2030-05-01T10:00:00Z', next?: string) =>
  Event.fromJson({
    id,
    title: `Event ${id}`,
    status: 'published',
    lat: 51.5,
    lng: -0.02,
    starts_at: start,
    next_starts_at: next ?? null,
    my_attendance: status === null ? null : { status, listed: true },
  });

/**
 * 'none' stores the key with a null value, while an id left out has no key. The merge tells them
 * apart with has(): a null entry counts as newest and clears the attendance, a missing key lets
 * the lists answer.
 */
const stateOf = (entries: Record<string, Status | 'none'>) =>
  AttendanceState.empty.copyWith({
    events: new Map(
      Object.entries(entries).map(([id, s]) => [
        id,
        s === 'none' ? null : new MyAttendance(s!, true, null, null),
      ]),
    ),
  });

// Per row: the phone's entry, my attendances' record, the events list's record of event "e";
// then what my attendance reads, whether the event counts as joined, and which record is planned.
const rows: [
  string,
  Status | 'none' | undefined,
  Status | undefined,
  Status | undefined,
  Status,
  boolean,
  string | null,
][] = [
  ['nothing anywhere', undefined, undefined, undefined, null, false, null],
  ['only the events list', undefined, undefined, 'joined', 'joined', true, 'listed'],
  ['my attendances beat the list', undefined, 'requested', 'joined', 'requested', true, 'mine'],
  ['a record without attendance in my attendances', undefined, null, 'joined', null, true, 'mine'],
  ['left here while both lists say joined', 'left', 'joined', 'joined', 'left', false, null],
  ['an empty entry removes it', 'none', 'joined', 'joined', null, false, null],
  ['joined here, no list has it yet', 'joined', undefined, undefined, 'joined', true, null],
  [
    'requested here, the list says left',
    'requested',
    undefined,
    'left',
    'requested',
    true,
    'listed',
  ],
];

describe('attendance merge rules', () => {
  it.each(rows)('%s', (_name, entry, own, listedStatus, attendance, joined, planned) => {
    const state = stateOf(entry === undefined ? {} : { e: entry });
    const mineRecord = own === undefined ? [] : [event('e', own, '2030-05-01T10:00:00Z')];
    const listedRecord =
      listedStatus === undefined ? [] : [event('e', listedStatus, '2030-06-01T10:00:00Z')];
    // Counts how often the merge calls a list function. A provider starts watching a list at that
    // call, so a needless call would mean needless rebuilds.
    let askedLists = 0;
    const counted =
      <T>(list: T) =>
      () => {
        askedLists++;
        return list;
      };
    const mine = myAttendanceOf('e', state, counted(mineRecord), counted(listedRecord));
    expect(mine?.status ?? null).toBe(attendance);
    // An unmarked or null entry has the mark Infinity, so the answer is settled before either list
    // is asked.
    if (entry !== undefined) expect(askedLists).toBe(0);

    const ids = joinedEventIds(state, mineRecord, listedRecord);
    expect(ids.has('e')).toBe(joined);
    // The lists go in as listed, then mine, the reverse of joinedEventIds above. Both have the
    // same type, so a swap would compile and let the wrong record win.
    const shown = plannedEvents(ids, listedRecord, mineRecord);
    // Told apart by object identity, since both records have the id "e".
    const from = shown[0] === undefined ? null : shown[0] === mineRecord[0] ? 'mine' : 'listed';
    expect(from).toBe(planned);
  });

  // Per row: the phone's entry, my attendances' record and the events list's record, each with
  // the mark it was made or asked for at (later is newer); then what my attendance reads.
  it.each([
    [
      'a record asked for later replaces the entry',
      ['requested', 2],
      ['joined', 3],
      null,
      'joined',
    ],
    ['a record asked for earlier does not', ['requested', 2], ['joined', 1], null, 'requested'],
    ['a leave stands against a list asked before it', ['left', 2], null, ['joined', 1], 'left'],
    [
      'the newest of two records decides',
      ['requested', 2],
      ['requested', 3],
      ['joined', 4],
      'joined',
    ],
    ['a later record without attendance ends a request', ['requested', 2], null, [null, 3], null],
  ] as [string, [Status, number], [Status, number] | null, [Status, number] | null, Status][])(
    '%s',
    (_name, [entryStatus, entryMark], own, listedAt, expected) => {
      const entry = marked(new MyAttendance(entryStatus!, true, null, null), entryMark);
      const state = AttendanceState.empty.copyWith({ events: new Map([['e', entry]]) });
      // A record's mark sits on the event itself, an entry's on the attendance.
      const recordOf = (at: [Status, number] | null) =>
        at === null ? [] : [marked(event('e', at[0]), at[1])];
      const [mine, listed] = [recordOf(own), recordOf(listedAt)];
      expect(
        myAttendanceOf(
          'e',
          state,
          () => mine,
          () => listed,
        )?.status ?? null,
      ).toBe(expected);
      // A request counts as going too, so the joined ids must agree with the status read above.
      const going = expected === 'joined' || expected === 'requested';
      expect(joinedEventIds(state, mine, listed).has('e')).toBe(going);
    },
  );

  it('plans each event once, by the next start when there is one, else the start', () => {
    const a = event('a', 'joined', '2030-01-10T10:00:00Z', '2030-03-01T10:00:00Z');
    const b = event('b', 'joined', '2030-02-01T10:00:00Z');
    const c = event('c', 'joined', '2030-01-01T10:00:00Z', '2030-01-20T10:00:00Z');
    const listed = [a, b, c];
    const mine = [b];
    const ids = joinedEventIds(AttendanceState.empty, mine, listed);
    // My attendances are walked first, so b leads; meeting it again in the events list neither
    // repeats nor moves it.
    expect([...ids]).toEqual(['b', 'a', 'c']);
    // Compared are c's next start on 20 January, b's only start on 1 February and a's next start
    // on 1 March. By first start alone the order would be c, a, b.
    expect(plannedEvents(ids, listed, mine).map((e) => e.id)).toEqual(['c', 'b', 'a']);
  });

  it('reads a pin as joined from the phone first, then the list', () => {
    const pin = Pin.fromJson({
      id: 'p',
      title: 'Coffee now',
      activity: 'coffee',
      status: 'live',
      lat: 51.5,
      lng: -0.02,
      starts_at: '2030-05-01T10:00:00Z',
      expires_at: '2030-05-01T11:00:00Z',
      my_attendance: { status: 'joined' },
    });
    const left = AttendanceState.empty.copyWith({ pins: new Map([['p', false]]) });
    expect(pinJoined('p', AttendanceState.empty, () => [pin])).toBe(true);
    // The stored false must stand against the list's joined pin, so the fallback may only apply to
    // a missing entry, not to a falsy one.
    expect(pinJoined('p', left, () => [pin])).toBe(false);
    expect(pinJoined('q', AttendanceState.empty, () => [pin])).toBe(false);
  });
});
