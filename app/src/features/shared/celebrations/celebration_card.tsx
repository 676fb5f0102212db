import { useMemo } from 'react';
import { Icon } from '../icon';
import { burstDots } from './burst_dots';
import styles from './celebration.module.css';
import { celebrationFrame } from './curves';
import { useRun } from './use_run';

export const CELEBRATION_MS = 1400;

export interface CelebrationProps {
  /** Counted up under the title; no points line without them. */
  points?: number | null;
  title: string;
  body: string;
  /** Shown in the badge instead of the check. */
  mark?: string | null;
  /** Closes the overlay; any tap on it does. */
  onClose: () => void;
}

/** The celebration's card over a see-through layer: a popping badge, a burst, a count. */
export function CelebrationCard({
  points = null,
  title,
  body,
  mark = null,
  onClose,
}: CelebrationProps) {
  const t = useRun(CELEBRATION_MS);
  const dots = useMemo(() => burstDots(), []);
  const { pop, burst, count } = celebrationFrame(t);
  const opacity = Math.min(1, Math.max(0, 1 - burst));

  return (
    <div className={styles.layer} onClick={onClose}>
      <div className={styles.centre}>
        {dots.map((dot, i) => (
          <span
            key={i}
            className={styles.dot}
            data-testid="burst-dot"
            style={{
              width: dot.size,
              height: dot.size,
              marginLeft: -dot.size / 2,
              marginTop: -dot.size / 2,
              background: `color-mix(in srgb, var(--accent), var(--white) ${((dot.size - 4) / 6) * 100}%)`,
              transform: `translate(${Math.cos(dot.angle) * dot.distance * burst}px, ${Math.sin(dot.angle) * dot.distance * burst}px)`,
              opacity,
            }}
          />
        ))}
        <div className={styles.card}>
          <div
            className={mark === null ? styles.badge : `${styles.badge} ${styles.marked}`}
            style={{ transform: `scale(${pop})` }}
            aria-hidden="true"
          >
            {mark === null ? <Icon name="check" size={38} /> : mark}
          </div>
          <h2 className={styles.title}>{title}</h2>
          {points !== null && (
            <p className={styles.points}>{`+${Math.round(points * count)} points`}</p>
          )}
          <p className={styles.body}>{body}</p>
          {/* A tap anywhere closes; this is the same for the keyboard. */}
          <button
            type="button"
            className={styles.close}
            onClick={(event) => {
              event.stopPropagation();
              onClose();
            }}
          >
            Close
          </button>
        </div>
      </div>
    </div>
  );
}
