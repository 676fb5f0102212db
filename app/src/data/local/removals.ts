// What this phone removed, each with its time, so that an older copy (a backup merged in) does
// not bring it back. Import as `import * as Removals from '.../data/local/removals'`.
import { Instant } from '../../core/util/instant';
import * as LocalStore from './local_store';

export const REMOVAL_PREFIX = 'removed:';

/** Records that whatever was stored under these keys (documents or blobs) was removed now. */
export async function record(...keys: string[]): Promise<void> {
  const at = Instant.nowLocal().toUtc().toIso();
  for (const key of keys) await LocalStore.putJson(REMOVAL_PREFIX + key, { key, at });
}

/** Deletes the document and records its removal, both or neither; nothing when there is none. */
export async function remove(key: string): Promise<void> {
  if (LocalStore.getJson(key) === null) return;
  await LocalStore.batch(async () => {
    await LocalStore.deleteJson(key);
    await record(key);
  });
}

/** When the key's record was last removed here; none when it never was. */
export function removedAt(key: string): Instant | null {
  const doc = LocalStore.getJson(REMOVAL_PREFIX + key);
  return doc === null || doc.key !== key ? null : Instant.tryParseIso(doc.at);
}

/** Whether this phone removed the key's record after the moment. */
export function removedSince(key: string, moment: Date): boolean {
  return removedAt(key)?.isAfter(moment) ?? false;
}
