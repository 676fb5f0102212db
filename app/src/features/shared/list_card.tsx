import { Children, Fragment, isValidElement, type ReactElement, type ReactNode } from 'react';
import styles from './card.module.css';
import { SoftCard } from './soft_card';

/** A card of rows with an inset divider between each two neighbours. */
export function ListCard({ children }: { children?: ReactNode }) {
  return <KeyedListCard rows={Children.toArray(children)} />;
}

/** A row's element within the card: alone, or after a divider. */
type Placed = [alone?: ReactElement, divided?: ReactElement];

// A row handed again as the same element gets the same placed element back, so React passes
// over it without looking inside: one changed row of a long list costs one row.
const placedRows = new WeakMap<ReactElement, Placed>();

function placed(item: ReactNode, i: number): ReactNode {
  const key = isValidElement(item) ? (item.key ?? i) : i;
  const make = () => (
    // Keyed as the row, so a row that moves keeps its element.
    <Fragment key={key}>
      {i > 0 && <hr className={styles.divider} />}
      {item}
    </Fragment>
  );
  if (!isValidElement(item) || item.key === null) return make();
  const held = placedRows.get(item) ?? [];
  const slot = i > 0 ? 1 : 0;
  const element = held[slot] ?? make();
  held[slot] = element;
  placedRows.set(item, held);
  return element;
}

/**
 * The card over rows that carry their keys, as a long list hands them: none is copied. A long
 * list whose rows are all blocks lays them out in block flow (`blockRows`).
 */
export function KeyedListCard({
  rows,
  blockRows = false,
}: {
  rows: readonly ReactNode[];
  blockRows?: boolean;
}) {
  return (
    <SoftCard padding={0}>
      <div className={blockRows ? styles.blockColumn : styles.column}>{rows.map(placed)}</div>
    </SoftCard>
  );
}
