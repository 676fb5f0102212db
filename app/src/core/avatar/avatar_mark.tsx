/*
 * Draws an avatar mark onto a canvas whose bitmap matches the screen density while its CSS size
 * stays fixed. Rendering works out the bitmap side, and an effect paints once the canvas element
 * exists.
 */
import { useEffect, useRef } from 'react';
import { webDisplay } from '../../platform/display/web';
import styles from './avatar_mark.module.css';
import type { AvatarParams } from './avatar_params';
import { paintAvatar } from './avatar_painter';

export interface AvatarMarkProps {
  params: AvatarParams;
  /** Diameter in CSS pixels. */
  size: number;
}

/** A generated mark painted round at the given diameter; decorative. */
export function AvatarMark({ params, size }: AvatarMarkProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const ratio = webDisplay.pixelRatio();
  // A size of 33 at ratio 1.5 gives 49.5, rounded to 50; a size of 0 still gives 1.
  const side = Math.max(1, Math.round(size * ratio));

  // Changing a canvas's width or height clears it, so a new side needs a repaint as much as new
  // params do.
  useEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    if (ctx === null || ctx === undefined) return;
    paintAvatar(ctx, { width: side, height: side }, params);
  }, [params, side]);

  return (
    <canvas
      ref={canvas}
      className={styles.mark}
      width={side}
      height={side}
      style={{ width: size, height: size }}
      aria-hidden="true"
    />
  );
}
