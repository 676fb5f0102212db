import type { KeyboardFacility } from './index';

// A pinch zoom also shrinks the visual viewport; that is no keyboard.
const ZOOMED = 1.01;

function visualViewport(): VisualViewport | null {
  return typeof window === 'undefined' ? null : (window.visualViewport ?? null);
}

/**
 * Where the page is laid out under a keyboard that overlays it, the part below the visual
 * viewport is the keyboard's; where the page is resized for it instead, that part is empty.
 */
export class WebKeyboard implements KeyboardFacility {
  inset(): number {
    const viewport = visualViewport();
    if (viewport === null || viewport.scale > ZOOMED) return 0;
    const covered = window.innerHeight - viewport.height - viewport.offsetTop;
    return covered > 0 ? Math.round(covered) : 0;
  }

  watchInset(listener: () => void): () => void {
    const viewport = visualViewport();
    if (viewport === null) return () => {};
    viewport.addEventListener('resize', listener);
    viewport.addEventListener('scroll', listener);
    return () => {
      viewport.removeEventListener('resize', listener);
      viewport.removeEventListener('scroll', listener);
    };
  }
}

export const webKeyboard: KeyboardFacility = new WebKeyboard();
