// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KeyedListCard, ListCard } from './list_card';

/**
 * The row ids serve as React keys, so rendering the same ids in another order asks React to move
 * rows, not to rebuild them.
 */
const rows = (order: string[]) =>
  order.map((id) => (
    <p key={id} data-row={id}>
      {id}
    </p>
  ));

describe('ListCard', () => {
  it.each([
    ['as children', (order: string[]) => <ListCard>{rows(order)}</ListCard>],
    ['as keyed rows', (order: string[]) => <KeyedListCard rows={rows(order)} />],
  ])(
    'keeps the element of a row that moves, with one divider between each two rows, %s',
    (_, card) => {
      const { container, rerender } = render(card(['a', 'b', 'c']));
      // Held from the first render and compared by identity later: c goes from third place, behind
      // a divider, to first place without one, and must still be the same node.
      const rowC = container.querySelector('[data-row="c"]');
      rerender(card(['c', 'a', 'b']));
      expect(container.querySelector('[data-row="c"]')).toBe(rowC);
      const column = container.querySelector('[data-row="c"]')!.parentElement!;
      // Rows are read by id and dividers by tag name, so one comparison covers order, number and
      // placement.
      expect([...column.children].map((e) => e.getAttribute('data-row') ?? e.tagName)).toEqual([
        'c',
        'HR',
        'a',
        'HR',
        'b',
      ]);
    },
  );
});
