import styles from './text.module.css';

/** Explanatory copy in the muted colour. */
export function MutedNote({ text, centred = false }: { text: string; centred?: boolean }) {
  return (
    <p className={centred ? `${styles.mutedNote} ${styles.centred}` : styles.mutedNote}>{text}</p>
  );
}
