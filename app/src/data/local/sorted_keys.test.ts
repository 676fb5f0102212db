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
    for (const step of steps) {
      if (step[0] === 'look') expect(keys.inOrder()).toEqual([...held].sort());
      else if (step[0] === 'add') {
        keys.add(step[1]);
        held.add(step[1]);
      } else {
        keys.drop(step[1]);
        held.delete(step[1]);
      }
    }
    expect(keys.inOrder()).toEqual([...held].sort());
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
});
