import * as Geo from '../core/util/geo';
import { PemraxThemeScope } from '../core/theme/theme_scope';
import { LevelUpSeat } from '../features/shared/celebrations/level_up_seat';
import { OverlayHost } from '../features/shared/overlay/overlay_host';
import { useAtomValue } from '../state/container';
import { prefsProvider } from '../state/prefs';
import styles from './pemrax_app.module.css';
import { useBrightness, useKeptAlive, useWakeOnResume } from './root_hooks';
import { routerProvider } from './router_provider';
import { RouterView } from './router_view';
import { appScreens } from './app_screens';
import type { ScreenSource } from './screens';
import { StartNotice, startNoticeText } from './start_notice';

export interface PemraxAppProps {
  /** The phone's store had to start afresh because its key was lost. */
  storeWasReset?: boolean;
  /** How many records of the phone's store could not be read and were removed. */
  unreadableRecords?: number;
  /** The screens by name; tests hand in their own. */
  screens?: ScreenSource;
}

/**
 * The root view: keeps the app-wide providers alive, turns the preferences into the theme and
 * the distance unit, wakes the push service on return to the foreground, and shows the router.
 */
export function PemraxApp({
  storeWasReset = false,
  unreadableRecords = 0,
  screens = appScreens(),
}: PemraxAppProps) {
  const prefs = useAtomValue(prefsProvider);
  useKeptAlive();
  Geo.setUnit(prefs.distanceUnit ?? Geo.systemUnit());
  const brightness = useBrightness(prefs.themeMode);
  const router = useAtomValue(routerProvider);
  useWakeOnResume();
  return (
    <PemraxThemeScope brightness={brightness} className={styles.frame}>
      <div className={styles.root} data-testid="root-view">
        <OverlayHost>
          <RouterView router={router} screens={screens} />
          <StartNotice text={startNoticeText(storeWasReset, unreadableRecords)} />
          <LevelUpSeat />
        </OverlayHost>
      </div>
    </PemraxThemeScope>
  );
}
