/*
 * Checks what a page's local store really leaves in IndexedDB, and how it copes when its keys or a
 * record are damaged. openHarness loads a harness page and returns a copy of its report, so
 * calling it twice in a test shows what the second load finds from the first. rawRecords goes
 * round the store and reads the databases directly, which lets the test search the raw bytes for
 * known plain texts. The other tests damage the storage between two loads and check what the next
 * load reports.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './test';

interface RawRecord {
  database: string;
  store: string;
  id: string;
  /** The record's bytes read both as UTF-8 and as Latin-1, so any embedded text shows. */
  text: string;
  /**
   * 'bytes' for an ArrayBuffer, the constructor's name for other objects, and the typeof result
   * for anything else, null included.
   */
  kind: string;
}

// Every record of every IndexedDB database of the page, as the browser stores it.
function rawRecords(page: Page): Promise<RawRecord[]> {
  // The callback runs in the browser and can't use anything from this module, so its helpers are
  // defined inside. What it returns must survive being copied back.
  return page.evaluate(async () => {
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // The bytes C3 A9 appear once as 'é' and once as 'Ã©'.
        return new TextDecoder().decode(bytes) + String.fromCharCode(...bytes);
      }
      if (typeof value === 'object' && value !== null) {
        // Goes down into nested values, so bytes held inside an object are decoded as well.
        return Object.entries(value)
          .map(([k, v]) => k + ':' + asText(v))
          .join(',');
      }
      return String(value);
    };
    const req = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const out: RawRecord[] = [];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database at its present one, so no upgrade runs.
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        // Both reads use one transaction and return in key order, so ids[i] belongs to values[i].
        // Awaiting anything other than a request of this transaction between them would let it
        // finish, and the second read would throw.
        const tx = db.transaction(store, 'readonly');
        const ids = await req(tx.objectStore(store).getAllKeys());
        const values = await req(tx.objectStore(store).getAll());
        ids.forEach((id, i) => {
          const value: unknown = values[i];
          const kind =
            value instanceof ArrayBuffer
              ? 'bytes'
              : typeof value === 'object' && value !== null
                ? value.constructor.name
                : typeof value;
          out.push({ database: db.name, store, id: String(id), text: asText(value), kind });
        });
      }
      // A connection left open would block a later deletion or upgrade of the database.
      db.close();
    }
    return out;
  });
}

async function openHarness(page: Page) {
  await page.goto('/harness/local_store.html');
  await page.waitForFunction(() => window.localStoreHarness?.ready === true);
  return page.evaluate(() => window.localStoreHarness);
}

test('the local store keeps only sealed records in IndexedDB and reads them back', async ({
  page,
}) => {
  const first = await openHarness(page);
  expect(first.error).toBeNull();
  expect(first.found).toEqual([]);
  // Guards the search below, which would pass without checking anything if the list were empty.
  expect(first.plaintexts.length).toBeGreaterThan(5);

  const records = await rawRecords(page);
  const boxes = records.filter((r) => r.database === 'pemrax');
  expect(boxes.filter((r) => r.store === 'private_json')).toHaveLength(3);
  expect(boxes.filter((r) => r.store === 'private_blobs')).toHaveLength(1);
  expect(boxes.every((r) => r.kind === 'bytes')).toBe(true);
  // The secure storage's own records: its two keys and the sealed cipher key text.
  expect(records.some((r) => r.database === 'pemrax.secure' && r.kind === 'Object')).toBe(true);
  // Record ids are searched along with contents, so a readable key would fail the test too. The
  // message names the database and store at fault.
  for (const record of records) {
    for (const plain of first.plaintexts) {
      expect(record.id + record.text, `${record.database}/${record.store}`).not.toContain(plain);
    }
  }

  // Same browser context, so IndexedDB still holds what the first load wrote. 'found' now lists
  // those entries as pairs of key and JSON text.
  const second = await openHarness(page);
  expect(second.error).toBeNull();
  expect(second.wasReset).toBe(false);
  expect(second.secureWasReset).toBe(false);
  expect(second.found.map(([key]) => key)).toEqual([
    'peer:harness-ann',
    'place:harness-home',
    'saved:event:harness-1',
  ]);
  expect(JSON.parse(second.found[0]![1])).toEqual({ id: 'harness-ann', note: 'visible-peer-note' });
  expect(second.blobKeys).toEqual(['cimg:harness-ann']);
});

test('losing the secure storage empties the local store and flags the reset', async ({ page }) => {
  expect((await openHarness(page)).error).toBeNull();
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // Only 'pemrax.secure' is deleted here. The records in 'pemrax' are left alone, so it is
        // the next load that has to empty them and set wasReset.
        const r = indexedDB.deleteDatabase('pemrax.secure');
        r.onsuccess = () => resolve();
        r.onerror = () => reject(r.error);
      }),
  );
  const after = await openHarness(page);
  expect(after.error).toBeNull();
  expect(after.wasReset).toBe(true);
  expect(after.found).toEqual([]);
});

test('a record that cannot be read is dropped and the root view says so', async ({ page }) => {
  expect((await openHarness(page)).error).toBeNull();
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const r = indexedDB.open('pemrax');
        r.onerror = () => reject(r.error);
        r.onsuccess = () => {
          const db = r.result;
          const store = db.transaction('private_json', 'readwrite').objectStore('private_json');
          const cursor = store.openCursor();
          cursor.onerror = () => reject(cursor.error);
          // Without a call to continue the cursor stays on the first record, so exactly one is
          // damaged.
          cursor.onsuccess = () => {
            const c = cursor.result!;
            const bytes = new Uint8Array(c.value as ArrayBuffer);
            // Flips the lowest bit of one byte, for example 4A to 4B. The length stays the same,
            // so the damage lies in the content alone.
            bytes[20] = bytes[20]! ^ 1;
            c.update(bytes.buffer);
            // Resolving only once the transaction is complete makes sure the damaged bytes are
            // stored before the test leaves the page.
            store.transaction.oncomplete = () => {
              db.close();
              resolve();
            };
          };
        };
      }),
  );
  await page.goto('/');
  await expect(
    page.getByText('One item kept on this phone could not be read and was removed.'),
  ).toBeVisible();
  await page.reload();
  // Waits for the app to appear first, since a count of zero would also hold on a page that is
  // still blank.
  await expect(page.getByTestId('root-view')).toBeVisible();
  await expect(page.getByText(/could not be read/)).toHaveCount(0);
});
