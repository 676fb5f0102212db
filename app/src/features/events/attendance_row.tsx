/*
 * Shows an event's figures as one line of text built by attendanceLine, with optional words after
 * it.
 */
import { Icon } from '../shared/icon';
import { attendanceLine } from './attendance_line';
import styles from './attendance_row.module.css';
import type { EventFigures } from './event_figures';

/** The people icon and the attendance line, spoken as "attendance"; `trailing` follows it. */
export function AttendanceRow({ figures, trailing }: { figures: EventFigures; trailing?: string }) {
  // The group role gives the label something to name; a plain div has no role that carries one.
  return (
    <div className={styles.row} role="group" aria-label="attendance">
      <Icon name="group" size={18} />
      <span className={styles.line}>
        {attendanceLine(figures.going, figures.spacesLeft, figures.capacity)}
      </span>
      {trailing !== undefined && <span className={styles.trailing}>{trailing}</span>}
    </div>
  );
}
