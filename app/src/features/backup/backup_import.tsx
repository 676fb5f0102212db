import * as Fmt from '../../core/util/fmt';
import * as Pseudonym from '../../core/util/pseudonym';
import { ApiException } from '../../data/api/api_client';
import * as BackupCodec from '../../data/backup/backup_codec';
import { BackupPayload } from '../../data/backup/backup_payload';
import { backupServiceProvider } from '../../state/backup';
import type { Store } from '../../state/container';
import { exchangeKeysProvider } from '../../state/groups/exchange_keys';
import { prefsNotifier, prefsProvider } from '../../state/prefs';
import { sessionNotifier, sessionProvider } from '../../state/session';
import { snack } from '../shared/overlay/actions';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { _askPassphrase, confirmDialog } from './backup_dialogs';
import type { SetBusy } from './backup_export';
import styles from './backup.module.css';
import { filesProvider } from '../../state/phone_facilities';

/** How a backup meets the phone: a pseudonym of its own, the same one, or none here. */
export type RestoreCase = 'replacing' | 'merging' | 'restoring';

export const OTHER_WITHOUT_KEYS =
  'This backup belongs to another pseudonym and holds no keys – restore it on a phone without a pseudonym, or use a full backup.';

export function restoreCase(phoneIdentityId: string | null, payload: BackupPayload): RestoreCase {
  if (phoneIdentityId === null) return 'restoring';
  return phoneIdentityId === payload.identityId ? 'merging' : 'replacing';
}

/** Each byte as one character: the file is plain ASCII. */
export function bytesAsText(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

const TITLES: Record<RestoreCase, string> = {
  replacing: 'Replace this device’s identity?',
  merging: 'Merge into this phone?',
  restoring: 'Restore this backup?',
};

/** The confirmation's note for the case. */
export function restoreNote(
  kind: RestoreCase,
  payload: BackupPayload,
  phoneUsername: string | null,
): string {
  switch (kind) {
    case 'replacing':
      return `This phone currently holds ${Pseudonym.full(phoneUsername ?? '')}. Restoring forgets that pseudonym here first (it is not deleted on the server) and switches to the backed-up one.`;
    case 'merging':
      return 'Same pseudonym: contacts, groups and settings from the file are merged with what is here. Nothing is removed.';
    case 'restoring':
      return payload.keys === null
        ? 'Contacts and settings are restored. Without keys this phone keeps no identity – create or restore one separately.'
        : `The keys become this phone’s identity, then you are logged in as ${Pseudonym.displayName(payload.username)}.`;
  }
}

/** The counts and the origin of the file, as the confirmation shows them. */
export function backupFacts(payload: BackupPayload): [string, string] {
  const counts =
    `${Fmt.count(payload.peerCount, 'contact')} · ${Fmt.count(payload.groupCount, 'group')} · ` +
    `${Fmt.count(payload.messageCount, 'message')} · ` +
    `${Fmt.count(payload.savedEvents.size, 'saved event')} · ${Fmt.count(payload.places.size, 'place')}`;
  const made =
    `Made ${Fmt.shortDate(payload.createdAt)} with wistel ${payload.appVersion}` +
    (payload.keys !== null ? ' · includes the identity keys' : ' · contacts & settings only');
  return [counts, made];
}

function confirmRestore(
  context: ScreenContext,
  kind: RestoreCase,
  payload: BackupPayload,
  phoneUsername: string | null,
): Promise<boolean> {
  const [counts, made] = backupFacts(payload);
  return confirmDialog(
    context,
    TITLES[kind],
    restoreNote(kind, payload, phoneUsername),
    kind === 'replacing' ? 'Replace this device’s identity' : 'Restore',
    <div className={styles.facts}>
      <p className={styles.bold}>{Pseudonym.full(payload.username)}</p>
      <p className={styles.fact}>{counts}</p>
      <p className={styles.fact}>{made}</p>
    </div>,
  );
}

/** Reads a backup file the person picks, and brings it onto this phone once confirmed. */
export async function _import(
  context: ScreenContext,
  store: Store,
  setBusy: SetBusy,
): Promise<void> {
  const picked = await store.get(filesProvider).pickFile([]);
  if (picked === null || !context.mounted) return;
  const text = bytesAsText(picked.bytes);
  if (!BackupCodec.looksLikeBackup(text)) {
    snack(context, 'That is not a wistel backup file.');
    return;
  }
  const passphrase = await _askPassphrase(context, false);
  if (passphrase === null || !context.mounted) return;
  setBusy(true);
  let payload: BackupPayload | null;
  try {
    payload = BackupPayload.maybe(await BackupCodec.decode(text, passphrase));
  } finally {
    if (context.mounted) setBusy(false);
  }
  if (!context.mounted) return;
  if (payload === null) {
    snack(context, 'Wrong passphrase, or the file is damaged.');
    return;
  }
  const phone = store.get(sessionProvider).identity;
  const kind = restoreCase(phone?.id ?? null, payload);
  // Forgetting this phone's pseudonym for a file without keys would leave none to log in with.
  if (kind === 'replacing' && payload.keys === null) {
    snack(context, OTHER_WITHOUT_KEYS);
    return;
  }
  if (
    !(await confirmRestore(context, kind, payload, phone?.username ?? null)) ||
    !context.mounted
  ) {
    return;
  }
  setBusy(true);
  try {
    await restore(context, store, kind, payload);
  } catch (error) {
    if (context.mounted) {
      snack(
        context,
        error instanceof ApiException
          ? error.message
          : `Restore failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  } finally {
    if (context.mounted) setBusy(false);
  }
}

async function restore(
  context: ScreenContext,
  store: Store,
  kind: RestoreCase,
  payload: BackupPayload,
): Promise<void> {
  const service = store.get(backupServiceProvider);
  const session = sessionNotifier(store);
  const useKeys = payload.keys !== null && kind !== 'merging';
  if (kind === 'replacing') {
    // A file the writing would refuse must not cost this phone its pseudonym.
    service.check(payload, useKeys);
    await session.forgetDevice();
  }
  await service.apply(payload, useKeys, { merge: kind === 'merging' });
  const prefs = prefsNotifier(store);
  const held = store.get(prefsProvider).contacts;
  for (const [username, nickname] of payload.contactNames) {
    // Merging keeps the nicknames given here since the backup.
    if (kind === 'merging' && held.has(username)) continue;
    await prefs.setContact(username, nickname);
  }
  await prefs.update((p) => p.copyWith({ onboardingDone: true }));
  let loginFailed = false;
  if (useKeys) {
    const created = await session.login();
    if (created === null) {
      loginFailed = true;
      if (context.mounted) {
        snack(
          context,
          store.get(sessionProvider).error ??
            'Restored locally, but login failed – try again later.',
        );
      }
    }
    store.set(exchangeKeysProvider);
  }
  // The group list follows the group store's changes by itself.
  if (!context.mounted) return;
  // A failed login's text stays on screen in place of the greeting.
  if (!loginFailed) snack(context, `Restored ${Pseudonym.displayName(payload.username)}`);
  void context.navigate('/map');
}
