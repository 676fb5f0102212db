import { describe, expect, it } from 'vitest';
import { TableUpdate, type Row } from '../../data/realtime/table_update';
import { EventStub } from './event_stub';
import { LiveStubs } from './live_stubs';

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
    expect(next.apply(update('post_stub', [{ id: 'n1' }]))).toBe(next);
  });

  it('keeps a stub that an update deletes and inserts again, and drops one only deleted', () => {
    const stubs = LiveStubs.empty.apply(update('event_stub', [eventRow('e1'), eventRow('e2')]));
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
