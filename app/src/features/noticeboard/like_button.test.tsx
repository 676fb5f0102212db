// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LikeButton } from './like_button';
import { _dots, heartScale, resetLikeRandom } from './like_motion';

// The pop measures its progress with `Date.now` and steps by animation frames; with fake timers
// the tests move that clock by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const button = () => screen.getByRole('button');
/**
 * The attribute is left out entirely when the heart rests, so its presence alone is the answer.
 */
const popping = () => button().querySelector('[data-popping]') !== null;

/** Draws the button through a list of states, answering after each whether it pops. */
function through(states: [boolean, number][]): boolean[] {
  // The first state mounts the button and the others redraw that same one. This matters because
  // the pop depends on the `liked` value remembered from the draw before.
  const [first, ...rest] = states;
  const { rerender } = render(<LikeButton liked={first![0]} count={first![1]} onTap={() => {}} />);
  const seen = [popping()];
  for (const [liked, count] of rest) {
    rerender(<LikeButton liked={liked} count={count} onTap={() => {}} />);
    seen.push(popping());
  }
  return seen;
}

describe('LikeButton', () => {
  it('is named by its state and count', () => {
    render(<LikeButton liked={false} count={3} onTap={() => {}} />);
    expect(button()).toHaveAccessibleName('Like, 3 likes');
  });

  it.each([
    [
      'turning liked',
      [
        [false, 0],
        [true, 1],
      ],
      [false, true],
    ],
    [
      'liked arriving twice',
      [
        [false, 0],
        [true, 1],
        [true, 1],
      ],
      [false, true, true],
    ],
    ['created liked', [[true, 4]], [false]],
    [
      'unliking',
      [
        [true, 4],
        [false, 3],
      ],
      [false, false],
    ],
  ] as [string, [boolean, number][], boolean[]][])('%s', (_name, states, expected) => {
    // In "liked arriving twice" the second draw starts the pop; the third leaves `liked`
    // unchanged, so the running pop goes on and the result is false, true, true.
    expect(through(states)).toEqual(expected);
  });

  it('plays once for 520 ms, then rests until the next turn to liked', () => {
    const { rerender } = render(<LikeButton liked={false} count={0} onTap={() => {}} />);
    rerender(<LikeButton liked count={1} onTap={() => {}} />);
    expect(popping()).toBe(true);
    expect(button()).toHaveAccessibleName('Unlike, 1 like');
    act(() => void vi.advanceTimersByTime(300));
    // A redraw 300 ms in must not restart the pop. If it did, the pop would last until 820 ms and
    // the check at 600 ms would fail.
    rerender(<LikeButton liked count={1} onTap={() => {}} />);
    expect(popping()).toBe(true);
    act(() => void vi.advanceTimersByTime(300));
    expect(popping()).toBe(false);
    // Unliking makes the next like a turn from false to true again.
    rerender(<LikeButton liked={false} count={0} onTap={() => {}} />);
    rerender(<LikeButton liked count={1} onTap={() => {}} />);
    expect(popping()).toBe(true);
  });
});

describe('the pop', () => {
  it('draws eight dots 14 to 22 px out, one sequence shared by every button', () => {
    resetLikeRandom();
    const first = _dots();
    const second = _dots();
    // Starts the shared sequence over, so the third set of dots equals the first, whereas the
    // second had continued it.
    resetLikeRandom();
    expect(_dots()).toEqual(first);
    expect(second).not.toEqual(first);
    expect(first).toHaveLength(8);
    for (const [i, dot] of first.entries()) {
      expect(dot.distance).toBeGreaterThanOrEqual(14);
      expect(dot.distance).toBeLessThan(22);
      // Taking off the dot's even share of the circle leaves its random turn, a draw below 1 times
      // 0.4.
      expect(dot.angle - (i / 8) * 2 * Math.PI).toBeGreaterThanOrEqual(0);
      expect(dot.angle - (i / 8) * 2 * Math.PI).toBeLessThan(0.4);
    }
  });

  it('the heart swells and settles back on its size', () => {
    // At 0 the elastic curve is 0, giving 1 + 1 × 0.35 = 1.35. From 0.6 on the curve is 1, so the
    // scale stays at 1.
    expect(heartScale(0)).toBeCloseTo(1.35);
    expect(heartScale(0.6)).toBeCloseTo(1);
    expect(heartScale(1)).toBeCloseTo(1);
  });
});
