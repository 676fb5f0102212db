import { statusColour } from './ban_reading';
import styles from './me_pages.module.css';

/** An appeal's status as a coloured pill. */
export function _StatusBadge({ status }: { status: string }) {
  const colour = statusColour(status);
  return (
    <span
      className={styles.badge}
      // The text is darkened toward the ink so that it stays readable on its own tint.
      style={{
        color: `color-mix(in srgb, ${colour} 70%, var(--ink))`,
        background: `color-mix(in srgb, ${colour} 15%, transparent)`,
      }}
    >
      {status}
    </span>
  );
}
