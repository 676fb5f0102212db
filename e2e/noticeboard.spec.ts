/*
 * Drives the noticeboard harness page in a browser: it writes 30 notes, logs out, reads the 25
 * shown, loads more and then tries a like. A request listener collects the feed queries along the
 * way, so the paging checks can compare what was sent with what was shown.
 */
import { expect, test } from './test';

test('the noticeboard pages with the cursor, shows each note once and restores a refused like', async ({
  page,
}) => {
  const pages: Record<string, string>[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && url.pathname === '/api/v1/posts') {
      pages.push(Object.fromEntries(url.searchParams));
    }
  });
  await page.goto('/harness/noticeboard.html');
  await page.waitForFunction(() => window.noticeboardHarness?.ready === true, undefined, {
    timeout: 15_000,
  });
  await page.evaluate(() => window.noticeboardHarness.writeNotes(30));
  await page.evaluate(() => window.noticeboardHarness.logout());
  const first = await page.evaluate(() => window.noticeboardHarness.shown());
  expect(first).toHaveLength(25);

  await page.evaluate(() => window.noticeboardHarness.loadMore());
  const all = await page.evaluate(() => window.noticeboardHarness.shown());
  expect(new Set(all).size).toBe(all.length);
  expect(all.length).toBeGreaterThanOrEqual(30);
  expect(all.slice(0, 25)).toEqual(first);
  // Earlier loads may also be in the list, so counting from the end picks the right pair: the
  // first page, sent without a cursor, and its follow-up, which must repeat that query with a
  // cursor added.
  const last = pages.at(-2)!;
  expect(last).toMatchObject({ per_page: '25', lat: '51.583', lng: '-0.0197', radius_m: '3000' });
  expect(last['cursor']).toBeUndefined();
  expect(pages.at(-1)).toEqual({ ...last, cursor: expect.any(String) });

  // Signed out, the stand-in refuses the like: the note shows as before and the message comes back.
  const before = await page.evaluate(() => window.noticeboardHarness.first());
  const refusal = await page.evaluate(() => window.noticeboardHarness.likeFirst());
  expect(refusal).toEqual(expect.any(String));
  expect(await page.evaluate(() => window.noticeboardHarness.first())).toEqual(before);
});
