/*
 * Checks that an event created by one visitor makes another visitor's page fetch its lists again,
 * once and after a short delay. Recorders for requests and socket frames are attached before the
 * page opens, and their arrays fill while the test runs. The test signs the page in, moves it to a
 * remote spot and waits until it is live, then clears the recorded requests. A second browser
 * context creates the event, and the remaining checks count and time what the first page sent.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './test';

/**
 * '/posts' is recorded too, so that the test can show it is not fetched again.
 */
const LISTS = ['/events', '/pins', '/posts'] as const;

/** The list requests the page sends, with the time each left. */
function listRequests(page: Page): { path: string; at: number }[] {
  const seen: { path: string; at: number }[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname.replace(/^\/api\/v1/, '');
    if (request.method() === 'GET' && (LISTS as readonly string[]).includes(path)) {
      seen.push({ path, at: Date.now() });
    }
  });
  return seen;
}

/** The socket addresses the page opens and the query lists it subscribes. */
function realtimeFrames(page: Page): { sockets: string[]; subscribed: string[][] } {
  const frames = { sockets: [] as string[], subscribed: [] as string[][] };
  page.on('websocket', (socket) => {
    frames.sockets.push(socket.url());
    // The payload is a string or a Buffer; toString covers both before parsing. Messages without
    // SubscribeMulti are passed over.
    socket.on('framesent', ({ payload }) => {
      const message = JSON.parse(payload.toString()) as {
        SubscribeMulti?: { query_strings: string[] };
      };
      if (message.SubscribeMulti) frames.subscribed.push(message.SubscribeMulti.query_strings);
    });
  });
  return frames;
}

async function openHarness(page: Page): Promise<void> {
  await page.goto('/harness/live.html');
  await page.waitForFunction(() => window.liveHarness?.ready === true, undefined, {
    timeout: 15_000,
  });
}

test('a page signed in and connected refetches its events and pins after another creates an event near it', async ({
  page,
  browser,
}) => {
  const seen = listRequests(page);
  // Must come before openHarness, because a socket opened earlier would not be reported.
  const frames = realtimeFrames(page);
  await openHarness(page);
  await expect.poll(() => frames.subscribed.length).toBeGreaterThan(0);
  // The box is centred on 51.58 and -0.02, a position rounded to two decimals: it reaches 0.2246
  // degrees each way in latitude and 0.3614 in longitude.
  expect(frames.subscribed[0]![0]).toBe(
    'SELECT * FROM event_stub WHERE lat > 51.3554 AND lat < 51.8046 AND lng > -0.3814 AND lng < 0.3414',
  );

  await page.evaluate(() => window.liveHarness.login());
  await expect.poll(async () => frames.sockets.some((url) => url.includes('&token='))).toBe(true);
  // A spot of its own, so that what other tests create around the default place stays away.
  const spot = { lat: -(30 + Math.random() * 10), lng: -(130 + Math.random() * 10) };
  await page.evaluate(({ lat, lng }) => window.liveHarness.moveTo(lat, lng), spot);
  // The feed holds the latitude rounded to two decimals, so -34.5678 is expected as -34.57.
  await expect
    .poll(() => page.evaluate(() => window.liveHarness.feed().lat))
    .toBe(Math.round(spot.lat * 100) / 100);
  await expect.poll(() => page.evaluate(() => window.liveHarness.live())).toBe(true);
  // The move and the connection each refetch the lists at once; let those pass.
  await page.waitForTimeout(1000);
  seen.splice(0);

  // A context of its own has separate storage, so the creator doesn't share the first page's
  // login.
  const other = await browser.newContext();
  const creator = await other.newPage();
  await openHarness(creator);
  // Taken before the event is created, so the measured time includes the creation itself. Both
  // times come from the test process's clock.
  const createdAt = Date.now();
  await creator.evaluate(({ lat, lng }) => window.liveHarness.createEvent(lat + 0.001, lng), spot);
  await expect.poll(() => seen.filter((r) => r.path === '/events').length).toBe(1);
  expect(seen[0]!.at - createdAt).toBeGreaterThanOrEqual(550);
  await page.waitForTimeout(1000);
  // The extra second lets a repeated fetch show up. The counts follow the order of LISTS: one for
  // events, one for pins, none for posts.
  expect(LISTS.map((path) => seen.filter((r) => r.path === path).length)).toEqual([1, 1, 0]);
  expect(await page.evaluate(() => window.liveHarness.feed().changes)).toBe(1);
  await other.close();
});
