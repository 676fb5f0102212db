// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { HOLD_MS, useHold } from './use_hold';

/**
 * The focusable row and its inner button let the cases tell a key pressed on the row from one that
 * bubbles up to it.
 */
function Row({ onHold }: { onHold: () => void }) {
  const hold = useHold(onHold);
  return (
    <div role="article" aria-label="row" tabIndex={0} {...hold}>
      <button type="button">inner</button>
    </div>
  );
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const row = () => screen.getByRole('article');
/**
 * Button 0 is the main button, the only one that starts a hold.
 */
const at = (x: number, y = 0) => ({ clientX: x, clientY: y, button: 0 });

/**
 * Returns a function, so the pointer goes down only when the case runs, after the row is rendered.
 */
const hold =
  (then: () => void = () => undefined) =>
  () => {
    fireEvent.pointerDown(row(), at(0));
    then();
  };

it.each([
  { name: 'a hold of half a second', act: hold(), wait: HOLD_MS, times: 1 },
  {
    name: 'a hold let go early',
    act: hold(() => {
      // Let go at 400 ms; the wait that follows would fire a timer that was not cleared.
      vi.advanceTimersByTime(HOLD_MS - 100);
      fireEvent.pointerUp(row());
    }),
    wait: HOLD_MS,
    times: 0,
  },
  {
    name: 'a finger that scrolls',
    act: hold(() => fireEvent.pointerMove(row(), at(0, 30))),
    wait: HOLD_MS,
    times: 0,
  },
  {
    name: 'a hold followed by the phone’s context menu',
    act: hold(() => {
      // The hold has fired by now, so the menu event must not count again.
      vi.advanceTimersByTime(HOLD_MS);
      fireEvent.contextMenu(row());
    }),
    wait: 0,
    times: 1,
  },
  { name: 'a right-click', act: () => fireEvent.contextMenu(row()), wait: 0, times: 1 },
  {
    name: 'Enter on the row',
    act: () => fireEvent.keyDown(row(), { key: 'Enter' }),
    wait: 0,
    times: 1,
  },
  {
    name: 'the context-menu key',
    act: () => fireEvent.keyDown(row(), { key: 'ContextMenu' }),
    wait: 0,
    times: 1,
  },
  {
    name: 'Enter on a control inside',
    // The event bubbles to the row with the button as its target, so the row ignores it.
    act: () => fireEvent.keyDown(screen.getByRole('button'), { key: 'Enter' }),
    wait: 0,
    times: 0,
  },
])('$name: the actions open $times time(s)', ({ act, wait, times }) => {
  const onHold = vi.fn();
  render(<Row onHold={onHold} />);
  act();
  vi.advanceTimersByTime(wait);
  expect(onHold).toHaveBeenCalledTimes(times);
});
