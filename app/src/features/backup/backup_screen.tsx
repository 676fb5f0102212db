/*
 * Draws the backup page and starts its two flows, leaving the dialogs, the encryption and the
 * writing to _export and _import. Both flows get the same screen context, store and busy setter,
 * so whichever runs locks the buttons of both cards and shows the progress bar. The session's
 * identity decides the wording, and whether there is anything to export. Results and errors reach
 * the person through messages the flows show themselves, so no outcome is kept here.
 */
import { useCallback, useState } from 'react';
import * as Pseudonym from '../../core/util/pseudonym';
import { useAtomValue, useStore } from '../../state/container';
import { sessionProvider } from '../../state/session';
import { FilledButton, OutlinedButton } from '../shared/buttons';
import { Icon } from '../shared/icon';
import { MutedNote } from '../shared/muted_note';
import { useScreenContext } from '../shared/overlay/screen_context';
import { PageList } from '../shared/page_list';
import { ScreenFrame } from '../shared/screen_frame';
import { Section } from '../shared/section';
import { SoftCard } from '../shared/soft_card';
import styles from './backup.module.css';
import { _export } from './backup_export';
import { _import } from './backup_import';

/** Backing the pseudonym's private data up into an encrypted file, and bringing one back. */
export function BackupScreen() {
  const context = useScreenContext();
  const store = useStore();
  const identity = useAtomValue(sessionProvider).identity;
  // One flag for both directions. An import raises it twice, once while the file is decoded and
  // once while the restore is written, and lowers it in between for the confirmation dialog.
  const [busy, setBusy] = useState(false);
  // The flag full says whether the identity keys go into the file. setBusy is missing from the
  // dependencies because React keeps a state setter the same across renders.
  const exportAs = useCallback(
    (full: boolean) => void _export(context, store, full, setBusy),
    [context, store],
  );
  // Exporting needs an identity, importing does not: a phone without one can still restore, so the
  // restore button below looks at busy alone.
  const cannotExport = busy || identity === null;

  return (
    <ScreenFrame title="Back up & restore" fallback="/you">
      <PageList maxWidth={640}>
        <MutedNote text="Your pseudonym, contacts and groups live only on this phone. A backup is an encrypted file you keep yourself – the server never sees it." />

        <Section title="Back up" />
        <SoftCard>
          <div className={styles.card}>
            <p className={styles.bold}>
              {identity === null
                ? 'No pseudonym on this phone yet'
                : `Back up ${Pseudonym.displayName(identity.username)}`}
            </p>
            <MutedNote text="Encrypted with a passphrase you choose. Share the file to a drive, a password manager or another phone." />
            <FilledButton disabled={cannotExport} onClick={() => exportAs(true)}>
              <Icon name="key" size={18} />
              Full backup (with identity keys)
            </FilledButton>
            <OutlinedButton disabled={cannotExport} onClick={() => exportAs(false)}>
              <Icon name="contacts" size={18} />
              Contacts & settings only
            </OutlinedButton>
          </div>
        </SoftCard>

        <Section title="Restore" />
        <SoftCard>
          <div className={styles.card}>
            <p className={styles.bold}>Restore from a backup</p>
            <MutedNote
              text={
                identity === null
                  ? 'Brings a pseudonym with its contacts and groups onto this phone.'
                  : 'Same pseudonym: merges. A different one: replaces the identity on this phone after a clear confirmation.'
              }
            />
            <OutlinedButton disabled={busy} onClick={() => void _import(context, store, setBusy)}>
              <Icon name="restore" size={18} />
              Choose a backup file
            </OutlinedButton>
          </div>
        </SoftCard>

        {busy && (
          <div className={styles.busy}>
            <progress className={styles.bar} aria-label="Working" />
            <MutedNote text="Deriving the key takes a moment (310 000 rounds)." centred />
          </div>
        )}
        <div className={styles.footer}>
          <MutedNote
            text="Format WSTLBK1: PBKDF2-HMAC-SHA256 · AES-256-GCM. Nothing about the backup touches the server."
            centred
          />
        </div>
      </PageList>
    </ScreenFrame>
  );
}
