/**
 * The key-value preferences store (plain, not secret). Reads are synchronous
 * once `open` has completed; before that `isLoading` is true.
 */
export interface PreferencesStore {
  readonly isLoading: boolean;
  open(): Promise<void>;
  getString(key: string): string | null;
  setString(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}
