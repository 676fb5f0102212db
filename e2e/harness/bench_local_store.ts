/*
 * Fills an IndexedDB database through the local store, then times two ways of getting the records
 * back out of it. Both sides work on the same database, so filling has to finish before either is
 * timed. The raw side goes around the store: it takes the store's key from secure storage and
 * repeats its record format by hand, so a change to that format must be made here too. The timings
 * return to the page through the function put on window.
 */
import * as LocalStore from '../../app/src/data/local/local_store';
import { WebSecureStorage } from '../../app/src/platform/secure_storage/web';

// Times opening a filled local store against the floor: reading the same records with
// bare IndexedDB and decrypting them with WebCrypto, nothing else.
export interface OpenTimings {
  documents: number;
  storeMs: number[];
  floorMs: number[];
}

declare global {
  interface Window {
    benchLocalStore: {
      ready: boolean;
      run(documents: number, rounds: number): Promise<OpenTimings>;
    };
  }
}

const DATABASE = 'bench-local-store';
const BOXES = ['private_json', 'private_blobs'];
const encoder = new TextEncoder();

/**
 * The handlers are attached in the same task that made the request, before its success or error
 * event can fire.
 */
function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

async function fill(secure: WebSecureStorage, documents: number): Promise<void> {
  await LocalStore.open({ secureStorage: secure, indexedDB, databaseName: DATABASE });
  // Leftovers of an earlier run would raise the count that storeOpen checks, so the store is
  // emptied before the writes.
  await LocalStore.wipe();
  const writes: Promise<void>[] = [];
  for (let i = 0; i < documents; i++) {
    const id = `m${String(i).padStart(6, '0')}`;
    writes.push(
      LocalStore.putJson(`msg:${id}`, {
        id,
        group: `g${i % 40}`,
        author: `user${i % 97}`,
        text: `message number ${i} with a little text in it`,
        at: new Date(1_700_000_000_000 + i * 1000).toISOString(),
      }),
    );
  }
  await Promise.all(writes);
}

async function floor(secure: WebSecureStorage): Promise<number> {
  const start = performance.now();
  const keyText = (await secure.read(LocalStore.CIPHER_KEY))!;
  const key = await crypto.subtle.importKey(
    'raw',
    Uint8Array.from(atob(keyText), (c) => c.charCodeAt(0)),
    'AES-GCM',
    false,
    ['decrypt'],
  );
  const open = indexedDB.open(DATABASE);
  const db = await request(open);
  const tx = db.transaction(BOXES, 'readonly');
  // Each continuation after an await runs while the transaction is still active, so getAll can
  // follow getAllKeys in it. Awaiting anything but its requests here would let it commit early.
  // Both calls answer in key order, which is why ids[i] belongs to records[i].
  const raw = await Promise.all(
    BOXES.map(async (box) => ({
      box,
      ids: await request(tx.objectStore(box).getAllKeys()),
      records: (await request(tx.objectStore(box).getAll())) as ArrayBuffer[],
    })),
  );
  db.close();
  const decoder = new TextDecoder();
  const texts = await Promise.all(
    raw.flatMap(({ box, ids, records }) =>
      records.map(async (record, i) => {
        // A record is a 12-byte IV followed by the ciphertext with its 16-byte tag: 100 bytes hold
        // 72 of plaintext. The box name and id are authenticated too, so a record paired with the
        // wrong id makes decrypt reject.
        const plain = await crypto.subtle.decrypt(
          {
            name: 'AES-GCM',
            iv: new Uint8Array(record, 0, 12),
            additionalData: encoder.encode(box + '\u0000' + String(ids[i])),
          },
          key,
          new Uint8Array(record, 12),
        );
        return decoder.decode(plain);
      }),
    ),
  );
  if (texts.length === 0) throw new Error('nothing was read');
  return performance.now() - start;
}

async function storeOpen(secure: WebSecureStorage, documents: number): Promise<number> {
  const start = performance.now();
  await LocalStore.open({ secureStorage: secure, indexedDB, databaseName: DATABASE });
  // The clock stops before the entries are counted, so the check costs the store nothing.
  const ms = performance.now() - start;
  const count = [...LocalStore.entries('msg:')].length;
  if (count !== documents) throw new Error(`opened ${count} of ${documents} documents`);
  return ms;
}

window.benchLocalStore = {
  ready: true,
  async run(documents, rounds) {
    const secure = await WebSecureStorage.open({ indexedDB });
    await fill(secure, documents);
    const timings: OpenTimings = { documents, storeMs: [], floorMs: [] };
    // Alternate, so neither side gains from a warmer cache; the first pair warms up.
    for (let i = 0; i <= rounds; i++) {
      const f = await floor(secure);
      const s = await storeOpen(secure, documents);
      // With rounds at 5 the loop makes six pairs and keeps five, and equal indexes in the two
      // arrays come from the same pair.
      if (i > 0) {
        timings.floorMs.push(f);
        timings.storeMs.push(s);
      }
    }
    return timings;
  },
};
