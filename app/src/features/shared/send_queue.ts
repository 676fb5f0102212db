import { useCallback, useRef, useState } from 'react';

export interface SendQueue {
  /** A send waits or runs. */
  readonly busy: boolean;
  /** Runs the send after every send asked for before it; answers its own outcome. */
  run<T>(send: () => Promise<T>): Promise<T>;
}

/**
 * Sends of one screen, one after another in the order they were asked for. A send asked for
 * from a sheet that opened while another ran waits for it instead of being dropped.
 */
export function useSendQueue(): SendQueue {
  const tail = useRef<Promise<unknown>>(Promise.resolve());
  const [waiting, setWaiting] = useState(0);
  const run = useCallback(<T>(send: () => Promise<T>): Promise<T> => {
    setWaiting((n) => n + 1);
    const result = tail.current.then(send);
    // A failed send is its caller's to handle; the next one runs all the same.
    tail.current = result.catch(() => undefined);
    return result.finally(() => setWaiting((n) => n - 1));
  }, []);
  return { busy: waiting > 0, run };
}
