/*
 * Tests `WebSecureStorage` on an in-memory IndexedDB, with a new factory for each test so no data
 * is shared. Passing the same factory to a second `open` stands for a page reload. Damage is done
 * through a raw connection to the same database, after which the storage must drop everything and
 * report a reset, whether it notices on opening or on a later read.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDatabase } from './open_database';
import { describe, expect, it } from 'vitest';
import { WebSecureStorage } from './web';

const DB = 'pemrax.secure';

/**
 * Uses the storage's own version, 1, so no upgrade runs. The storage must have been opened on this
 * factory first, or the database would be created without its object stores.
 */
const openRaw = (factory: IDBFactory) => openDatabase(factory, DB, 1, () => undefined);

async function rawEntries(factory: IDBFactory): Promise<{ ids: IDBValidKey[]; values: unknown[] }> {
  const db = await openRaw(factory);
  const ids = await db.getAllKeys('entries');
  const values = await db.getAll('entries');
  db.close();
  return { ids, values };
}

describe('WebSecureStorage', () => {
  it('stores, reads back after reopening, and deletes', async () => {
    const factory = new IDBFactory();
    const first = await WebSecureStorage.open({ indexedDB: factory });
    expect(await first.read('pemrax.tokens')).toBeNull();
    await first.write('pemrax.tokens', '{"a":1}');
    await first.write('pemrax.tokens', '{"a":2}');
    await first.write('pemrax.ed25519.seed', 'seed');
    // Closing drops the connection and the keys held in memory, so the second storage must load
    // both from the database.
    await first.close();

    const second = await WebSecureStorage.open({ indexedDB: factory });
    expect(second.wasReset).toBe(false);
    expect(await second.read('pemrax.tokens')).toBe('{"a":2}');
    await second.delete('pemrax.tokens');
    expect(await second.read('pemrax.tokens')).toBeNull();
    expect(await second.read('pemrax.ed25519.seed')).toBe('seed');
    await second.close();
  });

  it('applies writes and deletes issued together in the order they were called', async () => {
    const storage = await WebSecureStorage.open({ indexedDB: new IDBFactory() });
    // A session renewed while a logout runs: the logout's delete comes last and must win.
    await Promise.all([storage.write('pemrax.tokens', 'renewed'), storage.delete('pemrax.tokens')]);
    expect(await storage.read('pemrax.tokens')).toBeNull();
    const written = storage.write('pemrax.tokens', 'again');
    // The write is deliberately not awaited yet: `read` waits for queued changes before it looks
    // the entry up.
    expect(await storage.read('pemrax.tokens')).toBe('again');
    await written;
    await storage.close();
  });

  it('finishes a pending write before it closes', async () => {
    const factory = new IDBFactory();
    const storage = await WebSecureStorage.open({ indexedDB: factory });
    const written = storage.write('pemrax.tokens', 'last');
    // `close` waits for the same queue; otherwise the connection would close while the value was
    // still being sealed.
    await storage.close();
    await written;
    const reopened = await WebSecureStorage.open({ indexedDB: factory });
    expect(await reopened.read('pemrax.tokens')).toBe('last');
    await reopened.close();
  });

  it('keeps neither names nor values readable in IndexedDB', async () => {
    const factory = new IDBFactory();
    const storage = await WebSecureStorage.open({ indexedDB: factory });
    await storage.write('pemrax.local.cipher', 'very-secret-value');
    await storage.close();

    const { ids, values } = await rawEntries(factory);
    expect(ids).toHaveLength(1);
    // The ids are searched too, since an entry name used directly as the record key would show
    // there.
    const dump = JSON.stringify(ids) + values.map((v) => scanText(v)).join('');
    expect(dump).not.toContain('pemrax');
    expect(dump).not.toContain('very-secret-value');
  });

  it.each([
    ['the key is lost', 'dropKey'],
    ['a value was tampered with', 'tamper'],
  ] as const)('starts afresh when %s', async (_label, fault) => {
    const factory = new IDBFactory();
    const storage = await WebSecureStorage.open({ indexedDB: factory });
    await storage.write('pemrax.tokens', 'tokens');
    await storage.write('pemrax.device.fingerprint', 'fp');
    await storage.close();

    const db = await openRaw(factory);
    if (fault === 'dropKey') {
      // Entries without a master key can never be opened, so loading clears them and makes new
      // keys.
      await db.delete('keys', 'master');
    } else {
      const id = (await db.getAllKeys('entries'))[0];
      const record = (await db.get('entries', id)) as { iv: Uint8Array; data: ArrayBuffer };
      // One flipped bit makes AES-GCM authentication fail. Opening checks every record, so one
      // damaged entry of the two costs both.
      new Uint8Array(record.data)[0] ^= 1;
      // The record read is a copy, so the change counts only once it is put back.
      await db.put('entries', record, id);
    }
    db.close();

    const reopened = await WebSecureStorage.open({ indexedDB: factory });
    expect(reopened.wasReset).toBe(true);
    expect(await reopened.read('pemrax.tokens')).toBeNull();
    expect(await reopened.read('pemrax.device.fingerprint')).toBeNull();
    // Usable again after the reset.
    await reopened.write('pemrax.tokens', 'new');
    expect(await reopened.read('pemrax.tokens')).toBe('new');
    await reopened.close();
    // The flag belongs to the instance and is not stored: the new key opens the new entry, so this
    // start is normal.
    expect((await WebSecureStorage.open({ indexedDB: factory })).wasReset).toBe(false);
  });

  it('starts afresh when a value read later fails authentication', async () => {
    const factory = new IDBFactory();
    const storage = await WebSecureStorage.open({ indexedDB: factory });
    await storage.write('pemrax.tokens', 'tokens');
    await storage.write('pemrax.x25519.pub', 'pub');
    const db = await openRaw(factory);
    // Record ids are opaque, so both records are damaged to be sure of hitting the one read below.
    for (const id of await db.getAllKeys('entries')) {
      const record = (await db.get('entries', id)) as { iv: Uint8Array; data: ArrayBuffer };
      // The iv keeps its 12 bytes, so the record still passes the shape check and fails only in
      // decryption.
      record.iv[0] ^= 1;
      await db.put('entries', record, id);
    }
    db.close();

    // The storage stayed open, so the check on opening is long past; this read finds the damage
    // itself and resets.
    expect(await storage.read('pemrax.tokens')).toBeNull();
    expect(storage.wasReset).toBe(true);
    expect(await storage.read('pemrax.x25519.pub')).toBeNull();
    await storage.write('pemrax.tokens', 'again');
    // Proves the open instance switched to the new keys, without reopening.
    expect(await storage.read('pemrax.tokens')).toBe('again');
    await storage.close();
  });
});

/** Every byte run of a stored record as text, so plaintext would show. */
function scanText(value: unknown): string {
  // Buffers are decoded before the object case: an ArrayBuffer has no entries to list, so its
  // content would otherwise go unsearched.
  if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value)
      .map(([k, v]) => k + scanText(v))
      .join('');
  }
  return String(value);
}
