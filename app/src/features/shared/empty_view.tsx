import { MutedNote } from './muted_note';
import styles from './state_views.module.css';

/** What a list shows when it has nothing: a title and an optional explanation. */
export function EmptyView({ title, body }: { title: string; body?: string }) {
  return (
    <div className={styles.centre}>
      <p className={styles.emptyTitle}>{title}</p>
      {body !== undefined && <MutedNote text={body} centred />}
    </div>
  );
}
