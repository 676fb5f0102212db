import { paintAvatar } from '../../app/src/core/avatar/avatar_painter';
import { AvatarPalette, AvatarParams } from '../../app/src/core/avatar/avatar_params';

// Paints one mark on a real canvas, then a square of the caller's own colour after it, so a
// test can read the pixels of both.
export interface AvatarHarness {
  ready: boolean;
  error: string | null;
  /** 0xAARRGGBB of the ground, the ring and the disc inside it. */
  expected: { ground: number; ring: number; disc: number; caller: number };
  /** RGBA of the pixel at (x, y). */
  pixel(x: number, y: number): [number, number, number, number];
}

declare global {
  interface Window {
    avatarHarness: AvatarHarness;
  }
}

const canvas = document.getElementById('mark') as HTMLCanvasElement;
const ctx = canvas.getContext('2d')!;
const CALLER = 0xff123456;

const state: AvatarHarness = {
  ready: false,
  error: null,
  expected: {
    ground: AvatarPalette.of(12),
    ring: AvatarPalette.of(2),
    disc: AvatarPalette.of(5),
    caller: CALLER,
  },
  pixel: (x, y) => [...ctx.getImageData(x, y, 1, 1).data] as [number, number, number, number],
};
window.avatarHarness = state;

try {
  const params = AvatarParams.fromJson({
    v: 1,
    seed: 7,
    bg: 12,
    shapes: [
      { kind: 'ring', cx: 0.5, cy: 0.5, size: 1, rot: 0, color: 2 },
      { kind: 'circle', cx: 0.5, cy: 0.5, size: 0.3, rot: 0, color: 5 },
    ],
  });
  ctx.fillStyle = '#123456';
  paintAvatar(ctx, { width: 100, height: 100 }, params);
  // The caller goes on with the colour it set before painting.
  ctx.fillRect(90, 90, 10, 10);
} catch (error) {
  state.error = String(error);
}
state.ready = true;
