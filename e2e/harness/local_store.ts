import * as LocalStore from '../../app/src/data/local/local_store';
import { WebSecureStorage } from '../../app/src/platform/secure_storage/web';

// Opens the store in a real browser, writes a few documents on the first visit and
// reports what it holds, so a test can compare it with the raw IndexedDB records.
export interface LocalStoreHarness {
  ready: boolean;
  error: string | null;
  wasReset: boolean;
  secureWasReset: boolean;
  /** Keys and JSON texts found after opening, before anything was written. */
  found: [string, string][];
  blobKeys: string[];
  /** Plain texts that must not appear in any stored record. */
  plaintexts: string[];
}

declare global {
  interface Window {
    localStoreHarness: LocalStoreHarness;
  }
}

export const DOCUMENTS: [string, Record<string, unknown>][] = [
  ['peer:harness-ann', { id: 'harness-ann', note: 'visible-peer-note' }],
  ['place:harness-home', { id: 'harness-home', name: 'visible-place-name' }],
  ['saved:event:harness-1', { id: 'harness-1' }],
];
const PHOTO: [string, string] = ['cimg:harness-ann', 'visible-photo-bytes'];

const state: LocalStoreHarness = {
  ready: false,
  error: null,
  wasReset: false,
  secureWasReset: false,
  found: [],
  blobKeys: [],
  plaintexts: [],
};
window.localStoreHarness = state;

try {
  const secure = await WebSecureStorage.open({ indexedDB: window.indexedDB });
  await LocalStore.open({ secureStorage: secure, indexedDB: window.indexedDB });
  state.wasReset = LocalStore.wasReset;
  state.secureWasReset = secure.wasReset;
  state.found = [...LocalStore.entries('')].map(([key, map]) => [key, JSON.stringify(map)]);
  state.blobKeys = [...LocalStore.blobKeys()];
  if (state.found.length === 0) {
    await Promise.all([
      ...DOCUMENTS.map(([key, map]) => LocalStore.putJson(key, map)),
      LocalStore.putBlob(PHOTO[0], new TextEncoder().encode(PHOTO[1])),
    ]);
  }
  const cipherKey = (await secure.read(LocalStore.CIPHER_KEY)) ?? '';
  state.plaintexts = [
    ...DOCUMENTS.flatMap(([key, map]) => [key, ...Object.values(map).map(String)]),
    ...PHOTO,
    LocalStore.CIPHER_KEY,
    cipherKey,
    'harness',
    'visible',
  ];
} catch (error) {
  state.error = String(error);
}
state.ready = true;
