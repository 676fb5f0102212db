import * as BackupCodec from '../../app/src/data/backup/backup_codec';
import { BackupPayload } from '../../app/src/data/backup/backup_payload';
import { encodeBase64 } from '../../app/src/data/backup/base64_text';
import {
  OUTSIDE_DOCUMENTS,
  SAMPLE_DOCUMENTS,
  SAMPLE_NOTIFPREFS,
} from '../../app/src/data/backup/testing/sample_documents';
import * as LocalStore from '../../app/src/data/local/local_store';
import type { JsonObject } from '../../app/src/data/models/readers';
import { backupServiceProvider } from '../../app/src/state/backup';
import { createStore } from '../../app/src/state/container';
import { keypairStoreProvider, secureStorageProvider } from '../../app/src/state/providers';

// One phone in a browser context: fills it like a user's phone, exports a backup file and
// restores one, over the real secure storage and local store.
export interface PhoneSnapshot {
  documents: [string, string][];
  photos: [string, string][];
  seeds: { ed25519Seed: string | null; x25519Seed: string | null; x25519Pub: string | null };
}

export const PHOTO_KEY = 'cimg:gentle-otter-k7q';
const IDENTITY = { id: 'id-harness', username: 'gentle-otter-k7q', avatar: null };

interface BackupHarness {
  ready: boolean;
  /** Keys, contacts, circles, places, a private group's documents and a contact photo. */
  fill(): Promise<void>;
  /** The plaintext a full export would seal. */
  exportJson(): Promise<JsonObject>;
  seal(json: JsonObject, passphrase: string): Promise<string>;
  /** "restored", or why the file was refused. */
  restore(file: string, passphrase: string): Promise<string>;
  snapshot(): Promise<PhoneSnapshot>;
}

declare global {
  interface Window {
    backupHarness: BackupHarness;
  }
}

const store = createStore();
await LocalStore.open({ secureStorage: store.get(secureStorageProvider), indexedDB });
const keypairs = store.get(keypairStoreProvider);
const service = store.get(backupServiceProvider);

window.backupHarness = {
  ready: true,
  async fill() {
    await keypairs.keyPair();
    await keypairs.exchangeKeyPair();
    for (const [key, json] of [...SAMPLE_DOCUMENTS, ...OUTSIDE_DOCUMENTS]) {
      await LocalStore.putJson(key, json);
    }
    await LocalStore.putJson('notifprefs', SAMPLE_NOTIFPREFS);
    await LocalStore.putBlob(PHOTO_KEY, new Uint8Array([0, 1, 2, 250, 255]));
  },
  async exportJson() {
    const payload = await service.collect({
      contactNames: new Map([['gentle-otter-k7q', 'Ann']]),
      includeKeys: true,
      includeMessages: true,
      includePhotos: true,
      identity: IDENTITY,
    });
    return payload.toJson();
  },
  seal: (json, passphrase) => BackupCodec.encode(json, passphrase),
  async restore(file, passphrase) {
    if (!BackupCodec.looksLikeBackup(file)) return 'not a backup';
    const payload = BackupPayload.maybe(await BackupCodec.decode(file, passphrase));
    if (payload === null) return 'unreadable';
    try {
      await service.apply(payload, true);
      return 'restored';
    } catch (error) {
      return String(error);
    }
  },
  async snapshot() {
    return {
      documents: [...LocalStore.entries('')].map(([key, json]) => [key, JSON.stringify(json)]),
      photos: [...LocalStore.blobKeys()].map((key) => [
        key,
        encodeBase64(LocalStore.getBlob(key)!),
      ]),
      seeds: await keypairs.exportSeeds(),
    };
  },
};
