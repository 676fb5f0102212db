import type { ReactNode } from 'react';
import type { AsyncValue } from '../../state/async_value';
import { ErrorView } from '../shared/error_view';
import { ListCard } from '../shared/list_card';
import { LoadingView } from '../shared/loading_view';
import { MutedNote } from '../shared/muted_note';
import { SoftCard } from '../shared/soft_card';

/** The count a section shows: the list's length, or "…" until it has loaded once. */
export const countText = (list: AsyncValue<readonly unknown[]>): string =>
  list.hasValue ? String(list.value!.length) : '…';

/**
 * One list of the organisation home: a spinner for its first load, the error with a retry, the
 * empty text in a card, else a card of rows. A refresh keeps the rows it had.
 */
export function OrgListBlock<T>({
  list,
  empty,
  onRetry,
  row,
}: {
  list: AsyncValue<readonly T[]>;
  empty: string;
  onRetry: () => void;
  row: (item: T) => ReactNode;
}) {
  if (list.hasError) return <ErrorView error={list.error} onRetry={onRetry} />;
  if (!list.hasValue) return <LoadingView />;
  const items = list.value!;
  if (items.length === 0) {
    return (
      <SoftCard>
        <MutedNote text={empty} />
      </SoftCard>
    );
  }
  return <ListCard>{items.map(row)}</ListCard>;
}
