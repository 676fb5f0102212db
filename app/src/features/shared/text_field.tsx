import { useId, type ChangeEvent } from 'react';
import styles from './text_field.module.css';

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** Shown in the empty field. */
  hint?: string;
  /** Several lines: the field grows from the first number of lines to the second. */
  lines?: readonly [number, number];
  /** At most this many UTF-16 code units. */
  maxLength?: number;
  /** Shows "n/max" under the field. */
  counter?: boolean;
  autoFocus?: boolean;
  /** The keyboard offers capitals. */
  capitals?: boolean;
  /** The keyboard for web addresses or for whole numbers. */
  keyboard?: 'url' | 'numeric';
  /** A line under the field; the error takes its place while there is one. */
  helper?: string | null;
  /** Why the text was refused; shown under the field. */
  error?: string | null;
}

/** A labelled text field of one or several lines. */
export function TextField({
  label,
  value,
  onChange,
  hint,
  lines,
  maxLength,
  counter = false,
  autoFocus = false,
  capitals = false,
  keyboard,
  helper,
  error,
}: TextFieldProps) {
  const id = useId();
  const note = error ?? helper ?? null;
  const change = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) =>
    onChange(event.target.value);
  const shared = {
    id,
    value,
    placeholder: hint,
    maxLength,
    autoFocus,
    autoCapitalize: capitals ? 'characters' : undefined,
    inputMode: keyboard,
    'aria-invalid': error != null ? true : undefined,
    'aria-describedby': note === null ? undefined : `${id}-note`,
    onChange: change,
  };
  return (
    <div className={styles.field}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      {lines === undefined ? (
        <input {...shared} type="text" className={styles.input} />
      ) : (
        <textarea
          {...shared}
          rows={lines[0]}
          className={`${styles.input} ${styles.area}`}
          style={{
            minHeight: `calc(${lines[0]}lh + 2 * var(--field-padding-y))`,
            maxHeight: `calc(${lines[1]}lh + 2 * var(--field-padding-y))`,
          }}
        />
      )}
      {note !== null && (
        <span id={`${id}-note`} className={error != null ? styles.error : styles.helper}>
          {note}
        </span>
      )}
      {counter && maxLength !== undefined && (
        <span className={styles.counter} aria-hidden="true">
          {`${value.length}/${maxLength}`}
        </span>
      )}
    </div>
  );
}
