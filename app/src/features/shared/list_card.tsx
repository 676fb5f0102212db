import { Children, Fragment, isValidElement, type ReactNode } from 'react';
import styles from './card.module.css';
import { SoftCard } from './soft_card';

/** A card of rows with an inset divider between each two neighbours. */
export function ListCard({ children }: { children?: ReactNode }) {
  const items = Children.toArray(children);
  return (
    <SoftCard padding={0}>
      <div className={styles.column}>
        {items.map((item, i) => (
          // Keyed as the row, so a row that moves keeps its element.
          <Fragment key={isValidElement(item) ? (item.key ?? i) : i}>
            {i > 0 && <hr className={styles.divider} />}
            {item}
          </Fragment>
        ))}
      </div>
    </SoftCard>
  );
}
