import { useEffect, useRef, useState } from 'react';
import * as Fmt from '../../core/util/fmt';
import { Icon } from '../shared/icon';
import styles from './like_button.module.css';
import { _dots, dotAt, dotProgress, heartScale, LIKE_MS, type LikeDot } from './like_motion';

export interface LikeButtonProps {
  liked: boolean;
  count: number;
  onTap?: () => void;
  /** The heart's size in pixels. */
  size?: number;
}

/**
 * The animation's value 0..1 while it runs, else null: it runs once each time `liked` turns from
 * false to true, never on the first draw nor on an unlike.
 */
function usePop(liked: boolean): { value: number | null; dots: readonly LikeDot[] | null } {
  const [value, setValue] = useState<number | null>(null);
  // Drawn once per button, when it first pops, from the source every button shares.
  const [dots, setDots] = useState<readonly LikeDot[] | null>(null);
  const before = useRef(liked);
  useEffect(() => {
    const was = before.current;
    before.current = liked;
    if (!liked || was) return;
    const start = Date.now();
    let frame = 0;
    const tick = () => {
      const t = (Date.now() - start) / LIKE_MS;
      setValue(t < 1 ? t : null);
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    setDots((drawn) => drawn ?? _dots());
    setValue(0);
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
      setValue(null);
    };
  }, [liked]);
  return { value, dots };
}

/** The heart with its count; turning liked, the heart pops and throws eight dots. */
export function LikeButton({ liked, count, onTap, size = 22 }: LikeButtonProps) {
  const { value, dots } = usePop(liked);
  const running = value !== null;
  const p = running ? dotProgress(value) : 0;
  const scale = running && liked ? heartScale(value) : 1;
  return (
    <button
      type="button"
      className={liked ? `${styles.like} ${styles.liked}` : styles.like}
      aria-label={`${liked ? 'Unlike' : 'Like'}, ${Fmt.count(count, 'like')}`}
      onClick={onTap}
      disabled={onTap === undefined}
    >
      <span
        className={styles.heart}
        style={{ width: size, height: size }}
        data-popping={running || undefined}
      >
        {running &&
          dots?.map((dot, i) => {
            const at = dotAt(dot, p);
            return (
              <span
                key={i}
                className={styles.dot}
                style={{ transform: `translate(${at.x}px, ${at.y}px)`, opacity: at.opacity }}
              />
            );
          })}
        <span className={styles.scale} style={{ transform: `scale(${scale})` }}>
          <Icon
            name="favorite"
            size={size}
            filled={liked}
            color={liked ? 'var(--like)' : 'var(--muted)'}
          />
        </span>
      </span>
      <span className={styles.count}>{count}</span>
    </button>
  );
}
