import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { MemorySecureStorage } from '../../../platform/secure_storage/memory';
import { Instant } from '../../../core/util/instant';
import * as LocalStore from '../../local/local_store';

/** Opens the local store over a fresh in-memory database and writes the documents into it. */
export async function seededStore(documents: Record<string, object> = {}): Promise<void> {
  await LocalStore.open({ secureStorage: new MemorySecureStorage(), indexedDB: new IDBFactory() });
  await Promise.all(
    Object.entries(documents).map(([key, value]) =>
      LocalStore.putJson(key, value as LocalStore.JsonMap),
    ),
  );
}

/** The local wall-clock ISO text of a moment some minutes from now. */
export function minutesFromNow(minutes: number): string {
  return Instant.local(Date.now() + minutes * 60_000).toIso();
}
