/** A broadcast stream: every listener hears each later item, in order. */
export interface Stream<T> {
  /** Starts listening; returns the function that stops it. */
  subscribe(listener: (value: T) => void): () => void;
}

/** A stream fed by `emit`; a listener that throws does not keep the item from the others. */
export class Broadcast<T> implements Stream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  subscribe(listener: (value: T) => void): () => void {
    // Wrapped so that the same function may listen twice and be told twice.
    const entry = (value: T): void => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      try {
        listener(value);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
