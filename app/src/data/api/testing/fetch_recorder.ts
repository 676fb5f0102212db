import { vi } from 'vitest';

/** One request as it left the app. */
export interface SeenRequest {
  method: string;
  /** Below the API's "/api/v1" prefix. */
  path: string;
  query: Record<string, string>;
  /**
   * JSON bodies decoded, multipart forms as "multipart", other bodies as their byte count,
   * none as undefined.
   */
  body: unknown;
  auth: boolean;
}

let pending = 0;

/** How many recorded requests have not been answered yet. */
export const requestsInFlight = (): number => pending;

/**
 * Puts a recorder in front of fetch: every request (or those `noted` keeps) is noted in `seen`,
 * then sent on unchanged, so what the app sent is what the server received. Undone by
 * `vi.restoreAllMocks()`.
 */
export function recordFetch(seen: SeenRequest[], noted: (url: URL) => boolean = () => true): void {
  const realFetch = globalThis.fetch.bind(globalThis);
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const request = new Request(input, init);
    const url = new URL(request.url);
    if (!noted(url)) return realFetch(request);
    const bytes = new Uint8Array(await request.clone().arrayBuffer());
    const type = request.headers.get('content-type') ?? '';
    seen.push({
      method: request.method,
      path: url.pathname.replace(/^\/api\/v1/, ''),
      query: Object.fromEntries(url.searchParams),
      body:
        bytes.length === 0
          ? undefined
          : type.includes('json')
            ? (JSON.parse(new TextDecoder().decode(bytes)) as unknown)
            : type.startsWith('multipart/')
              ? 'multipart'
              : bytes.length,
      auth: request.headers.has('authorization'),
    });
    pending += 1;
    try {
      return await realFetch(request);
    } finally {
      pending -= 1;
    }
  });
}
