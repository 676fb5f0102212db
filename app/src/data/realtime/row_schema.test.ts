/*
 * Exercises row normalisation through a client that is never connected, using the mailbox columns
 * and a table called other that has no column list. Rows that fit come back keyed by column; the
 * rest must throw.
 */
import { describe, expect, it } from 'vitest';
import { SchemaMismatch } from './schema_mismatch';
import { SpacetimeClient } from './spacetime_client';
import { scriptedSockets } from './testing/scripted_socket';

const client = new SpacetimeClient('http://realtime.test', () => Promise.resolve(null), {
  socketFactory: scriptedSockets().factory,
});
const MAILBOX = [
  'id',
  'recipient',
  'sender',
  'group_id',
  'kind',
  'ciphertext',
  'sent_at',
  'expires_at',
];
/**
 * Each column maps to its own index, so keyed is also the expected result for the positional row 0
 * to 7: id gets 0 and expires_at gets 7.
 */
const keyed = Object.fromEntries(MAILBOX.map((c, i) => [c, i]));
const reversed = Object.fromEntries(MAILBOX.map((c, i) => [c, i]).reverse());

describe('normaliseRow', () => {
  it.each([
    ['a positional row in column order', MAILBOX.map((_, i) => i), 'mailbox_message', keyed],
    ['a keyed row with its keys in any order', reversed, 'mailbox_message', reversed],
    ['a keyed row of a table without a column list', { a: 1 }, 'other', { a: 1 }],
  ])('passes %s', (_what, row, table, expected) => {
    expect(client.normaliseRow(row, table)).toEqual(expected);
  });

  it.each([
    [
      '7 positional values',
      [1, 2, 3, 4, 5, 6, 7],
      'mailbox_message',
      MAILBOX,
      ['7 positional values'],
    ],
    ['a positional row without a column list', [1], 'other', [], ['1 positional values']],
    [
      'a keyed row missing a column',
      { ...keyed, kind: undefined, extra: 1 },
      'mailbox_message',
      MAILBOX,
      [...Object.keys({ ...keyed, kind: 0, extra: 1 })].sort(),
    ],
    [
      'a keyed row with a column too many',
      { ...keyed, extra: 1 },
      'mailbox_message',
      MAILBOX,
      [...MAILBOX, 'extra'].sort(),
    ],
  ])('reports %s', (_what, row, table, expected, got) => {
    // The error is caught by hand because both its class and its fields are compared; a call that
    // returned normally would leave this undefined and fail the first expectation.
    let failure: unknown;
    try {
      client.normaliseRow(row, table);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(SchemaMismatch);
    expect(failure).toMatchObject({ table, expected, got });
  });

  it('refuses a row that is neither an object nor an array', () => {
    expect(() => client.normaliseRow(5, 'mailbox_message')).toThrow(
      'unexpected row encoding for mailbox_message',
    );
  });
});
