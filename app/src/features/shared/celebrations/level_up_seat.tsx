import { useContext, useEffect } from 'react';
import { rootNavigatorKey, type RootNavigatorContext } from '../../../state/root_navigator';
import { OverlayContext } from '../overlay/overlay_controller';
import type { ScreenContext } from '../overlay/screen_context';
import { useMounted } from '../use_mounted';
import type { CelebrationPlace } from './celebrations';

/**
 * Lets the level-up decision open its celebration through the root navigator's key while
 * `place` is on screen. Answers the detach.
 */
export function seatLevelUpCelebration(
  place: CelebrationPlace & Pick<ScreenContext, 'mounted'>,
): () => void {
  const seat: RootNavigatorContext = {
    get mounted() {
      return place.mounted;
    },
    // Loaded when first needed, so the first screen does not carry it.
    showLevelUpCelebration: async (label) =>
      (await import('./celebrations')).showLevelUpCelebration(place, label),
  };
  rootNavigatorKey.currentContext = seat;
  return () => {
    if (rootNavigatorKey.currentContext === seat) rootNavigatorKey.currentContext = null;
  };
}

/** Seats the level-up celebration on the app's overlay, above every page; the root view holds it. */
export function LevelUpSeat() {
  const overlay = useContext(OverlayContext);
  const mounted = useMounted();
  useEffect(() => {
    if (overlay === null) return undefined;
    return seatLevelUpCelebration({
      get mounted() {
        return mounted.current;
      },
      overlay,
    });
  }, [overlay, mounted]);
  return null;
}
