import * as Fmt from '../../core/util/fmt';
import * as Pseudonym from '../../core/util/pseudonym';
import { ApiException } from '../../data/api/api_client';
import * as BackupCodec from '../../data/backup/backup_codec';
import { BackupPayload } from '../../data/backup/backup_payload';
import { InvalidBackup } from '../../data/backup/backup_check';
import type { PhoneHolding, RestorePlan } from '../../data/backup/backup_service';
import { FileTooLargeError, type PickedFile } from '../../platform/files';
import { backupServiceProvider } from '../../state/backup';
import type { Store } from '../../state/container';
import { exchangeKeysProvider } from '../../state/groups/exchange_keys';
import { groupServiceProvider } from '../../state/groups/group_service_provider';
import { prefsNotifier, prefsProvider } from '../../state/prefs';
import { sessionNotifier, sessionProvider } from '../../state/session';
import { snack } from '../shared/overlay/actions';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { _askPassphrase, choiceDialog, type Choice } from './backup_dialogs';
import { _export, type SetBusy } from './backup_export';
import { withSettings } from './backup_settings';
import styles from './backup.module.css';
import { filesProvider } from '../../state/phone_facilities';

/** How a backup meets the phone: a pseudonym of its own, the same one, or none here. */
export type RestoreCase = 'replacing' | 'merging' | 'restoring';

export const OTHER_WITHOUT_KEYS =
  'This backup belongs to another pseudonym and holds no keys – restore it on a phone without a pseudonym, or use a full backup.';

export const LOGGED_OUT_WITHOUT_KEYS =
  'This phone holds a logged-out pseudonym, and a backup without keys cannot tell whose it is – log in first, or use a full backup.';

/** Larger than any backup with its photos: such a file is refused unread. */
export const MAX_BACKUP_BYTES = 64 * 1024 * 1024;

/** Whose pseudonym the phone holds: the signed-in one, else the signing seed a log-out keeps. */
export interface PhoneOwner {
  readonly identityId: string | null;
  readonly seed: string | null;
}

/**
 * The case from what the phone holds, not from the session alone: a logged-out phone keeps its
 * keys and data. None when the phone's pseudonym cannot be told apart from the file's.
 */
export function restoreCase(phone: PhoneOwner, payload: BackupPayload): RestoreCase | null {
  if (phone.identityId !== null) {
    return phone.identityId === payload.identityId ? 'merging' : 'replacing';
  }
  if (phone.seed === null) return 'restoring';
  if (payload.keys === null) return null;
  return payload.keys.ed25519Seed === phone.seed ? 'merging' : 'replacing';
}

/** Each byte as one character: the file is plain ASCII. */
export function bytesAsText(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

// The first line is looked at before the whole file is turned into text.
function beginsLikeBackup(bytes: Uint8Array): boolean {
  const head = bytesAsText(bytes.subarray(0, 256)).trimStart();
  return head.startsWith(BackupCodec.MAGIC);
}

const TITLES: Record<RestoreCase, string> = {
  replacing: 'Replace this device’s identity?',
  merging: 'Merge into this phone?',
  restoring: 'Restore this backup?',
};

/** The confirmation's note for the case; a logged-out phone's pseudonym has no name here. */
export function restoreNote(
  kind: RestoreCase,
  payload: BackupPayload,
  phoneUsername: string | null,
): string {
  switch (kind) {
    case 'replacing':
      return `This phone currently holds ${phoneUsername === null ? 'a logged-out pseudonym' : Pseudonym.full(phoneUsername)}. Restoring forgets that pseudonym here first (it is not deleted on the server) and switches to the backed-up one.`;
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

/** What a replacing restore wipes from the phone. */
export function goesText(held: PhoneHolding): string {
  return `Goes from this phone: ${Fmt.count(held.contacts, 'contact')} · ${Fmt.count(held.conversations, 'conversation')} · ${Fmt.count(held.groups, 'group')} · ${Fmt.count(held.messages, 'message')}`;
}

/** What a merge adds to the phone. */
export function addsText(plan: RestorePlan): string {
  return `Adds ${Fmt.count(plan.count('peers'), 'contact')} · ${Fmt.count(plan.count('groups'), 'group')} · ${Fmt.count(plan.count('messages'), 'message')} · ${Fmt.count(plan.count('places'), 'place')}`;
}

type Answer = 'restore' | 'backUp';

function confirmRestore(
  context: ScreenContext,
  kind: RestoreCase,
  payload: BackupPayload,
  phone: { username: string | null; canBackUp: boolean; change: string | null },
): Promise<Answer | null> {
  const [counts, made] = backupFacts(payload);
  const choices: Choice<Answer>[] = [];
  if (kind === 'replacing' && phone.canBackUp) {
    choices.push({ label: 'Make a backup first', value: 'backUp' });
  }
  choices.push({
    label: kind === 'replacing' ? 'Replace this device’s identity' : 'Restore',
    value: 'restore',
    filled: true,
  });
  return choiceDialog(
    context,
    TITLES[kind],
    restoreNote(kind, payload, phone.username),
    choices,
    <div className={styles.facts}>
      <p className={styles.bold}>{Pseudonym.full(payload.username)}</p>
      <p className={styles.fact}>{counts}</p>
      <p className={styles.fact}>{made}</p>
      {phone.change !== null && <p className={styles.bold}>{phone.change}</p>}
    </div>,
  );
}

async function pickedText(context: ScreenContext, store: Store): Promise<string | null> {
  let picked: PickedFile | null;
  try {
    picked = await store.get(filesProvider).pickFile([], MAX_BACKUP_BYTES);
  } catch (error) {
    if (!(error instanceof FileTooLargeError)) throw error;
    picked = { name: '', bytes: new Uint8Array() };
  }
  if (picked === null || !context.mounted) return null;
  const text = beginsLikeBackup(picked.bytes) ? bytesAsText(picked.bytes) : '';
  if (!BackupCodec.looksLikeBackup(text)) {
    snack(context, 'That is not a wistel backup file.');
    return null;
  }
  return text;
}

/** Reads a backup file the person picks, and brings it onto this phone once confirmed. */
export async function _import(
  context: ScreenContext,
  store: Store,
  setBusy: SetBusy,
): Promise<void> {
  const text = await pickedText(context, store);
  if (text === null) return;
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
  const service = store.get(backupServiceProvider);
  const identity = store.get(sessionProvider).identity;
  const held = await service.holding();
  if (!context.mounted) return;
  const kind = restoreCase({ identityId: identity?.id ?? null, seed: held.seed }, payload);
  if (kind === null) {
    snack(context, LOGGED_OUT_WITHOUT_KEYS);
    return;
  }
  // Forgetting this phone's pseudonym for a file without keys would leave none to log in with.
  if (kind === 'replacing' && payload.keys === null) {
    snack(context, OTHER_WITHOUT_KEYS);
    return;
  }
  let change: string | null = kind === 'replacing' ? goesText(held) : null;
  try {
    if (kind === 'merging') change = addsText(service.plan(payload, { merge: true }));
  } catch (error) {
    if (!(error instanceof InvalidBackup)) throw error;
    snack(context, `Restore failed: ${error.message}`);
    return;
  }
  const answer = await confirmRestore(context, kind, payload, {
    username: identity?.username ?? null,
    canBackUp: identity !== null,
    change,
  });
  if (answer === null || !context.mounted) return;
  if (answer === 'backUp') {
    await _export(context, store, true, setBusy);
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
  const merge = kind === 'merging';
  const names = service.plan(payload, { merge }).contactNames;
  await service.apply(payload, useKeys, { merge });
  // A merge keeps the engine: its readings learn of the restored groups and messages here.
  store.get(groupServiceProvider)?.storeChanged();
  const prefs = prefsNotifier(store);
  const held = store.get(prefsProvider).contacts;
  for (const [username, nickname] of names) {
    // Merging keeps the nicknames given here since the backup.
    if (kind === 'merging' && held.has(username)) continue;
    await prefs.setContact(username, nickname);
  }
  // Merging keeps the settings made here since the backup.
  await prefs.update((p) =>
    (merge ? p : withSettings(p, payload.profile)).copyWith({ onboardingDone: true }),
  );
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
  if (!context.mounted) return;
  // A failed login's text stays on screen in place of the greeting.
  if (!loginFailed) snack(context, `Restored ${Pseudonym.displayName(payload.username)}`);
  void context.navigate('/map');
}
