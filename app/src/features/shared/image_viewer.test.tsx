// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { showImageViewer } from './image_viewer';
import { useScreenContext, type ScreenContext } from './overlay/screen_context';
import { renderScreen } from './testing/render_screen';

/**
 * Shared by the tests, so one that changes bytes must work on its own slice.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/**
 * Opens the viewer from a mounted screen; `closed()` tells whether the promise of
 * `showImageViewer` has resolved.
 */
function openViewer(bytes = PNG): { closed: () => boolean } {
  let context: ScreenContext | null = null;
  function Screen() {
    context = useScreenContext();
    return <button>Chat</button>;
  }
  // Rendering is what fills `context`, so it has to come before the viewer is opened.
  renderScreen(<Screen />);
  let closed = false;
  act(() => {
    // The promise resolves only when the viewer closes, so waiting for it here would hang the
    // test.
    void showImageViewer(context!, bytes, 'Picnic photo').then(() => (closed = true));
  });
  return { closed: () => closed };
}

const photo = () => screen.getByRole('img', { name: 'Picnic photo' });
/**
 * An empty async act lets pending promise callbacks run, among them the one that sets `closed`.
 */
const settle = () => act(async () => {});

describe('showImageViewer', () => {
  it('shows the photo over everything, on its own copy of the bytes', () => {
    const bytes = PNG.slice();
    openViewer(bytes);
    const src = photo().getAttribute('src');
    // Changed after opening: a viewer that shared the caller's array could show a different
    // picture.
    bytes[4] = 9;
    expect(screen.getByRole('dialog', { name: 'Picnic photo' })).toHaveFocus();
    expect(screen.getByText('Picnic photo')).toBeInTheDocument();
    // The screen beneath stays mounted but must not take focus or taps.
    expect(screen.getByRole('button', { name: 'Chat' }).closest('[inert]')).not.toBeNull();
    expect(photo().getAttribute('src')).toBe(src);
  });

  it.each([
    ['a tap on the photo', () => fireEvent.click(photo())],
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['the back action', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('closes on %s', async (_how, closeIt) => {
    const viewer = openViewer();
    closeIt();
    await settle();
    expect(viewer.closed()).toBe(true);
  });

  it.each([
    [
      'a pan',
      () => {
        fireEvent.pointerDown(photo(), { clientX: 100, clientY: 100 });
        // 60 px across and 10 down is about 61 px, well over the 8 px that still count as a tap.
        fireEvent.pointerMove(photo(), { clientX: 160, clientY: 110 });
        fireEvent.pointerUp(photo(), { clientX: 160, clientY: 110 });
      },
    ],
    [
      'a pinch',
      () => {
        fireEvent.pointerDown(photo(), { clientX: 100, clientY: 100, pointerId: 1 });
        // The second finger alone rules out a tap; no movement is needed.
        fireEvent.pointerDown(photo(), { clientX: 200, clientY: 100, pointerId: 2 });
        fireEvent.pointerUp(photo(), { pointerId: 2 });
        fireEvent.pointerUp(photo(), { pointerId: 1 });
      },
    ],
  ])('stays open after %s', async (_what, gesture) => {
    const viewer = openViewer();
    gesture();
    // The click that can follow a gesture must be swallowed.
    fireEvent.click(photo());
    await settle();
    expect(viewer.closed()).toBe(false);
    // The next plain tap closes.
    fireEvent.pointerDown(photo(), { clientX: 50, clientY: 50 });
    // All earlier pointers are up, so the press before this began a new gesture with `moved` back
    // to false.
    fireEvent.pointerUp(photo(), { clientX: 52, clientY: 51 });
    fireEvent.click(photo());
    await settle();
    expect(viewer.closed()).toBe(true);
  });
});
