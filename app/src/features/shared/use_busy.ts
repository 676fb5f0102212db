import { useState } from 'react';
import { useMounted } from './use_mounted';

/**
 * One action at a time for a view's buttons: `run` marks the view busy until the action ends, so
 * its buttons can be disabled meanwhile; a view that is gone is left alone.
 */
export function useBusy(): [busy: boolean, run: (action: () => Promise<void>) => () => void] {
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const run = (action: () => Promise<void>) => () => {
    setBusy(true);
    void action().finally(() => {
      if (mounted.current) setBusy(false);
    });
  };
  return [busy, run];
}
