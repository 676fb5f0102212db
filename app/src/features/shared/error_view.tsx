import { OutlinedButton } from './buttons';
import styles from './state_views.module.css';

/** The text an error is shown by: a server error's message, else its text form. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface ErrorViewProps {
  error: unknown;
  onRetry?: () => void;
}

/** A failure in place of a screen's content, with "Try again" when the caller can retry. */
export function ErrorView({ error, onRetry }: ErrorViewProps) {
  return (
    <div className={styles.centre}>
      <p className={styles.errorText}>{errorText(error)}</p>
      {onRetry !== undefined && <OutlinedButton onClick={onRetry}>Try again</OutlinedButton>}
    </div>
  );
}
