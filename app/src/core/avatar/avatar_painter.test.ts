/*
 * Checks what the avatar painter draws without a real canvas. Fixtures are parsed into params and
 * painted onto a recording canvas, which keeps its own transform and logs each drawing call with
 * the state in force. The tests then read positions, radii, colours and order from that log.
 * Further cases cover the state handed back to the caller, the repaint rule and the CSS form of
 * colours.
 */
import { describe, expect, it } from 'vitest';
import { AvatarPainter, cssColor, paintAvatar, type AvatarCanvas } from './avatar_painter';
import { AvatarPalette, AvatarParams } from './avatar_params';

interface Op {
  /**
   * Path starts and ends are not logged, so the first entry of a painted mark is its ground.
   */
  readonly op: string;
  readonly args: readonly number[];
  readonly fill: string;
  readonly stroke: string;
  readonly lineWidth: number;
  /** Where the local origin and the local point (0, 1) sit on the canvas. */
  readonly origin: readonly [number, number];
  readonly down: readonly [number, number];
}

// Records each drawing call with the colours and transform in force at that moment.
class RecordingCanvas implements AvatarCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern = '#000000';
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000000';
  lineWidth = 1;
  readonly ops: Op[] = [];
  private tx = 0;
  private ty = 0;
  private angle = 0;
  // A real context saves its colours and line width along with the transform.
  private readonly stack: {
    tx: number;
    ty: number;
    angle: number;
    fill: RecordingCanvas['fillStyle'];
    stroke: RecordingCanvas['strokeStyle'];
    lineWidth: number;
  }[] = [];

  /**
   * Turns a local point by the current angle, then shifts it by the current offset. At offset (30,
   * 30) and a half turn, local (0, 1) lands on (30, 29). There is no scale, so a painter that
   * scaled would need this class extended.
   */
  private map(x: number, y: number): [number, number] {
    const c = Math.cos(this.angle);
    const s = Math.sin(this.angle);
    return [this.tx + x * c - y * s, this.ty + x * s + y * c];
  }

  private record(op: string, args: number[]): void {
    this.ops.push({
      op,
      args,
      fill: String(this.fillStyle),
      stroke: String(this.strokeStyle),
      lineWidth: this.lineWidth,
      origin: this.map(0, 0),
      down: this.map(0, 1),
    });
  }

  save(): void {
    const { tx, ty, angle, fillStyle: fill, strokeStyle: stroke, lineWidth } = this;
    this.stack.push({ tx, ty, angle, fill, stroke, lineWidth });
  }
  /**
   * As on a real context, a restore with nothing saved does nothing.
   */
  restore(): void {
    const saved = this.stack.pop();
    if (saved === undefined) return;
    ({ tx: this.tx, ty: this.ty, angle: this.angle, lineWidth: this.lineWidth } = saved);
    this.fillStyle = saved.fill;
    this.strokeStyle = saved.stroke;
  }
  /**
   * Lets a test see that each save was matched by a restore.
   */
  get depth(): number {
    return this.stack.length;
  }
  translate(x: number, y: number): void {
    // The shift goes through the current transform, so after a quarter turn translate(10, 0) moves
    // the origin down by 10, not to the right.
    [this.tx, this.ty] = this.map(x, y);
  }
  rotate(angle: number): void {
    this.angle += angle;
  }
  fillRect(...args: number[]): void {
    this.record('fillRect', args);
  }
  beginPath(): void {}
  closePath(): void {}
  moveTo(...args: number[]): void {
    this.record('moveTo', args);
  }
  lineTo(...args: number[]): void {
    this.record('lineTo', args);
  }
  /**
   * Keeps just the five named arguments, so a direction flag would not show up in the log.
   */
  arc(x: number, y: number, r: number, a0: number, a1: number): void {
    this.record('arc', [x, y, r, a0, a1]);
  }
  arcTo(...args: number[]): void {
    this.record('arcTo', args);
  }
  fill(): void {
    this.record('fill', []);
  }
  stroke(): void {
    this.record('stroke', []);
  }
}

/**
 * Goes through the parser, so cases may leave out shape fields they don't care about. A fixture
 * that is refused throws here instead of failing later in an unrelated assertion.
 */
function params(bg: number, shapes: Record<string, unknown>[]): AvatarParams {
  const value = AvatarParams.maybe({ v: 1, seed: 1, bg, shapes });
  if (!value) throw new Error('fixture does not parse');
  return value;
}

function paint(width: number, height: number, p: AvatarParams): RecordingCanvas {
  const canvas = new RecordingCanvas();
  paintAvatar(canvas, { width, height }, p);
  return canvas;
}

describe('paintAvatar', () => {
  it('fills the whole ground and places shapes in the top-left square', () => {
    const canvas = paint(
      100,
      60,
      params(12, [{ kind: 'circle', cx: 0.5, cy: 0.5, size: 0.4, rot: 0, color: 3 }]),
    );
    const [ground, circle] = canvas.ops;
    expect(ground).toMatchObject({ op: 'fillRect', args: [0, 0, 100, 60] });
    expect(ground!.fill).toBe(cssColor(AvatarPalette.of(12)));
    expect(circle!.op).toBe('arc');
    // The square has the shorter side, 60, so the centre is 0.5 * 60 = 30 both ways and the radius
    // is 0.4 * 60 / 2 = 12.
    expect(circle!.origin[0]).toBeCloseTo(30);
    expect(circle!.origin[1]).toBeCloseTo(30);
    expect(circle!.args[2]).toBeCloseTo(12);
    expect(canvas.ops.at(-1)).toMatchObject({ op: 'fill', fill: cssColor(AvatarPalette.of(3)) });
  });

  it('strokes a ring between 0.64 and 1 of its radius', () => {
    const canvas = paint(100, 100, params(13, [{ kind: 'ring', cx: 0.5, cy: 0.5, size: 1 }]));
    const arc = canvas.ops.find((o) => o.op === 'arc')!;
    const stroke = canvas.ops.find((o) => o.op === 'stroke')!;
    expect(arc.args[2]! - stroke.lineWidth / 2).toBeCloseTo(32);
    expect(arc.args[2]! + stroke.lineWidth / 2).toBeCloseTo(50);
    // The ground is logged as fillRect, so any fill entry would mean that the hole of the ring was
    // painted over.
    expect(canvas.ops.some((o) => o.op === 'fill' && o !== canvas.ops[0])).toBe(false);
  });

  // Indexes outside the palette end at its nearest end: 31 becomes 14 and -3 becomes 0.
  it.each([
    [31, 14],
    [-3, 0],
    [7, 7],
  ])('draws colour index %d in palette colour %d', (index, expected) => {
    const canvas = paint(10, 10, params(12, [{ kind: 'circle', color: index }]));
    expect(canvas.ops.at(-1)!.fill).toBe(cssColor(AvatarPalette.of(expected)));
  });

  it.each([
    [0, 1],
    [180, -1],
  ])('a half disc turned %d° covers the side %d of its centre', (degrees, side) => {
    const canvas = paint(
      100,
      100,
      params(12, [{ kind: 'halfDisc', cx: 0.5, cy: 0.5, size: 0.5, rot: degrees }]),
    );
    const arc = canvas.ops.find((o) => o.op === 'arc')!;
    expect(arc.args.slice(3)).toEqual([0, Math.PI]);
    // The arc sweeps clockwise from +x through local +y: that direction on the canvas.
    expect(Math.sign(arc.down[1] - arc.origin[1])).toBe(side);
  });

  it('clamps pill corners to a stadium and keeps square corners small', () => {
    const canvas = paint(
      100,
      100,
      params(12, [
        { kind: 'pill', size: 0.5 },
        { kind: 'square', size: 0.5 },
      ]),
    );
    // The fifth argument of arcTo is the corner radius. Each shape has four corners, so the first
    // four entries belong to the pill.
    const radii = canvas.ops.filter((o) => o.op === 'arcTo').map((o) => o.args[4]!);
    // r = 25: the pill's corners shrink to 0.45r, the square's are 0.22r.
    expect(radii.slice(0, 4).every((r) => Math.abs(r - 11.25) < 1e-9)).toBe(true);
    expect(radii.slice(4).every((r) => Math.abs(r - 5.5) < 1e-9)).toBe(true);
  });

  it('draws a triangle through its three points and later shapes on top', () => {
    const canvas = paint(
      100,
      100,
      params(12, [
        { kind: 'circle', color: 1 },
        { kind: 'triangle', cx: 0, cy: 0, size: 1, color: 2 },
      ]),
    );
    const points = canvas.ops.filter((o) => o.op === 'moveTo' || o.op === 'lineTo');
    // Points are logged in local coordinates, so the shape's centre does not matter. With r = 50
    // they are (0, -r) and (±0.95r, 0.6r).
    expect(points.map((o) => o.args)).toEqual([
      [0, -50],
      [47.5, 30],
      [-47.5, 30],
    ]);
    const fills = canvas.ops.filter((o) => o.op === 'fill').map((o) => o.fill);
    expect(fills).toEqual([1, 2].map((i) => cssColor(AvatarPalette.of(i))));
  });
});

describe("paintAvatar and the caller's canvas", () => {
  it('leaves colours, line width and transform as the caller set them', () => {
    const canvas = new RecordingCanvas();
    canvas.fillStyle = '#010203';
    canvas.strokeStyle = '#040506';
    canvas.lineWidth = 3;
    canvas.translate(5, 7);
    paintAvatar(
      canvas,
      { width: 40, height: 40 },
      params(12, [
        { kind: 'ring', color: 4 },
        { kind: 'circle', color: 5 },
      ]),
    );
    // Drawn after the painter returns, this call logs whatever state it left behind. An origin
    // still at (5, 7) shows that the caller's own translate survived.
    canvas.fillRect(0, 0, 1, 1);
    expect(canvas.ops.at(-1)).toMatchObject({
      fill: '#010203',
      stroke: '#040506',
      lineWidth: 3,
      origin: [5, 7],
    });
    expect(canvas.depth).toBe(0);
  });
});

describe('AvatarPainter', () => {
  // The second params object has equal content but is parsed anew, so the comparison goes by
  // identity, not by value.
  it('repaints for a new params object only', () => {
    const shapes = [{ kind: 'circle' }];
    const a = params(12, shapes);
    const painter = new AvatarPainter(a);
    expect(new AvatarPainter(a).shouldRepaint(painter)).toBe(false);
    expect(new AvatarPainter(params(12, shapes)).shouldRepaint(painter)).toBe(true);
  });
});

describe('cssColor', () => {
  // Full alpha gives the short hex form. Otherwise alpha becomes a fraction with three decimals:
  // 0x80 is 128 / 255, or 0.502.
  it.each([
    [0xfff9f4ea, '#f9f4ea'],
    [0xff000000, '#000000'],
    [0x80102030, 'rgba(16, 32, 48, 0.502)'],
  ])('writes %s as %s', (argb, text) => {
    expect(cssColor(argb)).toBe(text);
  });
});
