// Every marker picture of the map, painted on a 96 × 96 canvas, and the names the map knows
// them by. Import it as `import * as TileIcons from ...`.
import { paintAvatar, cssColor } from '../../core/avatar/avatar_painter';
import type { AvatarParams } from '../../core/avatar/avatar_params';
import * as Activities from '../../core/taxonomy/activities';
import { INTER } from '../../core/theme/theme';
import { loadFont } from '../../platform/fonts';

/** The pixels of one marker, 96 × 96, one canvas unit per pixel. */
export type MarkerImage = ImageData;

/** What a photo marker is drawn from. */
export type DecodedImage = CanvasImageSource & { readonly width: number; readonly height: number };

export const SIZE = 96;
const C = SIZE / 2;
const FRAME = 84;
const F0 = (SIZE - FRAME) / 2;
const TILE_RADIUS = 0.3 * FRAME;
const INK = 0xff1f2937;
const GOLD = 0xffe8b931;
const WHITE = '#ffffff';

export const ICON_FONT = '"Material Symbols Rounded"';
/** Fonts that have not come by then are drawn with the fallback face (glyphs as their names). */
const FONT_WAIT_MS = 6000;
const fontReady = (spec: string) => loadFont(spec, FONT_WAIT_MS);
export const CLUSTER_FALLBACK = 'cl-fallback';

// Names ----------------------------------------------------------------------------------

export const tile = (code: string, gen: number): string => `tile-${code}-g${gen}`;
export const pin = (code: string, gen: number): string => `pin-${code}-g${gen}`;

const known = (code: string): string => (Activities.byCode(code) === null ? 'other' : code);

export const tileFor = (code: string, gen: number): string => tile(known(code), gen);
export const pinFor = (code: string, gen: number): string => pin(known(code), gen);
export const photo = (eventId: string, gen: number): string => `photo-${eventId}-g${gen}`;
export const privateTile = (code: string, gen: number): string => `plock-${code}-g${gen}`;
export const me = (gen: number): string => `me-g${gen}`;

/** The companion's UTF-16 code units in decimal, so any text makes a safe image name. */
export function cosmetic(code: string, companion: string, border: boolean, gen: number): string {
  const units = Array.from({ length: companion.length }, (_, i) => companion.charCodeAt(i));
  return `cos-${code}-${units.join('_')}-${border ? 'b' : 'n'}-g${gen}`;
}

export const friend = (identity: string, gen: number, styleGen: number): string =>
  `friend-${identity.slice(0, 12)}-g${gen}-s${styleGen}`;

/** A cluster ring's name: its twelve family counts. */
export const cluster = (counts: readonly number[]): string => `cl-${counts.join('.')}`;

// Drawing ----------------------------------------------------------------------------------

type Ctx = OffscreenCanvasRenderingContext2D;
type Shape = 'tile' | 'round' | 'pin';

function newCanvas(): Ctx {
  const ctx = new OffscreenCanvas(SIZE, SIZE).getContext('2d', { willReadFrequently: true });
  if (ctx === null) throw new Error('No 2D canvas to paint markers on');
  return ctx;
}

// Every picture is read off the canvas as soon as it is painted, so one canvas serves them all.
let shared: Ctx | null = null;

function canvas(): Ctx {
  shared ??= newCanvas();
  shared.reset();
  return shared;
}

function radii(shape: Shape): number | number[] {
  switch (shape) {
    case 'tile':
      return TILE_RADIUS;
    case 'round':
      return FRAME / 2;
    case 'pin': {
      const big = 1.6 * TILE_RADIUS;
      // Top-left, top-right, bottom-right, bottom-left: the point of the drop at the lower left.
      return [big, big, big, 0.35 * TILE_RADIUS];
    }
  }
}

function path(ctx: Ctx, shape: Shape, inset = 0): void {
  ctx.beginPath();
  const r = radii(shape);
  const shrink = (v: number) => Math.max(0, v - inset);
  const size = FRAME - 2 * inset;
  ctx.roundRect(
    F0 + inset,
    F0 + inset,
    size,
    size,
    typeof r === 'number' ? shrink(r) : r.map(shrink),
  );
}

// The blurred shadow is the same for every picture of a shape: painted once.
const shadows = new Map<Shape, OffscreenCanvas>();

function shadow(ctx: Ctx, shape: Shape): void {
  let done = shadows.get(shape);
  if (done === undefined) {
    const s = newCanvas();
    s.translate(0, 4);
    s.filter = 'blur(6px)';
    s.fillStyle = 'rgba(0, 0, 0, 0.18)';
    path(s, shape);
    s.fill();
    done = s.canvas;
    shadows.set(shape, done);
  }
  ctx.drawImage(done, 0, 0);
}

function plate(ctx: Ctx, shape: Shape, color: number): void {
  shadow(ctx, shape);
  path(ctx, shape);
  ctx.fillStyle = cssColor(color);
  ctx.fill();
  ctx.strokeStyle = WHITE;
  ctx.lineWidth = 5;
  ctx.stroke();
}

function disc(ctx: Ctx, x: number, y: number, r: number, color: string): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.fillStyle = color;
  ctx.fill();
}

/** Text centred on a point; its box is one line of the font size. */
function centred(ctx: Ctx, text: string, x: number, y: number, font: string, color: string): void {
  ctx.font = font;
  ctx.fillStyle = color;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, x, y);
}

const glyphFont = (size: number) => `${size}px ${ICON_FONT}`;

/** Glyphs are drawn by name from the icon font; without the font the name itself shows. */
async function iconFontReady(): Promise<void> {
  await fontReady(glyphFont(50));
}

function pixels(ctx: Ctx): MarkerImage {
  return ctx.getImageData(0, 0, SIZE, SIZE);
}

function glyph(ctx: Ctx, activity: Activities.Activity): void {
  centred(ctx, activity.icon, C, C, glyphFont(50), cssColor(activity.family.foreground));
}

// Pictures ---------------------------------------------------------------------------------

export async function _renderIcon(
  activity: Activities.Activity,
  color: number,
  pinTail: boolean,
): Promise<MarkerImage> {
  await iconFontReady();
  const ctx = canvas();
  plate(ctx, pinTail ? 'pin' : 'tile', color);
  glyph(ctx, activity);
  return pixels(ctx);
}

export function _renderDot(color: number): MarkerImage {
  const ctx = canvas();
  const opaque = color | 0xff000000;
  disc(ctx, C, C, 40, cssColor(((0x40 << 24) | (opaque & 0xffffff)) >>> 0));
  disc(ctx, C, C, 22, WHITE);
  disc(ctx, C, C, 17, cssColor(opaque));
  return pixels(ctx);
}

/** Every face the pictures use, loaded before a full set is painted. */
async function prepareFonts(): Promise<void> {
  await Promise.all(
    [glyphFont(50), `700 42px ${INTER}`, `800 32px ${INTER}`, `22px ${INTER}`].map(fontReady),
  );
}

/** Yields to the page now and then, so painting a full set does not hold up a frame. */
const breather = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Every code with a tile and a pin of its own: each activity's and the old alias code's. */
export const fixedCodes = (): string[] => [
  ...Activities.all.map((a) => a.code),
  ...Activities.aliases.keys(),
];

/** The code whose tile and pin an activity is drawn with: its own when known, else "other". */
export const fixedCode = known;

/**
 * The event tile and pin of each code (as `fixedCode` gives it) and, given its colour, the
 * user's dot.
 */
export async function renderFixed(
  codes: Iterable<string>,
  gen: number,
  meColor: number | null,
): Promise<Map<string, MarkerImage>> {
  await prepareFonts();
  const out = new Map<string, MarkerImage>();
  let n = 0;
  for (const code of codes) {
    const activity = Activities.byCode(code) ?? Activities.other;
    const color = activity.family.color;
    out.set(tile(code, gen), await _renderIcon(activity, color, false));
    out.set(pin(code, gen), await _renderIcon(activity, color, true));
    if (++n % 16 === 0) await breather();
  }
  if (meColor !== null) out.set(me(gen), _renderDot(meColor));
  return out;
}

/** Every activity's event tile and pin, the old alias code's, and the user's dot. */
export const renderAll = (gen: number, meColor: number): Promise<Map<string, MarkerImage>> =>
  renderFixed(fixedCodes(), gen, meColor);

/** A private group event: the activity's tile with a lock in the lower right. */
export async function renderPrivate(code: string): Promise<MarkerImage> {
  const activity = Activities.resolve(code);
  await iconFontReady();
  const ctx = canvas();
  plate(ctx, 'tile', activity.family.color);
  glyph(ctx, activity);
  disc(ctx, 82, 82, 18.5, WHITE);
  disc(ctx, 82, 82, 16, cssColor(INK));
  centred(ctx, 'lock', 82, 82, glyphFont(20), WHITE);
  return pixels(ctx);
}

/** An event shown with its host's looks: a gold border for a high level, a companion badge. */
export async function renderPin(
  code: string,
  border: boolean,
  companion: string,
): Promise<MarkerImage> {
  const activity = Activities.resolve(code);
  await iconFontReady();
  const ctx = canvas();
  plate(ctx, 'tile', activity.family.color);
  if (border) {
    path(ctx, 'tile', 2.5);
    ctx.strokeStyle = cssColor(GOLD);
    ctx.lineWidth = 5;
    ctx.stroke();
  }
  glyph(ctx, activity);
  if (companion !== '') {
    const at = F0 + FRAME - 9.35;
    disc(ctx, at, at, 18.5, 'rgba(0, 0, 0, 0.15)');
    disc(ctx, at, at, 17, WHITE);
    centred(ctx, companion, at, at, `22px ${INTER}`, cssColor(INK));
  }
  return pixels(ctx);
}

/** A picture filling the frame, cut to the tile or the circle. */
export function renderPhoto(image: DecodedImage, { round = false } = {}): MarkerImage {
  const ctx = canvas();
  const shape: Shape = round ? 'round' : 'tile';
  shadow(ctx, shape);
  ctx.save();
  path(ctx, shape);
  ctx.clip();
  const s = Math.max(FRAME / image.width, FRAME / image.height);
  const w = image.width * s;
  const h = image.height * s;
  ctx.imageSmoothingQuality = 'medium';
  ctx.drawImage(image, C - w / 2, C - h / 2, w, h);
  ctx.restore();
  path(ctx, shape);
  ctx.strokeStyle = WHITE;
  ctx.lineWidth = 5;
  ctx.stroke();
  return pixels(ctx);
}

/** A person's generated mark in a circle, with a halo while their position is fresh. */
export function renderAvatar(params: AvatarParams, color: number, live: boolean): MarkerImage {
  const ctx = canvas();
  const opaque = color | 0xff000000;
  if (live) disc(ctx, C, C, FRAME / 2 + 6, cssColor(((0x40 << 24) | (opaque & 0xffffff)) >>> 0));
  shadow(ctx, 'round');
  ctx.save();
  path(ctx, 'round');
  ctx.clip();
  paintAvatar(ctx, { width: SIZE, height: SIZE }, params);
  ctx.restore();
  path(ctx, 'round');
  ctx.strokeStyle = cssColor(opaque);
  ctx.lineWidth = 5;
  ctx.stroke();
  return pixels(ctx);
}

/** A person's emoji or short code, white on their colour. */
export async function _renderGlyph(text: string, color: number): Promise<MarkerImage> {
  await fontReady(`700 42px ${INTER}`);
  const ctx = canvas();
  plate(ctx, 'round', color);
  centred(ctx, text, C, C, `700 42px ${INTER}`, WHITE);
  return pixels(ctx);
}

/** The total as the ring shows it. */
export const clusterLabel = (total: number): string => (total > 999 ? '999+' : String(total));

/**
 * A ring of the given families in proportion, clockwise from the top, around the total.
 * Families are (colour, count) pairs; none gives a plain dark ring.
 */
export async function renderCluster(
  families: readonly (readonly [number, number])[],
  total: number,
): Promise<MarkerImage> {
  const label = clusterLabel(total);
  const font = `800 ${label.length <= 2 ? 32 : 26}px ${INTER}`;
  if (total > 0) await fontReady(font);
  const ctx = canvas();
  const r = FRAME / 2;
  // A round plate's outline is the cluster's disc: the same shadow, painted once.
  shadow(ctx, 'round');
  disc(ctx, C, C, r, WHITE);
  const ring = r - 3 - 5.5;
  ctx.lineWidth = 11;
  const sum = families.reduce((n, [, count]) => n + count, 0);
  if (sum > 0) {
    let start = -Math.PI / 2;
    for (const [color, count] of families) {
      const sweep = (2 * Math.PI * count) / sum;
      ctx.beginPath();
      ctx.arc(C, C, ring, start, start + sweep);
      ctx.strokeStyle = cssColor(color);
      ctx.stroke();
      start += sweep;
    }
  } else {
    ctx.beginPath();
    ctx.arc(C, C, ring, 0, 2 * Math.PI);
    ctx.strokeStyle = cssColor(INK);
    ctx.stroke();
  }
  disc(ctx, C, C, r - 3 - 11, WHITE);
  if (total > 0) centred(ctx, label, C, C, font, cssColor(INK));
  return pixels(ctx);
}
