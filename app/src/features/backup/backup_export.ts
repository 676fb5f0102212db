/*
 * Makes a backup in one run: the questions first, then collecting, encrypting and sharing. A
 * cancelled question ends it silently, before the busy flag is set or any data is collected. The
 * screen can go away during each wait, so `context.mounted` is read again before the screen is
 * used.
 */
import { Instant } from '../../core/util/instant';
import * as BackupCodec from '../../data/backup/backup_codec';
import { backupServiceProvider } from '../../state/backup';
import type { Store } from '../../state/container';
import { shareProvider } from '../../state/phone_facilities';
import { prefsProvider } from '../../state/prefs';
import { sessionProvider } from '../../state/session';
import { snack } from '../shared/overlay/actions';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { _askPassphrase, _askToggles, confirmIdentityFile } from './backup_dialogs';
import { backupFileName } from './backup_file_name';
import { settingsJson } from './backup_settings';

/** Turns the screen's busy flag on and off. */
export type SetBusy = (busy: boolean) => void;

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is shown as its string.
 */
const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/** Writes the phone's private data into a file encrypted with a passphrase, and hands it on. */
export async function _export(
  context: ScreenContext,
  store: Store,
  full: boolean,
  setBusy: SetBusy,
): Promise<void> {
  // Read once, so the payload and the file name speak of the same identity even if the session
  // changes while the dialogs are open.
  const identity = store.get(sessionProvider).identity;
  if (identity === null) {
    snack(context, 'Create a pseudonym first.');
    return;
  }
  const passphrase = await _askPassphrase(context, true);
  if (passphrase === null || !context.mounted) return;
  const toggles = await _askToggles(context, full);
  if (toggles === null || !context.mounted) return;
  // The order counts: a file without keys skips the warning, and `mounted` is read only after the
  // warning is answered.
  if (full && (!(await confirmIdentityFile(context)) || !context.mounted)) return;
  // Set after the last question, so the early returns above have no flag to reset.
  setBusy(true);
  try {
    const payload = await store.get(backupServiceProvider).collect({
      contactNames: store.get(prefsProvider).contacts,
      settings: settingsJson(store.get(prefsProvider)),
      includeKeys: full,
      includeMessages: toggles.messages,
      includePhotos: toggles.photos,
      identity,
    });
    const text = await BackupCodec.encode(payload.toJson(), passphrase);
    // The web has no temporary folder: the file lives in memory until it is handed on.
    const file = new File([text], backupFileName(identity.username, Instant.nowLocal()), {
      type: 'application/octet-stream',
    });
    // Awaited inside the `try`, so a share that rejects is reported as a failed backup and the
    // success message appears only after sharing has finished.
    await store.get(shareProvider).shareFile(file, 'wistel backup');
    if (context.mounted) snack(context, 'Backup shared. Keep the passphrase somewhere safe.');
  } catch (error) {
    if (context.mounted) snack(context, `Backup failed: ${errorText(error)}`);
  } finally {
    if (context.mounted) setBusy(false);
  }
}
