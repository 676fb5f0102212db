/*
 * Checks the reactions to one message as a value that is not changed in place: apply returns
 * either the same object or a new one. The tests cover reading and writing the stored record, the
 * rule that the later switch wins, the order of the counts, and keys with more than one bar. Most
 * of them build on one shared empty value, which apply leaves as it was.
 */
import { describe, expect, it } from 'vitest';
import { MessageReactions } from './message_reactions';
import { Instant } from '../models/private_readers';
import { ReactionEntry } from './reaction_entry';

const t = (s: number) => Instant.parseIso(`2025-05-01T10:00:${String(s).padStart(2, '0')}`);
const empty = new MessageReactions('g-1', 'm-1');

describe('MessageReactions', () => {
  it('reads, drops entries it cannot read, and writes back in entry order', () => {
    const reactions = MessageReactions.fromJson({
      group_id: 'g-1',
      message_id: 'm-1',
      entries: {
        'ann|👍': { on: true, at: '2025-05-01T10:00:00.000' },
        'bob|👍': { on: 'yes', at: '2025-05-01T10:00:01.000' },
        'bob|🎉': { on: true, at: 'later' },
        'cy|🎉': 'on',
      },
    });
    // An "on" that is not a boolean reads as off and its entry stays, while an unreadable time or
    // a bare text costs the whole entry.
    expect(reactions.toJson()).toEqual({
      group_id: 'g-1',
      message_id: 'm-1',
      entries: {
        'ann|👍': { on: true, at: '2025-05-01T10:00:00.000' },
        'bob|👍': { on: false, at: '2025-05-01T10:00:01.000' },
      },
    });
    expect(MessageReactions.storeKey('g-1', 'm-1')).toBe('react:g-1:m-1');
    expect(MessageReactions.fromJson({ group_id: 'g', message_id: 'm' }).entries.size).toBe(0);
    // Missing entries read as none, but entries of the wrong shape fail the whole record.
    expect(() =>
      MessageReactions.fromJson({ group_id: 'g', message_id: 'm', entries: [] }),
    ).toThrow();
  });

  it('keeps the held switch at the same time and takes a later one', () => {
    const once = empty.apply('ann', '👍', t(1), true);
    // The held switch is from second 1, so switches at 1 and 0 return the very same object; only
    // the one at 2 makes a new one.
    expect(once.apply('ann', '👍', t(1), false)).toBe(once);
    expect(once.apply('ann', '👍', t(0), false)).toBe(once);
    const off = once.apply('ann', '👍', t(2), false);
    expect(off.mine('ann').size).toBe(0);
    expect(off.counts.size).toBe(0);
    // The off switch stays stored with its time. Were the entry removed, an older "on" arriving
    // late would find nothing to lose against and come back.
    expect(off.entries.get('ann|👍')).toEqual(new ReactionEntry(false, t(2)));
    expect(once.mine('ann')).toEqual(new Set(['👍']));
  });

  it('converges on the latest switch whatever the order of arrival', () => {
    const switches: [string, string, number, boolean][] = [
      ['ann', '👍', 3, false],
      ['bob', '👍', 1, true],
      ['ann', '👍', 2, true],
      ['ann', '🎉', 4, true],
      ['bob', '👍', 5, true],
    ];
    const apply = (list: typeof switches) =>
      list.reduce((r, [u, e, s, on]) => r.apply(u, e, t(s), on), empty);
    const forward = apply(switches);
    // Forward, ann's 👍 off at 3 is held and her on at 2 is ignored; backward, the on at 2 comes
    // first and the off at 3 replaces it. Both leave her with 🎉 alone.
    const backward = apply([...switches].reverse());
    expect(forward.mine('ann')).toEqual(backward.mine('ann'));
    expect([...forward.counts]).toEqual([
      ['👍', 1],
      ['🎉', 1],
    ]);
  });

  it('counts in the order of each emoji first entry, a replaced entry keeping its place', () => {
    const r = empty
      .apply('ann', '🎉', t(1), true)
      .apply('bob', '👍', t(2), true)
      .apply('cy', '🎉', t(3), true)
      .apply('ann', '🎉', t(4), false)
      .apply('ann', '🎉', t(5), true);
    // Setting a key a Map already holds keeps its position, so ann's switches at 4 and 5 leave her
    // entry first. 🎉 then counts ann and cy.
    expect([...r.entries.keys()]).toEqual(['ann|🎉', 'bob|👍', 'cy|🎉']);
    expect([...r.counts]).toEqual([
      ['🎉', 2],
      ['👍', 1],
    ]);
  });

  it('splits a key with several bars: counts by the last part, mine by the first', () => {
    const r = empty.apply('a', 'b|🙂', t(1), true);
    expect(r.entries.has('a|b|🙂')).toBe(true);
    expect([...r.counts]).toEqual([['🙂', 1]]);
    expect(r.mine('a')).toEqual(new Set(['b|🙂']));
    // The same entry also answers to the name "a|b", because the joined key does not record where
    // the name ends.
    expect(r.mine('a|b').size).toBe(1);
  });
});
