import { useRef, useState } from 'react';
import { useMounted } from './use_mounted';

/**
 * One action at a time for a view's buttons: `run` marks the view busy until the action ends, so
 * its buttons can be disabled meanwhile; a second start while one runs (a double tap, Enter held
 * down) is ignored; a view that is gone is left alone.
 */
export function useBusy(): [busy: boolean, run: (action: () => Promise<void>) => () => void] {
  const [busy, setBusy] = useState(false);
  // The state reaches the buttons only on the next render; the ref stops a start before that.
  const running = useRef(false);
  const mounted = useMounted();
  const run = (action: () => Promise<void>) => () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void action().finally(() => {
      running.current = false;
      if (mounted.current) setBusy(false);
    });
  };
  return [busy, run];
}
