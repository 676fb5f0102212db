import { useMemo, type ReactNode } from 'react';
import { createPath, Router, useInRouterContext, type Navigator, type To } from 'react-router';
import type { ScreenContext } from './screen_context';

function navigatorOf(context: ScreenContext): Navigator {
  return {
    createHref: (to: To) => (typeof to === 'string' ? to : createPath(to)),
    go: (delta) => void context.navigate(delta),
    push: (to) => void context.navigate(to),
    replace: (to) => void context.navigate(to, { replace: true }),
  };
}

/**
 * Gives a sheet's content the navigation of the screen that opened it. Sheets are drawn by the
 * overlay host, outside the pages' routers, so shared controls inside them that ask for their
 * screen's context (a save button, a follow button) would otherwise find no router.
 */
export function SheetScope({ opener, children }: { opener: ScreenContext; children: ReactNode }) {
  const inRouter = useInRouterContext();
  const navigator = useMemo(() => navigatorOf(opener), [opener]);
  if (inRouter) return children;
  return (
    <Router location="/" navigator={navigator}>
      {children}
    </Router>
  );
}
