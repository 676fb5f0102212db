import { useContext, useEffect, useRef } from 'react';
import { BackGuardContext } from './back_guard_context';
import { InViewContext } from './in_view';
import { confirm, type Confirmation } from './overlay/confirm';
import { useScreenContext } from './overlay/screen_context';

/**
 * While `dirty()` answers true, back (the page's own button or the phone's) asks before the page
 * goes; a sheet or dialog on top is closed first, as back always does. `dirty` is asked at the
 * moment of back, so a page that leaves on its own after saving says no there.
 */
export function useLeaveGuard(dirty: () => boolean, question: Confirmation): void {
  const intercept = useContext(BackGuardContext);
  const top = useContext(InViewContext);
  const context = useScreenContext();
  const latest = useRef({ dirty, question });
  useEffect(() => {
    latest.current = { dirty, question };
  });
  useEffect(() => {
    if (intercept === null || !top) return;
    let leaving = false;
    return intercept(() => {
      if (leaving || !latest.current.dirty()) return false;
      if (context.overlay.dismissTop()) return true;
      void confirm(context, latest.current.question).then((yes) => {
        if (!yes || !context.mounted) return;
        leaving = true;
        void context.navigate(-1);
      });
      return true;
    });
  }, [intercept, top, context]);
}
