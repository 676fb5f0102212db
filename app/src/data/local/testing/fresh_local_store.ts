import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { MemorySecureStorage } from '../../../platform/secure_storage/memory';
import * as LocalStore from '../local_store';

/** Opens the local store over a new, empty fake IndexedDB. */
export function openFreshLocalStore(): Promise<void> {
  return LocalStore.open({ secureStorage: new MemorySecureStorage(), indexedDB: new IDBFactory() });
}

/** Lets the change stream deliver what was written so far. */
export function changesDelivered(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
