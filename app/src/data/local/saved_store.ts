import { Instant } from '../../core/util/instant';
import type { SavedBackend } from './backends';
import * as LocalStore from './local_store';

export const SAVED_EVENT_PREFIX = 'saved:event:';

/** The events the user saved on this phone. */
export class SavedStore {
  constructor(readonly backend: SavedBackend) {}

  static key(eventId: string): string {
    return SAVED_EVENT_PREFIX + eventId;
  }

  /** The saved event ids, in key order; empty while the store is not open. */
  all(): Set<string> {
    return this.backend.keys(SAVED_EVENT_PREFIX);
  }

  isSaved(eventId: string): boolean {
    return this.all().has(eventId);
  }

  save(eventId: string): Promise<void> {
    return LocalStore.putJson(SavedStore.key(eventId), {
      id: eventId,
      at: Instant.nowLocal().toIso(),
    });
  }

  unsave(eventId: string): Promise<void> {
    return LocalStore.deleteJson(SavedStore.key(eventId));
  }

  /** Answers the new state: true when now saved. */
  async toggle(eventId: string): Promise<boolean> {
    if (this.isSaved(eventId)) {
      await this.unsave(eventId);
      return false;
    }
    await this.save(eventId);
    return true;
  }
}
