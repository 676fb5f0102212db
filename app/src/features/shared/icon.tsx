import styles from './icon.module.css';

export interface IconProps {
  /** Rounded Material glyph name. */
  name: string;
  size?: number;
  /** CSS colour; the surrounding text colour when absent. */
  color?: string;
}

/** A glyph of the icon font; decorative, so the control around it carries the name. */
export function Icon({ name, size = 24, color }: IconProps) {
  return (
    <span aria-hidden="true" className={styles.icon} style={{ fontSize: size, color }}>
      {name}
    </span>
  );
}
