import type { Stream } from '../../core/util/stream';

/** A stream that can also tell its listeners that it ended. */
export interface EventStream<T> extends Stream<T> {
  subscribe(onValue: (value: T) => void, onEnd?: () => void): () => void;
}

interface Listener<T> {
  readonly onValue: (value: T) => void;
  readonly onEnd: (() => void) | undefined;
}

/**
 * A broadcast source that delivers after the current task: listeners never see a value
 * before the code that announced it has finished. Closing ends every stream.
 */
export class AsyncBroadcast<T> implements EventStream<T> {
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  /** Listens; `onEnd` is called once when the source closes (at once if it already has). */
  subscribe(onValue: (value: T) => void, onEnd?: () => void): () => void {
    return this._add({ onValue, onEnd }, false, undefined);
  }

  /** Listens, hearing `current` first, before anything announced later. */
  subscribeFrom(current: T, onValue: (value: T) => void, onEnd?: () => void): () => void {
    return this._add({ onValue, onEnd }, true, current);
  }

  private _add(listener: Listener<T>, withFirst: boolean, first: T | undefined): () => void {
    if (this.closed) {
      queueMicrotask(() => listener.onEnd?.());
      return () => {};
    }
    this.listeners.add(listener);
    if (withFirst) {
      queueMicrotask(() => {
        if (this.listeners.has(listener)) deliver(() => listener.onValue(first as T));
      });
    }
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Delivers to the listeners present now, in the order of announcement. */
  emit(value: T): void {
    if (this.closed) return;
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of targets) {
        if (this.listeners.has(listener)) deliver(() => listener.onValue(value));
      }
    });
  }

  /** Ends every stream, after the values already announced have been delivered. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    queueMicrotask(() => {
      const targets = [...this.listeners];
      this.listeners.clear();
      for (const listener of targets) {
        if (listener.onEnd !== undefined) deliver(listener.onEnd);
      }
    });
  }
}

/** A listener's failure is reported, and never keeps the value from the next listener. */
function deliver(call: () => void): void {
  try {
    call();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}
