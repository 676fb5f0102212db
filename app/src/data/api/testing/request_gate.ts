import { vi } from 'vitest';

/**
 * Holds back every request whose method and path (below "/api/v1") match, until `release` is
 * called; others pass at once. Put it in after `recordFetch`, so the recorder still sees each
 * request when it is sent on. Undone by `vi.unstubAllGlobals()`.
 */
export function holdRequests(method: string, path: string): { release(): void } {
  const inner = globalThis.fetch;
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = new Request(input, init);
    const below = new URL(request.url).pathname.replace(/^\/api\/v1/, '');
    if (request.method === method && below === path) await opened;
    return inner(request);
  });
  return { release: open };
}
