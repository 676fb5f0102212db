import { Instant } from '../../../core/util/instant';
import * as LocalStore from '../../local/local_store';
import { openFreshLocalStore } from '../../local/testing/fresh_local_store';

/** Opens the local store over a fresh in-memory database and writes the documents into it. */
export async function seededStore(documents: Record<string, object> = {}): Promise<void> {
  await openFreshLocalStore();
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
