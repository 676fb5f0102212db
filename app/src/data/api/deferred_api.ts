import type { ApiClient } from './api_client';
import type { PemraxApi } from './pemrax_api';

type Operation = (...args: unknown[]) => Promise<unknown>;
type Operations = Record<string, Operation>;

let catalogue: Promise<typeof import('./pemrax_api')> | null = null;
const loadCatalogue = () => (catalogue ??= import('./pemrax_api'));

/**
 * The endpoint catalogue with the records it reads is much of the data layer's code, and the
 * first frame needs none of it. This stand-in starts loading it at once, beside the first
 * frame, and hands every operation on to it; an operation called before it has loaded waits
 * for it. Every operation is asynchronous, so callers see no difference; `client` is there at
 * once.
 */
export function deferredApi(client: ApiClient): PemraxApi {
  let real: Operations | null = null;
  const loading = loadCatalogue().then(({ PemraxApi }) => {
    real = new PemraxApi(client) as unknown as Operations;
    return real;
  });
  loading.catch(() => undefined);
  const own: Record<PropertyKey, unknown> = { client };
  const stand = new Proxy(own, {
    get(target, name) {
      // Not a promise itself: `await api` and returns from async functions stay the api.
      if (name in target || typeof name !== 'string' || name === 'then') return target[name];
      const operation: Operation = (...args) =>
        real !== null ? real[name]!(...args) : loading.then((api) => api[name]!(...args));
      target[name] = operation;
      return operation;
    },
  });
  return stand as unknown as PemraxApi;
}
