import { afterEach, describe, expect, it } from 'vitest';
import { createTestIdentity } from '../../../../servers/api/testing/test_api';
import { TableUpdate, type Row } from '../../data/realtime/table_update';
import { stateWorldPerTest } from '../testing/state_world';
import { EventStub } from './event_stub';
import { liveFeedProvider } from './live_feed';
import { LiveStubs, liveEventStubProvider, liveStubsProvider } from './live_stubs';
import { realtimePerTest, waitFor } from './testing/realtime_stand_in';

const update = (table: string, inserts: Row[], deletes: Row[] = [], initial = false) =>
  new TableUpdate(table, inserts, deletes, initial, initial ? 1 : null);

const eventRow = (id: unknown, extra: Row = {}): Row => ({
  id,
  attendee_count: 3,
  capacity: 10,
  host_level: 2,
  host_companion: '🐢',
  title: 'Walk',
  ...extra,
});

describe('EventStub', () => {
  // Fractions are cut towards zero, so -2.5 gives -2 and not -3. Text counts only when it is a
  // whole integer after trimming, hence '4.5' gives 0. The bigint loses its last digits as a
  // number, and both sides round to the same double.
  it.each([
    [7, 7],
    [7.9, 7],
    [-2.5, -2],
    ['12', 12],
    [' 4 ', 4],
    ['4.5', 0],
    ['many', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [12345678901234567890n, 12345678901234567000],
  ])('reads %s as the integer %s', (value, expected) => {
    expect(EventStub._int(value)).toBe(expected);
  });

  it('takes the text form of the id, 0 for a missing capacity and "" for no companion', () => {
    expect(EventStub.fromRow(eventRow(42, { capacity: null, host_companion: null }))).toEqual(
      new EventStub('42', 3, 0, 2, ''),
    );
    expect(EventStub.fromRow({ attendee_count: 1 })).toBeNull();
  });
});

describe('LiveStubs', () => {
  it('fills from first answers and later changes alike, and leaves other tables alone', () => {
    const stubs = LiveStubs.empty.apply(update('event_stub', [eventRow('e1')], [], true));
    expect(stubs.events.get('e1')).toEqual(new EventStub('e1', 3, 10, 2, '🐢'));
    expect(LiveStubs.empty.events.size).toBe(0);
    const next = stubs.apply(update('event_stub', [eventRow('e2'), { title: 'no id' }]));
    expect([...next.events.keys()]).toEqual(['e1', 'e2']);
    expect(next.pinCounts).toBe(stubs.pinCounts);
    // Returning the very same object is what lets the notifier skip its watchers for a foreign
    // table.
    expect(next.apply(update('post_stub', [{ id: 'n1' }]))).toBe(next);
  });

  it('keeps a stub that an update deletes and inserts again, and drops one only deleted', () => {
    const stubs = LiveStubs.empty.apply(update('event_stub', [eventRow('e1'), eventRow('e2')]));
    // e1 is in both lists and survives with its new count of 4, e2 is only deleted and goes, and
    // the deleted row without an id is passed over.
    const next = stubs.apply(
      update(
        'event_stub',
        [eventRow('e1', { attendee_count: 4 })],
        [eventRow('e1'), eventRow('e2'), {}],
      ),
    );
    expect([...next.events.values()]).toEqual([new EventStub('e1', 4, 10, 2, '🐢')]);
    expect(stubs.events.size).toBe(2);
  });

  it('counts a pin from a number or an integer text, else 0', () => {
    const stubs = LiveStubs.empty.apply(
      update('pin_stub', [
        { id: 'p1', attendee_count: '7' },
        { id: 'p2' },
        { id: 'p3', attendee_count: 2.7 },
        { attendee_count: 5 },
      ]),
    );
    expect([...stubs.pinCounts]).toEqual([
      ['p1', 7],
      ['p2', 0],
      ['p3', 2],
    ]);
    const next = stubs.apply(update('pin_stub', [], [{ id: 'p1' }]));
    expect([...next.pinCounts.keys()]).toEqual(['p2', 'p3']);
    expect(next.events).toBe(stubs.events);
  });
});

describe('liveEventStubProvider', () => {
  const world = stateWorldPerTest();
  realtimePerTest(world);
  const stops: (() => void)[] = [];
  afterEach(() => {
    for (const stop of stops.splice(0)) stop();
  });

  async function join(eventId: string): Promise<void> {
    const { api } = world();
    const { accessToken } = createTestIdentity(api.ctx);
    const reply = await api.app.inject({
      method: 'POST',
      url: `/api/v1/events/${eventId}/attendances`,
      headers: { authorization: `Bearer ${accessToken}` },
      payload: {},
    });
    expect(reply.statusCode, reply.body).toBeLessThan(300);
  }

  it("fills from the feed's first answer, and tells an event's watchers only of that event", async () => {
    const { store, board } = world();
    const host = board.person();
    const [mine, other] = [board.event(host, 'Picnic'), board.event(host, 'Quiz')];
    let heard = 0;
    // The figures subscribe no tables themselves; without a watched feed no stub rows would
    // arrive.
    stops.push(store.sub(liveFeedProvider, () => {}));
    stops.push(store.sub(liveEventStubProvider(mine), () => heard++));
    const stub = () => store.get(liveEventStubProvider(mine));
    await waitFor(() => stub() !== null, 'the first answer');
    expect(stub()).toEqual(new EventStub(mine, 0, 0, 1, ''));

    // The other event is joined first, so its change is expected to be in by the time this event's
    // count reaches 1.
    await join(other);
    await join(mine);
    await waitFor(() => stub()?.attendeeCount === 1, 'the join');
    expect(store.get(liveStubsProvider).events.get(other)?.attendeeCount).toBe(1);
    // One call for the step from null to the first stub and one for the join. The other event's
    // join replaces the map but keeps this entry's object, so it adds none.
    expect(heard).toBe(2);
  });
});
