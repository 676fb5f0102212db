import jsQR from 'jsqr';

/** Reads a drawn QR code back: its text and its number of modules a side. */
export function readQr(svg: SVGSVGElement): { text: string; modules: number } | null {
  return readQrPath(svg.querySelector('path')!.getAttribute('d')!);
}

/** Paints the modules of a path into pixels, 4 per module, and reads them as a QR code. */
export function readQrPath(d: string): { text: string; modules: number } | null {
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
  const text = jsQR(pixels, side, side)?.data ?? null;
  return text === null ? null : { text, modules: count };
}
