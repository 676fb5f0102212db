/*
 * Draws a row of tabs and one panel for whatever content the caller passes. The caller owns the
 * selection: a click or an arrow key only reports a key through `onSelect`, and the row changes
 * when the new `selected` comes back. Just the selected tab is in the Tab order, so arrows are the
 * keyboard's way to the others.
 */
import { useId, useRef, type KeyboardEvent, type ReactNode } from 'react';
import styles from './page_tabs.module.css';

export interface PageTab<K extends string> {
  readonly key: K;
  readonly label: string;
  /** A small accent dot after the label, and its spoken meaning. */
  readonly dot?: string | null;
}

export interface PageTabsProps<K extends string> {
  tabs: readonly PageTab<K>[];
  selected: K;
  onSelect: (key: K) => void;
  /** The selected tab's page. */
  children?: ReactNode;
}

/** A row of tabs under the app bar with the selected tab's page below; arrows move along it. */
export function PageTabs<K extends string>({
  tabs,
  selected,
  onSelect,
  children,
}: PageTabsProps<K>) {
  const id = useId();
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const move = (event: KeyboardEvent, index: number) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    // Otherwise the arrow could also scroll the row or the page.
    event.preventDefault();
    // Adding the length keeps the left step from going negative: with three tabs, left from 0
    // gives 2 and right from 2 gives 0.
    const next = (index + step + tabs.length) % tabs.length;
    onSelect(tabs[next]!.key);
    // A script may focus a button whose `tabIndex` is still -1, so this need not wait for the new
    // selection to render.
    buttons.current[next]?.focus();
  };
  return (
    <div className={styles.page}>
      <div role="tablist" className={styles.bar}>
        {tabs.map((tab, index) => {
          const on = tab.key === selected;
          return (
            <button
              key={tab.key}
              ref={(b) => {
                buttons.current[index] = b;
              }}
              type="button"
              role="tab"
              id={`${id}-${tab.key}`}
              aria-selected={on}
              aria-controls={`${id}-panel`}
              tabIndex={on ? 0 : -1}
              className={on ? `${styles.tab} ${styles.on}` : styles.tab}
              onClick={() => onSelect(tab.key)}
              onKeyDown={(e) => move(e, index)}
            >
              {tab.label}
              {tab.dot != null && <span className={styles.dot} role="img" aria-label={tab.dot} />}
            </button>
          );
        })}
      </div>
      <div
        role="tabpanel"
        id={`${id}-panel`}
        aria-labelledby={`${id}-${selected}`}
        className={styles.panel}
      >
        {children}
      </div>
    </div>
  );
}
