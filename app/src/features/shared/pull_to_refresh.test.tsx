// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

/**
 * One finger, moved once and lifted. fireEvent renders after each event, so the end of the touch
 * sees the distance set by the move.
 */
function pull(target: HTMLElement, from: number, to: number): void {
  fireEvent.touchStart(target, { touches: [{ clientY: from }] });
  fireEvent.touchMove(target, { touches: [{ clientY: to }] });
  fireEvent.touchEnd(target, { touches: [] });
}

describe('PullToRefresh', () => {
  it('refreshes on a long pull from the top, showing progress until the refresh settles', async () => {
    // Holds the resolver of the refresh promise, so the test decides when the refresh ends.
    let settle: () => void = () => undefined;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (settle = resolve)));
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <div data-testid="list" />
      </PullToRefresh>,
    );
    const list = screen.getByTestId('list');
    // 40 px is short of the 72 px threshold; the next pull, 200 px, is past it.
    pull(list, 100, 140);
    expect(onRefresh).not.toHaveBeenCalled();
    pull(list, 100, 300);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeVisible();
    // A pull while it runs does not start another.
    pull(list, 100, 300);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => settle());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('leaves a scrolled list to scroll', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <div data-testid="scroller">
          <div data-testid="row" />
        </div>
      </PullToRefresh>,
    );
    // jsdom does no layout, so the scroll offset is set by hand. The touch lands on the row
    // inside, which makes the component look at the row's ancestors too.
    screen.getByTestId('scroller').scrollTop = 120;
    pull(screen.getByTestId('row'), 100, 300);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
