import { atom, unwrap, type Atom } from './container';

/**
 * An asynchronous provider as a screen sees it: while a fetch runs it is loading, and still shows
 * the value of the last fetch that completed; after a failure it holds the error.
 */
export class AsyncValue<T> {
  private constructor(
    readonly isLoading: boolean,
    readonly hasValue: boolean,
    readonly value: T | undefined,
    readonly error: unknown,
    readonly hasError: boolean,
  ) {
    Object.freeze(this);
  }

  static loading<T>(previous?: { value: T }): AsyncValue<T> {
    return previous === undefined
      ? new AsyncValue<T>(true, false, undefined, undefined, false)
      : new AsyncValue<T>(true, true, previous.value, undefined, false);
  }

  static data<T>(value: T): AsyncValue<T> {
    return new AsyncValue(false, true, value, undefined, false);
  }

  static error<T>(error: unknown): AsyncValue<T> {
    return new AsyncValue<T>(false, false, undefined, error, true);
  }

  /** Completed with a value: not loading and not failed. */
  get isLoaded(): boolean {
    return !this.isLoading && !this.hasError && this.hasValue;
  }
}

class Pending<T> {
  constructor(readonly previous: { value: T } | undefined) {}
}

const views = new WeakMap<Atom<unknown>, Atom<AsyncValue<unknown>>>();

/** The loading, value or error of an asynchronous provider, made once per provider. */
export function asyncValueOf<T>(source: Atom<Promise<T> | T>): Atom<AsyncValue<T>> {
  const held = views.get(source);
  if (held !== undefined) return held as Atom<AsyncValue<T>>;
  // Called with the last completed value when there is one, without an argument otherwise.
  const unwrapped = unwrap(
    source,
    (...previous: [T?]): Pending<T> =>
      new Pending(previous.length > 0 ? { value: previous[0] as T } : undefined),
  );
  const view = atom((get): AsyncValue<T> => {
    try {
      const value = get(unwrapped);
      return value instanceof Pending ? AsyncValue.loading(value.previous) : AsyncValue.data(value);
    } catch (error) {
      return AsyncValue.error(error);
    }
  });
  views.set(source, view as Atom<AsyncValue<unknown>>);
  return view;
}
