import { useMemo } from 'react';
import { useMounted } from '../use_mounted';
import type { ScreenContext } from './screen_context';

/**
 * The context a sheet's content acts in: the opener's overlay and navigation, and `mounted`
 * false once the sheet is gone, so its asynchronous work stops quietly.
 */
export function useSheetContext(opener: ScreenContext): ScreenContext {
  const mounted = useMounted();
  return useMemo(
    () => ({
      get mounted() {
        return mounted.current;
      },
      overlay: opener.overlay,
      navigate: opener.navigate,
    }),
    [opener, mounted],
  );
}
