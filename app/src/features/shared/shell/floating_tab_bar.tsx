/*
 * Draws the tab buttons and reports taps by position; which tab is current comes from the parent.
 */
import { Icon } from '../icon';
import styles from './floating_tab_bar.module.css';
import type { ShellTab } from './tabs';

export interface FloatingTabBarProps {
  currentIndex: number;
  tabs: readonly ShellTab[];
  /**
   * Called for the current tab too: `AppShell` relies on that to return a branch to its first
   * screen.
   */
  onTap: (index: number) => void;
}

/** The rounded panel of the three tabs that floats over the bottom of the tab's screen. */
export function FloatingTabBar({ currentIndex, tabs, onTap }: FloatingTabBarProps) {
  return (
    <nav className={styles.bar} aria-label="Tabs">
      {tabs.map((tab, index) => {
        // Drives the styling, `aria-current` and, for tabs that allow it, the filled icon.
        const selected = index === currentIndex;
        return (
          <button
            key={tab.location}
            type="button"
            className={selected ? `${styles.tab} ${styles.selected}` : styles.tab}
            aria-current={selected ? 'page' : undefined}
            onClick={() => onTap(index)}
          >
            <span className={styles.pill}>
              <Icon name={tab.icon} size={22} filled={selected && tab.fillWhenSelected} />
              <span className={styles.label}>{tab.label}</span>
            </span>
          </button>
        );
      })}
    </nav>
  );
}
