// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AvatarGenerator } from './avatar_generator';
import { AvatarMark } from './avatar_mark';
import { cssColor } from './avatar_painter';

// Puts the real getContext back. Stubbed globals are not covered by this, so the test undoes its
// devicePixelRatio itself.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('AvatarMark', () => {
  it('paints the mark on a round canvas sized for the screen density', () => {
    vi.stubGlobal('devicePixelRatio', 2);
    const fills: { color: string; w: number }[] = [];
    const ctx = {
      fillStyle: '',
      fillRect(_x: number, _y: number, w: number) {
        fills.push({ color: String(this.fillStyle), w });
      },
      save() {},
      restore() {},
      translate() {},
      rotate() {},
      beginPath() {},
      moveTo() {},
      lineTo() {},
      arc() {},
      arcTo() {},
      closePath() {},
      fill() {},
      stroke() {},
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      ctx as unknown as CanvasRenderingContext2D,
    );
    const params = AvatarGenerator.fallback('u:otter');
    const { container } = render(<AvatarMark params={params} size={32} />);
    const canvas = container.querySelector('canvas')!;
    // The bitmap has 32 * 2 = 64 pixels a side, while the CSS size stays at 32.
    expect([canvas.width, canvas.height]).toEqual([64, 64]);
    expect(canvas).toHaveStyle({ width: '32px', height: '32px' });
    expect(canvas).toHaveAttribute('aria-hidden', 'true');
    // The ground is painted first and spans the full bitmap width, not the CSS width.
    expect(fills[0]).toEqual({ color: cssColor(params.bgColor), w: 64 });
    vi.unstubAllGlobals();
  });
});
