import { createPath, type Navigator, type To } from 'react-router';
import type { AppRouter } from './app_router';

/**
 * The router as react-router's navigator: navigate() pushes with its state, replace goes, -1
 * is back.
 */
export function navigatorOf(router: AppRouter): Navigator {
  const text = (to: To): string => (typeof to === 'string' ? to : createPath(to));
  return {
    createHref: text,
    go: (delta) => {
      for (let i = 0; i < -delta; i++) router.back();
    },
    push: (to, state) => router.push(text(to), state),
    replace: (to) => router.go(text(to)),
  };
}
