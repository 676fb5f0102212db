import { atom, type Atom, type Getter } from './container';
import type { StateAccess } from './notifier';

/** A stream provider's value: loading until the first item, then the latest item or error. */
export type StreamValue<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasData'; readonly data: T }
  | { readonly state: 'hasError'; readonly error: unknown };

export interface Sink<T> {
  next(value: T): void;
  error(error: unknown): void;
}

/**
 * Opens a stream into the sink; returns the function that closes it. `access` reads (and sets)
 * other providers while the stream runs, without watching them.
 */
export type StreamSource<T> = (sink: Sink<T>, access: StateAccess) => () => void;

/**
 * The read's value at once, and again each time `onChange` calls back (never, without one); a
 * read that throws becomes the stream's error.
 */
export function rereadOn<T>(
  read: () => T,
  onChange: ((again: () => void) => () => void) | null,
): StreamSource<T> {
  return (sink) => {
    const emit = (): void => {
      let value: T;
      try {
        value = read();
      } catch (error) {
        sink.error(error);
        return;
      }
      sink.next(value);
    };
    emit();
    return onChange === null ? () => undefined : onChange(emit);
  };
}

const LOADING: StreamValue<never> = Object.freeze({ state: 'loading' });

/** The latest item, or the fallback while there is none. */
export function dataOr<T, F>(value: StreamValue<T>, fallback: F): T | F {
  return value.state === 'hasData' ? value.data : fallback;
}

/**
 * A provider holding the latest item of the stream that `open` describes. The stream runs while
 * the provider is watched; when a provider that `open` watches changes, the stream is opened
 * anew and its value starts again from loading.
 */
export function streamProvider<T>(open: (get: Getter) => StreamSource<T>): Atom<StreamValue<T>> {
  const runAtom = atom((get) => {
    const source = open(get);
    const latest = atom<StreamValue<T>>(LOADING);
    const running = atom(
      (get) => get(latest),
      (get, set) =>
        source(
          {
            next: (data) => set(latest, { state: 'hasData', data }),
            error: (error) => set(latest, { state: 'hasError', error }),
          },
          { get, set },
        ),
    );
    running.onMount = (start) => start();
    return running;
  });
  return atom((get) => get(get(runAtom)));
}
