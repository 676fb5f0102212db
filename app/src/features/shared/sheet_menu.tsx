/*
 * Draws one button per item and passes the tapped item's value to `close`, whose caller decides
 * what the choice does. A disabled row cannot be tapped.
 */
import { Icon } from './icon';
import styles from './sheet_menu.module.css';

export interface SheetMenuItem<T> {
  value: T;
  /**
   * Also serves as the row's React key, so labels must differ within one menu.
   */
  label: string;
  icon: string;
  /** A smaller line under the label. */
  subtitle?: string;
  disabled?: boolean;
  /**
   * Changes only the row's styling; the tap closes the sheet like that of other rows, with no
   * extra confirmation here.
   */
  destructive?: boolean;
}

/** The rows of a menu sheet; a tap closes the sheet with the row's value. */
export function SheetMenu<T>({
  items,
  close,
}: {
  items: readonly SheetMenuItem<T>[];
  close: (value: T) => void;
}) {
  return (
    <div className={styles.menu}>
      {items.map((item) => (
        <button
          key={item.label}
          type="button"
          className={
            item.destructive === true ? `${styles.item} ${styles.destructive}` : styles.item
          }
          disabled={item.disabled}
          onClick={() => close(item.value)}
        >
          <Icon name={item.icon} size={22} />
          {item.subtitle === undefined ? (
            <span>{item.label}</span>
          ) : (
            <span className={styles.texts}>
              <span>{item.label}</span>
              <span className={styles.subtitle}>{item.subtitle}</span>
            </span>
          )}
        </button>
      ))}
    </div>
  );
}
