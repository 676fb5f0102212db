/*
 * Draws the button from its two props and keeps no state: one flag switches label, icon, colour
 * and pulse together, and the tap is left to the caller.
 */
import { Icon } from '../../shared/icon';
import styles from './sharing_sheet.module.css';

/** The map's round live-sharing control; its icon pulses while anything is shared. */
export function SharingIndicator({ onTap, active }: { onTap: () => void; active: boolean }) {
  // Serves as both accessible name and tooltip, as the button shows only an icon.
  const label = active ? 'Who can see my location' : 'Live location sharing';
  return (
    <button
      type="button"
      className={active ? `${styles.indicator} ${styles.active}` : styles.indicator}
      aria-label={label}
      title={label}
      onClick={onTap}
    >
      <span className={active ? styles.pulse : undefined}>
        <Icon
          name={active ? 'share_location' : 'location_off'}
          size={20}
          color={active ? 'var(--accent)' : 'var(--muted)'}
        />
      </span>
    </button>
  );
}
