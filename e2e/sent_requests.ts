import type { Page } from '@playwright/test';

/** One API request as the page handed it to fetch. */
export interface Sent {
  method: string;
  path: string;
  body: unknown;
  /** Only where the recorder was asked to keep it. */
  authorization?: string | null;
}

export interface RecordOptions {
  /** Keep each request's Authorization header too. */
  authorization?: boolean;
}

/**
 * An init script: notes each API request with its body as the page hands it to fetch. The
 * client's requests carry their bodies as streams, which the browser's request events do not
 * show; a body that is no JSON (a form) is kept as text.
 */
export function recordRequests(options?: RecordOptions): void {
  const sent: Sent[] = [];
  Object.assign(window, { sentRequests: sent });
  const fetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const request = new Request(input, init);
    const url = new URL(request.url);
    if (url.pathname.startsWith('/api/v1/')) {
      const text = await request.clone().text();
      let body: unknown = text === '' ? undefined : text;
      try {
        body = text === '' ? undefined : (JSON.parse(text) as unknown);
      } catch {
        // Kept as text.
      }
      const path = url.pathname.slice('/api/v1'.length);
      sent.push(
        options?.authorization === true
          ? {
              method: request.method,
              path,
              body,
              authorization: request.headers.get('authorization'),
            }
          : { method: request.method, path, body },
      );
    }
    return fetch(request);
  };
}

/** What the page has sent so far. */
export const allSent = (page: Page): Promise<Sent[]> =>
  page.evaluate(() => (window as unknown as { sentRequests: Sent[] }).sentRequests);

/** What the page has sent so far to one path, or to the paths a pattern matches. */
export const sentTo = (page: Page, path: string | RegExp): Promise<Sent[]> =>
  allSent(page).then((all) =>
    all.filter((s) => (typeof path === 'string' ? s.path === path : path.test(s.path))),
  );

/** What the page has sent so far with one method to one path, or to the paths a pattern matches. */
export const sentAs = (page: Page, method: string, path: string | RegExp): Promise<Sent[]> =>
  sentTo(page, path).then((all) => all.filter((s) => s.method === method));
