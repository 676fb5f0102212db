import type { CSSProperties, ReactNode } from 'react';
import styles from './card.module.css';
import { toCss, type ColorInput } from './css_color';

export interface SoftCardProps {
  children?: ReactNode;
  /** Inner spacing: pixels on every side, or CSS padding text. */
  padding?: number | string;
  /** Makes the whole card one button; its content is then the button's name. */
  onTap?: () => void;
  /** The surface when absent. */
  fill?: ColorInput;
  radius?: number;
}

/** The app's flat card: a filled shape with a line border that clips its content. */
export function SoftCard({ children, padding = 16, onTap, fill, radius = 18 }: SoftCardProps) {
  const style: CSSProperties = {
    padding,
    borderRadius: radius,
    background: fill === undefined ? 'var(--surface)' : toCss(fill),
  };
  if (onTap === undefined) {
    return (
      <div className={styles.card} style={style}>
        {children}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={`${styles.card} ${styles.tappable}`}
      style={style}
      onClick={onTap}
    >
      {children}
    </button>
  );
}
