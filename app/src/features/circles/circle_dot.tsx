import type { Circle } from '../../data/contacts/circle';
import { cssColor } from '../../core/theme/color_math';
import { circleColor } from './circle_palette';
import styles from './circles.module.css';

/** The first UTF-16 unit of the name upper-cased, or a dot for no name. */
export function circleInitial(name: string): string {
  return name === '' ? '•' : name.charAt(0).toUpperCase();
}

/** A circle's badge: a disc in its colour with its initial. */
export function CircleDot({ circle, size }: { circle: Circle; size: number }) {
  return (
    <span
      className={styles.dot}
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        fontSize: size * 0.42,
        background: cssColor(circleColor(circle.color)),
      }}
    >
      {circleInitial(circle.name)}
    </span>
  );
}
