/*
 * Checks the two halves of the subscription queries: reading a text into a table and conditions,
 * and holding rows against those conditions. The parser gets its schema through a lookup function,
 * so the tests need no database. Refusals are checked by their exact message, which shows at which
 * stage a query fails. The matching tests use queries made by the parser itself, so both halves
 * must agree on the parsed form.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { matches, parseQuery, QueryError } from './query';

const COLUMNS: Record<string, readonly string[]> = {
  event_stub: ['id', 'lat', 'lng', 'title'],
  board_message: ['id', 'board_type', 'board_id'],
};
/**
 * Gives undefined for a table that is not listed, which parseQuery turns into "no such table".
 */
const columnsOf = (table: string) => COLUMNS[table];

describe('parseQuery', () => {
  it.each([
    ['SELECT * FROM event_stub', { table: 'event_stub', conditions: [] }],
    [
      'select * from event_stub where lat > 51.3554 AND lat < 51.8046 AND lng > -0.3814',
      {
        table: 'event_stub',
        conditions: [
          { column: 'lat', op: '>', value: 51.3554 },
          { column: 'lat', op: '<', value: 51.8046 },
          { column: 'lng', op: '>', value: -0.3814 },
        ],
      },
    ],
    [
      "SELECT * FROM board_message WHERE board_type = 'event' AND board_id = 'it''s'",
      {
        table: 'board_message',
        conditions: [
          { column: 'board_type', op: '=', value: 'event' },
          { column: 'board_id', op: '=', value: "it's" },
        ],
      },
    ],
  ])('reads %s', (query, parsed) => {
    expect(parseQuery(query, columnsOf)).toEqual(parsed);
  });

  // The whole text is cut into tokens before any grammar is read, so a stray semicolon fails by
  // position, here 24, right after the table name. The operator >= is cut into > and =, so the =
  // stands where the literal should be.
  it.each([
    ['SELECT id FROM event_stub', 'only SELECT * is supported'],
    ['SELECT * FROM users', 'no such table: users'],
    ['SELECT * FROM event_stub WHERE secret = 1', 'no such column: event_stub.secret'],
    ["SELECT * FROM event_stub WHERE title = 'a' OR 1 = 1", 'expected AND'],
    ['SELECT * FROM event_stub; DROP TABLE event_stub', 'unexpected text at position 24'],
    ['SELECT * FROM event_stub WHERE lat >= 1', 'expected a number or a quoted text'],
    ['SELECT * FROM event_stub WHERE lat > lng', 'expected a number or a quoted text'],
    ["SELECT * FROM event_stub WHERE title = 'open", 'unexpected text at position 39'],
    ['SELECT * FROM event_stub WHERE', 'expected a column name'],
    ['', 'expected SELECT'],
  ])('refuses %j', (query, reason) => {
    expect(() => parseQuery(query, columnsOf)).toThrow(new QueryError(reason));
  });

  it('never fails with anything but a QueryError', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        // Refusing is as good as reading here; any other kind of error is thrown again and fails
        // the property.
        try {
          parseQuery(`SELECT * FROM event_stub WHERE ${text}`, columnsOf);
        } catch (error) {
          if (!(error instanceof QueryError)) throw error;
        }
      }),
    );
  });
});

describe('matches', () => {
  const box = parseQuery('SELECT * FROM event_stub WHERE lat > 51 AND lat < 52', columnsOf);
  const titled = parseQuery("SELECT * FROM event_stub WHERE title = 'Run'", columnsOf);

  // Both bounds are strict, so 52 is outside. A text is not compared with a number, even if it
  // looks like one. The bigint 51n is turned into 51 first and fails on the bound, not on its
  // type.
  it.each([
    [box, { lat: 51.5 }, true],
    [box, { lat: 52 }, false],
    [box, { lat: '51.5' }, false],
    [box, { lat: 51n }, false],
    [titled, { title: 'Run' }, true],
    [titled, { title: 'run' }, false],
    [titled, { title: null }, false],
  ])('%#: %j', (query, row, expected) => {
    expect(matches(query, row)).toBe(expected);
  });
});
