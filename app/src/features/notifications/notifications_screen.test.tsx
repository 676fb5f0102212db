// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Instant } from '../../core/util/instant';
import { ConnectionRequest } from '../../data/groups/connection_request';
import { ContactCard } from '../../data/contacts/contact_card';
import { ContactKeyChangedException } from '../../data/groups/group_exceptions';
import { Notice, type NoticeFields } from '../../data/groups/notice';
import { Peer } from '../../data/contacts/peer';
import { PrivateEvent } from '../../data/groups/private_event';
import * as LocalStore from '../../data/local/local_store';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import { asyncValueOf } from '../../state/async_value';
import { attendanceProvider } from '../../state/attendance_state';
import { blocksProvider } from '../../state/blocks';
import { groupServiceProvider, type GroupService } from '../../state/groups/group_service_provider';
import { notificationsProvider } from '../../state/notifications/notifications';
import { fakeGroupService } from '../../state/groups/testing/fake_group_service';
import { settle, signedIn } from '../events/testing/event_fixture';
import { storedGroup } from '../groups/testing/stored_group';
import type { FakeAccountServer } from '../shared/testing/fake_account_server';
import { renderScreen, where } from '../shared/testing/render_screen';
import { NotificationsScreen } from './notifications_screen';

vi.mock('../../core/avatar/avatar_mark', () => ({ AvatarMark: () => <span /> }));

/**
 * Every age in these tests is counted in this unit, so the fixtures speak in whole minutes.
 */
const MINUTE = 60_000;
/**
 * Reads the clock at the call, so a larger number gives an older timestamp: ago(100) lies 80
 * minutes before ago(20).
 */
const ago = (minutes: number) => new Date(Date.now() - minutes * MINUTE).toISOString();
let server: FakeAccountServer;
/**
 * The notifications endpoint answers with whatever this holds when the request comes in, so a test
 * fills it before calling open().
 */
let served: Record<string, unknown>[];

beforeEach(async () => {
  await openFreshLocalStore();
  server = await signedIn();
  // Emptied before each test, or rows assigned by the previous one would be served again.
  served = [];
  // The handler reads the variable on each request rather than capturing the array, which is why
  // reassigning it later works. A null cursor tells the screen there are no older pages.
  server.answer('GET', '/me/notifications', () => ({
    status: 200,
    json: { data: served, meta: { next_cursor: null } },
  }));
  // One username is blocked in all tests; the blocked requester case below sends a row from it.
  server.answer('GET', '/me/blocks', () => ({ status: 200, json: { data: ['rude-fox-z9z'] } }));
  server.answer('POST', '/me/notifications/read', () => ({ status: 200, json: { read: 1 } }));
});

afterEach(() => vi.restoreAllMocks());

/**
 * Shared by server rows and phone notices and not reset between tests, so two fixtures don't end
 * up with the same number. Rows written directly in a case table take theirs when the table is
 * built, before any test runs.
 */
let seq = 0;
/**
 * A read row was read one minute after it was created: with the default of 5 it is created 5
 * minutes ago and read 4 minutes ago. An unread row has a null read_at, which is what the screen
 * tests for.
 */
const serverRow = (type: string, payload: Record<string, unknown>, read = false, minutes = 5) => ({
  id: `s${seq++}`,
  type,
  payload,
  read_at: read ? ago(minutes - 1) : null,
  created_at: ago(minutes),
});

/**
 * Writes a notice into the local store in its JSON form and returns it, so a test can compare ids
 * or look up its text. The given fields are spread last and win over the default id, text and
 * time.
 */
async function storeNotice(fields: Partial<NoticeFields> & { type: string }): Promise<Notice> {
  const notice = new Notice({
    id: `p${seq++}`,
    text: `${fields.type} notice`,
    at: Instant.local(Date.now() - 10 * MINUTE),
    ...fields,
  });
  await LocalStore.putJson(Notice.storeKey(notice.id), notice.toJson());
  return notice;
}

/**
 * The payload of a connection notice is a JSON string, not an object, hence the stringify around
 * the request's own JSON form.
 */
const requestPayload = (username = 'ben-b') =>
  JSON.stringify(
    new ConnectionRequest(
      new ContactCard(username, 'b'.repeat(64), 'k'.repeat(43), Instant.nowLocal()),
    ).toJson(),
  );

/**
 * Puts in a fake engine with the given methods, renders the screen and waits for its data. Passing
 * null leaves the engine provider untouched, which is how a test sees the screen before the engine
 * is ready; leaving the argument out still installs a fake. Notices and served rows have to be in
 * place before the call.
 */
async function open(engine: Partial<GroupService> | null = {}) {
  if (engine !== null) server.store.set(groupServiceProvider, fakeGroupService(engine));
  renderScreen(<NotificationsScreen />, {
    store: server.store,
    entries: ['/map', '/notifications'],
  });
  // Both server lists have come in, however slow the machine.
  await waitFor(() => {
    const settled = (provider: Parameters<typeof asyncValueOf>[0]) =>
      server.store.get(asyncValueOf(provider)).isSettled;
    // Comparing both flags as a pair makes a timeout show which of the two lists did not arrive.
    expect([settled(notificationsProvider), settled(blocksProvider)]).toEqual([true, true]);
  });
  await settle();
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Settles after the click, so state changes started by the handler have a chance to show before
 * the next expectation.
 */
const tap = async (name: string | RegExp) => {
  fireEvent.click(button(name));
  await settle();
};
/**
 * Texts of the header's buttons without the back arrow, whose text is its icon name. An empty
 * array therefore means that no action is offered.
 */
const headerAction = () =>
  within(screen.getByRole('banner'))
    .queryAllByRole('button')
    .map((b) => b.textContent)
    .filter((t) => t !== '' && t !== 'arrow_back');

describe('the list', () => {
  // The last element holds what the screen should show: rows starting with "Item ", waiting
  // connection requests, the header button's text or null for none, and whether the empty card
  // appears.
  type Case = [
    what: string,
    notices: (Partial<NoticeFields> & { type: string })[],
    rows: Record<string, unknown>[],
    shown: { items: number; requests: number; action: string | null; empty?: boolean },
  ];
  // A higher index is newer: item 0 is 100 minutes old and item 80 is 20 minutes old, so the
  // oldest row is the one a length limit must cut.
  const item = (i: number, read = false) =>
    serverRow('future.kind', { title: `Item ${i}` }, read, 100 - i);
  it.each<Case>([
    [
      'leaves message requests to the inbox and puts waiting requests apart',
      [
        { type: 'dm', text: 'Item dm' },
        { type: 'connection', text: 'Ben wants to connect', payload: requestPayload() },
        { type: 'joined', text: 'Item 1', read: true },
      ],
      [],
      { items: 1, requests: 1, action: 'Clear 1 read' },
    ],
    [
      'drops a blocked requester from rows and counts',
      [],
      [
        serverRow('attendance.request', { requester_username: 'rude-fox-z9z', title: 'Item x' }),
        item(2, true),
        item(3, true),
        item(4, true),
      ],
      { items: 3, requests: 0, action: 'Clear 3 read' },
    ],
    [
      'shows the newest 80 of 81',
      [],
      Array.from({ length: 81 }, (_, i) => item(i, i > 0)),
      { items: 80, requests: 0, action: 'Mark all read' },
    ],
    [
      'with requests alone shows no empty card',
      [{ type: 'connection', text: 'Ben wants to connect', payload: requestPayload() }],
      [],
      { items: 0, requests: 1, action: null },
    ],
    ['with nothing is all caught up', [], [], { items: 0, requests: 0, action: null, empty: true }],
  ])('%s', async (_what, notices, rows, shown) => {
    for (const fields of notices) await storeNotice(fields);
    served = rows;
    await open();
    // The query variant that returns an empty array lets zero be checked as well. The dm notice
    // also has a text starting with "Item ", so letting it through would raise the first case's
    // count from 1 to 2.
    expect(screen.queryAllByText(/^Item /)).toHaveLength(shown.items);
    // With 81 rows item 0 is cut, and it is also the only unread one. The header still expects
    // "Mark all read", so the unread count covers entries beyond the 80 drawn.
    if (shown.items === 80) expect(screen.queryByText('Item 0')).toBeNull();
    const heading = screen.queryByText(/^Connection requests · /);
    // With no waiting requests the whole heading is absent, rather than showing a count of 0.
    expect(heading?.textContent ?? null).toBe(
      shown.requests === 0 ? null : `Connection requests · ${shown.requests}`,
    );
    expect(headerAction()).toEqual(shown.action === null ? [] : [shown.action]);
    expect(screen.queryByText('All caught up') !== null).toBe(shown.empty === true);
  });

  // Four notices are stored, but only the joined one is both unread and an ordinary row. The dm
  // and connection notices must keep their unread mark, and the event is read already.
  it('"Mark all read" marks only the listed notices, leaving connection and dm requests unread', async () => {
    const joined = await storeNotice({ type: 'joined' });
    await storeNotice({ type: 'dm' });
    await storeNotice({ type: 'connection', payload: requestPayload() });
    await storeNotice({ type: 'event', read: true });
    served = [serverRow('event.created', { title: 'Quiz' })];
    const markNoticesRead = vi.fn(() => Promise.resolve());
    const markAllNoticesRead = vi.fn(() => Promise.resolve());
    await open({ markNoticesRead, markAllNoticesRead });
    await tap('Mark all read');
    // The array is matched whole, so a second notice in the call would fail the test.
    expect(markNoticesRead).toHaveBeenCalledWith([expect.objectContaining({ id: joined.id })]);
    expect(markAllNoticesRead).not.toHaveBeenCalled();
    // An empty body names no ids and stands for all server rows; tapping a single row sends its id
    // instead. The handler does not await the request, hence the wait.
    await waitFor(() =>
      expect(server.callsTo('POST', '/me/notifications/read').map((c) => c.body)).toEqual([{}]),
    );
  });
});

describe('a phone notice', () => {
  // The trailing names are the buttons expected after the row's own, in order.
  type Case = [what: string, fields: Partial<NoticeFields> & { type: string }, trailing: string[]];
  it.each<Case>([
    ['an unread invite offers to join', { type: 'invite' }, ['Join']],
    [
      'an event with its group and event kept answers inline',
      { type: 'event', groupId: 'g1', eventId: 'pe1' },
      ['Going', 'Maybe', 'Decline'],
    ],
    [
      'an event whose event is gone shows nothing while unread',
      { type: 'event', groupId: 'g1', eventId: 'gone' },
      [],
    ],
    [
      'an event of a group no longer kept shows nothing while unread',
      { type: 'event', groupId: 'left-group', eventId: 'pe1' },
      [],
    ],
    [
      'read, it can be dismissed',
      { type: 'event', groupId: 'g1', eventId: 'gone', read: true },
      ['Dismiss'],
    ],
  ])('%s', async (_what, fields, trailing) => {
    await storedGroup();
    // Starts an hour from now, so the picnic is still ahead when the row is drawn.
    const picnic = new PrivateEvent({
      id: 'pe1',
      groupId: 'g1',
      title: 'Picnic',
      dtstart: Instant.local(Date.now() + 60 * MINUTE),
      createdBy: 'someone',
      updatedAt: Instant.nowLocal(),
    });
    await LocalStore.putJson(PrivateEvent.storeKey('g1', 'pe1'), picnic.toJson());
    // The event stays on the phone after its group was left.
    const orphan = new PrivateEvent({ ...picnic, groupId: 'left-group' });
    // With the event stored under both groups, the left-group case can lose its buttons only for
    // want of the group, not for want of the event.
    await LocalStore.putJson(PrivateEvent.storeKey('left-group', 'pe1'), orphan.toJson());
    const notice = await storeNotice(fields);
    const rsvp = vi.fn(() => Promise.resolve());
    await open({ rsvp });
    // The row's accessible name holds more than the notice text, so it is matched by pattern. The
    // parent element is taken because the inline buttons sit beside the tappable row, not inside
    // it.
    const row = screen.getByRole('button', { name: new RegExp(notice.text) }).parentElement!;
    // The first button is the row itself and is sliced off. The label comes before the text
    // because an icon button's text is not the name a user hears.
    const names = within(row)
      .queryAllByRole('button')
      .map((b) => b.getAttribute('aria-label') ?? b.textContent)
      .slice(1);
    expect(names).toEqual(trailing);
    // Only the case with inline answers goes on to press one; "Maybe" must reach the engine as
    // 'maybe' along with the stored group and event.
    if (trailing[0] === 'Going') {
      fireEvent.click(within(row).getByRole('button', { name: 'Maybe' }));
      expect(rsvp).toHaveBeenCalledWith(
        expect.objectContaining({ id: 'g1' }),
        expect.objectContaining({ id: 'pe1' }),
        'maybe',
      );
    }
  });
});

/** The requests of event e1 as the server lists them; the test changes the list it answers. */
function answerRequests(usernames: string[]): string[] {
  // Copied so that changing it leaves the case table alone. The handler maps this same array on
  // each request, so a test must change it in place, as with splice, for the server's answer to
  // follow.
  const waiting = [...usernames];
  server.answer('GET', '/events/e1/attendances/requests', () => ({
    status: 200,
    json: { data: waiting.map((username) => ({ username })), meta: {} },
  }));
  return waiting;
}

describe('a join request row', () => {
  const request = (read: boolean) =>
    serverRow(
      'attendance.request',
      { event_id: 'e1', requester_username: 'cy', title: 'Quiz' },
      read,
    );

  // The read mark is crossed with the waiting list to show that only the list decides. The last
  // case has someone else waiting, which must not count for this requester.
  it.each([
    ['unread and waiting', false, ['cy'], true],
    ['read and waiting', true, ['cy'], true],
    ['unread and answered elsewhere', false, [], false],
    ['read and answered elsewhere', true, ['dee'], false],
  ])('%s', async (_what, read, waiting, answers) => {
    served = [request(read)];
    // Set up before opening, because the row asks for the requests list as soon as it renders.
    answerRequests(waiting);
    await open();
    // The answers appear only once the requests list has loaded, which can be after open()
    // returns.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Accept' }) !== null).toBe(answers),
    );
    expect(screen.queryByRole('button', { name: 'Decline' }) !== null).toBe(answers);
  });

  it('leaves through the attendance state, with the occurrence', async () => {
    // Records the request body, so the test can check that the occurrence date travels with the
    // call.
    const left = vi.fn((body: unknown) => body);
    server.answer('DELETE', '/events/e1/attendances', (body) => {
      left(body);
      return {
        status: 200,
        json: { status: 'left', attendee_count: 2, occurrence_date: '2030-05-01' },
      };
    });
    served = [
      serverRow('safety.blocked_joined', {
        event_id: 'e1',
        title: 'Quiz',
        occurrence_date: '2030-05-01',
      }),
    ];
    await open();
    await tap('Leave event');
    expect(await screen.findByText('You left the event')).toBeTruthy();
    // Exactly one request, carrying the date from the notification's payload.
    expect(left.mock.calls).toEqual([[{ occurrence_date: '2030-05-01' }]]);
    // The store's own entry must change too, so that other readers of the attendance state learn
    // of the leaving.
    const entry = server.store.get(attendanceProvider).events.get('e1');
    expect([entry?.status, entry?.occurrenceDate]).toEqual(['left', '2030-05-01']);
  });
});

describe('taps', () => {
  it('opens a private group kept on the phone before the row’s own route', async () => {
    await storedGroup();
    // The payload names both a group and an event; since the group is stored on the phone, its
    // page wins.
    served = [serverRow('group.event_added', { group_id: 'g1', event_id: 'e1', title: 'Quiz' })];
    await open();
    await tap(/added “Quiz”/);
    expect(where.path).toBe('/group/g1');
    // A tap on the row also marks it read, by its own id, without the navigation waiting for it.
    await waitFor(() =>
      expect(server.callsTo('POST', '/me/notifications/read').map((c) => c.body)).toEqual([
        { ids: [served[0]!['id']] },
      ]),
    );
  });

  it('"View event" opens the event and leaves the row unread', async () => {
    served = [serverRow('safety.blocked_joined', { event_id: 'e1', title: 'Quiz' })];
    await open();
    await tap('View event');
    expect(where.path).toBe('/event/e1');
    // Viewing is not an answer, so no read request may have gone out.
    expect(server.callsTo('POST', '/me/notifications/read')).toEqual([]);
  });

  it('a refused accept shows the server’s message and keeps the row unread; a taken one clears it', async () => {
    served = [
      serverRow('attendance.request', { event_id: 'e1', requester_username: 'cy', title: 'Quiz' }),
    ];
    const waiting = answerRequests(['cy']);
    // The first answer is a refusal whose message text, not its error code, is expected on screen.
    server.answer('POST', '/events/e1/attendances/cy/accept', () => ({
      status: 409,
      json: { error: 'event_full', message: 'This event is full.' },
    }));
    await open();
    await tap('Accept');
    expect(await screen.findByText('This event is full.')).toBeTruthy();
    expect(button('Decline')).toBeTruthy();
    // A refused action ends before the step that marks the row read.
    expect(server.callsTo('POST', '/me/notifications/read')).toEqual([]);

    server.answer('POST', '/events/e1/attendances/cy/accept', () => {
      // Emptying the list in place is what takes the buttons away: they follow the requests list,
      // not the read mark.
      waiting.splice(0);
      return { status: 200, json: {} };
    });
    await tap('Accept');
    expect(await screen.findByText('Accepted – they are in')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull();
  });
});

describe('a connection request', () => {
  // Same identity and username as the card in requestPayload, so accepting yields the person who
  // asked.
  const peer = new Peer({
    identity: 'b'.repeat(64),
    username: 'ben-b',
    addedAt: Instant.nowLocal(),
  });
  // The engine can answer in four ways: a peer means connected, a string is shown as it is, and
  // both null and a changed key end in the same general message.
  it.each<[what: string, answer: () => Promise<Peer | string | null>, text: string]>([
    ['connects', () => Promise.resolve(peer), 'Connected – you hold each other’s keys now'],
    ['shows why it was not delivered', () => Promise.resolve('not delivered'), 'not delivered'],
    ['without a card of mine', () => Promise.resolve(null), 'Could not accept'],
    [
      'with a changed key',
      () => Promise.reject(new ContactKeyChangedException('b'.repeat(64), 'ben-b', 'other')),
      'Could not accept',
    ],
  ])('accepted: %s', async (_what, answer, text) => {
    const notice = await storeNotice({
      type: 'connection',
      text: 'Ben wants to connect',
      payload: requestPayload(),
    });
    const acceptConnectionRequest = vi.fn(answer);
    await open({ acceptConnectionRequest });
    await tap('Accept');
    expect(acceptConnectionRequest).toHaveBeenCalledWith(
      expect.objectContaining({ id: notice.id }),
    );
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('declines by deleting the notice alone, and waits for the engine', async () => {
    await storeNotice({
      type: 'connection',
      text: 'Ben wants to connect',
      payload: requestPayload(),
    });
    // No engine is installed yet, so the row is drawn but its button is disabled.
    await open(null);
    expect(button('Accept')).toHaveProperty('disabled', true);
    const deleteNotice = vi.fn(() => Promise.resolve());
    // Setting the engine from outside React needs act, so that the row has rendered again with its
    // buttons enabled before the tap.
    act(() => server.store.set(groupServiceProvider, fakeGroupService({ deleteNotice })));
    await tap('Decline');
    expect(deleteNotice).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Declined – they were not told')).toBeTruthy();
  });
});
