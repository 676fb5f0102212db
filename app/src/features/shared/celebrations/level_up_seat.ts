import { rootNavigatorKey, type RootNavigatorContext } from '../../../state/root_navigator';
import type { ScreenContext } from '../overlay/screen_context';
import { showLevelUpCelebration } from './celebrations';

/**
 * Lets the level-up decision open its celebration through the root navigator's key while
 * `context` (the root page stack's) is on screen. Answers the detach.
 */
export function seatLevelUpCelebration(context: ScreenContext): () => void {
  const seat: RootNavigatorContext = {
    get mounted() {
      return context.mounted;
    },
    showLevelUpCelebration: (label) => showLevelUpCelebration(context, label),
  };
  rootNavigatorKey.currentContext = seat;
  return () => {
    if (rootNavigatorKey.currentContext === seat) rootNavigatorKey.currentContext = null;
  };
}
