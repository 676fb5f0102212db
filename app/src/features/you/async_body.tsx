import type { ReactNode } from 'react';
import { asyncValueOf, type AsyncValue } from '../../state/async_value';
import { useAtomValue, useStore, type WritableAtom } from '../../state/container';
import { ErrorView } from '../shared/error_view';
import { LoadingView } from '../shared/loading_view';
import { ScreenFrame } from '../shared/screen_frame';

/**
 * What a list shows of its provider: the rows it holds (the last ones while it is fetched
 * again), else the error with a retry, else the loading view.
 */
export function asyncBody<T>(
  value: AsyncValue<T>,
  retry: () => void,
  rows: (value: T) => ReactNode,
): ReactNode {
  if (value.hasValue) return rows(value.value as T);
  if (value.hasError) return <ErrorView error={value.error} onRetry={retry} />;
  return <LoadingView />;
}

export interface AsyncListScreenProps<T> {
  title: string;
  /** Setting it without a value loads it again. */
  provider: WritableAtom<T | Promise<T>, [], void>;
  rows: (value: T) => ReactNode;
}

/** A page of the You hub that shows one asynchronous provider, with "/you" behind it. */
export function AsyncListScreen<T>({ title, provider, rows }: AsyncListScreenProps<T>) {
  const store = useStore();
  const value = useAtomValue(asyncValueOf(provider));
  return (
    <ScreenFrame title={title} fallback="/you">
      {asyncBody(value, () => store.set(provider), rows)}
    </ScreenFrame>
  );
}
