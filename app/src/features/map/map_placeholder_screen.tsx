import { MessagesButton, NotificationsButton, YouButton } from '../shared/header/header_buttons';
import { MutedNote } from '../shared/muted_note';
import styles from './map_placeholder_screen.module.css';

/** The first tab until the map itself is drawn here: its top bar over a plain ground. */
export function MapPlaceholderScreen() {
  return (
    <section className={styles.screen} aria-label="Map">
      <div className={styles.top}>
        <YouButton />
        <span className={styles.spacer} />
        <MessagesButton raised />
        <NotificationsButton raised />
      </div>
      <div className={styles.note}>
        <MutedNote text="The map of what is on nearby shows here." centred />
      </div>
    </section>
  );
}
