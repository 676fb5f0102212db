// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from '../../../state/container';
import { rootNavigatorKey } from '../../../state/root_navigator';
import { renderScreen } from '../testing/render_screen';
import { openScreen, type ProbedScreen } from '../testing/screen_probe';
import { burstDots, DOT_COUNT } from './burst_dots';
import { CELEBRATION_MS } from './celebration_card';
import { showCheckinCelebration, showLevelUpCelebration } from './celebrations';
import { celebrationFrame, cubicBezier, elasticOut } from './curves';
import { LevelUpSeat } from './level_up_seat';

let probe: ProbedScreen;

beforeEach(() => {
  // Fake timers go in before the screen opens, so the animation moves only when a test advances
  // the clock.
  vi.useFakeTimers();
  probe = openScreen(createStore());
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Moves the clock on by `ms`, not to that moment: successive calls add up.
 */
function at(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * The callback runs synchronously inside `act`, so `closed` is set before the return. The promise
 * settles when the dialog closes, hence callers that don't wait use `void`.
 */
function checkIn(points: number): Promise<void> {
  let closed!: Promise<void>;
  act(() => {
    closed = showCheckinCelebration(probe.context(), points);
  });
  return closed;
}

const pointsLine = () => screen.getByText(/points$/).textContent;
const dotOpacities = () => screen.getAllByTestId('burst-dot').map((d) => Number(d.style.opacity));

describe('the check-in celebration', () => {
  it('counts the points from 40 % of the run to its end, and the dots are gone by 90 %', () => {
    void checkIn(40);
    const dialog = screen.getByRole('dialog', { name: 'Checked in' });
    expect(within(dialog).getByRole('heading')).toHaveTextContent('You went!');
    expect(within(dialog).getByText('Verified – thanks for showing up.')).toBeVisible();
    expect(screen.getAllByTestId('burst-dot')).toHaveLength(DOT_COUNT);

    // The run starts with the first frame, about 16 ms after the dialog opened.
    at(100);
    expect(dotOpacities().every((o) => o === 1)).toBe(true);
    // Now 550 ms in all, about 534 into the run: 534 / 1400 is 0.38, just short of the 0.4 where
    // counting starts.
    at(450);
    expect(pointsLine()).toBe('+0 points');
    at(420);
    const midway = Number(/\d+/.exec(pointsLine()!)![0]);
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(40);
    // Now 1290 ms in all, about 0.91 of the run: past the end of the burst, but with the count
    // still short of 40.
    at(320);
    expect(dotOpacities().every((o) => o === 0)).toBe(true);
    expect(pointsLine()).not.toBe('+40 points');
    // 1290 is the sum of the steps so far (100 + 450 + 420 + 320), so this ends 40 ms past the
    // run's length, which leaves room for the late first frame.
    at(CELEBRATION_MS + 40 - 1290);
    expect(pointsLine()).toBe('+40 points');
    // It never closes by itself.
    at(5000);
    expect(screen.getByRole('dialog', { name: 'Checked in' })).toBeInTheDocument();
  });

  it('shows a points line of 0 for a check-in worth nothing', () => {
    void checkIn(0);
    at(CELEBRATION_MS + 20);
    // Zero still gets its line; the card leaves it out only for null.
    expect(pointsLine()).toBe('+0 points');
  });

  it('a tap during the run closes it at once; two in a row close top first', async () => {
    const first = checkIn(10);
    const second = checkIn(20);
    at(200);
    let firstClosed = false;
    // The flag lets the test see that the first promise is still pending after the second dialog
    // has closed.
    void first.then(() => (firstClosed = true));
    // Dialogs come in the order they were opened, so the second entry is the one on top.
    const [, top] = screen.getAllByRole('dialog');
    fireEvent.click(within(top!).getByText('You went!'));
    await act(() => second);
    expect(firstClosed).toBe(false);
    const [bottom] = screen.getAllByRole('dialog');
    fireEvent.click(bottom!.firstElementChild!);
    await act(() => first);
  });
});

describe('the level-up celebration', () => {
  // In both rows the mark is the label's text up to its first space, be it an emoji or a plain
  // word.
  it.each([
    ['👟 Out & About', '👟'],
    ['Explorer of Places', 'Explorer'],
  ])('for %s shows the mark %s and no points', (label, mark) => {
    act(() => void showLevelUpCelebration(probe.context(), label));
    const dialog = screen.getByRole('dialog', { name: 'Level up!' });
    expect(within(dialog).getByRole('heading')).toHaveTextContent('Level up!');
    expect(within(dialog).getByText(`You are now ${label}.`)).toBeVisible();
    // A string query matches an element's whole text, so this finds the badge and not the sentence
    // that contains the label.
    expect(within(dialog).getByText(mark)).toBeInTheDocument();
    expect(within(dialog).queryByText(/points$/)).toBeNull();
  });

  it('closes with the back action, for the keyboard too', async () => {
    let closed!: Promise<void>;
    act(() => {
      closed = showLevelUpCelebration(probe.context(), '🧭 Local Explorer');
    });
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await act(() => closed);
  });
});

describe('the curves and dots', () => {
  it('pop overshoots and settles; every view runs in its part of the run', () => {
    const pop = elasticOut(0.4);
    expect([pop(0), pop(1)]).toEqual([0, 1]);
    // Samples the curve from 0 to 0.99 in steps of a hundredth; one value above 1 is enough to
    // prove the overshoot.
    expect(Math.max(...Array.from({ length: 100 }, (_, i) => pop(i / 100)))).toBeGreaterThan(1);
    // The browsers' "ease" at half its run.
    expect(cubicBezier(0.25, 0.1, 0.25, 1)(0.5)).toBeCloseTo(0.8024, 3);
    expect(celebrationFrame(0)).toEqual({ pop: 0, burst: 0, count: 0 });
    // The same limits as in the timed test, checked here without a clock: the count is still 0 at
    // 0.4, and the burst is complete at 0.9.
    expect(celebrationFrame(0.4)).toMatchObject({ count: 0 });
    expect(celebrationFrame(0.9)).toMatchObject({ burst: 1 });
    expect(celebrationFrame(1)).toEqual({ pop: 1, burst: 1, count: 1 });
  });

  it('draws the same dots every time, within their ranges', () => {
    const dots = burstDots();
    // Each call without an argument starts a new generator from `DOT_SEED`, so no draws carry over
    // from the call before.
    expect(burstDots()).toEqual(dots);
    dots.forEach((dot, i) => {
      // Dot 9 of 18, for example, has base π and an angle from π up to π + 0.3. Bases lie about
      // 0.35 apart, so the random part can't make a dot overtake the next.
      const base = (i / DOT_COUNT) * 2 * Math.PI;
      expect(dot.angle).toBeGreaterThanOrEqual(base);
      expect(dot.angle).toBeLessThan(base + 0.3);
      expect(dot.distance).toBeGreaterThanOrEqual(70);
      expect(dot.distance).toBeLessThan(130);
      expect(dot.size).toBeGreaterThanOrEqual(4);
      expect(dot.size).toBeLessThan(10);
    });
  });
});

describe('the level-up seat', () => {
  it('opens the celebration through the root navigator key while the root view is shown', async () => {
    // `findByRole` waits by polling, so the fake clock from the setup is switched off first.
    vi.useRealTimers();
    const { unmount } = renderScreen(<LevelUpSeat />);
    const seat = rootNavigatorKey.currentContext!;
    expect(seat.mounted).toBe(true);
    void seat.showLevelUpCelebration('🧭 Local Explorer');
    const dialog = await screen.findByRole('dialog', { name: 'Level up!' });
    expect(within(dialog).getByText('You are now 🧭 Local Explorer.')).toBeVisible();
    unmount();
    // Leaving the root view must clear the key, or later callers would reach a seat that is gone.
    expect(rootNavigatorKey.currentContext).toBeNull();
  });
});
