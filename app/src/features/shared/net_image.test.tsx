// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../core/config/app_config';
import { NetImage } from './net_image';

const SRC = 'https://media.example/p.jpg';

// The retry waits are plain setTimeout calls, so the fake clock has to be in place before a test
// renders anything.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function picture(): HTMLImageElement | null {
  return document.querySelector('img');
}

/** Fails the load of the picture on screen. */
function fail(): void {
  // The error event is dispatched by hand, and the non-null assertion makes the call throw unless
  // an attempt's img is mounted.
  fireEvent.error(picture()!);
}

/**
 * A retry timer sets state, so the clock advances inside act and the new picture is rendered
 * before the next assertion.
 */
function wait(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('NetImage', () => {
  it('shows a placeholder box at its size while loading, then the picture', () => {
    const { container } = render(<NetImage src={SRC} width={120} height={80} alt="The venue" />);
    expect(container.firstElementChild).toHaveStyle({ width: '120px', height: '80px' });
    expect(screen.getByRole('img', { name: 'The venue' })).toHaveAttribute('src', SRC);
  });

  it('retries after 2, 4, 8 and 16 s, then shows the broken picture until tapped', () => {
    render(<NetImage src={SRC} />);
    // Each wait is 2000 * 2 ** attempt: attempts 0 to 3 give 2000, 4000, 8000 and 16000 ms. The
    // failure after the loop is attempt 4, which schedules nothing.
    for (const waitMs of [2000, 4000, 8000, 16000]) {
      const failed = picture();
      fail();
      expect(screen.getByText('refresh')).toBeInTheDocument();
      wait(waitMs - 1);
      expect(picture()).toBeNull();
      wait(1);
      // A fresh element per attempt, so the browser loads again.
      expect(picture()).not.toBeNull();
      expect(picture()).not.toBe(failed);
    }
    fail();
    expect(screen.getByText('broken_image')).toBeInTheDocument();
    wait(60_000);
    expect(picture()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(picture()).not.toBeNull();
  });

  it('reloads at once on a tap during a wait; the next automatic wait is the following one', () => {
    render(<NetImage src={SRC} />);
    fail();
    wait(2000);
    fail();
    wait(4000);
    fail(); // attempt 2 failed: an 8 s wait is pending
    wait(1000);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(picture()).not.toBeNull();
    wait(8000);
    expect(picture()).not.toBeNull(); // the cancelled wait started nothing
    // The tap moved attempt 2 to attempt 3, so this failure waits 2000 * 2 ** 3 = 16000 ms. Had
    // the cancelled timer still fired, the count would stand at 4 and no automatic reload would
    // follow.
    fail();
    wait(15_999);
    expect(picture()).toBeNull();
    wait(1);
    expect(picture()).not.toBeNull();
  });

  it('starts over for a new address, with none of the old failures or waits', () => {
    const { rerender } = render(<NetImage src={SRC} />);
    // Uses up the four automatic retries, so the failure after the loop leaves the old address in
    // its final broken state.
    for (let i = 0; i < 4; i++) {
      fail();
      wait(2000 * 2 ** i);
    }
    fail();
    expect(screen.getByText('broken_image')).toBeInTheDocument();
    const next = 'https://media.example/q.jpg';
    rerender(<NetImage src={next} />);
    expect(picture()).toHaveAttribute('src', next);
    // The address is the key of the inner component, so the new one mounts with attempt 0: its
    // first failure shows the refresh icon and waits 2000 ms again.
    fail();
    expect(screen.getByText('refresh')).toBeInTheDocument();
    wait(2000);
    expect(picture()).toHaveAttribute('src', next);
  });

  it('starts no further load once removed from the screen', () => {
    const { unmount } = render(<NetImage src={SRC} />);
    fail();
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('moves a development address on localhost onto the API host', () => {
    render(<NetImage src="http://localhost:8000/media/a.jpg" />);
    const moved = AppConfig.reachable('http://localhost:8000/media/a.jpg');
    // Without this check the test would also pass if the address came back unchanged, as the
    // expected value is computed by the same function.
    expect(moved).not.toContain(':8000');
    expect(picture()!.getAttribute('src')).toBe(moved);
  });
});
