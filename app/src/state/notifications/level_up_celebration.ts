import { atom } from '../container';
import { asyncValueOf } from '../async_value';
import { effectProvider } from '../effect_provider';
import { prefsProvider } from '../prefs';
import { loadedPrefsStoreProvider } from '../prefs';
import { rootNavigatorKey } from '../root_navigator';
import { sessionNotifier } from '../session';
import { chooseLevelUp, type LevelUp } from './level_up';
import { notificationsProvider } from './notifications';

const notificationsValue = asyncValueOf(notificationsProvider);

// The shell draws its next frame before the dialog opens.
const afterFrame = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

async function celebrate(label: string): Promise<void> {
  await afterFrame();
  const context = rootNavigatorKey.currentContext;
  if (context === null || !context.mounted) return;
  await context.showLevelUpCelebration(label);
}

/** The level to celebrate now, or none; nothing is decided before the preferences are read. */
export const levelUpDecisionProvider = atom((get): LevelUp | null => {
  if (get(loadedPrefsStoreProvider) === null) return null;
  const notifications = get(notificationsValue);
  const celebrated = get(prefsProvider).celebratedLevel;
  const list = notifications.latestOr(null);
  return list === null ? null : chooseLevelUp(list, celebrated);
});

/**
 * Celebrates each new level once per phone: the level is recorded in the preferences, the
 * identity fetched again and the dialog shown when the shell's navigator is on screen (else only
 * recorded). Kept alive by the root view; it has no value.
 */
export const levelUpCelebrationProvider = effectProvider(
  (get) => get(levelUpDecisionProvider),
  ({ get, set }, chosen) => {
    // Recording it makes the decision none again, so each level is acted on once.
    if (chosen === null || chosen.level <= get(prefsProvider).celebratedLevel) return;
    set(prefsProvider, (p) => p.copyWith({ celebratedLevel: chosen.level }));
    sessionNotifier({ get, set })
      .refreshIdentity()
      .catch((error: unknown) => console.warn('The identity could not be fetched again', error));
    celebrate(chosen.label).catch((error: unknown) =>
      console.warn('The level-up celebration failed', error),
    );
  },
);
