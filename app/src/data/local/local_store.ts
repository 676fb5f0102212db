// The phone's private data store: JSON documents and byte blobs, sealed with AES-256-GCM
// in IndexedDB and held whole in memory, so reads are synchronous. Import it as
// `import * as LocalStore from '.../data/local/local_store'`.
import type { IDBPDatabase } from 'idb';
import type { SecureStorage } from '../../platform/secure_storage';
import { openDatabase } from '../../platform/secure_storage/open_database';
import { JsonChangeHub, type JsonChangeStream } from './json_changes';
import { decodeJsonMap, type JsonMap } from './json_map';
import {
  UnreadableRecord,
  decodeText,
  encodeText,
  newId,
  seal,
  unseal,
  type OpenedRecord,
} from './sealed_box';
import { SortedKeys } from './sorted_keys';

export type { JsonChange, JsonChangeListener, JsonChangeStream } from './json_changes';
export type { JsonMap } from './json_map';

export const CIPHER_KEY = 'pemrax.local.cipher';
export const DATABASE_NAME = 'pemrax';
const JSON_BOX = 'private_json';
const BLOB_BOX = 'private_blobs';
const CONTACT_PHOTO_PREFIX = 'cimg:';

export interface LocalStoreOptions {
  secureStorage: SecureStorage;
  indexedDB: IDBFactory;
  /** Only tests and benchmarks choose another database. */
  databaseName?: string;
}

interface Slot<T> {
  readonly id: string;
  readonly value: T;
}

// When the documents under each prefix asked about last changed, on a clock that moves with each
// change of what the boxes hold: what is worked out from them and kept beside the store is stale
// once it moved for their prefix.
let clock = 0;
const lastChange = new Map<string, number>();

/** A key changed, or with none everything did. */
function changed(key: string | null): void {
  clock++;
  for (const prefix of lastChange.keys()) {
    if (key === null || key.startsWith(prefix)) lastChange.set(prefix, clock);
  }
}

/** One box in memory: every entry by key, plus its keys in scan order, built when needed. */
class Box<T> {
  readonly entries = new Map<string, Slot<T>>();
  private readonly keys = new SortedKeys();

  constructor(readonly name: string) {}

  get(key: string): T | undefined {
    return this.entries.get(key)?.value;
  }

  /** Stores the value and answers the record id it lives under. */
  set(key: string, value: T): string {
    const old = this.entries.get(key);
    const id = old?.id ?? newId();
    changed(key);
    this.entries.set(key, { id, value });
    if (old === undefined) this.keys.add(key);
    return id;
  }

  remove(key: string): Slot<T> | undefined {
    const old = this.entries.get(key);
    if (old !== undefined) {
      changed(key);
      this.entries.delete(key);
      this.keys.drop(key);
    }
    return old;
  }

  clear(): void {
    changed(null);
    this.entries.clear();
    this.keys.clear();
  }

  /** Puts back what a key held; undefined: nothing. */
  restore(key: string, slot: Slot<T> | undefined): void {
    if (slot === undefined) this.remove(key);
    else if (this.entries.get(key) !== slot) {
      changed(key);
      if (!this.entries.has(key)) this.keys.add(key);
      this.entries.set(key, slot);
    }
  }

  /** Keys in ascending UTF-16 code unit order; a scan keeps the list it started with. */
  keysInOrder(): readonly string[] {
    return this.keys.inOrder();
  }

  keysWithPrefix(prefix: string): Generator<string> {
    return this.keys.withPrefix(prefix);
  }
}

interface OpenState {
  db: IDBPDatabase;
  cipher: CryptoKey;
  json: Box<string>;
  blobs: Box<Uint8Array>;
}

let state: OpenState | null = null;
let writes: Promise<unknown> = Promise.resolve();

/** The document writes of an open batch, stored together when it ends. */
interface JsonBatch {
  /** By record id, in the order of the writes: the text to store, or null to delete. */
  readonly records: Map<string, { readonly key: string; readonly text: string | null }>;
  /** What each key the batch wrote held before it, and what the batch left there. */
  readonly before: Map<string, Slot<string> | undefined>;
  readonly after: Map<string, Slot<string> | undefined>;
}

let openBatch: JsonBatch | null = null;
const changes = new JsonChangeHub();

/** False until `open` has finished, and again after `close`. */
export let isOpen = false;

/**
 * True when the stored entries could not be opened under the key in secure storage
 * (the key was lost or replaced, typically because secure storage reset itself) and
 * the store started empty instead.
 */
export let wasReset = false;

/**
 * How many records the last `open` could not read while the others opened (so the key is
 * right): each was skipped and deleted.
 */
export let unreadableRecords = 0;

/** Counts each open and wipe, so what is kept in memory beside the store knows to start again. */
export let generation = 0;

/**
 * A number that changes with every change of a document or blob whose key begins with the prefix,
 * and with each open, wipe and close: what is worked out from them and kept still holds while it
 * stays the same.
 */
export function revision(prefix: string): number {
  let at = lastChange.get(prefix);
  if (at === undefined) {
    // Nothing was kept for this prefix before its first ask.
    at = ++clock;
    lastChange.set(prefix, at);
  }
  return at;
}

function opened(): OpenState {
  if (state === null) throw new Error('The local store is not open');
  return state;
}

/** Runs store writes one after another, in the order they were started. */
function enqueue(write: () => Promise<unknown>): Promise<void> {
  const run = writes.then(write);
  writes = run.catch(() => undefined);
  return run.then(() => undefined);
}

function encodeBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

async function loadCipher(secure: SecureStorage): Promise<{ cipher: CryptoKey; fresh: boolean }> {
  let text = await secure.read(CIPHER_KEY);
  const fresh = text === null;
  if (text === null) {
    text = encodeBase64(crypto.getRandomValues(new Uint8Array(32)));
    await secure.write(CIPHER_KEY, text);
  }
  const bytes = decodeBase64(text);
  if (bytes.length !== 32) throw new Error('The local store key is not 32 bytes long');
  const cipher = await crypto.subtle.importKey('raw', bytes, 'AES-GCM', false, [
    'encrypt',
    'decrypt',
  ]);
  return { cipher, fresh };
}

interface RawBox {
  ids: IDBValidKey[];
  records: unknown[];
}

async function readRaw(db: IDBPDatabase): Promise<[RawBox, RawBox]> {
  // Everything is read inside one transaction; opening the records waits until after it.
  const tx = db.transaction([JSON_BOX, BLOB_BOX], 'readonly');
  const json = tx.objectStore(JSON_BOX);
  const blobs = tx.objectStore(BLOB_BOX);
  const [jsonIds, jsonRecords, blobIds, blobRecords] = await Promise.all([
    json.getAllKeys(),
    json.getAll(),
    blobs.getAllKeys(),
    blobs.getAll(),
    tx.done,
  ]);
  return [
    { ids: jsonIds, records: jsonRecords },
    { ids: blobIds, records: blobRecords },
  ];
}

/**
 * Opens every record, all started at once (a capped number in flight left WebCrypto idle
 * between them), keeping their order; null for one that cannot be read.
 */
function unsealAll(cipher: CryptoKey, box: string, raw: RawBox): Promise<(OpenedRecord | null)[]> {
  return Promise.all(
    raw.ids.map(async (id, i) => {
      try {
        return await unseal(cipher, box, id, raw.records[i]);
      } catch (error) {
        if (!(error instanceof UnreadableRecord)) throw error;
        return null;
      }
    }),
  );
}

async function clearBoxes(db: IDBPDatabase): Promise<void> {
  const tx = db.transaction([JSON_BOX, BLOB_BOX], 'readwrite');
  await Promise.all([tx.objectStore(JSON_BOX).clear(), tx.objectStore(BLOB_BOX).clear(), tx.done]);
}

async function deleteRecords(db: IDBPDatabase, jsonIds: IDBValidKey[], blobIds: IDBValidKey[]) {
  if (jsonIds.length === 0 && blobIds.length === 0) return;
  const tx = db.transaction([JSON_BOX, BLOB_BOX], 'readwrite');
  const json = tx.objectStore(JSON_BOX);
  const blobs = tx.objectStore(BLOB_BOX);
  await Promise.all([
    ...jsonIds.map((id) => json.delete(id)),
    ...blobIds.map((id) => blobs.delete(id)),
    tx.done,
  ]);
}

/**
 * Fills a box from its opened records and answers the ids to delete: records that could not
 * be read, and every record for a key but its newest (two tabs once wrote the same key under
 * ids of their own, and the stale copy would come back after a delete).
 */
function load<T>(
  box: Box<T>,
  raw: RawBox,
  opened: (OpenedRecord | null)[],
  value: (bytes: Uint8Array) => T,
): IDBValidKey[] {
  const drop: IDBValidKey[] = [];
  const newest = new Map<string, { id: string; writtenAt: number }>();
  opened.forEach((record, i) => {
    const id = raw.ids[i]!;
    if (record === null) {
      drop.push(id);
      return;
    }
    const seen = newest.get(record.key);
    const stamp = { id: id as string, writtenAt: record.writtenAt };
    if (seen !== undefined && !isNewer(stamp, seen)) {
      drop.push(id);
      return;
    }
    if (seen !== undefined) drop.push(seen.id);
    newest.set(record.key, stamp);
    box.restore(record.key, { id: stamp.id, value: value(record.value) });
  });
  return drop;
}

// Equal times are told apart by id, so every start keeps the same record.
function isNewer(a: { id: string; writtenAt: number }, b: { id: string; writtenAt: number }) {
  return a.writtenAt !== b.writtenAt ? a.writtenAt > b.writtenAt : a.id > b.id;
}

/**
 * Opens both boxes and loads them into memory, making the cipher key on first run.
 * When the key is new while the boxes hold entries, or no entry opens under it (the key
 * was lost or replaced), the boxes are emptied and `wasReset` is set, so the app starts
 * empty rather than never. When only some entries cannot be read, those are deleted and
 * counted in `unreadableRecords`. Every other failure reaches the caller.
 */
export async function open(options: LocalStoreOptions): Promise<void> {
  generation++;
  wasReset = false;
  unreadableRecords = 0;
  if (state !== null) await close();
  const { cipher, fresh } = await loadCipher(options.secureStorage);
  const db = await openDatabase(
    options.indexedDB,
    options.databaseName ?? DATABASE_NAME,
    1,
    (database) => {
      database.createObjectStore(JSON_BOX);
      database.createObjectStore(BLOB_BOX);
    },
  );
  try {
    const [rawJson, rawBlobs] = await readRaw(db);
    const stored = rawJson.ids.length + rawBlobs.ids.length;
    let jsonRecords: (OpenedRecord | null)[] = [];
    let blobRecords: (OpenedRecord | null)[] = [];
    let reset = fresh && stored > 0;
    if (!reset) {
      [jsonRecords, blobRecords] = await Promise.all([
        unsealAll(cipher, JSON_BOX, rawJson),
        unsealAll(cipher, BLOB_BOX, rawBlobs),
      ]);
      const unreadable = [...jsonRecords, ...blobRecords].filter((r) => r === null).length;
      reset = stored > 0 && unreadable === stored;
      if (!reset) unreadableRecords = unreadable;
    }
    const json = new Box<string>(JSON_BOX);
    const blobs = new Box<Uint8Array>(BLOB_BOX);
    if (reset) {
      await clearBoxes(db);
      wasReset = true;
    } else {
      const dropJson = load(json, rawJson, jsonRecords, decodeText);
      const dropBlobs = load(blobs, rawBlobs, blobRecords, (bytes) => bytes);
      await deleteRecords(db, dropJson, dropBlobs);
    }
    state = { db, cipher, json, blobs };
    changed(null);
  } catch (error) {
    db.close();
    throw error;
  }
  isOpen = true;
}

/**
 * Stops this tab from using the store, for another tab that takes over: reads and writes
 * fail (and readers answer empty) at once, writes already started land before it completes.
 */
export async function close(): Promise<void> {
  const s = state;
  if (s === null) return;
  state = null;
  isOpen = false;
  changed(null);
  await writes;
  s.db.close();
}

function writeRecord(
  s: OpenState,
  box: { readonly name: string },
  id: string,
  key: string,
  bytes: Uint8Array,
): Promise<void> {
  // Sealing starts at once; only the store writes wait for one another.
  const sealed = seal(s.cipher, box.name, id, key, bytes);
  sealed.catch(() => undefined);
  return enqueue(async () => s.db.put(box.name, await sealed, id));
}

function removeRecord(s: OpenState, box: { readonly name: string }, id: string): Promise<void> {
  return enqueue(() => s.db.delete(box.name, id));
}

export function getJson(key: string): JsonMap | null {
  const text = opened().json.get(key);
  return text === undefined ? null : decodeJsonMap(key, text);
}

/**
 * The new value is visible to reads, and announced, as soon as this is called. Inside a
 * batch it answers at once and is stored with the batch.
 */
export async function putJson(key: string, map: JsonMap): Promise<void> {
  const s = opened();
  const text = JSON.stringify(map);
  const batch = openBatch;
  if (batch !== null && !batch.before.has(key)) batch.before.set(key, s.json.entries.get(key));
  const id = s.json.set(key, text);
  changes.emit({ key, value: decodeJsonMap(key, text), deleted: false });
  if (batch !== null) return joinBatch(batch, s, key, id, text);
  await writeRecord(s, s.json, id, key, encodeText(text));
}

export async function deleteJson(key: string): Promise<void> {
  const s = opened();
  const batch = openBatch;
  if (batch !== null && !batch.before.has(key)) batch.before.set(key, s.json.entries.get(key));
  const removed = s.json.remove(key);
  if (removed === undefined) return;
  changes.emit({ key, value: decodeJsonMap(key, removed.value), deleted: true });
  if (batch !== null) return joinBatch(batch, s, key, removed.id, null);
  await removeRecord(s, s.json, removed.id);
}

function joinBatch(batch: JsonBatch, s: OpenState, key: string, id: string, text: string | null) {
  batch.records.delete(id);
  batch.records.set(id, { key, text });
  batch.after.set(key, s.json.entries.get(key));
}

/**
 * Runs `work` with the document writes it makes (and any other made meanwhile) gathered into
 * one database transaction when it ends: all of them are stored, or none. Reads see each write
 * at once, as always. When `work` fails or the transaction does, the documents are put back as
 * they were before the batch, and the batch fails. A batch inside a batch joins it.
 */
export async function batch<T>(work: () => Promise<T>): Promise<T> {
  if (openBatch !== null) return work();
  const s = opened();
  const gathered: JsonBatch = { records: new Map(), before: new Map(), after: new Map() };
  openBatch = gathered;
  try {
    const result = await work();
    openBatch = null;
    await enqueue(() => storeBatch(s, gathered));
    return result;
  } catch (error) {
    if (openBatch === gathered) openBatch = null;
    putBack(s, gathered);
    throw error;
  }
}

async function storeBatch(s: OpenState, batch: JsonBatch): Promise<void> {
  if (batch.records.size === 0) return;
  // Sealed before the transaction opens: awaiting crypto inside it would end it.
  const records = await Promise.all(
    [...batch.records].map(async ([id, { key, text }]) => ({
      id,
      sealed: text === null ? null : await seal(s.cipher, s.json.name, id, key, encodeText(text)),
    })),
  );
  const tx = s.db.transaction(s.json.name, 'readwrite');
  const done = [
    ...records.map(({ id, sealed }) =>
      sealed === null ? tx.store.delete(id) : tx.store.put(sealed, id),
    ),
    tx.done,
  ];
  await Promise.all(done);
}

// Only keys still as the batch left them: a later write stands.
function putBack(s: OpenState, batch: JsonBatch): void {
  if (state !== s) return;
  for (const [key, slot] of batch.before) {
    if (s.json.entries.get(key) !== batch.after.get(key)) continue;
    const current = s.json.entries.get(key);
    s.json.restore(key, slot);
    if (slot !== undefined) {
      changes.emit({ key, value: decodeJsonMap(key, slot.value), deleted: false });
    } else if (current !== undefined) {
      changes.emit({ key, value: decodeJsonMap(key, current.value), deleted: true });
    }
  }
}

/** The documents whose key begins with the prefix, in ascending key order; lazy. */
export function* listJson(prefix: string): Generator<JsonMap> {
  for (const [, map] of entries(prefix)) yield map;
}

/** The keys of the documents under the prefix, in ascending key order, none of them read. */
export function keys(prefix: string): Generator<string> {
  return opened().json.keysWithPrefix(prefix);
}

/** As `listJson`, keeping each key. */
export function* entries(prefix: string): Generator<[string, JsonMap]> {
  const json = opened().json;
  for (const key of json.keysWithPrefix(prefix)) {
    const text = json.get(key);
    if (text === undefined) continue;
    yield [key, decodeJsonMap(key, text)];
  }
}

export function watchJson(): JsonChangeStream {
  return changes;
}

export function getBlob(key: string): Uint8Array | null {
  const bytes = opened().blobs.get(key);
  return bytes === undefined ? null : bytes.slice();
}

export async function putBlob(key: string, bytes: Uint8Array): Promise<void> {
  const s = opened();
  const copy = bytes.slice();
  const id = s.blobs.set(key, copy);
  await writeRecord(s, s.blobs, id, key, copy);
}

export async function deleteBlob(key: string): Promise<void> {
  const s = opened();
  const removed = s.blobs.remove(key);
  if (removed === undefined) return;
  await removeRecord(s, s.blobs, removed.id);
}

/** The contact photos' keys, in key order. */
export function* blobKeys(): Generator<string> {
  yield* opened().blobs.keysWithPrefix(CONTACT_PHOTO_PREFIX);
}

/** Empties the JSON box, then the blob box; the store stays open and keeps its key. */
export async function wipe(): Promise<void> {
  const s = opened();
  generation++;
  for (const key of s.json.keysInOrder()) {
    const text = s.json.get(key);
    if (text !== undefined) changes.emit({ key, value: decodeJsonMap(key, text), deleted: true });
  }
  s.json.clear();
  const jsonCleared = enqueue(() => s.db.clear(JSON_BOX));
  s.blobs.clear();
  const blobsCleared = enqueue(() => s.db.clear(BLOB_BOX));
  await Promise.all([jsonCleared, blobsCleared]);
}
