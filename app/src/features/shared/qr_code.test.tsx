// @vitest-environment jsdom
import { render } from '@testing-library/react';
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { QrCode } from './qr_code';

/** Paints the drawn modules into pixels, 4 per module, and reads them back as a QR code. */
function decode(svg: SVGSVGElement): string | null {
  const d = svg.querySelector('path')!.getAttribute('d')!;
  const dark = [...d.matchAll(/M(\d+) (\d+)h1v1h-1z/g)].map(([, c, r]) => [Number(c), Number(r)]);
  const count = Math.max(...dark.flat()) + 1;
  const scale = 4;
  const quiet = 4;
  const side = (count + 2 * quiet) * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const [c, r] of dark) {
    for (let y = 0; y < scale; y++) {
      for (let x = 0; x < scale; x++) {
        const at = ((r! + quiet) * scale + y) * side + (c! + quiet) * scale + x;
        pixels.fill(0, at * 4, at * 4 + 3);
      }
    }
  }
  return jsQR(pixels, side, side)?.data ?? null;
}

describe('QrCode', () => {
  it.each(['pemrax://attend/gAbc2345/abcd2345', 'https://wistel.test/g/#' + 'x'.repeat(300)])(
    'draws a code that reads back as %s',
    (text) => {
      const { getByRole } = render(<QrCode text={text} size={224} margin={12} label="Code" />);
      const svg = getByRole('img', { name: 'Code' }) as unknown as SVGSVGElement;
      expect(svg).toHaveAttribute('width', '224');
      expect(decode(svg)).toBe(text);
    },
  );
});
