import type { JsonMap } from './json_map';

/** One change of the JSON box: the new value of a put, the removed value of a deletion. */
export interface JsonChange {
  readonly key: string;
  readonly value: JsonMap;
  readonly deleted: boolean;
}

export type JsonChangeListener = (change: JsonChange) => void;

export interface JsonChangeStream {
  /** Starts listening; returns the function that stops it. */
  subscribe(listener: JsonChangeListener): () => void;
}

/**
 * Delivers changes asynchronously and in order; a listener hears only the changes
 * made after it subscribed, and none after it unsubscribed.
 */
export class JsonChangeHub implements JsonChangeStream {
  private readonly listeners = new Set<JsonChangeListener>();

  subscribe(listener: JsonChangeListener): () => void {
    // Wrapped so that the same function may subscribe twice and be told twice.
    const entry: JsonChangeListener = (change) => listener(change);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(change: JsonChange): void {
    if (this.listeners.size === 0) return;
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of targets) {
        if (!this.listeners.has(listener)) continue;
        try {
          listener(change);
        } catch (error) {
          // One failing listener must not keep the change from the others.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    });
  }
}
