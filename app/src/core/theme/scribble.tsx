import type { CSSProperties } from 'react';
import styles from './scribble.module.css';

export interface ScribbleProps {
  text: string;
  size?: number;
  align?: CSSProperties['textAlign'];
  /** Radians; positive turns clockwise. */
  angle?: number;
}

/** A short hand-written aside. */
export function Scribble({ text, size = 22, align = 'center', angle = 0 }: ScribbleProps) {
  const style: CSSProperties = {
    ...Scribble.style(size),
    textAlign: align,
    ...(angle !== 0 ? { transform: `rotate(${angle}rad)` } : {}),
  };
  return (
    <p className={styles.scribble} style={style}>
      {text}
    </p>
  );
}

/** The text style of scribbles: Reenie Beanie, line height 1.1, in muted. */
Scribble.style = (size = 22): CSSProperties => ({
  fontFamily: 'var(--font-scribble)',
  fontSize: size,
  lineHeight: 1.1,
  color: 'var(--muted)',
});
