import styles from './text.module.css';

/** A small accent badge, such as a board's audience ("public" or "members"). */
export function PublicPill({ text }: { text: string }) {
  return <span className={styles.publicPill}>{text}</span>;
}
