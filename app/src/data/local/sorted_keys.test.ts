/*
 * Plays short scripts of adds, drops and looks on SortedKeys and on a plain Set, and expects the
 * same lists from both. The later tests pin down what a caller holding an earlier list or a
 * half-read scan still sees.
 */
import { describe, expect, it } from 'vitest';
import { SortedKeys } from './sorted_keys';

type Step = readonly ['add' | 'drop', string] | readonly ['look'];

describe('SortedKeys', () => {
  it.each<[string, readonly Step[]]>([
    ['keys added in any order', [['add', 'm:b'], ['add', 'g:a'], ['add', 'm:a'], ['look']]],
    [
      'keys added between looks',
      [['add', 'm:2'], ['add', 'm:4'], ['look'], ['add', 'm:3'], ['add', 'a'], ['add', 'z']],
    ],
    ['a key dropped after a look', [['add', 'a'], ['add', 'b'], ['look'], ['drop', 'a']]],
    [
      'a key dropped and added again',
      [['add', 'a'], ['add', 'b'], ['look'], ['drop', 'a'], ['add', 'a']],
    ],
    [
      'a key added and dropped before a look',
      [['add', 'b'], ['look'], ['add', 'a'], ['drop', 'a']],
    ],
    [
      'drops and adds mixed',
      [
        ['add', 'c'],
        ['add', 'e'],
        ['look'],
        ['drop', 'c'],
        ['add', 'd'],
        ['add', 'b'],
        ['drop', 'e'],
      ],
    ],
  ])('lists %s as a full sort would', (_name, steps) => {
    const keys = new SortedKeys();
    const held = new Set<string>();
    // A scan of a prefix sees what the full list would, before the look merges the changes in.
    const look = () => {
      // The empty prefix matches every key, and 'a' is both a prefix and a whole key.
      for (const prefix of ['m:', 'a', 'g:', '']) {
        expect([...keys.withPrefix(prefix)]).toEqual(
          [...held].filter((k) => k.startsWith(prefix)).sort(),
        );
      }
      expect(keys.inOrder()).toEqual([...held].sort());
    };
    for (const step of steps) {
      if (step[0] === 'look') look();
      else if (step[0] === 'add') {
        // SortedKeys trusts its caller: a script may add only an absent key and drop only a
        // present one, or the two sides would part.
        keys.add(step[1]);
        held.add(step[1]);
      } else {
        keys.drop(step[1]);
        held.delete(step[1]);
      }
    }
    // Covers scripts that end with changes still pending.
    look();
  });

  it('leaves a list already handed out as it was', () => {
    const keys = new SortedKeys();
    keys.add('a');
    keys.add('c');
    const first = keys.inOrder();
    keys.add('b');
    keys.drop('a');
    expect(keys.inOrder()).toEqual(['b', 'c']);
    expect(first).toEqual(['a', 'c']);
  });

  it('keeps the keys a scan started with, and merges many changes into the whole list', () => {
    const keys = new SortedKeys();
    keys.add('m:1');
    keys.add('m:3');
    const scan = keys.withPrefix('m:');
    // A generator runs nothing until its first next(), so this call fixes the keys of the scan.
    // Without it, m:2 would show up below.
    expect(scan.next().value).toBe('m:1');
    keys.add('m:2');
    keys.drop('m:3');
    expect([...scan]).toEqual(['m:3']);
    // Padding makes text order equal number order. 300 keys exceed the 256 pending changes at
    // which a scan first merges everything.
    const many = Array.from({ length: 300 }, (_, i) => `k:${String(i).padStart(3, '0')}`);
    // Added backwards, so insertion order cannot pass for sorting.
    for (const key of [...many].reverse()) keys.add(key);
    expect([...keys.withPrefix('k:')]).toEqual(many);
    expect([...keys.withPrefix('m:')]).toEqual(['m:1', 'm:2']);
  });
});
