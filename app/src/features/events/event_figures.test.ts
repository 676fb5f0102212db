/*
 * Table tests for eventFigures: each row feeds a record, an optional live stub and an optional
 * answered count, and checks the figures that come out. The first table covers which source wins,
 * the second when joining is possible.
 */
import { describe, expect, it } from 'vitest';
import { EventStub } from '../../state/realtime/event_stub';
import { eventFigures } from './event_figures';

const record = (attendeeCount: number, capacity: number | null, requestMode = false) => ({
  attendeeCount,
  capacity,
  requestMode,
});
const stub = (count: number, capacity: number) => new EventStub('e1', count, capacity, 1, '');

describe('eventFigures', () => {
  it.each([
    ['the record alone', record(3, 5), null, null, { going: 3, capacity: 5, spacesLeft: 2 }],
    ['the answered count over the record', record(3, 5), null, 4, { going: 4, spacesLeft: 1 }],
    ['the live count over both', record(3, 5), stub(1, 5), 4, { going: 1, spacesLeft: 4 }],
    ['a live capacity of 0 as no limit', record(3, 10), stub(10, 0), null, { capacity: null }],
    ['a live capacity over the record', record(3, null), stub(3, 4), null, { capacity: 4 }],
    ['more going than room as none left', record(12, 10), null, null, { spacesLeft: 0 }],
  ])('takes %s', (_case, event, live, answered, expected) => {
    // toMatchObject compares just the fields a row lists, so a row can leave out the figures it is
    // not about.
    expect(eventFigures(event, live, answered)).toMatchObject(expected);
  });

  it.each([
    [record(10, 10), false],
    [record(10, 10, true), true],
    [record(9, 10), true],
    [record(50, null), true],
  ])('can join %o: %s', (event, canJoin) => {
    // At 10 of 10 no space is left, so request mode alone turns the answer to true.
    expect(eventFigures(event, null, null).canJoin).toBe(canJoin);
  });
});
