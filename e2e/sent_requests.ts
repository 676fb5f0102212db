import type { Page } from '@playwright/test';

/** One API request as the page handed it to fetch. */
export interface Sent {
  method: string;
  path: string;
  body: unknown;
}

/**
 * An init script: notes each API request with its body as the page hands it to fetch. The
 * client's requests carry their bodies as streams, which the browser's request events do not
 * show; a body that is no JSON (a form) is kept as text.
 */
export function recordRequests(): void {
  const sent: { method: string; path: string; body: unknown }[] = [];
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
      sent.push({ method: request.method, path: url.pathname.slice('/api/v1'.length), body });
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
