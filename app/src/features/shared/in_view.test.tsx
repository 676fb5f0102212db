// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { asyncProvider, asyncValueOf } from '../../state/async_value';
import { createStore, StateProvider, useAtomValue } from '../../state/container';
import { InViewContext, useFreshInView } from './in_view';

/**
 * Each fetch resolves to its own running number, so `asked()` is the count of fetches so far.
 */
function counted() {
  let asked = 0;
  const list = asyncProvider(() => Promise.resolve(++asked));
  return { list, asked: () => asked };
}

function Screen({ list }: { list: ReturnType<typeof counted>['list'] }) {
  const value = useAtomValue(asyncValueOf(list));
  useFreshInView([list]);
  return <span>{String(value.latestOr('…'))}</span>;
}

const flush = () => act(async () => undefined);

describe('a screen that shows a list', () => {
  // The columns after the name are: whether the list was fetched before, the successive in-view
  // states of the page, and the total number of fetches expected.
  it.each([
    ['opened for the first time asks once', false, [true], 1],
    ['opened again asks afresh', true, [true], 2],
    ['covered and back in view asks again', false, [true, false, true], 2],
    ['covered twice and back twice asks twice more', false, [true, false, true, false, true], 3],
    ['covered alone asks nothing more', false, [true, false], 1],
  ])('%s', async (_what, seenBefore, views, asked) => {
    const store = createStore();
    const { list, asked: count } = counted();
    // Leaves an answer in the store, which is what makes opening the screen ask again.
    if (seenBefore) await store.get(list);
    const before = count();
    const page = (inView: boolean) => (
      <StateProvider store={store}>
        <InViewContext value={inView}>
          <Screen list={list} />
        </InViewContext>
      </StateProvider>
    );
    const { rerender } = render(page(views[0]!));
    await flush();
    // Rerendering with the same store keeps the screen mounted, so it remembers having been
    // covered.
    for (const inView of views.slice(1)) {
      rerender(page(inView));
      await flush();
    }
    // The early fetch is subtracted and then counted back in as one: "opened again" gives 2 - 1 +
    // 1 = 2.
    expect(count() - before + (seenBefore ? 1 : 0)).toBe(asked);
  });
});
