import { useId, type ChangeEvent, type KeyboardEvent, type ReactNode, type Ref } from 'react';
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
  /** A one-line field's kind: the keyboard it asks for, and whether its text is hidden. */
  kind?: 'text' | 'email' | 'password';
  /** What the browser may fill in ("email", "current-password"). */
  autofill?: string;
  /** The keyboard's action key of a one-line field, and what it does. */
  action?: 'next' | 'done';
  onAction?: () => void;
  /** A control at the end of a one-line field, such as a button that shows a password. */
  trailing?: ReactNode;
  /** Typed as it is: no correction, spelling marks or capitals; e-mail and password fields are. */
  verbatim?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  /** The keyboard for web addresses or for whole numbers. */
  keyboard?: 'url' | 'numeric';
  /** A line under the field; the error takes its place while there is one. */
  helper?: string | null;
  /** Why the text was refused; shown under the field. */
  error?: string | null;
}

function actionKey(event: KeyboardEvent<HTMLInputElement>, onAction: () => void): void {
  if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
  event.preventDefault();
  onAction();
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
  kind = 'text',
  autofill,
  action,
  onAction,
  trailing,
  verbatim = kind !== 'text',
  inputRef,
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
    autoCapitalize: capitals ? 'characters' : verbatim ? 'none' : undefined,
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
        <span className={styles.line}>
          <input
            {...shared}
            type={kind}
            className={styles.input}
            autoComplete={autofill}
            ref={inputRef}
            autoCorrect={verbatim ? 'off' : undefined}
            spellCheck={verbatim ? false : undefined}
            enterKeyHint={action}
            onKeyDown={onAction === undefined ? undefined : (e) => actionKey(e, onAction)}
          />
          {trailing !== undefined && <span className={styles.trailing}>{trailing}</span>}
        </span>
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
