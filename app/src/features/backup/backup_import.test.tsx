// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Instant } from '../../core/util/instant';
import { BackupKeys } from '../../data/backup/backup_keys';
import { BackupPayload } from '../../data/backup/backup_payload';
import { InvalidBackup } from '../../data/backup/backup_check';
import { BackupService } from '../../data/backup/backup_service';
import type { FilesFacility } from '../../platform/files';
import type { Store } from '../../state/container';
import { groupServiceProvider } from '../../state/groups/group_service_provider';
import { fakeGroupService } from '../../state/groups/testing/fake_group_service';
import { SessionNotifier, sessionProvider } from '../../state/session';
import { useScreenContext, type ScreenContext } from '../shared/overlay/screen_context';
import { renderScreen } from '../shared/testing/render_screen';
import { restoredStore } from '../shared/testing/state_fixture';
import {
  _import,
  LOGGED_OUT_WITHOUT_KEYS,
  MAX_BACKUP_BYTES,
  OTHER_WITHOUT_KEYS,
} from './backup_import';
import { SAMPLE_DOCUMENTS } from '../../data/backup/testing/sample_documents';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import * as LocalStore from '../../data/local/local_store';
import type { JsonObject } from '../../data/models/readers';
import { FileTooLargeError } from '../../platform/files';
import { secureStorageProvider } from '../../state/start_facilities';
import { prefsProvider } from '../../state/prefs';
import { filesProvider } from '../../state/phone_facilities';

/**
 * The one passphrase the mocked `decode` accepts, and what `answerPassphrase` types unless told
 * otherwise.
 */
const FILE_PASSPHRASE = 'the right passphrase';

// The codec's slow key derivation has no place here: the "file" is the payload's JSON.
vi.mock('../../data/backup/backup_codec', () => ({
  MAGIC: 'WSTLBK1',
  MIN_PASSPHRASE_LENGTH: 10,
  looksLikeBackup: (text: string) => text.startsWith('WSTLBK1\n'),
  // Vitest lifts `vi.mock` above the constants, which works because FILE_PASSPHRASE is read only
  // when `decode` runs. `slice(8)` drops the seven characters of the magic and the line break. A
  // wrong passphrase answers null and does not throw.
  decode: (text: string, passphrase: string) =>
    Promise.resolve(passphrase === FILE_PASSPHRASE ? JSON.parse(text.slice(8)) : null),
}));

/**
 * The key text is "A" 43 times, the same seed a "seed:A" phone keeps. That match is what makes
 * such a logged-out phone count as the file's owner, while "seed:B" does not.
 */
const payload = (identityId: string, keys: boolean, profile: JsonObject | null = null) =>
  new BackupPayload({
    createdAt: Instant.parseIso('2026-12-16T10:00:00.000'),
    appVersion: '0.2.0+15',
    identityId,
    username: 'gentle-otter-k7q',
    keys: keys ? new BackupKeys('A'.repeat(43), null, null) : null,
    contactNames: new Map([['brave-heron-x2m', 'Bea']]),
    contactPhotos: new Map(),
    notifprefs: null,
    avatar: null,
    profile,
  });

/**
 * Title, note, steps and change line shared by the table rows in which phone and file have the
 * same owner. The step says `keys=false` even for a file that holds keys: a merge leaves the
 * phone's own keys alone.
 */
const MERGE = [
  'Merge into this phone?',
  'Same pseudonym: contacts, groups and settings from the file are merged with what is here. Nothing is removed.',
  ['apply keys=false merge=true', 'announce'],
  'Adds 0 contacts · 0 groups · 0 messages · 0 places',
] as const;
/**
 * All zeros because the phones in that table start with an empty local store.
 */
const GOES_NOTHING = 'Goes from this phone: 0 contacts · 0 conversations · 0 groups · 0 messages';

/**
 * Writes the layout the mocked codec reads back: magic, line break, then the payload's JSON.
 */
const fileOf = (p: BackupPayload) =>
  new TextEncoder().encode(`WSTLBK1\n${JSON.stringify(p.toJson())}`);

interface Run {
  store: Store;
  /**
   * Stays pending while a dialog is open, so a test answers the dialogs first and awaits this
   * last.
   */
  done: Promise<void>;
  apply: ReturnType<typeof vi.fn>;
  /**
   * One list for the steps of several services, so the order between them can be checked, not just
   * that each ran.
   */
  calls: string[];
}

/**
 * A phone signed in as "id-…", logged out with the signing seed "seed:X" (X repeated), or
 * fresh (null); its local store holds the documents given.
 */
async function startImport(
  phone: string | null,
  file: Uint8Array | Error,
  { login = true, refuse = false, documents = [] as readonly [string, JsonObject][] } = {},
): Promise<Run> {
  // Only an "id-" phone gets a session identity; a "seed:" phone and a fresh one both start signed
  // out.
  const phoneId = phone?.startsWith('id-') === true ? phone : null;
  const store = await restoredStore(
    phoneId === null
      ? {}
      : { identity: { id: phoneId, username: 'cosy-salmon-q1w', status: 'active' } },
  );
  // "seed:B" is cut to "B" and stored 43 times over, which leaves a phone with keys but no
  // session.
  if (phone?.startsWith('seed:') === true) {
    await store.get(secureStorageProvider).write('pemrax.ed25519.seed', phone.slice(5).repeat(43));
  }
  // Has to come before the documents are written, and gives each run an empty store so that
  // nothing from an earlier test is counted.
  await openFreshLocalStore();
  for (const [key, json] of documents) await LocalStore.putJson(key, json);
  const files: FilesFacility = {
    pickImage: () => Promise.resolve(null),
    // Bytes are handed over only when the import asks with MAX_BACKUP_BYTES; any other limit
    // rejects, so dropping the size limit would break these tests. An Error given as the file
    // plays a failed read.
    pickFile: (_extensions, maxBytes) =>
      file instanceof Error
        ? Promise.reject(file)
        : maxBytes === MAX_BACKUP_BYTES
          ? Promise.resolve({ name: 'x.wstlbk', bytes: new Uint8Array(file) })
          : Promise.reject(new Error(`read without a limit: ${maxBytes}`)),
  };
  store.set(filesProvider, files);
  const calls: string[] = [];
  // Notes the call before it throws, so a refused file still leaves "check" in the list.
  vi.spyOn(BackupService.prototype, 'check').mockImplementation(() => {
    calls.push('check');
    if (refuse) throw new InvalidBackup('The backup is damaged');
  });
  // The engine of whoever is signed in hears that the store was written by other means.
  store.set(groupServiceProvider, fakeGroupService({ storeChanged: () => calls.push('announce') }));
  // Only records how it was called and writes nothing. Missing options are noted as `merge=false`.
  const apply = vi.fn((_p: BackupPayload, keys: boolean, options?: { merge?: boolean }) => {
    calls.push(`apply keys=${keys} merge=${options?.merge === true}`);
    return Promise.resolve();
  });
  vi.spyOn(BackupService.prototype, 'apply').mockImplementation(apply);
  vi.spyOn(SessionNotifier.prototype, 'forgetDevice').mockImplementation(() => {
    calls.push('forget');
    return Promise.resolve();
  });
  vi.spyOn(SessionNotifier.prototype, 'login').mockImplementation(() => {
    calls.push('login');
    // Null stands for a failed login and false for one that went through, so the option `login:
    // false` makes this answer null.
    return Promise.resolve(login ? false : null);
  });
  let context: ScreenContext | null = null;
  // The context comes from a hook, which works only inside a component, so this one is rendered
  // just to hand it out to the test.
  function Probe() {
    context = useScreenContext();
    return null;
  }
  renderScreen(<Probe />, { store, entries: ['/backup'] });
  let done!: Promise<void>;
  // Started but not awaited: the import waits for dialogs that the test has yet to answer, so
  // awaiting it here would never end.
  act(() => {
    done = _import(context!, store, () => undefined);
  });
  await settle();
  return { store, done, apply, calls };
}

/**
 * A short real wait inside `act` lets chained promises and the React updates they cause finish
 * before the screen is read.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/**
 * The dialog for opening a file has a single field, so one entry and "Continue" are enough. The
 * text needs at least 10 characters, or the dialog refuses it and stays open.
 */
async function answerPassphrase(text = FILE_PASSPHRASE) {
  const asked = within(screen.getByRole('dialog', { name: 'Passphrase' }));
  fireEvent.change(asked.getByLabelText('Passphrase'), { target: { value: text } });
  fireEvent.click(asked.getByRole('button', { name: 'Continue' }));
  await settle();
}

/**
 * Joins the messages on screen, so a test can look for one text whichever message holds it.
 */
const snacks = () =>
  screen
    .queryAllByRole('status')
    .map((s) => s.textContent)
    .join('|');

// The spies sit on the prototypes of `BackupService` and `SessionNotifier`, which all tests share,
// so they are taken off after each one.
afterEach(() => vi.restoreAllMocks());

describe('importing a backup', () => {
  it.each([
    // phone, file's identity, file keys, title, note, the steps, what changes here
    [
      null,
      'id-a',
      true,
      'Restore this backup?',
      'The keys become this phone’s identity, then you are logged in as Gentle Otter.',
      ['apply keys=true merge=false', 'announce', 'login'],
      null,
    ],
    [
      null,
      'id-a',
      false,
      'Restore this backup?',
      'Contacts and settings are restored. Without keys this phone keeps no identity – create or restore one separately.',
      ['apply keys=false merge=false', 'announce'],
      null,
    ],
    ['id-a', 'id-a', true, ...MERGE],
    ['id-a', 'id-a', false, ...MERGE],
    [
      'id-b',
      'id-a',
      true,
      'Replace this device’s identity?',
      'This phone currently holds Cosy Salmon #Q1W. Restoring forgets that pseudonym here first (it is not deleted on the server) and switches to the backed-up one.',
      ['check', 'forget', 'apply keys=true merge=false', 'announce', 'login'],
      GOES_NOTHING,
    ],
    // Logged out: the keys it kept tell whose phone it is.
    ['seed:A', 'id-a', true, ...MERGE],
    [
      'seed:B',
      'id-a',
      true,
      'Replace this device’s identity?',
      'This phone currently holds a logged-out pseudonym. Restoring forgets that pseudonym here first (it is not deleted on the server) and switches to the backed-up one.',
      ['check', 'forget', 'apply keys=true merge=false', 'announce', 'login'],
      GOES_NOTHING,
    ],
  ] as const)(
    'phone %s, file of %s with keys %s',
    async (phone, owner, keys, title, note, steps, change) => {
      const run = await startImport(phone, fileOf(payload(owner, keys)));
      await answerPassphrase();
      const confirm = within(screen.getByRole('alertdialog'));
      expect(confirm.getByRole('heading').textContent).toBe(title);
      expect(confirm.getByText(note)).toBeTruthy();
      expect(confirm.getByText('Gentle Otter #K7Q')).toBeTruthy();
      expect(
        confirm.getByText(
          `Made Dec 16 with wistel 0.2.0+15 · ${keys ? 'includes the identity keys' : 'contacts & settings only'}`,
        ),
      ).toBeTruthy();
      // A null in the table means the row makes no claim about the change line.
      if (change !== null) expect(confirm.getByText(change)).toBeTruthy();
      const replacing = title.startsWith('Replace');
      // The offer needs a signed-in pseudonym. A "seed:B" phone is replaced too, but it has no
      // session identity, and `_export` stops without one.
      expect(confirm.queryByRole('button', { name: 'Make a backup first' }) !== null).toBe(
        replacing && phone?.startsWith('id-') === true,
      );
      const yes = replacing ? 'Replace this device’s identity' : 'Restore';
      fireEvent.click(confirm.getByRole('button', { name: yes }));
      // Awaited inside `act` because the rest of the import still updates the screen after the
      // click.
      await act(() => run.done);
      // The rows list "check" only where an identity is replaced, so it is left out of the
      // comparison elsewhere. There its place matters: it must come before "forget", so that a bad
      // file is refused while the phone still has its identity.
      expect(run.calls.filter((c) => c !== 'check' || replacing)).toEqual(steps);
      expect(snacks()).toContain('Restored Gentle Otter');
    },
  );

  // Both phones belong to someone other than the file's owner, and a file without keys has no
  // identity to put in place of theirs. The empty list shows that not even "check" was reached.
  it.each([
    ['id-b', OTHER_WITHOUT_KEYS],
    ['seed:B', LOGGED_OUT_WITHOUT_KEYS],
  ])('refuses a file without keys on phone %s before anything changes', async (phone, text) => {
    const run = await startImport(phone, fileOf(payload('id-a', false)));
    await answerPassphrase();
    await act(() => run.done);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(snacks()).toContain(text);
    expect(run.calls).toEqual([]);
  });

  it('refuses a damaged file before asking to merge it', async () => {
    // The group document has an id and nothing else, which is enough to make it unreadable as a
    // group.
    const damaged = new BackupPayload({
      ...payload('id-a', false),
      groups: new Map([['group:g1', { id: 'g1' }]]),
    });
    const run = await startImport('id-a', fileOf(damaged));
    await answerPassphrase();
    await act(() => run.done);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(snacks()).toContain('Restore failed: The backup\'s document "group:g1" is damaged');
    // The list is empty, so the refusal comes before `BackupService.check` and does not depend on
    // the spy.
    expect(run.calls).toEqual([]);
  });

  it('says what goes from the phone, and makes a backup first when asked', async () => {
    const group = SAMPLE_DOCUMENTS.find(([k]) => k === 'group:g1')![1];
    // The added document is a copy of the sample group with another id and the kind "dm". Both
    // keys begin with "group:", yet the expected line reads "1 conversation · 1 group", so it is
    // the kind that decides where a document is counted.
    const documents: [string, JsonObject][] = [
      ...SAMPLE_DOCUMENTS,
      ['group:dm-1', { ...group, id: 'dm-1', kind: 'dm' }],
    ];
    const run = await startImport('id-b', fileOf(payload('id-a', true)), { documents });
    await answerPassphrase();
    const confirm = within(screen.getByRole('alertdialog'));
    expect(
      confirm.getByText('Goes from this phone: 2 contacts · 1 conversation · 1 group · 1 message'),
    ).toBeTruthy();
    fireEvent.click(confirm.getByRole('button', { name: 'Make a backup first' }));
    await settle();
    // This title belongs to the form that asks twice, so the export has started and not another
    // import question.
    expect(screen.getByRole('dialog', { name: 'Choose a passphrase' })).toBeTruthy();
    // While the backup is being made the phone must stay as it was: no step has run and its
    // documents are still there.
    expect(run.calls).toEqual([]);
    expect(LocalStore.getJson('group:dm-1')).not.toBeNull();
  });

  it('keeps the identity when the file is refused while replacing', async () => {
    // With `refuse` the check throws after the person has agreed to replace, the last moment at
    // which nothing is lost yet.
    const run = await startImport('id-b', fileOf(payload('id-a', true)), { refuse: true });
    await answerPassphrase();
    fireEvent.click(screen.getByRole('button', { name: 'Replace this device’s identity' }));
    await act(() => run.done);
    // The list ends at "check": neither "forget" nor "apply" may follow a refusal.
    expect(run.calls).toEqual(['check']);
    expect(run.store.get(sessionProvider).identity?.id).toBe('id-b');
    expect(snacks()).toContain('Restore failed: ');
  });

  // The fresh phone takes over the file's looks. The phone of the same owner is merged into and
  // keeps its own, here "system" and no unit.
  it.each([
    [null, 'Restore', ['dark', 'miles']],
    ['id-a', 'Restore', ['system', null]],
  ])('on phone %s brings the theme and unit back unless merging', async (phone, yes, looks) => {
    const settings = { themeMode: 'dark', distanceUnit: 'miles' };
    // The settings travel as the payload's `profile`.
    const run = await startImport(phone, fileOf(payload('id-a', true, settings)));
    await answerPassphrase();
    fireEvent.click(screen.getByRole('button', { name: yes }));
    await act(() => run.done);
    // `BackupService.apply` is only a recorder here, so these values must have been set outside
    // it.
    const prefs = run.store.get(prefsProvider);
    expect([prefs.themeMode, prefs.distanceUnit]).toEqual(looks);
  });

  it('leaves a failed login’s text on screen', async () => {
    const run = await startImport(null, fileOf(payload('id-a', true)), { login: false });
    await answerPassphrase();
    fireEvent.click(screen.getByRole('button', { name: 'Restore' }));
    await act(() => run.done);
    expect(snacks()).toContain('Restored locally, but login failed – try again later.');
    // The success message must not come after the failure, or the person would miss that the login
    // did not work.
    expect(snacks()).not.toContain('Restored Gentle Otter');
  });

  it.each([
    ['a picture', new Uint8Array([0x89, 0x50, 0x4e, 0x47]), 'That is not a wistel backup file.'],
    [
      'a wrong passphrase',
      fileOf(payload('id-a', true)),
      'Wrong passphrase, or the file is damaged.',
    ],
    [
      'a file too large to read',
      new FileTooLargeError(2 ** 31),
      'That is not a wistel backup file.',
    ],
    [
      'a large file that does not begin as a backup',
      new Uint8Array(1 << 20).fill(0x41),
      'That is not a wistel backup file.',
    ],
  ])('%s changes nothing', async (_case, file, text) => {
    const run = await startImport(null, file);
    // "not the passphrase" has 18 characters, so it gets past the dialog's length check and is
    // turned down by `decode`. The other cases must fail before a passphrase is asked for.
    if (text.startsWith('Wrong')) await answerPassphrase('not the passphrase');
    else expect(screen.queryByRole('dialog')).toBeNull();
    await act(() => run.done);
    expect(snacks()).toContain(text);
    expect(run.calls).toEqual([]);
  });
});
