// Draws a generated avatar mark on a Canvas 2D context. Every place that shows a mark (rows,
// profiles, the onboarding picker, map markers) paints through here so they all look alike.
import { AvatarPalette, type AvatarParams, type AvatarShape } from './avatar_params';
import { cssColor } from '../theme/color_math';

export { cssColor };

/** The part of a Canvas 2D context the painter uses. */
export type AvatarCanvas = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'fillRect'
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'arcTo'
  | 'closePath'
  | 'fill'
  | 'stroke'
>;

export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

// Corner radii too large for the rectangle shrink proportionally, as in CSS.
function roundedRect(
  ctx: AvatarCanvas,
  x: number,
  y: number,
  w: number,
  h: number,
  radius: number,
): void {
  const r = radius * Math.min(1, w / (2 * radius), h / (2 * radius));
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + w - r, y);
  ctx.arcTo(x + w, y, x + w, y + r, r);
  ctx.lineTo(x + w, y + h - r);
  ctx.arcTo(x + w, y + h, x + w - r, y + h, r);
  ctx.lineTo(x + r, y + h);
  ctx.arcTo(x, y + h, x, y + h - r, r);
  ctx.lineTo(x, y + r);
  ctx.arcTo(x, y, x + r, y, r);
  ctx.closePath();
  ctx.fill();
}

function drawShape(ctx: AvatarCanvas, shape: AvatarShape, r: number): void {
  switch (shape.kind) {
    case 'circle':
      ctx.beginPath();
      ctx.arc(0, 0, r, 0, 2 * Math.PI);
      ctx.fill();
      return;
    case 'square':
      roundedRect(ctx, -0.9 * r, -0.9 * r, 1.8 * r, 1.8 * r, 0.22 * r);
      return;
    case 'triangle':
      ctx.beginPath();
      ctx.moveTo(0, -r);
      ctx.lineTo(0.95 * r, 0.6 * r);
      ctx.lineTo(-0.95 * r, 0.6 * r);
      ctx.closePath();
      ctx.fill();
      return;
    case 'ring':
      ctx.beginPath();
      ctx.arc(0, 0, 0.82 * r, 0, 2 * Math.PI);
      ctx.lineWidth = 0.36 * r;
      ctx.stroke();
      return;
    case 'halfDisc':
      // Angles grow clockwise on screen, so 0 to π sweeps through the lower half.
      ctx.beginPath();
      ctx.moveTo(0, 0);
      ctx.arc(0, 0, r, 0, Math.PI);
      ctx.closePath();
      ctx.fill();
      return;
    case 'pill':
      roundedRect(ctx, -1.1 * r, -0.45 * r, 2.2 * r, 0.9 * r, r);
      return;
  }
}

/** Draws the mark into (0, 0)–(width, height); shapes sit in the top-left square. */
export function paintAvatar(ctx: AvatarCanvas, size: PaintSize, params: AvatarParams): void {
  // Every change stays between save and restore: callers draw on after the mark (map markers).
  ctx.save();
  ctx.fillStyle = cssColor(params.bgColor);
  ctx.fillRect(0, 0, size.width, size.height);
  const side = Math.min(size.width, size.height);
  for (const shape of params.shapes) {
    const color = cssColor(AvatarPalette.of(shape.color));
    ctx.save();
    ctx.fillStyle = color;
    ctx.strokeStyle = color;
    ctx.translate(shape.cx * side, shape.cy * side);
    ctx.rotate(shape.rot);
    drawShape(ctx, shape, (shape.size * side) / 2);
    ctx.restore();
  }
  ctx.restore();
}

export class AvatarPainter {
  readonly params: AvatarParams;

  constructor(params: AvatarParams) {
    this.params = params;
  }

  paint(ctx: AvatarCanvas, size: PaintSize): void {
    paintAvatar(ctx, size, this.params);
  }

  /** Repaints for every new params object; callers keep the object while it is unchanged. */
  shouldRepaint(old: AvatarPainter): boolean {
    return old.params !== this.params;
  }
}
