import styles from './icon.module.css';

export interface IconProps {
  /** Rounded Material glyph name. */
  name: string;
  size?: number;
  /** CSS colour; the surrounding text colour when absent. */
  color?: string;
  /** The filled form of the glyph. */
  filled?: boolean;
}

/** A glyph of the icon font; decorative, so the control around it carries the name. */
export function Icon({ name, size = 24, color, filled = false }: IconProps) {
  return (
    <span
      aria-hidden="true"
      className={filled ? `${styles.icon} ${styles.filled}` : styles.icon}
      style={{ fontSize: size, color }}
    >
      {name}
    </span>
  );
}
