import { expect } from 'vitest';
import { ApiException } from '../api_client';
import type { SeenRequest } from './fetch_recorder';

/** One catalogue call against the stand-in: the request it must send, then what it reads or how it fails. */
export interface CatalogueRow<A> {
  name: string;
  /** Prepares the stand-in's data; what it answers is handed to the call, path and reads. */
  setup?: () => unknown;
  call: (api: A, setup: unknown) => Promise<unknown>;
  method: string;
  path: string | ((setup: unknown) => string);
  query?: Record<string, string>;
  body?: unknown;
  reads?: (result: unknown, setup: unknown) => void;
  error?: (error: unknown) => void;
}

/** A row named for `it.each`. */
export const catalogueRow = <A>(r: CatalogueRow<A>): [string, CatalogueRow<A>] => [r.name, r];

/** An ApiException with this status and code. */
export const fails =
  (status: number, code: string) =>
  (error: unknown): void => {
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code: status, error: code });
  };

/**
 * Runs one row: the first request after the setup is exactly the row's (an authorised one), and
 * the call reads as the row says or fails as it says; a row without `error` must not fail.
 */
export async function checkCatalogueRow<A>(
  api: A,
  r: CatalogueRow<A>,
  seen: SeenRequest[],
): Promise<void> {
  const prepared: unknown = await r.setup?.();
  seen.length = 0;
  const outcome = await r.call(api, prepared).then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  expect(seen[0]).toEqual({
    method: r.method,
    path: typeof r.path === 'function' ? r.path(prepared) : r.path,
    query: r.query ?? {},
    body: r.body,
    auth: true,
  });
  if ('error' in outcome) {
    if (r.error === undefined) throw outcome.error;
    r.error(outcome.error);
  } else {
    expect(r.error).toBeUndefined();
    r.reads?.(outcome.value, prepared);
  }
}
