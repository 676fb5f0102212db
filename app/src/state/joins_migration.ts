import { atom } from './container';
import { attendanceNotifier } from './attendance';
import { prefsProvider } from './prefs';
import { loadedPrefsStoreProvider } from './prefs';
import { loggedInProvider } from './session';

const joinsMigratedProvider = atom((get) => get(prefsProvider).joinsMigrated);

// Filled when the root view starts watching; the migration runs only while something watches.
const migrationRunner = atom(() => ({ run: null as (() => void) | null }));

/**
 * Watched by the root view for the app's whole run. Whenever it is evaluated logged in, with the
 * preferences loaded and the old joins not yet moved, it has them posted right after the
 * evaluation, never inside it.
 */
export const joinsMigrationProvider = atom(
  (get): null => {
    const due =
      get(loggedInProvider) &&
      !get(joinsMigratedProvider) &&
      get(loadedPrefsStoreProvider) !== null;
    if (due) {
      const runner = get(migrationRunner);
      queueMicrotask(() => runner.run?.());
    }
    return null;
  },
  (get, set) => {
    get(migrationRunner).run = () => {
      attendanceNotifier({ get, set })
        .migrateLocalJoins()
        .catch((error: unknown) => {
          console.warn('The joins kept on this phone could not be moved to the server', error);
        });
    };
  },
);
joinsMigrationProvider.onMount = (start) => start();
