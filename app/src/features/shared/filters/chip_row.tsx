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
  return (
    <div
      className={styles.row}
      style={{ paddingInline: inset ?? 0 }}
      role="group"
      aria-label={label}
    >
      {children}
    </div>
  );
}
