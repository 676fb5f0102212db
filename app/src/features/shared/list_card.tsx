import { Children, Fragment, isValidElement, type ReactNode } from 'react';
import styles from './card.module.css';
import { SoftCard } from './soft_card';

/** A card of rows with an inset divider between each two neighbours. */
export function ListCard({ children }: { children?: ReactNode }) {
  return <KeyedListCard rows={Children.toArray(children)} />;
}

/** The card over rows that carry their keys, as a long list hands them: none is copied. */
export function KeyedListCard({ rows }: { rows: readonly ReactNode[] }) {
  return (
    <SoftCard padding={0}>
      <div className={styles.column}>
        {rows.map((item, i) => (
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
