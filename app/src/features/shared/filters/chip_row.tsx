import type { ReactNode } from 'react';
import styles from './filters.module.css';

export interface ChipRowProps {
  /** Pixels at both ends of the line; none above the map. */
  inset?: number | null;
  label: string;
  children?: ReactNode;
}

/** One horizontally scrolling line of pills. */
export function ChipRow({ inset, label, children }: ChipRowProps) {
  const flush = inset === null || inset === undefined;
  return (
    <div
      className={flush ? `${styles.row} ${styles.flush}` : styles.row}
      style={flush ? undefined : { paddingInline: inset }}
      role="group"
      aria-label={label}
    >
      {children}
    </div>
  );
}
