// Which "How it works" topics this phone has shown, kept in the encrypted local store.
// Import it as `import * as Explainers from ...`.
import { Instant } from '../../../core/util/instant';
import * as LocalStore from '../../../data/local/local_store';

export const EXPLAINER_PREFIX = 'explainer:';

export function storeKey(topic: string): string {
  return EXPLAINER_PREFIX + topic;
}

/** Whether the topic was shown; false while the local store is not open. */
export function seen(topic: string): boolean {
  return LocalStore.isOpen && LocalStore.getJson(storeKey(topic)) !== null;
}

/** Records the topic as shown; nothing while the local store is not open. */
export async function markSeen(topic: string): Promise<void> {
  if (!LocalStore.isOpen) return;
  await LocalStore.putJson(storeKey(topic), { seen_at: Instant.nowLocal().toIso() });
}
