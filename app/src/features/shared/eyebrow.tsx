import styles from './text.module.css';

/** A small upper-case label above a group of things. */
export function Eyebrow({ text }: { text: string }) {
  return <span className={styles.eyebrow}>{text}</span>;
}
