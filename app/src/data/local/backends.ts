import * as LocalStore from './local_store';
import type { JsonMap } from './json_map';

/** The JSON-document source of the circle and permission stores. */
export interface DocBackend {
  get(key: string): JsonMap | null;
  entries(prefix: string): Iterable<[string, JsonMap]>;
}

/** Reads the local store; answers empty while it is not open. */
export class LocalStoreDocBackend implements DocBackend {
  static readonly instance = new LocalStoreDocBackend();

  get(key: string): JsonMap | null {
    return LocalStore.isOpen ? LocalStore.getJson(key) : null;
  }

  entries(prefix: string): Iterable<[string, JsonMap]> {
    return LocalStore.isOpen ? LocalStore.entries(prefix) : [];
  }
}

/** The id source of the saved-items store. */
export interface SavedBackend {
  keys(prefix: string): Set<string>;
}

/** The "id" of every document under the prefix, in scan order; empty while not open. */
export class LocalStoreSavedBackend implements SavedBackend {
  static readonly instance = new LocalStoreSavedBackend();

  keys(prefix: string = 'saved:event:'): Set<string> {
    const ids = new Set<string>();
    if (!LocalStore.isOpen) return ids;
    for (const doc of LocalStore.listJson(prefix)) {
      if (doc.id !== undefined && doc.id !== null) ids.add(String(doc.id));
    }
    return ids;
  }
}
