import type { ReactNode } from 'react';
import styles from './list_row.module.css';

export interface ListRowProps {
  leading?: ReactNode;
  title: string;
  subtitle?: string;
  /** Stays its own control above the row's tap area. */
  trailing?: ReactNode;
  onTap?: () => void;
  /** The tap is offered but not possible now. */
  disabled?: boolean;
  /** CSS padding; 16 left and right, 12 above and below when absent. */
  padding?: number | string;
  /** The title wraps instead of being cut, for titles that are the row's whole message. */
  wrapTitle?: boolean;
}

/** One row: a 40-wide leading slot, a one-line title and subtitle, then the trailing view. */
export function ListRow({
  leading,
  title,
  subtitle,
  trailing,
  onTap,
  disabled,
  padding = '12px 16px',
  wrapTitle = false,
}: ListRowProps) {
  const content = (
    <>
      {leading !== undefined && <span className={styles.leading}>{leading}</span>}
      <span className={styles.texts}>
        <span className={wrapTitle ? `${styles.title} ${styles.wrapped}` : styles.title}>
          {title}
        </span>
        {subtitle !== undefined && <span className={styles.subtitle}>{subtitle}</span>}
      </span>
    </>
  );
  return (
    <div className={styles.row} style={{ padding }}>
      {onTap === undefined ? (
        <div className={styles.main}>{content}</div>
      ) : (
        <button type="button" className={styles.main} onClick={onTap} disabled={disabled}>
          {content}
        </button>
      )}
      {trailing !== undefined && <div className={styles.trailing}>{trailing}</div>}
    </div>
  );
}
