import { createContext, useContext, useEffect, useRef } from 'react';
import { asyncValueOf } from '../../state/async_value';
import { useStore, type WritableAtom } from '../../state/container';

/** Whether the page that holds the screen is the one on top of the stack. */
export const InViewContext = createContext(true);

/** An asynchronous provider that is asked again when set without a value. */
export type Refreshable = WritableAtom<Promise<unknown>, [], void>;

/**
 * Has the lists a screen shows asked again each time its page comes back into view after
 * another page covered it, and on opening for a list that holds an answer from before. Pass
 * only lists the screen watches: reading one is what fetches it.
 */
export function useFreshInView(lists: readonly Refreshable[]): void {
  const store = useStore();
  const inView = useContext(InViewContext);
  const wasCovered = useRef(false);
  const latest = useRef(lists);
  useEffect(() => {
    latest.current = lists;
  });
  useEffect(() => {
    for (const list of latest.current) {
      if (store.get(asyncValueOf(list)).hasValue) store.set(list);
    }
  }, [store]);
  useEffect(() => {
    if (!inView) wasCovered.current = true;
    else if (wasCovered.current) {
      wasCovered.current = false;
      for (const list of latest.current) store.set(list);
    }
  }, [inView, store]);
}
