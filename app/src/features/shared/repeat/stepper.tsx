/*
 * Draws a number between two buttons and asks the parent for one more or one less; the parent owns
 * the value.
 */
import { Icon } from '../icon';
import styles from './repeat.module.css';

export interface StepperProps {
  /**
   * May lie outside the range and is shown as it is: 14 with a `max` of 12 turns "More" off, while
   * "Less" still steps to 13.
   */
  value: number;
  min: number;
  max: number;
  onChange: (value: number) => void;
  /** The spoken name of the value. */
  label: string;
}

/** A number stepped one at a time between `min` and `max`. */
export function Stepper({ value, min, max, onChange, label }: StepperProps) {
  return (
    <div className={styles.stepper} role="group" aria-label={label}>
      <button
        type="button"
        className={styles.step}
        aria-label="Less"
        disabled={value <= min}
        onClick={() => onChange(value - 1)}
      >
        <Icon name="remove" size={18} />
      </button>
      <span className={styles.stepValue} aria-live="polite">
        {value}
      </span>
      <button
        type="button"
        className={styles.step}
        aria-label="More"
        disabled={value >= max}
        onClick={() => onChange(value + 1)}
      >
        <Icon name="add" size={18} />
      </button>
    </div>
  );
}
