/*
 * Pins how follow targets compare and how rows of the follows list become entries. Rows that
 * cannot be followed must give null instead of throwing, and the rest must give the title and
 * subtitle that fit their type.
 */
import { describe, expect, it } from 'vitest';
import { FollowEntry, FollowTarget } from './follow';

describe('FollowTarget', () => {
  it('compares by value and keys by text form', () => {
    const a = new FollowTarget('identity', 'ab');
    const b = new FollowTarget('identity', 'ab');
    const series = new FollowTarget('series', 'ab');
    expect(a.equals(b)).toBe(true);
    expect(a.key).toBe(b.key);
    expect(a.equals(series)).toBe(false);
    expect(a.key).not.toBe(series.key);
    expect(String(a)).toBe('identity:ab');
  });
});

describe('FollowEntry.maybe', () => {
  // Unknown type, missing id, empty id and a plain text in place of an object.
  it.each([
    [{ type: 'venue', id: '1' }],
    [{ type: 'identity' }],
    [{ type: 'identity', id: '' }],
    ['identity:ab'],
  ])('%j is none', (row) => {
    expect(FollowEntry.maybe(row)).toBeNull();
  });

  // The numeric id 42 is accepted, and a series without a next start falls back to the subtitle
  // "Series".
  it.each([
    [
      { type: 'organisation', id: 42, name: 'Club', verified: true },
      'Club',
      'Verified organisation',
    ],
    [{ type: 'organisation', id: '42' }, null, 'Organisation'],
    [{ type: 'series', id: 's', title: 'Tuesdays' }, 'Tuesdays', 'Series'],
    [
      { type: 'series', id: 's', next_starts_at: '2025-06-03T19:00:00Z' },
      null,
      'Next 2025-06-03T19:00:00Z',
    ],
  ])('%j', (row, title, subtitle) => {
    const entry = FollowEntry.maybe(row);
    expect([entry?.title, entry?.subtitle]).toEqual([title, subtitle]);
  });

  it('builds the author of an identity row, a username in the row winning', () => {
    // The row has no username, so the id "calm-fox" fills it; below, username "y" replaces the id
    // "x".
    const entry = FollowEntry.maybe({ type: 'identity', id: 'calm-fox', display_name: 'Fox' });
    expect(entry?.target.equals(new FollowTarget('identity', 'calm-fox'))).toBe(true);
    expect([entry?.title, entry?.subtitle, entry?.author?.username]).toEqual([
      'Fox',
      null,
      'calm-fox',
    ]);
    expect(FollowEntry.maybe({ type: 'identity', id: 'x', username: 'y' })?.author?.username).toBe(
      'y',
    );
  });
});
