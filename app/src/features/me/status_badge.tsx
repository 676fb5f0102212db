import { statusColour } from './ban_reading';
import styles from './me_pages.module.css';

/** An appeal's status as a coloured pill. */
export function _StatusBadge({ status }: { status: string }) {
  const colour = statusColour(status);
  return (
    <span
      className={styles.badge}
      // The text is mixed well toward the ink: at 70% colour, amber and green fail the contrast
      // on their light tint, and red on its dark one.
      style={{
        color: `color-mix(in srgb, ${colour} 55%, var(--ink))`,
        background: `color-mix(in srgb, ${colour} 15%, transparent)`,
      }}
    >
      {status}
    </span>
  );
}
