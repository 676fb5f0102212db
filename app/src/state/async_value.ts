import { atom, atomWithRefresh, unwrap, type Atom, type Getter } from './container';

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
  get isSettled(): boolean {
    return !this.isLoading && !this.hasError && this.hasValue;
  }

  /**
   * The last value, also while a refetch runs: for what shows or derives from it, so lists and
   * the sets made of them do not empty on every refresh.
   */
  latestOr<F>(fallback: F): T | F {
    return this.hasValue ? (this.value as T) : fallback;
  }

  /** Only a settled value, never one a refetch is replacing: for what needs the fresh answer. */
  settledOr<F>(fallback: F): T | F {
    return this.isSettled ? (this.value as T) : fallback;
  }
}

type Outcome = { readonly value: unknown } | { readonly error: unknown };

// What became of the promises of the app's own asynchronous providers, noted as they settle, so
// a view made after a fetch completed sees its value at once instead of a loading moment.
const outcomes = new WeakMap<PromiseLike<unknown>, Outcome>();

/** Notes how the promise settles; answers it unchanged. */
export function track<T>(promise: Promise<T>): Promise<T> {
  promise.then(
    (value) => outcomes.set(promise, { value }),
    (error: unknown) => outcomes.set(promise, { error }),
  );
  return promise;
}

/** The value of a tracked promise that completed; none while pending, after failing or untracked. */
export function completedValue<T>(promise: Promise<T>): { value: T } | null {
  const outcome = outcomes.get(promise);
  return outcome !== undefined && 'value' in outcome ? { value: outcome.value as T } : null;
}

/** An asynchronous provider that recomputes when invalidated (set without a value). */
export function asyncProvider<T>(read: (get: Getter) => Promise<T>) {
  return atomWithRefresh((get) => track(read(get)));
}

const isPromiseLike = (value: unknown): value is PromiseLike<unknown> =>
  typeof (value as PromiseLike<unknown> | null)?.then === 'function';

class Pending {}
const PENDING = new Pending();
const NONE = Symbol('none');

const views = new WeakMap<Atom<unknown>, Atom<AsyncValue<unknown>>>();

/** The loading, value or error of an asynchronous provider, made once per provider. */
export function asyncValueOf<T>(source: Atom<Promise<T> | T>): Atom<AsyncValue<T>> {
  const held = views.get(source);
  if (held !== undefined) return held as Atom<AsyncValue<T>>;
  // Only consulted for a promise still pending: it reads the view again once that settles.
  const unwrapped = unwrap(source, () => PENDING);
  const view: Atom<AsyncValue<T>> = atom((get): AsyncValue<T> => {
    const previous = get(view) as AsyncValue<T> | typeof NONE;
    const current = get(source);
    if (!isPromiseLike(current)) return AsyncValue.data(current);
    const outcome = outcomes.get(current);
    if (outcome !== undefined) {
      return 'value' in outcome
        ? AsyncValue.data(outcome.value as T)
        : AsyncValue.error(outcome.error);
    }
    try {
      const value = get(unwrapped);
      if (!(value instanceof Pending)) return AsyncValue.data(value);
    } catch (error) {
      return AsyncValue.error(error);
    }
    const last =
      previous === NONE || !previous.hasValue ? undefined : { value: previous.value as T };
    return AsyncValue.loading(last);
  });
  (view as { init?: unknown }).init = NONE;
  views.set(source, view as Atom<AsyncValue<unknown>>);
  return view;
}
