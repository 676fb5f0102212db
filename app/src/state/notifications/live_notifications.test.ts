import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { until } from '../../../../servers/realtime/testing';
import { Broadcast } from '../../core/util/stream';
import { QuerySetError } from '../../data/realtime/spacetime_client';
import { TableUpdate, type Row } from '../../data/realtime/table_update';
import { createStore } from '../container';
import { groupServiceProvider } from '../groups/group_service_provider';
import { sessionProvider } from '../session';
import { dataOr } from '../stream_provider';
import { fakeGroupService } from '../groups/testing/fake_group_service';
import { realtimePerTest } from '../testing/realtime_slot';
import { stateWorldPerTest } from '../testing/state_world';
import { liveNotificationSource, type NotificationFeed } from './live_notification_source';
import { liveNotificationsProvider } from './live_notifications';
import { _payload } from './notification_rows';

/**
 * Both are 64 hex digits, bare and without a prefix, as the source compares them with a row's
 * recipient.
 */
const ME = 'aa'.repeat(32);
const OTHER = 'bb'.repeat(32);

/**
 * Fresh mocks come with each call, so call counts start at zero. The declared parameters type
 * `mock.calls`, which lets the tests compare whole argument lists.
 */
function fakeEngine() {
  return Object.assign(fakeGroupService(), {
    myIdentity: ME,
    sendAttending: vi.fn(() => Promise.resolve()),
    markBlocked: vi.fn((_id: string, _options?: { moderationActionId?: string | null }) =>
      Promise.resolve(),
    ),
    markUnblocked: vi.fn((_id: string) => Promise.resolve()),
  });
}

/** A realtime client in miniature: subscribes at once, updates pushed by the test. */
function fakeFeed(refuse = false) {
  const updates = new Broadcast<TableUpdate>();
  const unsubscribed: number[] = [];
  // Id 7 is both the granted set's id and the one carried by the refusal, so the same release can
  // be expected in either case.
  const feed: NotificationFeed = {
    identityHex: ME,
    updates,
    subscribe: vi.fn(() =>
      refuse ? Promise.reject(new QuerySetError(7, 'subscription error')) : Promise.resolve(7),
    ),
    unsubscribe: (id: number) => {
      unsubscribed.push(id);
      return Promise.resolve();
    },
  };
  return { feed, updates, unsubscribed };
}

/**
 * The recipient is wrapped and carries a "0x" prefix, unlike the client's bare `identityHex`; a
 * row counts as mine only once both are brought to the same form.
 */
const row = (type: string, payload: unknown, recipient = ME): Row => ({
  id: 'n',
  recipient: { __identity__: `0x${recipient}` },
  type,
  payload,
  created_at: null,
  expires_at: null,
});

/**
 * A first answer carries the fake feed's set id 7, a later change carries null.
 */
const changeSet = (inserts: Row[], initial = false, deletes: Row[] = []) =>
  new TableUpdate('notification', inserts, deletes, initial, initial ? 7 : null);

/**
 * A zero timeout fires after the promise callbacks already queued, so the source's chain of awaits
 * on instantly settled mocks has finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('reading a payload', () => {
  // Unusable input has to give an empty object and not throw. The text "[1,2]" is valid JSON yet
  // gives {}, because a list is not a JSON object.
  it.each([
    ['a map', { group_id: 'g' }, { group_id: 'g' }],
    ['a text holding an object', '{"group_id":"g","n":1}', { group_id: 'g', n: 1 }],
    ['a text holding a list', '[1,2]', {}],
    ['a text that is not JSON', '{group', {}],
    ['an empty text', '', {}],
    ['a number', 5, {}],
    ['a list', [{ group_id: 'g' }], {}],
    ['nothing', null, {}],
  ])('%s', (_what, value, expected) => {
    expect(_payload(value)).toEqual(expected);
  });
});

describe('the live notification counter', () => {
  let engine: ReturnType<typeof fakeEngine>;
  let counts: number[];
  let stop: () => void;

  beforeEach(() => {
    engine = fakeEngine();
    counts = [];
    // Several tests feed in rows that fail on purpose, and the source warns about each of those.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  // Runs a second time for tests that already stopped their source, so stopping has to bear being
  // repeated.
  afterEach(() => stop());

  function open(feed: NotificationFeed, withEngine = true): void {
    const source = liveNotificationSource(feed, true, () => (withEngine ? engine : null));
    // An error is recorded as -1, so an unexpected one breaks the comparison of counts instead of
    // passing unseen.
    stop = source({ next: (n) => counts.push(n), error: () => counts.push(-1) }, createStore());
  }

  it('hands moderation notices to the engine, skipping rows it cannot use, and counts on', async () => {
    const { feed, updates } = fakeFeed();
    open(feed);
    await flush();
    // Of these eight rows three reach the engine: g1, g3 and g5. One is for another recipient, the
    // group id 5 and the action id 9 are not texts and throw, the empty payload names no group,
    // and the level-up is not a group notice. That g5 comes last shows that the failures before it
    // did not end the loop.
    updates.emit(
      changeSet(
        [
          row('group.blocked', '{"group_id":"g1","moderation_action_id":"act-1"}'),
          row('group.blocked', { group_id: 'g-other' }, OTHER),
          row('group.blocked', { group_id: 5 }),
          row('group.blocked', { group_id: 'g2', moderation_action_id: 9 }),
          row('group.unblocked', { group_id: 'g3' }),
          row('group.blocked', {}),
          row('status.level_up', { group_id: 'g4', level: 3 }),
          row('group.blocked', { group_id: 'g5' }),
        ],
        true,
      ),
    );
    updates.emit(changeSet([], false, [row('event.cancelled', {})]));
    // A row that would block a group, but in another table: it must neither reach the engine nor
    // raise the count.
    updates.emit(
      new TableUpdate('board_message', [row('group.blocked', { group_id: 'x' })], [], false, null),
    );
    await flush();
    expect(engine.markBlocked.mock.calls).toEqual([
      ['g1', { moderationActionId: 'act-1' }],
      ['g5', { moderationActionId: null }],
    ]);
    expect(engine.markUnblocked.mock.calls).toEqual([['g3']]);
    // The first answer counts nothing; a change set of deleted rows counts.
    expect(counts).toEqual([0, 1]);
  });

  it('hands on the new rows addressed to this phone, not a first answer or a delete', async () => {
    const { feed, updates } = fakeFeed();
    const notices: unknown[] = [];
    // Built by hand because `open` passes no notice callback. The engine is null here, which shows
    // that notices are handed on without one.
    const source = liveNotificationSource(
      feed,
      true,
      () => null,
      (r) => notices.push(r['type']),
    );
    stop = source({ next: (n) => counts.push(n), error: () => counts.push(-1) }, createStore());
    await flush();
    updates.emit(changeSet([row('attendance.request', { event_id: 'e0' })], true));
    // Only e1 may come through: e2 is addressed to someone else and e3 is a deleted row.
    updates.emit(
      changeSet(
        [
          row('attendance.accepted', { event_id: 'e1' }),
          row('attendance.request', { event_id: 'e2' }, OTHER),
        ],
        false,
        [row('attendance.declined', { event_id: 'e3' })],
      ),
    );
    await flush();
    expect(notices).toEqual(['attendance.accepted']);
  });

  it('keeps counting after the engine fails on a row, and without an engine', async () => {
    const { feed, updates } = fakeFeed();
    engine.markBlocked.mockRejectedValueOnce(new Error('store broke'));
    open(feed);
    // Sent with no wait after opening, so the source must already be listening before the
    // subscription's promise has settled.
    updates.emit(
      changeSet([
        row('group.blocked', { group_id: 'g1' }),
        row('group.unblocked', { group_id: 'g1' }),
      ]),
    );
    await flush();
    // The block call rejected, yet the unblock in the same change set was still made.
    expect([engine.markBlocked.mock.calls.length, engine.markUnblocked.mock.calls.length]).toEqual([
      1, 1,
    ]);
    // `open` overwrites `stop`, so the first source has to be closed here or nothing would close
    // it.
    stop();

    const second = fakeFeed();
    counts = [];
    open(second.feed, false);
    second.updates.emit(changeSet([row('group.blocked', { group_id: 'g9' })]));
    await flush();
    // The change is counted without an engine, and the block calls stay at the one made earlier.
    expect([counts, engine.markBlocked.mock.calls.length]).toEqual([[0, 1], 1]);
  });

  it('releases a refused query set when it closes, and a granted one', async () => {
    const refused = fakeFeed(true);
    open(refused.feed);
    await flush();
    // No -1 follows the 0, so a refused subscription does not reach the listener as an error.
    expect(counts).toEqual([0]);
    stop();
    // The client keeps a refused set registered, so it is released all the same.
    expect(refused.unsubscribed).toEqual([7]);

    const granted = fakeFeed();
    open(granted.feed);
    await flush();
    stop();
    expect(granted.unsubscribed).toEqual([7]);
  });

  it('is 0 and subscribes nothing while logged out', () => {
    const { feed } = fakeFeed();
    const source = liveNotificationSource(feed, false, () => engine);
    stop = source({ next: (n) => counts.push(n), error: () => undefined }, createStore());
    // No flush is needed, since the logged-out source sends its 0 while it is being opened.
    expect([counts, vi.mocked(feed.subscribe).mock.calls]).toEqual([[0], []]);
  });
});

describe('moderation notices from the realtime stand-in', () => {
  const world = stateWorldPerTest();
  const realtime = realtimePerTest(world);

  it('reach the engine when sent, and again from the first answer after a reconnect', async () => {
    await world().login();
    const { store, api } = world();
    const engine = fakeEngine();
    // Set before the counter is subscribed, so that the notice finds this engine when the provider
    // looks it up.
    store.set(groupServiceProvider, engine);
    const slot = await realtime();
    store.sub(liveNotificationsProvider, () => undefined);
    // The fallback -1 tells "no value yet" from the 0 that marks a finished subscription. A block
    // sent earlier could arrive in the first answer and would not be counted.
    await until(() => dataOr(store.get(liveNotificationsProvider), -1) === 0, 'the subscription');

    const username = store.get(sessionProvider).identity!.username;
    const answer = await fetch(`${api.origin}/__control/channel-block`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        group_id: 'grp-1',
        blocked: true,
        notify: [username],
        moderation_action_id: 'act-7',
      }),
    });
    expect(answer.status).toBe(200);
    await until(() => engine.markBlocked.mock.calls.length === 1, 'the blocked mark');
    expect(engine.markBlocked.mock.calls[0]).toEqual(['grp-1', { moderationActionId: 'act-7' }]);
    await until(() => dataOr(store.get(liveNotificationsProvider), 0) === 1, 'the count');

    // Reconnecting brings the same row back in a new first answer: the engine is told a second
    // time, while the count stays at 1.
    await slot.reconnect();
    await until(() => engine.markBlocked.mock.calls.length === 2, 'the mark from the first answer');
    expect(engine.markBlocked.mock.calls[1]).toEqual(['grp-1', { moderationActionId: 'act-7' }]);
    expect(dataOr(store.get(liveNotificationsProvider), 0)).toBe(1);
  });
});
