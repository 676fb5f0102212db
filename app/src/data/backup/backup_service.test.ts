/*
 * Runs the backup service end to end on simulated phones: one gathers a payload, the payload goes
 * through its JSON form, and a second phone applies it, often with snapshots compared before and
 * after. Secure storage belongs to a phone, but the local store is module state, and opening a
 * fresh phone replaces it. So whatever is read from the exporting phone, payload or snapshot, has
 * to be taken before the next phone is opened. The later suites cover merging, where what the
 * phone already holds, or has removed since the backup, wins over the file.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Instant } from '../../core/util/instant';
import { AvatarParams } from '../../core/avatar/avatar_params';
import { MemorySecureStorage } from '../../platform/secure_storage/memory';
import { KeypairStore } from '../auth/keypair_store';
import { ContactStyle } from '../contacts/contact_style';
import { PermissionStore } from '../contacts/permission_store';
import * as PeerStore from '../contacts/peer_store';
import { Group } from '../groups/group';
import { BOB, ME, engineOf, storedGroup } from '../groups/testing/engine_fixture';
import { LocalStoreDocBackend } from '../local/backends';
import * as LocalStore from '../local/local_store';
import { InvalidBackup } from './backup_check';
import { BackupPayload } from './backup_payload';
import { BackupService } from './backup_service';
import { OUTSIDE_DOCUMENTS, SAMPLE_DOCUMENTS, SAMPLE_NOTIFPREFS } from './testing/sample_documents';

const avatar = AvatarParams.fromJson({ v: 1, seed: 3, bg: 2, shapes: [{ kind: 'pill' }] });
const identity = { id: 'id-1', username: 'gentle-otter-k7q', avatar };
const names = new Map([['gentle-otter-k7q', 'Ann']]);
/**
 * 250 and 255 give this photo a "+" and padding in standard base64 (AAEC+v8=), so a mix-up with
 * base64url would show.
 */
const PHOTO = new Uint8Array([0, 1, 2, 250, 255]);
// A well-formed public key that belongs to no seed of these tests.
const OTHER_PUB = 'B'.repeat(43);

interface Phone {
  secure: MemorySecureStorage;
  service: BackupService;
}

/** A fresh phone: empty secure storage and an empty local store, opened. */
async function freshPhone(): Promise<Phone> {
  const secure = new MemorySecureStorage();
  // The new IDBFactory is what makes the store empty; reusing one would carry over the previous
  // phone's database.
  await LocalStore.open({ secureStorage: secure, indexedDB: new IDBFactory() });
  return { secure, service: new BackupService(new KeypairStore(secure)) };
}

/** The phone of the exporting user: keys, the sample documents, a photo and other stores' data. */
async function filledPhone(): Promise<Phone> {
  const phone = await freshPhone();
  const keys = new KeypairStore(phone.secure);
  // Both key pairs are made up front, since collecting creates none: a phone without them exports
  // no keys.
  await keys.keyPair();
  await keys.exchangeKeyPair();
  await keys.writeTokens({ access: 'a' });
  for (const [key, json] of [...SAMPLE_DOCUMENTS, ...OUTSIDE_DOCUMENTS]) {
    await LocalStore.putJson(key, json);
  }
  await LocalStore.putJson('notifprefs', SAMPLE_NOTIFPREFS);
  await LocalStore.putBlob('cimg:gentle-otter-k7q', PHOTO);
  await LocalStore.putBlob('img:i1', new Uint8Array([9]));
  return phone;
}

const everything = { includeKeys: true, includeMessages: true, includePhotos: true };

/** A payload as the restore sees it: through its file form. */
function throughFile(payload: BackupPayload): BackupPayload {
  return BackupPayload.maybe(JSON.parse(JSON.stringify(payload.toJson())))!;
}

/**
 * The documents and the photo come from whichever local store is open now, the secrets from the
 * storage passed in, so both must belong to the same phone. Secret names are sorted to keep the
 * comparison free of write order.
 */
function snapshot(secure: MemorySecureStorage) {
  return Promise.all([
    [...LocalStore.entries('')],
    LocalStore.getBlob('cimg:gentle-otter-k7q'),
    Promise.all(
      secure
        .keys()
        .sort()
        .map(async (k) => [k, await secure.read(k)]),
    ),
  ]);
}

describe('BackupService', () => {
  let phone: Phone;
  beforeEach(async () => {
    phone = await filledPhone();
  });

  it('gathers the listed prefixes only, messages, photos and keys when asked', async () => {
    const payload = await phone.service.collect({ contactNames: names, identity, ...everything });
    const local = payload.toJson().local as Record<string, Record<string, unknown>>;
    // Only sections with some key containing a colon count, which leaves out nicknames,
    // preferences and the avatar, whose keys carry no store prefix.
    const gathered = Object.entries(local).flatMap(([, v]) =>
      v === null || !Object.keys(v).some((k) => k.includes(':')) ? [] : Object.keys(v),
    );
    expect(gathered.sort()).toEqual(
      [...SAMPLE_DOCUMENTS.map(([k]) => k), 'cimg:gentle-otter-k7q'].sort(),
    );
    expect(local.contact_photos).toEqual({ 'cimg:gentle-otter-k7q': 'AAEC+v8=' });
    expect(local.contact_names).toEqual({ 'gentle-otter-k7q': 'Ann' });
    expect(local.notifprefs).toEqual(SAMPLE_NOTIFPREFS);
    expect(local.avatar).toEqual(avatar.toJson());
    expect(local.profile).toBeNull();
    const seeds = await new KeypairStore(phone.secure).exportSeeds();
    expect(payload.keys?.toJson()).toEqual({
      ed25519_seed: seeds.ed25519Seed,
      x25519_seed: seeds.x25519Seed,
      x25519_pub: seeds.x25519Pub,
    });
    expect(payload.appVersion).toBe('0.2.0+15');
    expect(payload.createdAt.toIso()).not.toMatch(/Z$/);
  });

  it('leaves out keys, messages and photos unless asked, and keys the phone lacks', async () => {
    const none = { includeKeys: false, includeMessages: false, includePhotos: false };
    const payload = await phone.service.collect({ contactNames: names, identity, ...none });
    const json = payload.toJson();
    expect(json).not.toHaveProperty('keys');
    const local = json.local as Record<string, unknown>;
    // Sections that were not asked for stay in the file as empty objects, so the count of 17 does
    // not depend on the flags.
    expect(Object.keys(local)).toHaveLength(17);
    expect([local.messages, local.contact_photos]).toEqual([{}, {}]);
    expect(payload.peerCount).toBe(2);

    // From here the open local store is the bare phone's. Its keys are asked for but were never
    // made, so they come back as null.
    const bare = await freshPhone();
    const noSeed = await bare.service.collect({ contactNames: new Map(), identity, ...everything });
    expect(noSeed.keys).toBeNull();
    expect(noSeed.notifprefs).toBeNull();
  });

  it('restores the same documents and keys on a fresh phone, once or twice alike', async () => {
    const payload = throughFile(
      await phone.service.collect({ contactNames: names, identity, ...everything }),
    );
    // Taken before freshPhone swaps the local store, or it would describe the empty target.
    const exported = await snapshot(phone.secure);
    const target = await freshPhone();
    await target.service.apply(payload, true);
    const once = await snapshot(target.secure);
    await target.service.apply(payload, true);
    expect(await snapshot(target.secure)).toEqual(once);

    const [docs, photo, secrets] = once;
    const outside = new Set(OUTSIDE_DOCUMENTS.map(([k]) => k));
    expect(docs).toEqual(exported[0].filter(([k]) => !outside.has(k)));
    expect(photo).toEqual(PHOTO);
    // The restored keys log in anew: the session tokens are not carried.
    const carried = (k: unknown) => k !== 'pemrax.tokens' && k !== LocalStore.CIPHER_KEY;
    // Secure storage also holds the cipher key of the phone's own local store, which a backup does
    // not carry, so it is left out of the comparison along with the tokens.
    expect(secrets.filter(([k]) => carried(k))).toEqual(exported[2].filter(([k]) => carried(k)));
  });

  it('keeps what the phone holds beyond the backup and leaves the keys unless asked', async () => {
    const payload = throughFile(
      await phone.service.collect({ contactNames: names, identity, ...everything }),
    );
    const target = await freshPhone();
    const extra = { ...SAMPLE_DOCUMENTS[1]![1], identity: 'aa11', username: 'bold-lynx-9aa' };
    await LocalStore.putJson('peer:aa11', extra);
    await target.service.apply(payload, false);
    expect(LocalStore.getJson('peer:aa11')).toEqual(extra);
    expect(LocalStore.getJson('peer:c0ffee')).toEqual(SAMPLE_DOCUMENTS[0]![1]);
    // The payload carried seeds, yet the cipher key alone is in secure storage: without the flag
    // no key was written.
    expect(target.secure.keys()).toEqual([LocalStore.CIPHER_KEY]);
  });

  it('writes the signing seed and deletes both exchange values when one is missing', async () => {
    const keys = new KeypairStore(phone.secure);
    const before = await keys.exportSeeds();
    // 43 base64url characters hold 32 bytes, so the signing seed is well formed. The exchange pair
    // is only half there, and a seed without its public value is not kept.
    const payload = BackupPayload.maybe({
      v: 1,
      identity,
      keys: { ed25519_seed: 'A'.repeat(43), x25519_seed: before.x25519Seed, x25519_pub: null },
    })!;
    await phone.service.apply(payload, true);
    expect(await keys.exportSeeds()).toEqual({
      ed25519Seed: 'A'.repeat(43),
      x25519Seed: null,
      x25519Pub: null,
    });
    // The phone had tokens before the import; they do not outlive the signing seed they were
    // stored beside.
    expect(await keys.readTokens()).toBeNull();
  });

  type Json = Record<string, unknown>;
  const sample = (key: string) => SAMPLE_DOCUMENTS.find(([k]) => k === key)![1];
  // Replaces whole sections of a good file and leaves the others alone, so the crafted section is
  // the only bad thing in it. withKeys works one level finer and swaps single key fields.
  const inLocal = (entries: Json) => (file: Json) => ({
    ...file,
    local: { ...(file.local as Json), ...entries },
  });
  const withKeys = (keys: Json) => (file: Json) => ({
    ...file,
    keys: { ...(file.keys as Json), ...keys },
  });

  // The rows cover keys under a prefix their section does not own, content that cannot be read,
  // photo text that is not standard base64, device keys that are malformed or do not match, and
  // sound documents filed under another document's key. For the short exchange key, 42 characters
  // carry 252 bits, which is 31 whole bytes where 32 are needed.
  it.each<[string, (file: Json) => Json]>([
    ['a permission grant among the contacts', inLocal({ peers: { 'perm:c0ffee': { c: ['c1'] } } })],
    ['a contact under the prefix of the places', inLocal({ places: { 'peer:x': { id: 'x' } } })],
    ['an unprefixed document', inLocal({ groups: { notifprefs: { likes: {} } } })],
    ['a contact its reader rejects', inLocal({ peers: { 'peer:x': { identity: 'x' } } })],
    [
      'a contact with an unreadable added time',
      inLocal({ peers: { 'peer:x': { identity: 'x', username: 'y', added_at: 'soon' } } }),
    ],
    ['a group without its key', inLocal({ groups: { 'group:g2': { id: 'g2', name: 'x' } } })],
    [
      'a message with an unreadable time',
      inLocal({ messages: { 'msg:g1:m2': { id: 'm2', group_id: 'g1', from: 'a', at: 'now' } } }),
    ],
    ['a circle without a name', inLocal({ circles: { 'circle:c2': { id: 'c2' } } })],
    ['a grant without its contact', inLocal({ perms: { 'perm:x': { live: true } } })],
    ['a place without a position', inLocal({ places: { 'place:p': { id: 'p', name: 'P' } } })],
    [
      'a contact look with a numeric emoji',
      inLocal({ contact_styles: { 'contact:a': { emoji: 1 } } }),
    ],
    ['a photo under a foreign key', inLocal({ contact_photos: { 'img:i1': 'AAEC' } })],
    ['a photo that is not base64', inLocal({ contact_photos: { 'cimg:x': 'AA!C' } })],
    ['a photo in base64url', inLocal({ contact_photos: { 'cimg:x': 'AAEC-v8' } })],
    [
      'a preference that is not two flags',
      inLocal({ notifprefs: { likes: { enabled: 'yes', disableable: true } } }),
    ],
    ['a preference that is not an object', inLocal({ notifprefs: { likes: true } })],
    ['a signing seed that is not a key', withKeys({ ed25519_seed: 'not a key' })],
    ['an exchange key of 31 bytes', withKeys({ x25519_pub: 'A'.repeat(42) })],
    ['an exchange public key of another seed', withKeys({ x25519_pub: OTHER_PUB })],
    [
      'a contact under another contact’s key',
      inLocal({ peers: { 'peer:beef01': sample('peer:c0ffee') } }),
    ],
    ['a group under another group’s key', inLocal({ groups: { 'group:g9': sample('group:g1') } })],
    ['a message under another group', inLocal({ messages: { 'msg:g9:m1': sample('msg:g1:m1') } })],
    ['an event under another id', inLocal({ pevents: { 'pevent:g1:e9': sample('pevent:g1:e1') } })],
    ['a circle under another id', inLocal({ circles: { 'circle:c9': sample('circle:c1') } })],
  ])('refuses a backup with %s and writes nothing', async (_name, craft) => {
    const good = await phone.service.collect({ contactNames: names, identity, ...everything });
    // The crafted file still gets through BackupPayload.maybe, so the refusal has to come from
    // apply.
    const payload = BackupPayload.maybe(JSON.parse(JSON.stringify(craft(good.toJson()))))!;
    // Onto an empty phone, so any write of the good rest of the file would show.
    const target = await freshPhone();
    const before = await snapshot(target.secure);
    await expect(target.service.apply(payload, true)).rejects.toThrow(InvalidBackup);
    expect(await snapshot(target.secure)).toEqual(before);
    expect(before[0]).toEqual([]);
  });

  // A malformed seed is refused in the table above, where keys are imported; here the flag is
  // false, so the bad text does not stand in the way.
  it('ignores damaged keys it is not asked to import', async () => {
    const payload = BackupPayload.maybe({ v: 1, identity, keys: { ed25519_seed: 'x' } })!;
    await expect(phone.service.apply(payload, false)).resolves.toBeUndefined();
  });
});

describe('BackupService.apply merging', () => {
  // The phone's copies are newer than the file's: a group rekeyed with a member removed, a
  // revoked permission, a contact with a newer key, a contact look.
  const BOTH_SIDES = ['group:g1', 'perm:c0ffee', 'peer:c0ffee', 'contact:gentle-otter-k7q'];
  const sample = (key: string) => SAMPLE_DOCUMENTS.find(([k]) => k === key)![1];

  it('keeps every copy the phone holds and adds only what it lacks', async () => {
    const payload = throughFile(
      await (await filledPhone()).service.collect({ contactNames: names, identity, ...everything }),
    );
    const target = await freshPhone();
    // The extra field marks the phone's copy, so one taken from the file would be noticed.
    const newer = (key: string) => ({ ...sample(key), phone: 'newer' });
    for (const key of BOTH_SIDES) await LocalStore.putJson(key, newer(key));
    await LocalStore.putJson('peer:aa11', { identity: 'aa11', username: 'bold-lynx-9aa' });
    await LocalStore.putBlob('cimg:gentle-otter-k7q', new Uint8Array([7]));
    await LocalStore.putJson('notifprefs', { phone: true });

    await target.service.apply(payload, false, { merge: true });

    for (const key of BOTH_SIDES) expect([key, LocalStore.getJson(key)]).toEqual([key, newer(key)]);
    expect(LocalStore.getJson('peer:aa11')).toEqual({
      identity: 'aa11',
      username: 'bold-lynx-9aa',
    });
    expect(LocalStore.getJson('peer:beef01')).toEqual(sample('peer:beef01'));
    expect(LocalStore.getJson('place:home')).toEqual(sample('place:home'));
    // The phone's single byte stays and the file's five are ignored; preferences too are kept
    // whole, not blended field by field.
    expect(LocalStore.getBlob('cimg:gentle-otter-k7q')).toEqual(new Uint8Array([7]));
    expect(LocalStore.getJson('notifprefs')).toEqual({ phone: true });
  });
});

describe('a merge after removals on the phone', () => {
  const MADE = Date.parse('2026-12-20T10:00:00Z');
  const sample = (key: string) => SAMPLE_DOCUMENTS.find(([k]) => k === key)![1];
  // Without this the fake clock would leak into later tests.
  afterEach(() => vi.useRealTimers());

  // The phone made the backup, then (a minute later) did what each case names.
  async function backupThenRemove(remove: () => Promise<void>) {
    // Only Date is faked. Timers stay real so that asynchronous storage work waiting on them can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'], now: MADE });
    const phone = await filledPhone();
    const group = await storedGroup('g2', [ME, BOB]);
    // The id and group_id are changed to agree with the key msg:g2:m2; apply refuses a message
    // whose content names another group.
    const message = { ...sample('msg:g1:m1'), id: 'm2', group_id: 'g2' };
    await LocalStore.putJson('msg:g2:m2', message);
    const payload = throughFile(
      await phone.service.collect({ contactNames: names, identity, ...everything }),
    );
    // The removal falls 60 seconds after the backup's creation time, so the two have a clear
    // order.
    vi.setSystemTime(MADE + 60_000);
    // The cases get the group through "this", which an arrow function cannot receive; that is why
    // the leaving case is written as a function.
    await remove.call({ group });
    return { phone, payload, group };
  }

  it.each<[string, (this: { group: Group }) => Promise<void>, string[]]>([
    [
      'revoking the last grant',
      async () => {
        const perms = new PermissionStore(LocalStoreDocBackend.instance);
        for (const flag of ['name', 'attending']) await perms.set('c0ffee', flag, false);
      },
      ['perm:c0ffee'],
    ],
    [
      'removing the contact',
      async () => {
        await PeerStore.remove('c0ffee');
        await new PermissionStore(LocalStoreDocBackend.instance).forget('c0ffee');
        await ContactStyle.remove('gentle-otter-k7q');
      },
      ['peer:c0ffee', 'perm:c0ffee', 'contact:gentle-otter-k7q'],
    ],
    [
      'leaving the group',
      async function () {
        await engineOf(ME).engine.leave(this.group);
      },
      ['group:g2', 'msg:g2:m2'],
    ],
  ])('keeps removed what %s removed', async (_case, remove, gone) => {
    const { phone, payload } = await backupThenRemove(remove);
    for (const key of gone) expect([key, LocalStore.getJson(key)]).toEqual([key, null]);
    // The plan has to be made before apply, since afterwards the phone already holds what the
    // merge added.
    const plan = phone.service.plan(payload, { merge: true });
    await phone.service.apply(payload, false, { merge: true });
    for (const key of gone) expect([key, LocalStore.getJson(key)]).toEqual([key, null]);
    // Photo and nickname follow the contact: they stay out when it was removed, but revoking a
    // grant or leaving a group does not affect them.
    const contactGone = gone.includes('peer:c0ffee');
    expect(LocalStore.getBlob('cimg:gentle-otter-k7q') === null).toBe(contactGone);
    expect(plan.contactNames.has('gentle-otter-k7q')).toBe(!contactGone);
    // What was not removed is still there, and a restore onto an empty phone takes it all.
    expect(LocalStore.getJson('place:home')).toEqual(sample('place:home'));
    // Whatever held the removed documents back goes with the wipe, so the same merge now restores
    // them.
    await LocalStore.wipe();
    await phone.service.apply(payload, false, { merge: true });
    for (const key of gone) expect(LocalStore.getJson(key)).not.toBeNull();
  });

  it('brings no group back with its live share running, and a merge says what it adds', async () => {
    const { phone, payload } = await backupThenRemove(async () => {
      await LocalStore.wipe();
      await LocalStore.putJson('peer:c0ffee', sample('peer:c0ffee'));
    });
    // The share ends 30 days after the faked time, so it would still be running and cannot be
    // dropped merely for having expired.
    const sharing = Group.fromJson(payload.groups.get('group:g2')!)
      .copyWith({ liveShareUntil: Instant.utc(MADE + 30 * 86_400_000) })
      .toJson();
    // The spread copies the payload's own fields and not its count getters, which live on the
    // prototype. In the map the later group:g2 entry replaces the earlier one.
    const crafted = new BackupPayload({
      ...payload,
      groups: new Map([...payload.groups, ['group:g2', sharing]]),
    });
    // The phone holds just peer:c0ffee, so of the file's two contacts one is new, along with both
    // groups, both messages and the one place.
    const plan = phone.service.plan(crafted, { merge: true });
    expect((['peers', 'groups', 'messages', 'places'] as const).map((n) => plan.count(n))).toEqual([
      1, 2, 2, 1,
    ]);
    await phone.service.apply(crafted, false, { merge: true });
    expect(Group.fromJson(LocalStore.getJson('group:g2')).liveShareUntil).toBeNull();
    expect(Group.fromJson(LocalStore.getJson('group:g1'))).toMatchObject({ name: 'Climbing' });
  });
});
