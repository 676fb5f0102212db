import type { IDBPDatabase } from 'idb';
import type { SecureStorage } from './index';
import { openDatabase } from './open_database';

const DEFAULT_DATABASE = 'pemrax.secure';
const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER = 'master';

/** The two device keys; neither can ever be exported from the browser. */
interface MasterKeys {
  /** Seals every value (AES-256-GCM). */
  seal: CryptoKey;
  /** Turns an entry name into its opaque record id (HMAC-SHA-256), so names are never stored. */
  name: CryptoKey;
}

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface WebSecureStorageOptions {
  /** The IndexedDB factory; the browser's when not given, tests pass fake-indexeddb's. */
  indexedDB?: IDBFactory;
  databaseName?: string;
}

/** Raised inside this module when stored values cannot be opened under the current key. */
class Unreadable extends Error {}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return v.iv instanceof Uint8Array && v.iv.length === 12 && v.data instanceof ArrayBuffer;
}

function isMasterKeys(value: unknown): value is MasterKeys {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return v.seal instanceof CryptoKey && v.name instanceof CryptoKey;
}

function isAuthFailure(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'OperationError';
}

function toBase64Url(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

async function makeKeys(): Promise<MasterKeys> {
  const seal = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const name = await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return { seal, name };
}

/**
 * Secure storage for the browser: values sealed with AES-GCM under a key that never
 * leaves WebCrypto, kept in IndexedDB. When stored values can no longer be opened
 * (key gone, or a value fails authentication) every entry is dropped and `wasReset`
 * becomes true, so the app starts afresh instead of failing.
 */
export class WebSecureStorage implements SecureStorage {
  private readonly factory: IDBFactory | null;
  private readonly databaseName: string;
  private ready: Promise<{ db: IDBPDatabase; keys: MasterKeys }> | null = null;
  private reset = false;
  // Writes and deletes land in the order they were called: a write seals its value first,
  // so a delete issued just after it would otherwise reach the database before it.
  private changes: Promise<unknown> = Promise.resolve();

  constructor(options: WebSecureStorageOptions = {}) {
    // Read at the first use, not here, so importing this module needs no IndexedDB.
    this.factory = options.indexedDB ?? null;
    this.databaseName = options.databaseName ?? DEFAULT_DATABASE;
  }

  /** Opens the storage and checks its values, so `wasReset` is settled when this resolves. */
  static async open(options: WebSecureStorageOptions = {}): Promise<WebSecureStorage> {
    const storage = new WebSecureStorage(options);
    await storage.init();
    return storage;
  }

  get wasReset(): boolean {
    return this.reset;
  }

  async read(key: string): Promise<string | null> {
    await this.changes;
    const { db, keys } = await this.init();
    const id = await this.idOf(keys, key);
    const record: unknown = await db.get(ENTRIES, id);
    if (record === undefined) return null;
    try {
      return await this.open(keys, id, record);
    } catch (error) {
      if (!(error instanceof Unreadable)) throw error;
      await this.startAfresh(db);
      return null;
    }
  }

  write(key: string, value: string): Promise<void> {
    return this.inOrder(async () => {
      const { db, keys } = await this.init();
      const id = await this.idOf(keys, key);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(id) },
        keys.seal,
        encoder.encode(value),
      );
      const sealed: SealedValue = { iv, data };
      await db.put(ENTRIES, sealed, id);
    });
  }

  delete(key: string): Promise<void> {
    return this.inOrder(async () => {
      const { db, keys } = await this.init();
      await db.delete(ENTRIES, await this.idOf(keys, key));
    });
  }

  /** Closes the database connection (tests and page teardown). */
  async close(): Promise<void> {
    await this.changes;
    if (this.ready === null) return;
    const { db } = await this.ready;
    db.close();
    this.ready = null;
  }

  private inOrder(change: () => Promise<void>): Promise<void> {
    const run = this.changes.then(change);
    this.changes = run.catch(() => undefined);
    return run;
  }

  private init(): Promise<{ db: IDBPDatabase; keys: MasterKeys }> {
    if (this.ready === null) {
      this.ready = this.load();
      // A failed start may be retried by the next call.
      this.ready.catch(() => {
        this.ready = null;
      });
    }
    return this.ready;
  }

  private async load(): Promise<{ db: IDBPDatabase; keys: MasterKeys }> {
    const factory = this.factory ?? globalThis.indexedDB;
    const db = await openDatabase(factory, this.databaseName, 1, (database) => {
      database.createObjectStore(KEYS);
      database.createObjectStore(ENTRIES);
    });
    const tx = db.transaction([KEYS, ENTRIES], 'readonly');
    const [stored, ids, records] = await Promise.all([
      tx.objectStore(KEYS).get(MASTER) as Promise<unknown>,
      tx.objectStore(ENTRIES).getAllKeys(),
      tx.objectStore(ENTRIES).getAll() as Promise<unknown[]>,
      tx.done,
    ]);
    let keys: MasterKeys;
    if (isMasterKeys(stored)) {
      keys = stored;
      const readable = await this.allReadable(keys, ids, records);
      if (!readable) keys = await this.startAfresh(db);
    } else if (ids.length > 0 || stored !== undefined) {
      keys = await this.startAfresh(db);
    } else {
      keys = await makeKeys();
      await db.put(KEYS, keys, MASTER);
    }
    return { db, keys };
  }

  private async allReadable(
    keys: MasterKeys,
    ids: IDBValidKey[],
    records: unknown[],
  ): Promise<boolean> {
    try {
      await Promise.all(
        ids.map((id, i) => {
          if (typeof id !== 'string') throw new Unreadable();
          return this.open(keys, id, records[i]);
        }),
      );
      return true;
    } catch (error) {
      if (error instanceof Unreadable) return false;
      throw error;
    }
  }

  /** Drops every entry and the old keys; later reads see every entry as absent. */
  private async startAfresh(db: IDBPDatabase): Promise<MasterKeys> {
    const keys = await makeKeys();
    const tx = db.transaction([KEYS, ENTRIES], 'readwrite');
    await Promise.all([
      tx.objectStore(ENTRIES).clear(),
      tx.objectStore(KEYS).put(keys, MASTER),
      tx.done,
    ]);
    this.reset = true;
    if (this.ready !== null) this.ready = Promise.resolve({ db, keys });
    return keys;
  }

  private async idOf(keys: MasterKeys, name: string): Promise<string> {
    const mac = await crypto.subtle.sign('HMAC', keys.name, encoder.encode(name));
    return toBase64Url(new Uint8Array(mac));
  }

  private async open(keys: MasterKeys, id: string, record: unknown): Promise<string> {
    if (!isSealedValue(record)) throw new Unreadable();
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(id) },
        keys.seal,
        record.data,
      );
      return decoder.decode(plain);
    } catch (error) {
      if (isAuthFailure(error)) throw new Unreadable();
      throw error;
    }
  }
}
