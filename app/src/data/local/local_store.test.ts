/*
 * Exercises the encrypted local store over an in-memory IndexedDB and secure storage, then the
 * clean-up of preferences and the organisation session. A fixture pairs the database factory with
 * the secure storage; both outlive an open, so opening again on the same pair acts as an app
 * restart. Helpers work beneath the store to read, forge or damage raw records, and the next open
 * shows what the store makes of them. The store is state of its module, so tests begin with a
 * fresh fixture or import a new copy of the module.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage } from '../../platform/secure_storage/memory';
import { MemoryPreferencesStore } from '../../platform/preferences/memory';
import { openDatabase } from '../../platform/secure_storage/open_database';
import type { SecureStorage } from '../../platform/secure_storage';
import * as LocalStore from './local_store';
import * as DeviceWipe from './device_wipe';
import { seal, unseal } from './sealed_box';

interface Fixture {
  factory: IDBFactory;
  secure: MemorySecureStorage;
}

async function fresh(): Promise<Fixture> {
  const fixture = { factory: new IDBFactory(), secure: new MemorySecureStorage() };
  await reopen(fixture);
  return fixture;
}

/**
 * Accepts any secure storage, not just the in-memory one, so that a test can pass a storage that
 * fails.
 */
function reopen(f: { factory: IDBFactory; secure: SecureStorage }): Promise<void> {
  return LocalStore.open({ secureStorage: f.secure, indexedDB: f.factory });
}

/**
 * Reads a box over its own connection. The last argument creates nothing, so the store must have
 * opened this database before. IndexedDB returns keys and values in the same key order, which is
 * why ids[i] belongs to records[i].
 */
async function rawRecords(factory: IDBFactory, box: string) {
  const db = await openDatabase(factory, LocalStore.DATABASE_NAME, 1, () => undefined);
  const ids = await db.getAllKeys(box);
  const records: unknown[] = await db.getAll(box);
  db.close();
  return { ids, records };
}

/**
 * The store answers getJson synchronously, which IndexedDB cannot do, so a change made here shows
 * up only after a reopen. The change is awaited before its connection closes.
 */
async function withRaw(
  factory: IDBFactory,
  change: (db: Awaited<ReturnType<typeof openDatabase>>) => Promise<unknown>,
): Promise<void> {
  const db = await openDatabase(factory, LocalStore.DATABASE_NAME, 1, () => undefined);
  await change(db);
  db.close();
}

/**
 * Rebuilds the store's own cipher from the base64 text in secure storage, so that tests can open
 * and forge records it accepts. It needs an earlier open, which is what writes that key.
 */
async function cipherOf(f: Fixture): Promise<CryptoKey> {
  const text = (await f.secure.read(LocalStore.CIPHER_KEY))!;
  return crypto.subtle.importKey(
    'raw',
    Uint8Array.from(atob(text), (c) => c.charCodeAt(0)),
    'AES-GCM',
    false,
    ['encrypt', 'decrypt'],
  );
}

// A record as the store wrote it before records carried their write time.
async function sealLegacy(
  cipher: CryptoKey,
  box: string,
  id: string,
  key: string,
  text: string,
): Promise<ArrayBuffer> {
  const keyBytes = new TextEncoder().encode(key);
  const value = new TextEncoder().encode(text);
  // The plain text is a four-byte key length, the key, then the value. For "place:x" and
  // {"id":"x"} that is 4 + 7 + 10 = 21 bytes; the length tells a reader where the key ends.
  const plain = new Uint8Array(4 + keyBytes.length + value.length);
  new DataView(plain.buffer).setUint32(0, keyBytes.length);
  plain.set(keyBytes, 4);
  plain.set(value, 4 + keyBytes.length);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  // Box and record id are authenticated with the content, so a record moved to another id or box
  // no longer decrypts. The NUL between them keeps pairs such as "a" + "bc" and "ab" + "c" apart.
  const additionalData = new TextEncoder().encode(box + '\u0000' + id);
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData },
    cipher,
    plain,
  );
  // The IV goes in front because decryption needs it. AES-GCM appends a 16-byte tag, so the 21
  // bytes above become 37 sealed and 49 with the IV.
  const record = new Uint8Array(12 + sealed.byteLength);
  record.set(iv);
  record.set(new Uint8Array(sealed), 12);
  return record.buffer;
}

/** The database id of the record that holds the key. */
async function idOf(f: Fixture, box: string, key: string): Promise<IDBValidKey> {
  const { ids, records } = await rawRecords(f.factory, box);
  const cipher = await cipherOf(f);
  // Record ids do not show which key they hold, so the records are decrypted in turn until the
  // inner key matches. Look the id up before damaging the record, while it still opens.
  for (const [i, id] of ids.entries()) {
    if ((await unseal(cipher, box, id, records[i])).key === key) return id;
  }
  throw new Error(`no record holds ${key}`);
}

/** Changes the store emitted until now (delivery is asynchronous). */
async function collect(action: () => Promise<unknown>) {
  const seen: LocalStore.JsonChange[] = [];
  const stop = LocalStore.watchJson().subscribe((c) => seen.push(c));
  await action();
  // JsonChangeHub delivers in a microtask and skips listeners that have left by then. Without this
  // turn of the queue, stopping at once could lose the last change.
  await Promise.resolve();
  stop();
  return seen.map((c) => `${c.deleted ? '-' : '+'}${c.key}=${JSON.stringify(c.value)}`);
}

describe('LocalStore', () => {
  it('makes its key on first run and reads everything back after reopening', async () => {
    const f = await fresh();
    const key = await f.secure.read(LocalStore.CIPHER_KEY);
    // 32 bytes encode to 43 base64 characters and one "=": ten groups of three give 40, the two
    // bytes left give 3 and the padding.
    expect(key).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(LocalStore.isOpen).toBe(true);

    await LocalStore.putJson('peer:ann', { id: 'ann', n: 1 });
    await LocalStore.putJson('peer:ann', { id: 'ann', n: 2 });
    await LocalStore.putJson('peer:bob', { id: 'bob' });
    await LocalStore.deleteJson('peer:bob');
    await LocalStore.putBlob('cimg:ann', new Uint8Array([1, 2, 3]));
    await reopen(f);

    // The second open must find the first key and not make a new one, or the records written under
    // it could not be read.
    expect(await f.secure.read(LocalStore.CIPHER_KEY)).toBe(key);
    expect(LocalStore.wasReset).toBe(false);
    expect(LocalStore.getJson('peer:ann')).toEqual({ id: 'ann', n: 2 });
    expect(LocalStore.getJson('peer:bob')).toBeNull();
    expect(LocalStore.getBlob('cimg:ann')).toEqual(new Uint8Array([1, 2, 3]));
    expect(LocalStore.getBlob('cimg:bob')).toBeNull();
  });

  it('sees a write before it has completed, and hands out copies', async () => {
    await fresh();
    // Deliberately not awaited: the next read must already see the value while the write to the
    // database is still under way.
    const written = LocalStore.putJson('place:a', { id: 'a' });
    expect(LocalStore.getJson('place:a')).toEqual({ id: 'a' });
    await written;
    LocalStore.getJson('place:a')!.id = 'changed';
    expect(LocalStore.getJson('place:a')).toEqual({ id: 'a' });

    const bytes = new Uint8Array([9]);
    const blobWrite = LocalStore.putBlob('img:x', bytes);
    // The caller's array changes during the write, and the next line alters an array that was
    // handed out. The stored byte stays 9 only if the store copies on the way in and on the way
    // out.
    bytes[0] = 0;
    LocalStore.getBlob('img:x')![0] = 7;
    expect(LocalStore.getBlob('img:x')).toEqual(new Uint8Array([9]));
    await blobWrite;
  });

  // Key order compares character codes, so digits come before capitals and capitals before small
  // letters. "placed" does not match "place:", and under the empty prefix it comes last because
  // ":" sorts before "d".
  it.each([
    ['place:', ['place:0', 'place:B', 'place:a', 'place:b']],
    ['peer:', ['peer:x']],
    ['saved:event:', []],
    ['', ['peer:x', 'place:0', 'place:B', 'place:a', 'place:b', 'placed']],
  ])('scans prefix %j in key order', async (prefix, keys) => {
    await fresh();
    for (const key of ['place:b', 'placed', 'place:a', 'peer:x', 'place:B', 'place:0']) {
      await LocalStore.putJson(key, { key });
    }
    expect([...LocalStore.entries(prefix)].map(([k]) => k)).toEqual(keys);
    expect([...LocalStore.listJson(prefix)]).toEqual(keys.map((key) => ({ key })));
  });

  it('keeps key order through writes and deletions between scans; a scan under way keeps its list', async () => {
    await fresh();
    const keys = () => [...LocalStore.entries('place:')].map(([k]) => k);
    const put = (key: string) => LocalStore.putJson(key, { key });
    await put('place:m');
    await put('place:c');
    expect(keys()).toEqual(['place:c', 'place:m']);
    const scan = LocalStore.entries('place:');
    expect(scan.next().value?.[0]).toBe('place:c');
    for (const key of ['place:a', 'place:z', 'place:d']) await put(key);
    await LocalStore.deleteJson('place:m');
    // When the scan began its list was c and m. The keys a, d and z came later and are not in it,
    // and m has been deleted and is skipped, so nothing is left after c.
    expect([...scan]).toEqual([]);
    expect(keys()).toEqual(['place:a', 'place:c', 'place:d', 'place:z']);
    await put('place:m');
    await LocalStore.deleteJson('place:a');
    expect(keys()).toEqual(['place:c', 'place:d', 'place:m', 'place:z']);
  });

  it('lists only contact photos as blob keys', async () => {
    await fresh();
    await LocalStore.putBlob('img:g1', new Uint8Array([1]));
    await LocalStore.putBlob('cimg:zed', new Uint8Array([2]));
    await LocalStore.putBlob('cimg:amy', new Uint8Array([3]));
    // "img:g1" is stored too but is not a contact photo, so it is left out. The keys come sorted,
    // not in the order they were written.
    expect([...LocalStore.blobKeys()]).toEqual(['cimg:amy', 'cimg:zed']);
    await LocalStore.deleteBlob('cimg:amy');
    expect([...LocalStore.blobKeys()]).toEqual(['cimg:zed']);
  });

  it('announces every put, deletions of present keys only, after the call returns', async () => {
    await fresh();
    await LocalStore.putJson('circle:1', { v: 0 });
    const seen: string[] = [];
    const stop = LocalStore.watchJson().subscribe((c) => seen.push(c.key));
    const write = LocalStore.putJson('circle:1', { v: 1 });
    // No listener may run inside putJson itself, so a caller can finish its own step before others
    // react to the change.
    expect(seen).toEqual([]);
    await write;
    stop();

    expect(
      await collect(async () => {
        // An equal value written twice is announced twice, as the store does not compare it with
        // the old one. Deleting a missing key says nothing, and a real deletion carries the value
        // that was removed.
        await LocalStore.putJson('circle:1', { v: 1 });
        await LocalStore.putJson('circle:1', { v: 1 });
        await LocalStore.deleteJson('circle:never');
        await LocalStore.deleteJson('circle:1');
      }),
    ).toEqual(['+circle:1={"v":1}', '+circle:1={"v":1}', '-circle:1={"v":1}']);
  });

  it('wipes both boxes, announcing each document, and stays open', async () => {
    const f = await fresh();
    await LocalStore.putJson('peer:a', { a: 1 });
    await LocalStore.putJson('hide:event:1', { h: 1 });
    await LocalStore.putBlob('cimg:a', new Uint8Array([1]));

    // The deletions come in key order, "hide:" before "peer:", although they were written the
    // other way round. The blob is wiped without an announcement.
    expect(await collect(() => LocalStore.wipe())).toEqual([
      '-hide:event:1={"h":1}',
      '-peer:a={"a":1}',
    ]);
    expect(LocalStore.isOpen).toBe(true);
    expect(LocalStore.getJson('peer:a')).toBeNull();
    expect([...LocalStore.blobKeys()]).toEqual([]);

    // Opening again shows that the database itself was emptied and not just the copy in memory.
    // The cipher key stays, since a wipe removes documents and blobs only.
    await reopen(f);
    expect([...LocalStore.entries('')]).toEqual([]);
    expect(LocalStore.getBlob('cimg:a')).toBeNull();
    expect(await f.secure.read(LocalStore.CIPHER_KEY)).not.toBeNull();
  });

  it('keeps no key or value readable in IndexedDB', async () => {
    const f = await fresh();
    await LocalStore.putJson('peer:secretname', { note: 'plaintext-note' });
    await LocalStore.putBlob('cimg:secretname', new TextEncoder().encode('plaintext-photo'));
    for (const box of ['private_json', 'private_blobs']) {
      const { ids, records } = await rawRecords(f.factory, box);
      expect(records).toHaveLength(1);
      const bytes = new Uint8Array(records[0] as ArrayBuffer);
      // The dump joins the record id with two readings of the bytes, as UTF-8 and as one character
      // per byte, so plain text left in either the id or the content would show up.
      const dump = String(ids[0]) + new TextDecoder().decode(bytes) + String.fromCharCode(...bytes);
      for (const plain of ['secretname', 'plaintext', 'peer:', 'cimg:']) {
        expect(dump).not.toContain(plain);
      }
    }
  });

  it('fails to read a stored value that is not a JSON object', async () => {
    const f = await fresh();
    await LocalStore.putJson('place:a', { id: 'a' });
    const cipher = await crypto.subtle.importKey(
      'raw',
      Uint8Array.from(atob((await f.secure.read(LocalStore.CIPHER_KEY))!), (c) => c.charCodeAt(0)),
      'AES-GCM',
      false,
      ['encrypt'],
    );
    // Sealed with the store's own key, this record decrypts normally. Its text is valid JSON but
    // an array, so what gets tested is the shape check and not the encryption.
    const record = await seal(
      cipher,
      'private_json',
      'x1',
      'place:b',
      new TextEncoder().encode('[1]'),
    );
    await withRaw(f.factory, (db) => db.put('private_json', record, 'x1'));
    await reopen(f);
    expect(LocalStore.getJson('place:a')).toEqual({ id: 'a' });
    // Decoding happens on reading, so one malformed document neither stops the store from opening
    // nor hides the others. A scan yields the documents before it and throws only on reaching it.
    expect(() => LocalStore.getJson('place:b')).toThrow(TypeError);
    const scan = LocalStore.listJson('place:');
    expect(scan.next().value).toEqual({ id: 'a' });
    expect(() => scan.next()).toThrow(TypeError);
  });

  it.each([
    ['the key was lost with secure storage', async (f: Fixture) => f.secure.simulateReset()],
    [
      'the key was replaced',
      async (f: Fixture) => f.secure.write(LocalStore.CIPHER_KEY, btoa('k'.repeat(32))),
    ],
    [
      'no record opens any more',
      (f: Fixture) =>
        withRaw(f.factory, async (db) => {
          // Each box holds a single record here, so spoiling one in each leaves none that opens.
          // That separates this case from the loss of single records, where the others survive and
          // no reset is flagged.
          for (const box of ['private_json', 'private_blobs']) {
            const id = (await db.getAllKeys(box))[0]!;
            const record = (await db.get(box, id)) as ArrayBuffer;
            // Byte 20 lies behind the 12-byte IV, inside the encrypted part. Flipping one bit
            // there is enough for the AES-GCM tag check to fail.
            new Uint8Array(record)[20] ^= 1;
            await db.put(box, record, id);
          }
        }),
    ],
  ])('starts empty and flags the reset when %s', async (_label, fault) => {
    const f = await fresh();
    await LocalStore.putJson('peer:a', { a: 1 });
    await LocalStore.putBlob('cimg:a', new Uint8Array([1]));
    await fault(f);

    await reopen(f);
    expect(LocalStore.isOpen).toBe(true);
    expect(LocalStore.wasReset).toBe(true);
    expect(LocalStore.getJson('peer:a')).toBeNull();
    expect(LocalStore.getBlob('cimg:a')).toBeNull();
    expect((await rawRecords(f.factory, 'private_json')).records).toEqual([]);

    // Usable again, and the next start is an ordinary one.
    await LocalStore.putJson('peer:b', { b: 1 });
    await reopen(f);
    expect(LocalStore.wasReset).toBe(false);
    expect(LocalStore.getJson('peer:b')).toEqual({ b: 1 });
  });

  it.each([
    [
      'a value was tampered with',
      async (f: Fixture) => {
        const id = await idOf(f, 'private_json', 'peer:a');
        await withRaw(f.factory, async (db) => {
          const record = (await db.get('private_json', id)) as ArrayBuffer;
          new Uint8Array(record)[20] ^= 1;
          await db.put('private_json', record, id);
        });
      },
      ['peer:b'],
    ],
    [
      'a value was copied to another record',
      async (f: Fixture) => {
        const id = await idOf(f, 'private_blobs', 'cimg:a');
        await withRaw(f.factory, async (db) => {
          // The bytes are intact, but they were sealed for another id, so the copy under "other"
          // does not open. The original keeps its place, which is why cimg:a still reads back in
          // this case.
          await db.put('private_blobs', await db.get('private_blobs', id), 'other');
        });
      },
      ['peer:a', 'peer:b'],
    ],
    [
      'a record is not a sealed buffer',
      (f: Fixture) => withRaw(f.factory, (db) => db.put('private_json', 'plain text', 'odd')),
      ['peer:a', 'peer:b'],
    ],
  ])('drops only the record that cannot be read when %s', async (_label, fault, json) => {
    const f = await fresh();
    await LocalStore.putJson('peer:a', { a: 1 });
    await LocalStore.putJson('peer:b', { b: 1 });
    await LocalStore.putBlob('cimg:a', new Uint8Array([1]));
    await fault(f);

    await reopen(f);
    // With other records still readable, the loss is counted as one unreadable record and is not
    // reported as a reset.
    expect([LocalStore.wasReset, LocalStore.unreadableRecords]).toEqual([false, 1]);
    expect([...LocalStore.entries('')].map(([k]) => k)).toEqual(json);
    expect(LocalStore.getBlob('cimg:a')).toEqual(new Uint8Array([1]));
    // The unreadable record is gone from the database, so the next start is clean.
    expect((await rawRecords(f.factory, 'private_json')).ids).toHaveLength(json.length);
    expect((await rawRecords(f.factory, 'private_blobs')).ids).toHaveLength(1);
    await reopen(f);
    expect(LocalStore.unreadableRecords).toBe(0);
  });

  it('keeps the newest of two records for one key and deletes the other', async () => {
    const f = await fresh();
    const cipher = await cipherOf(f);
    // Without a write time the record is sealed in the older layout, which has no field for it.
    const record = (id: string, text: string, writtenAt?: number) =>
      writtenAt === undefined
        ? sealLegacy(cipher, 'private_json', id, 'peer:a', text)
        : seal(cipher, 'private_json', id, 'peer:a', new TextEncoder().encode(text), writtenAt);
    await withRaw(f.factory, async (db) => {
      // The ids are chosen against the write times: in id order the newest comes first and the
      // oldest last. A store that let the last record read win would end up with "old". The record
      // without a time must lose to the newest as well.
      await db.put('private_json', await record('z-old', '{"v":"old"}', 1_000), 'z-old');
      await db.put('private_json', await record('a-new', '{"v":"new"}', 2_000), 'a-new');
      await db.put('private_json', await record('m-legacy', '{"v":"legacy"}'), 'm-legacy');
    });
    await reopen(f);
    expect(LocalStore.getJson('peer:a')).toEqual({ v: 'new' });
    expect(LocalStore.unreadableRecords).toBe(0);
    expect((await rawRecords(f.factory, 'private_json')).ids).toEqual(['a-new']);

    // Deleted stays deleted: no stale copy comes back at the next start.
    await LocalStore.deleteJson('peer:a');
    await reopen(f);
    expect(LocalStore.getJson('peer:a')).toBeNull();
  });

  it('reads records written before they carried a write time', async () => {
    const f = await fresh();
    const cipher = await cipherOf(f);
    await withRaw(f.factory, async (db) => {
      await db.put(
        'private_json',
        await sealLegacy(cipher, 'private_json', 'l1', 'place:x', '{"id":"x"}'),
        'l1',
      );
    });
    await reopen(f);
    expect(LocalStore.getJson('place:x')).toEqual({ id: 'x' });
  });

  it('closes for another tab: started writes land, later ones are refused', async () => {
    const f = await fresh();
    const write = LocalStore.putJson('peer:a', { a: 1 });
    // Close is called while the write is still pending. The store counts as closed at once and
    // refuses new writes, yet the pending one must reach the database before the reopen below.
    const closed = LocalStore.close();
    expect(LocalStore.isOpen).toBe(false);
    await expect(LocalStore.putJson('peer:b', { b: 1 })).rejects.toThrow(/not open/);
    await Promise.all([write, closed]);
    await reopen(f);
    expect([...LocalStore.entries('')].map(([k]) => k)).toEqual(['peer:a']);
  });

  it("moves a prefix's revision with each change under it and each open, wipe and close only", async () => {
    const f = await fresh();
    await LocalStore.putJson('peer:a', { a: 0 });
    let written = 0;
    const failing = LocalStore.batch(async () => {
      await LocalStore.putJson('peer:a', { a: 1 });
      // Taken inside the batch, after the write. A reader that cached {"a":1} under this revision
      // must see it move when the failed batch is undone, or it would go on showing a value that
      // no longer exists.
      written = LocalStore.revision('peer:');
      throw new Error('failed');
    });
    await expect(failing).rejects.toThrow('failed');
    // Put back as it was before the batch: a change again.
    expect([LocalStore.getJson('peer:a'), LocalStore.revision('peer:') !== written]).toEqual([
      { a: 0 },
      true,
    ]);
    // Each step names a change and whether it must move the revision of "peer:". They run in order
    // on one store and build on each other: the deletion needs the peer:a from above, and "opened"
    // follows "closed".
    const steps: [string, () => Promise<unknown>, boolean][] = [
      ['another prefix written', () => LocalStore.putJson('msg:g:1', { m: 1 }), false],
      ['a blob stored', () => LocalStore.putBlob('cimg:a', new Uint8Array([1])), false],
      ['written under it', () => LocalStore.putJson('peer:b', { b: 1 }), true],
      ['written again', () => LocalStore.putJson('peer:b', { b: 2 }), true],
      ['a missing key deleted', () => LocalStore.deleteJson('peer:none'), false],
      ['deleted under it', () => LocalStore.deleteJson('peer:a'), true],
      ['wiped', () => LocalStore.wipe(), true],
      ['closed', () => LocalStore.close(), true],
      ['opened', () => reopen(f), true],
    ];
    for (const [step, change, moves] of steps) {
      const before = LocalStore.revision('peer:');
      await change();
      // The step's name is compared along with the result so that a failure tells which step
      // broke.
      expect([step, LocalStore.revision('peer:') !== before]).toEqual([step, moves]);
    }
  });

  it('does not treat a first run on empty boxes as a reset', async () => {
    const f = await fresh();
    // The key is lost, but no record was ever written under it. A reset is flagged only when
    // something stored could not be recovered.
    f.secure.simulateReset();
    await reopen(f);
    expect(LocalStore.wasReset).toBe(false);
  });

  // A storage error must surface from open and not be taken for a missing key, which would start
  // the store afresh. The second case stores the base64 of "short", which decodes to 5 bytes where
  // the cipher needs 32.
  it.each([
    [
      'secure storage fails',
      {
        read: () => Promise.reject(new Error('keystore down')),
        write: () => Promise.resolve(),
        delete: () => Promise.resolve(),
        wasReset: false,
      } satisfies SecureStorage,
      /keystore down/,
    ],
    [
      'the stored key is not 32 bytes',
      new MemorySecureStorage({ [LocalStore.CIPHER_KEY]: btoa('short') }),
      /32 bytes/,
    ],
  ])('fails to open when %s', async (_label, secure, error) => {
    await expect(reopen({ factory: new IDBFactory(), secure })).rejects.toThrow(error);
  });
});

describe('LocalStore before open', () => {
  it('fails its operations while its readers answer empty', async () => {
    // Earlier tests have already opened the store imported at the top. Clearing the module
    // registry makes the imports below load a new instance that was never opened, and the backends
    // loaded after it bind to that same instance.
    vi.resetModules();
    const store = await import('./local_store');
    const { LocalStoreDocBackend, LocalStoreSavedBackend } = await import('./backends');
    expect(store.isOpen).toBe(false);
    // getJson answers directly and so throws, while putJson reports the same failure through its
    // promise. The backends ask isOpen first and answer empty instead.
    expect(() => store.getJson('peer:a')).toThrow(/not open/);
    await expect(store.putJson('peer:a', {})).rejects.toThrow(/not open/);
    expect(LocalStoreDocBackend.instance.get('peer:a')).toBeNull();
    expect([...LocalStoreDocBackend.instance.entries('peer:')]).toEqual([]);
    expect(LocalStoreSavedBackend.instance.keys('saved:event:')).toEqual(new Set());

    await store.open({ secureStorage: new MemorySecureStorage(), indexedDB: new IDBFactory() });
    await store.putJson('saved:event:2', { id: 2 });
    await store.putJson('saved:event:1', { id: '1' });
    await store.putJson('circle:c', { id: 'c' });
    // The numeric id 2 comes back as the text "2". The ids follow key order, so "1" is first
    // although it was written second.
    expect([...LocalStoreSavedBackend.instance.keys('saved:event:')]).toEqual(['1', '2']);
    expect([...LocalStoreDocBackend.instance.entries('circle:')]).toEqual([
      ['circle:c', { id: 'c' }],
    ]);
  });
});

describe('DeviceWipe', () => {
  it('removes only this app’s preferences and the organisation session', async () => {
    // The prefix includes its dot, so the bare key "pemrax" does not match and stays, like the key
    // of another owner.
    const prefs = new MemoryPreferencesStore({
      'pemrax.prefs': '{}',
      'pemrax.acting': 'org',
      'other.key': 'kept',
      pemrax: 'kept',
    });
    await DeviceWipe.prefs(prefs);
    expect(prefs.keys().sort()).toEqual(['other.key', 'pemrax']);

    // Only the organisation's session is deleted; the entry under "pemrax.tokens" shares the
    // prefix but must remain, as this step removes one exact key.
    const secure = new MemorySecureStorage({ 'pemrax.org.tokens': '{}', 'pemrax.tokens': '{}' });
    await DeviceWipe.orgTokens(secure);
    expect(secure.keys()).toEqual(['pemrax.tokens']);
  });
});
