/*
 * Checks how events, series, places and event links are found in the app, by its screens and by
 * the API requests it sends. A separate host context creates a weekly event and a pin through the
 * harness page; the phone under test then opens the app at the same spot, or with location off.
 * `openApp` collects page errors and requests into arrays that keep filling while the test runs,
 * so a test reads them after the screen shows the result. Sign-in and the simulated position must
 * be set on the context before the app's page opens.
 */
import { type Browser, type BrowserContext, type Page } from '@playwright/test';
import { expect, test } from './test';
import { expectNoViolations } from './axe';
import { freshSpot, signIn, type Spot } from './app_session';

const HOUR = 3_600_000;

interface Seen {
  method: string;
  /** The path under the API's prefix, with its query. */
  url: string;
  /**
   * Whether an Authorization header was sent; the searches are expected to go without one.
   */
  authorised: boolean;
}

/** A phone measuring in kilometres, with its location off unless it is told where it stands. */
async function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ locale: 'en-IE' });
}

/**
 * Opens the discovery harness and waits for its script, because calls on `window.discoveryHarness`
 * would fail before it is ready.
 */
async function harness(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/harness/discovery.html');
  await page.waitForFunction(() => window.discoveryHarness?.ready === true, undefined, {
    timeout: 15_000,
  });
  return page;
}

/**
 * Signs the phone in, as if onboarding had been done; with `at`, the phone stands there (a
 * test position the map picks up when it locates).
 */
async function signedIn(context: BrowserContext, at?: Spot): Promise<void> {
  // The position is written by an init script on the context, so it is in storage before the app's
  // scripts run in pages opened later. The value is a plain `lat,lng` string.
  await signIn(context);
  if (at === undefined) return;
  await context.addInitScript(
    (spot) => localStorage.setItem('pemrax.sim_location', `${spot.lat},${spot.lng}`),
    at,
  );
}

/** A weekly event "Run & chat" and a pin at the spot, from a host of their own. */
async function weeklyRun(browser: Browser, spot: Spot) {
  // The host logs in on a context of its own, closed again at the end, so the phone under test is
  // a different person who merely finds the event.
  const context = await phone(browser);
  const page = await harness(context);
  await page.evaluate(() => window.discoveryHarness.login());
  // 26 hours ahead is past the end of today at any time of day. The "Today" and "Now" filters can
  // therefore be tested against an event that they must leave out.
  const start = Date.now() + 26 * HOUR;
  const event = await page.evaluate((body) => window.discoveryHarness.createEvent(body), {
    title: 'Run & chat',
    activity: 'running',
    description: 'An easy loop and a coffee after.',
    lat: spot.lat,
    lng: spot.lng,
    starts_at: new Date(start).toISOString(),
    ends_at: new Date(start + HOUR).toISOString(),
    recurrence: { frequency: 'weekly', by_weekday: ['MO', 'TH'] },
  });
  // The pin is dropped at the very same coordinates, which is why its distance later reads 0 m.
  await page.evaluate(
    ({ lat, lng }) => window.discoveryHarness.dropPin('Coffee by the lido', lat, lng),
    spot,
  );
  await context.close();
  return event;
}

/** The app in the context, with the API requests it sends. */
async function openApp(context: BrowserContext, path: string) {
  const page = await context.newPage();
  const errors: string[] = [];
  const seen: Seen[] = [];
  // Both listeners are attached before the navigation, so the requests and errors of the first
  // load are included.
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/v1/')) return;
    // The prefix is cut off and the query kept: `/api/v1/search?q=park` is stored as
    // `/search?q=park`.
    seen.push({
      method: request.method(),
      url: url.pathname.slice('/api/v1'.length) + url.search,
      authorised: request.headers()['authorization'] !== undefined,
    });
  });
  await page.goto(path);
  return { page, errors, seen };
}

/**
 * Looks inside the tab bar, so a button called "Explore" elsewhere on the page can't be hit by
 * mistake.
 */
const exploreTab = (page: Page) =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Explore' });

/** A signed-in phone standing by a weekly run of its own, with the app open at `path`. */
async function besideRun(
  browser: Browser,
  path: string | ((run: { id: string; code: string }) => string),
) {
  // The run is created first, because its id and code don't exist earlier. A path that needs them
  // is given as a function of the run.
  const spot = freshSpot();
  const run = await weeklyRun(browser, spot);
  const context = await phone(browser);
  await signedIn(context, spot);
  const opened = await openApp(context, typeof path === 'string' ? path : path(run));
  return { run, context, ...opened };
}

/** From the map, as a person gets there: the tab bar's "Explore". */
async function toExplore(page: Page): Promise<void> {
  // The create button shows that the map screen is up; the tab is pressed after that.
  await expect(page.getByRole('button', { name: 'Create' })).toBeVisible({ timeout: 15_000 });
  await exploreTab(page).click();
  await expect(page).toHaveURL(/\/explore$/);
  await expect(page.getByRole('heading', { name: 'Explore' })).toBeVisible();
}

/**
 * Leaves out status regions without text, so an empty one doesn't count as a snack.
 */
const snack = (page: Page) => page.getByRole('status').filter({ hasNotText: /^$/ });

test('Explore with location off: where it looks, the followed events it asks for and the empty follow card', async ({
  browser,
}) => {
  const context = await phone(browser);
  await signedIn(context);
  const { page, errors, seen } = await openApp(context, '/map');
  await toExplore(page);
  await expect(page.getByRole('button', { name: 'Search' })).toBeVisible();
  // `exact` makes the whole label count, so each pill must read precisely like this.
  for (const pill of ['≤ 25 km', '📍 Current', '＋ Common location']) {
    await expect(page.getByRole('button', { name: pill, exact: true })).toBeVisible();
  }
  await expect(
    page.getByText('Events within 25 km, pins within 5 km of your position.'),
  ).toBeVisible();
  await expect(
    page.getByText(
      'Nothing new from who you follow. Follow organisations, series or hosts and their events land here.',
    ),
  ).toBeVisible();
  // With location off the request uses the default place. The 25 km of the pill appear as
  // `radius_m=25000`, and `followed=1` asks for the events of those the user follows.
  expect(seen.map((s) => s.url)).toContain(
    '/events?lat=51.583&lng=-0.0197&radius_m=25000&followed=1&per_page=50',
  );
  await expectNoViolations(page);
  await page.getByRole('button', { name: 'Follows', exact: true }).click();
  await expect(page).toHaveURL(/\/you\/follows$/);
  expect(errors).toEqual([]);
});

test('Explore with nothing around: the empty main section', async ({ browser }) => {
  const context = await phone(browser);
  // Far from every other test's events.
  await signedIn(context, { lat: -30 - Math.random() * 10, lng: -60 - Math.random() * 10 });
  const { page, errors } = await openApp(context, '/map');
  await toExplore(page);
  // The lists move from the default place once the map has located the phone.
  await expect(page.getByText('Nothing here', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(
    page.getByText('Widen the map or create the first event around here.'),
  ).toBeVisible();
  expect(errors).toEqual([]);
});

test('a series found by search is followed on its page and lands under "From who you follow"; saving and the quick filter', async ({
  browser,
}) => {
  const { run, page, errors, seen } = await besideRun(browser, '/map');
  await toExplore(page);

  const main = page.getByRole('button', { name: /Run & chat/ });
  // Counts the run's cards on the tab. It starts at one, becomes two when saving adds the "Saved"
  // section, and reaches three at the end with the section for followed hosts and series.
  await expect(main).toHaveCount(1);
  await page.getByRole('button', { name: 'Save event' }).click();
  await expect(page.getByRole('heading', { name: 'Saved' })).toBeVisible();
  await expect(page.getByRole('button', { name: /Run & chat/ })).toHaveCount(2);
  await expectNoViolations(page);

  const pins = page.getByRole('heading', { name: 'Happening now' });
  await expect(pins).toBeVisible();
  await expect(
    page.getByRole('button', { name: /^Coffee by the lido\s*Coffee · 0 m · / }),
  ).toBeVisible();
  // "Today" hides the section of current pins, and "Now" brings it back. The run starts 26 hours
  // from now, so its "Now" section has nothing to show but the hint.
  await page.getByRole('button', { name: 'Today', exact: true }).click();
  await expect(pins).toBeHidden();
  await page.getByRole('button', { name: 'Now', exact: true }).click();
  await expect(pins).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Now', exact: true })).toBeVisible();
  await expect(page.getByText('Try another time or clear the filter.')).toBeVisible();
  // Pressing the active filter again turns it off, so the tab is back to its full lists before the
  // search.
  await page.getByRole('button', { name: 'Now', exact: true }).click();

  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page).toHaveURL(/\/search$/);
  // An unfinished word has to match, and the ampersand must reach the server as part of the text
  // instead of splitting the query.
  await page.getByRole('searchbox', { name: 'Search' }).fill('run & ch');
  await expect(page.getByRole('heading', { name: 'Series' })).toBeVisible();
  await expectNoViolations(page);
  const searches = seen.filter((s) => s.url.startsWith('/search?'));
  // One entry, so filling the field led to one search, and that one carried no Authorization
  // header.
  expect(searches.map((s) => s.authorised)).toEqual([false]);
  await page.getByRole('button', { name: /Run & chat/ }).click();

  await expect(page).toHaveURL(new RegExp(`/series/${run.id}$`));
  await expect(page.getByRole('heading', { name: 'Series' })).toBeVisible();
  await expect(page.getByText('Every week on Monday, Thursday', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Next dates · 5' })).toBeVisible();
  await expectNoViolations(page);
  await page.getByRole('button', { name: 'Follow', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Following', exact: true })).toBeVisible();
  await expect(snack(page)).toHaveText('Following – you will be told about the next date');
  expect(seen.filter((s) => s.method === 'POST').map((s) => s.url)).toContain(
    `/follows/series/${run.id}`,
  );
  // Matches the date rows by their ending, for instance ` · 18:00 until 19:00`, and opens the
  // first.
  await page
    .getByRole('button', { name: / · \d\d:\d\d until \d\d:\d\d$/ })
    .first()
    .click();
  // The first date is the event the series was created from, so its page has the same id as the
  // series page.
  await expect(page).toHaveURL(new RegExp(`/event/${run.id}$`));

  // Back past the event, the series and the search to the tab, which fetched its lists before.
  for (const before of [/\/series\//, /\/search$/, /\/explore$/]) {
    await page.goBack();
    await expect(page).toHaveURL(before);
  }
  await expect(page.getByRole('heading', { name: 'From who you follow' })).toBeVisible();
  // The tab isn't reloaded by the test, so the third card shows that the lists were refreshed
  // after the follow.
  await expect(page.getByRole('button', { name: /Run & chat/ })).toHaveCount(3);
  expect(errors).toEqual([]);
});

test('search by a place moves the map there; an unknown word finds nothing', async ({
  browser,
}) => {
  const context = await phone(browser);
  await signedIn(context);
  const { page, errors, seen } = await openApp(context, '/map');
  await toExplore(page);
  await page.getByRole('button', { name: 'Search' }).click();
  const field = page.getByRole('searchbox', { name: 'Search' });
  // Types key by key, unlike `fill`. The check below expects one search for the whole word and
  // none for `p`, `pa` or `par`.
  await field.pressSequentially('park');
  await expect(page.getByRole('heading', { name: 'Places' })).toBeVisible();
  await expect(
    page.getByText('People are not searchable – you meet them at events, not in a list.'),
  ).toBeVisible();
  const searches = seen.filter((s) => s.url.startsWith('/search?'));
  // Compares the full list, so an additional search or one with an Authorization header would fail
  // as well.
  expect(searches).toEqual([
    { method: 'GET', url: '/search?q=park&lat=51.583&lng=-0.0197&limit=10', authorised: false },
  ]);
  await expectNoViolations(page);

  await field.fill('zzzz');
  await expect(page.getByText('Nothing for “zzzz”')).toBeVisible();
  await expect(
    page.getByText(
      'Try another word. Places are matched by name, events by title and description.',
    ),
  ).toBeVisible();

  await field.fill('lloyd park');
  // Marks how many requests there were before the choice, so the poll looks at later ones and
  // can't be satisfied by the map's first load.
  const before = seen.length;
  await page.getByRole('button', { name: /^Lloyd Park/ }).click();
  await expect(page).toHaveURL(/\/map$/);
  // The map has to ask for events around the park, at 51.591 and -0.02, instead of the default
  // place. The pattern is open at the end, so further parameters may follow.
  await expect
    .poll(() => seen.slice(before).map((s) => s.url))
    .toContainEqual(
      expect.stringMatching(/^\/events\?lat=51\.591&lng=-0\.02&radius_m=25000&page=1/),
    );
  expect(errors).toEqual([]);
});

test('an event code link: join, the private group shortcut, an unknown code and no connection', async ({
  browser,
}) => {
  const { run, context, page, errors, seen } = await besideRun(browser, (r) => `/e/${r.code}`);
  await expect(page.getByText('You opened an event link')).toBeVisible({ timeout: 15_000 });
  expect(seen.map((s) => s.url)).toContain(`/events/code/${run.code}`);
  await expect(page.getByRole('heading', { name: 'Run & chat' })).toBeVisible();
  await expectNoViolations(page);

  await page.getByRole('button', { name: '🔒 Create private group for this event' }).click();
  // The title contains an ampersand, which must travel as `%26`. Left raw it would end the
  // parameter, and the title would be cut to "Run ".
  await expect(page).toHaveURL(
    new RegExp(`/create/group\\?event=${run.id}&title=Run%20%26%20chat$`),
  );
  // Reads the parameter as the page itself would, to show that the escaped title decodes to the
  // original.
  expect(await page.evaluate(() => new URLSearchParams(location.search).get('title'))).toBe(
    'Run & chat',
  );
  await page.goBack();

  await page.getByRole('button', { name: 'Join public event' }).click();
  // Takes the dialog that comes last in the page and the exact name, since the button that opened
  // it also contains "Join".
  await page.getByRole('dialog').last().getByRole('button', { name: 'Join', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/event/${run.id}$`));

  await page.goto('/e/NOSUCH99');
  await expect(page.getByText('Unknown event code')).toBeVisible();
  await expect(page.getByText('No event has that code.')).toBeVisible();
  await expectNoViolations(page);

  // Makes just the code lookup fail as if the network were gone; the app itself and its other
  // requests still load.
  await context.route('**/api/v1/events/code/**', (route) => route.abort('internetdisconnected'));
  await page.goto(`/e/${run.code}`);
  await expect(
    page.getByText('You seem to be offline. Check your connection and try again.'),
  ).toBeVisible();
  // The block has to be lifted before the retry. The button then must load the event in place,
  // without a new navigation.
  await context.unroute('**/api/v1/events/code/**');
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('heading', { name: 'Run & chat' })).toBeVisible();
  // Covers the whole visit, so neither the unknown code nor the failed lookup may leave an
  // uncaught error in the page.
  expect(errors).toEqual([]);
});
