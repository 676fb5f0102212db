/*
 * Keeps preferences in a Map copied from the initial record, so writes never reach the caller's
 * object.
 */
import type { PreferencesStore } from './index';

/** The preferences store held in memory, for tests; open at once unless asked otherwise. */
export class MemoryPreferencesStore implements PreferencesStore {
  private readonly values: Map<string, string>;
  private opened: boolean;

  constructor(initial: Record<string, string> = {}, options: { loading?: boolean } = {}) {
    this.values = new Map(Object.entries(initial));
    // `isLoading` is only a flag here: reads and writes work before `open` as well.
    this.opened = !(options.loading ?? false);
  }

  get isLoading(): boolean {
    return !this.opened;
  }

  open(): Promise<void> {
    this.opened = true;
    return Promise.resolve();
  }

  getString(key: string): string | null {
    // Only a missing key gives null; a stored empty string comes back as it is.
    return this.values.get(key) ?? null;
  }

  setString(key: string, value: string): void {
    this.values.set(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
}
