import type { PreferencesStore } from './index';

/** The preferences store over the browser's localStorage (or any `Storage`). */
export class WebPreferencesStore implements PreferencesStore {
  private readonly storage: Storage;
  private opened = false;

  constructor(storage: Storage = globalThis.localStorage) {
    this.storage = storage;
  }

  get isLoading(): boolean {
    return !this.opened;
  }

  open(): Promise<void> {
    // Touching the storage surfaces a blocked or missing localStorage here, not on first read.
    void this.storage.length;
    this.opened = true;
    return Promise.resolve();
  }

  getString(key: string): string | null {
    return this.storage.getItem(key);
  }

  setString(key: string, value: string): void {
    this.storage.setItem(key, value);
  }

  remove(key: string): void {
    this.storage.removeItem(key);
  }

  keys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key !== null) keys.push(key);
    }
    return keys;
  }
}
