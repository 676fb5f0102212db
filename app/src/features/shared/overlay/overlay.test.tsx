// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen, where } from '../testing/render_screen';
import { goHome, showTileSheet, snack } from './actions';
import { useScreenContext, type ScreenContext } from './screen_context';
import { SNACK_DURATION_MS } from './overlay_host';

afterEach(() => {
  vi.useRealTimers();
});

/** Renders a screen with a button, and hands the test the screen's context. */
function openScreen(entries?: string[]): { context: () => ScreenContext } {
  // Every render of the screen overwrites this, so context() gives the latest context, and it may
  // be called only after the render below.
  let captured: ScreenContext | null = null;
  function Screen() {
    captured = useScreenContext();
    return <button>Behind</button>;
  }
  renderScreen(<Screen />, { entries });
  return { context: () => captured! };
}

function wait(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('snack', () => {
  it('hides the snack on screen at once; the new one goes after 4 s', () => {
    vi.useFakeTimers();
    const { context } = openScreen();
    act(() => snack(context(), 'Saved'));
    expect(screen.getByRole('status')).toHaveTextContent('Saved');
    // The second message arrives with no time passed, so both snacks are in the DOM at this point:
    // the old one leaving, the new one showing.
    act(() => snack(context(), 'Copied'));
    // The first is already gone for screen readers and leaves the screen with its animation.
    expect(screen.getByText('Saved')).toHaveAttribute('aria-hidden', 'true');
    wait(200);
    expect(screen.queryByText('Saved')).toBeNull();
    expect(screen.getByText('Copied')).not.toHaveAttribute('aria-hidden');
    // Together with the 200 ms above this makes 3999 ms since the second snack appeared, one short
    // of its limit. The next millisecond starts its exit, and 200 ms more remove it.
    wait(SNACK_DURATION_MS - 200 - 1);
    expect(screen.getByText('Copied')).not.toHaveAttribute('aria-hidden');
    wait(1);
    wait(200);
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });
});

describe('showTileSheet', () => {
  it('answers the value the sheet is closed with and puts the focus back', async () => {
    const { context } = openScreen();
    const opener = screen.getByRole('button', { name: 'Behind' });
    // The host remembers the focused element when a layer opens, so the button must have the focus
    // before the sheet is requested.
    opener.focus();
    let answer!: Promise<boolean | null>;
    // The braces keep the callback from returning the promise. Returning it would make act
    // asynchronous, waiting for an answer that comes only after a later click.
    act(() => {
      answer = showTileSheet<boolean>(
        context(),
        (close) => (
          <>
            <p>Create a pseudonym?</p>
            <button onClick={() => close(true)}>Create my pseudonym</button>
            <button onClick={() => close(false)}>Not now</button>
          </>
        ),
        { label: 'Create a pseudonym' },
      );
    });
    const sheet = screen.getByRole('dialog', { name: 'Create a pseudonym' });
    expect(sheet).toHaveFocus();
    // Nothing behind the sheet can take the focus while it is open.
    expect(opener.closest('[inert]')).not.toBeNull();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Not now' }));
    // False has to survive as an answer of its own: only undefined and null are turned into null
    // on closing.
    await expect(answer).resolves.toBe(false);
    expect(opener.closest('[inert]')).toBeNull();
    expect(opener).toHaveFocus();
  });

  // Each row dismisses the sheet by a different route, and all must settle the promise with null.
  // The tap outside is aimed at the element just before the sheet in the DOM.
  it.each([
    ['the Escape key', (sheet: HTMLElement) => fireEvent.keyDown(sheet, { key: 'Escape' })],
    [
      'a tap outside',
      (sheet: HTMLElement) => fireEvent.click(sheet.previousElementSibling as HTMLElement),
    ],
    [
      'the drag handle',
      (sheet: HTMLElement) =>
        fireEvent.click(within(sheet).getByRole('button', { name: 'Dismiss' })),
    ],
  ])('answers null when dismissed by %s', async (_how, dismiss) => {
    const { context } = openScreen();
    let answer!: Promise<string | null>;
    act(() => {
      answer = showTileSheet<string>(context(), (close) => (
        <button onClick={() => close('picked')}>Pick</button>
      ));
    });
    act(() => dismiss(screen.getByRole('dialog')));
    await expect(answer).resolves.toBeNull();
  });

  it('answers null for a drag down past half the sheet, not for a short one', async () => {
    vi.useFakeTimers();
    const { context } = openScreen();
    let answer!: Promise<string | null>;
    act(() => {
      answer = showTileSheet<string>(context(), () => <p>Filters</p>);
    });
    const sheet = screen.getByRole('dialog');
    // jsdom does no layout and reports a height of 0, so the sheet gets 400 px here, which puts
    // the halfway mark at 200 px.
    Object.defineProperty(sheet, 'offsetHeight', { value: 400 });
    const handle = within(sheet).getByRole('button', { name: 'Dismiss' });
    // A slow drag: only the distance decides.
    const drag = (to: number) => {
      fireEvent.pointerDown(handle, { pointerId: 1, isPrimary: true, clientY: 100 });
      vi.advanceTimersByTime(1000);
      fireEvent.pointerMove(handle, { pointerId: 1, clientY: to });
      fireEvent.pointerUp(handle, { pointerId: 1, clientY: to });
      // A browser sends a click after the pointer is released on the handle. The handle also
      // dismisses on a plain click, so the short drag checks that this trailing click does not
      // close the sheet.
      fireEvent.click(handle);
    };
    let settled = false;
    void answer.then(() => (settled = true));
    // From 100 to 180 is 80 px, below the 200 px mark; the later drag to 350 covers 250 px and
    // passes it.
    act(() => drag(180));
    // Promise callbacks run as microtasks, so this gives a wrongly settled answer the chance to
    // set the flag before it is read.
    await Promise.resolve();
    expect(settled).toBe(false);
    act(() => drag(350));
    await expect(answer).resolves.toBeNull();
  });

  it('opens a sheet above a sheet; only the top one takes input', async () => {
    const { context } = openScreen();
    let inner!: Promise<number | null>;
    act(() => {
      void showTileSheet<number>(context(), () => <p>Outer</p>);
      inner = showTileSheet<number>(
        context(),
        (close) => <button onClick={() => close(7)}>Seven</button>,
        { tall: true },
      );
    });
    // Layers are drawn in opening order, so the first dialog found is the outer sheet and the
    // second the one above it.
    const [outer, top] = screen.getAllByRole('dialog');
    expect(outer!.closest('[inert]')).not.toBeNull();
    expect(top!.closest('[inert]')).toBeNull();
    fireEvent.click(within(top!).getByRole('button', { name: 'Seven' }));
    await expect(inner).resolves.toBe(7);
    // The outer sheet is active again as soon as the inner one starts to leave, without waiting
    // for its exit animation.
    expect(screen.getByText('Outer').closest('[inert]')).toBeNull();
  });
});

describe('goHome', () => {
  it('replaces the page with the path instead of pushing above it', () => {
    const { context } = openScreen(['/explore', '/explore/e/abc']);
    // Replacing turns the history into /explore, /map. A push would have kept /explore/e/abc in
    // between, and the step back below would land there.
    act(() => goHome(context(), '/map'));
    expect(where.path).toBe('/map');
    // Back from the map goes to what was below the replaced page, not to the page itself.
    act(() => void context().navigate(-1));
    expect(where.path).toBe('/explore');
  });
});
