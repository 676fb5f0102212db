/*
 * Calls the map's icon painters in a real browser and keeps each result as ImageData in one map,
 * under a key the test picks. The test paints first and then asks for single pixels or matching
 * columns by that key; a key that was never painted makes the read throw.
 */
import '../../app/src/fonts.css';
import * as TileIcons from '../../app/src/features/map/tile_icons';

// Paints marker pictures on demand and hands their pixels to the test.
type Rgba = [number, number, number, number];

export interface TileIconsHarness {
  ready: boolean;
  /** Paints a picture and keeps it under `key`. */
  cluster(key: string, families: [number, number][], total: number): Promise<void>;
  pin(key: string, code: string, border: boolean, companion: string): Promise<void>;
  tile(key: string, code: string): Promise<void>;
  /** A landscape picture: a red quarter, a green middle half and a blue quarter. */
  landscape(key: string): Promise<void>;
  pixel(key: string, x: number, y: number): Rgba;
  /** The columns, left to right, that hold a pixel close to the colour inside the box. */
  columnsOf(key: string, argb: number, box: [number, number, number, number]): number[];
}

declare global {
  interface Window {
    tileIconsHarness: TileIconsHarness;
  }
}

const kept = new Map<string, ImageData>();
/**
 * Splits the colour into red, green and blue and ignores its alpha; the pixel itself must be
 * nearly opaque. For 0xff2563eb the channels are 37, 99 and 235, so a red value up to 76 passes
 * and 77 does not.
 */
const near = (a: Rgba, argb: number) =>
  Math.abs(a[0] - ((argb >>> 16) & 0xff)) < 40 &&
  Math.abs(a[1] - ((argb >>> 8) & 0xff)) < 40 &&
  Math.abs(a[2] - (argb & 0xff)) < 40 &&
  a[3] > 200;

const pixelOf = (image: ImageData, x: number, y: number): Rgba => {
  // Four bytes per pixel, row after row: in an image 10 wide, x 3 and y 2 start at (2 * 10 + 3) *
  // 4 = 92.
  const i = (y * image.width + x) * 4;
  return [image.data[i]!, image.data[i + 1]!, image.data[i + 2]!, image.data[i + 3]!];
};

async function landscapeBitmap(): Promise<ImageBitmap> {
  // Twice as wide as high, so the centred 96-pixel square runs from x 48 to 144, exactly the green
  // part.
  const canvas = new OffscreenCanvas(192, 96);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, 48, 96);
  ctx.fillStyle = '#00ff00';
  ctx.fillRect(48, 0, 96, 96);
  ctx.fillStyle = '#0000ff';
  ctx.fillRect(144, 0, 48, 96);
  return createImageBitmap(canvas);
}

window.tileIconsHarness = {
  ready: false,
  cluster: async (key, families, total) => {
    kept.set(key, await TileIcons.renderCluster(families, total));
  },
  pin: async (key, code, border, companion) => {
    kept.set(key, await TileIcons.renderPin(code, border, companion));
  },
  tile: async (key, code) => {
    const all = await TileIcons.renderAll(1, 0xff2563eb);
    // The lookup key is built with the same 1 that was passed to renderAll.
    kept.set(key, all.get(TileIcons.tile(code, 1))!);
  },
  landscape: async (key) => {
    kept.set(key, TileIcons.renderPhoto(await landscapeBitmap()));
  },
  pixel: (key, x, y) => pixelOf(kept.get(key)!, x, y),
  // The right and bottom edges of the box are exclusive. The inner loop stops at its first match,
  // so a column is listed once.
  columnsOf: (key, argb, [x0, y0, x1, y1]) => {
    const image = kept.get(key)!;
    const columns: number[] = [];
    for (let x = x0; x < x1; x++) {
      for (let y = y0; y < y1; y++) {
        if (near(pixelOf(image, x, y), argb)) {
          columns.push(x);
          break;
        }
      }
    }
    return columns;
  },
};
await document.fonts.ready;
window.tileIconsHarness.ready = true;
