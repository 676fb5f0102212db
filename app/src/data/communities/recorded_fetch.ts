import { vi } from 'vitest';

/** One request as it left the app. */
export interface Seen {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  auth: boolean;
}

/**
 * Records every request in front of fetch (test support): what left the app
 * is what the stand-in received. JSON bodies are decoded; others are kept as
 * their content type.
 */
export function recordFetch(prefix = '/api/v1'): Seen[] {
  const seen: Seen[] = [];
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const request = new Request(input, init);
    const url = new URL(request.url);
    const type = request.headers.get('content-type') ?? '';
    const text = type.startsWith('multipart/') ? '' : await request.clone().text();
    seen.push({
      method: request.method,
      path: url.pathname.startsWith(prefix) ? url.pathname.slice(prefix.length) : url.pathname,
      query: Object.fromEntries(url.searchParams),
      body: type.startsWith('multipart/')
        ? 'multipart'
        : text === ''
          ? undefined
          : (JSON.parse(text) as unknown),
      auth: request.headers.has('authorization'),
    });
    return realFetch(request);
  });
  return seen;
}
