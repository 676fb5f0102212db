import type { SecureStorage } from './index';

/** Secure storage held in memory, for tests. */
export class MemorySecureStorage implements SecureStorage {
  private readonly values: Map<string, string>;
  private reset: boolean;

  constructor(initial: Record<string, string> = {}, options: { wasReset?: boolean } = {}) {
    this.values = new Map(Object.entries(initial));
    this.reset = options.wasReset ?? false;
  }

  get wasReset(): boolean {
    return this.reset;
  }

  read(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }

  /** Drops every value as the platform storage does when its key is lost. */
  simulateReset(): void {
    this.values.clear();
    this.reset = true;
  }

  /** The stored names, for assertions. */
  keys(): string[] {
    return [...this.values.keys()];
  }
}
