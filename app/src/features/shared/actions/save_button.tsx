import { isSavedProvider, savedStoreProvider } from '../../../state/saved_items';
import { useAtomValue, useStore } from '../../../state/container';
import { Icon } from '../icon';
import { snack } from '../overlay/actions';
import { useScreenContext } from '../overlay/screen_context';
import styles from './save_button.module.css';

export interface SaveButtonProps {
  eventId: string;
  /** The bookmark's size in pixels. */
  size?: number;
  /** The button sits on a picture: white on a dark disc. */
  overPhoto?: boolean;
}

/** Saves an event for later on this phone alone; no pseudonym and no server involved. */
export function SaveButton({ eventId, size = 22, overPhoto = false }: SaveButtonProps) {
  const saved = useAtomValue(isSavedProvider(eventId));
  const store = useStore();
  const context = useScreenContext();
  const tooltip = saved ? 'Saved – tap to remove' : 'Save for later (only on this phone)';
  const color = overPhoto ? 'var(--white)' : saved ? 'var(--accent)' : 'var(--muted)';

  const toggle = async () => {
    // The snack follows what the store answers after the write, not what was drawn.
    const now = await store.get(savedStoreProvider).toggle(eventId);
    if (context.mounted) snack(context, now ? 'Saved on this phone' : 'Removed from saved');
  };

  return (
    <span className={styles.wrap}>
      <button
        type="button"
        className={overPhoto ? `${styles.button} ${styles.overPhoto}` : styles.button}
        aria-label={saved ? 'Saved – tap to remove' : 'Save event'}
        onClick={() => void toggle()}
      >
        <Icon name="bookmark" size={size} color={color} filled={saved} />
      </button>
      <span className={styles.tooltip} aria-hidden="true">
        {tooltip}
      </span>
    </span>
  );
}
