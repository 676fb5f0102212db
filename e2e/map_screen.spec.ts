/*
 * Runs the map screen alone on a harness page, whose `mapScreenHarness` object tells what the map
 * holds and which openers were called. A test first sets its routes, then calls `open` and
 * `mapReady`, and only then looks at the map; a route set later would miss the first requests.
 * `lists` swaps in events and pins made by the small builders, so positions and ids are known
 * exactly. Most checks poll, because the map takes in its data and lays out its markers some time
 * after the page has them. `features` answers what a source holds, `drawn` what a layer shows.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './test';
import { expectAxeClean } from './axe';
import fs from 'node:fs';
import { buildEnv, e2ePorts } from './ports';

const env = buildEnv(e2ePorts());
const TILES = env.VITE_TILE_BASE;
const API = env.VITE_API_BASE;
const PNG = fs.readFileSync(new URL('../app/public/icons/icon-192.png', import.meta.url));
/**
 * Three days ahead, worked out once for the run, so that no event has started by the time a test
 * looks.
 */
const LATER = new Date(Date.now() + 3 * 86_400_000).toISOString();

type Json = Record<string, unknown>;

/**
 * `extra` is spread last, so it can replace a default as well as add a field: `{ activity:
 * 'drinks' }` wins over `running`.
 */
const event = (id: string, lat: number, lng: number, extra: Json = {}): Json => ({
  id,
  title: `Event ${id}`,
  status: 'published',
  activity: 'running',
  starts_at: LATER,
  lat,
  lng,
  ...extra,
});
/**
 * Already started and with an hour to go, counted from the moment the pin is built.
 */
const pin = (id: string, lat: number, lng: number, extra: Json = {}): Json => ({
  id,
  title: `Pin ${id}`,
  status: 'active',
  activity: 'coffee',
  starts_at: new Date().toISOString(),
  expires_at: new Date(Date.now() + 3_600_000).toISOString(),
  lat,
  lng,
  ...extra,
});
/**
 * Both addresses are the same and carry the event's id, so `e3` asks for `/thumbs/e3.png`
 * whichever field the screen uses, and the requests can be told apart.
 */
const withPhoto = (e: Json): Json => ({
  ...e,
  images: [
    {
      id: `m-${e['id']}`,
      status: 'ready',
      url: `${API}/thumbs/${e['id']}.png`,
      thumb_url: `${API}/thumbs/${e['id']}.png`,
    },
  ],
});

/** Answers the page's event and pin lists with these, keeping the stand-in's headers. */
async function lists(page: Page, events: Json[], pins: Json[] = []): Promise<void> {
  // Matches on the path alone, so any position, radius or page number gets the same items.
  await page.route(
    (url) => url.pathname === '/api/v1/events' || url.pathname === '/api/v1/pins',
    async (route) => {
      const response = await route.fetch();
      // A request the page dropped (it navigated or closed) has nothing left to answer.
      const body = (await response.json().catch(() => null)) as unknown;
      if (body === null) return;
      const events_ = new URL(route.request().url()).pathname.endsWith('/events');
      // Pins may come as a bare array or inside `data`; whichever shape the server used is kept.
      // Events are taken to come inside `data`.
      const json = events_
        ? { ...(body as Json), data: events }
        : Array.isArray(body)
          ? pins
          : { ...(body as Json), data: pins };
      await route.fulfill({ response, json });
    },
  );
}

async function open(page: Page, query = ''): Promise<void> {
  // The query picks the harness's starting state, such as `?login&seed&theme=dark`.
  await page.goto(`/harness/map_screen.html${query}`);
  await page.waitForFunction(() => window.mapScreenHarness?.ready === true, undefined, {
    timeout: 20_000,
  });
}

/** Runs `fn` on the page's harness; it must not close over anything of the test. */
const h = <T>(page: Page, fn: (harness: Window['mapScreenHarness']) => T): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.mapScreenHarness)`) as Promise<T>;

/** Waits until the map holds a full set of pictures and wrote its sources. */
async function mapReady(page: Page): Promise<void> {
  // `cl-fallback` serves as the sign that the pictures are in.
  await expect
    .poll(() => page.evaluate(() => window.mapScreenHarness.images().includes('cl-fallback')), {
      timeout: 20_000,
    })
    .toBe(true);
  await expect.poll(() => page.evaluate(() => window.mapScreenHarness.spotWritten())).toBe(true);
}

/**
 * Sorted, because a source gives its features in no promised order. A stack counts as one entry,
 * such as `a|b`.
 */
const featureIds = (page: Page, source: string) =>
  page.evaluate(
    (s) =>
      window.mapScreenHarness
        .features(s)
        .map((f) => String(f['id']))
        .sort(),
    source,
  );

test('without location the map asks around the default place and draws no spot of the phone', async ({
  page,
}) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Leaves out the preflight requests a browser may send ahead of a call to another origin.
    if (request.method() !== 'GET') return;
    if (
      url.origin === TILES ||
      url.pathname === '/api/v1/events' ||
      url.pathname === '/api/v1/pins'
    ) {
      asked.push(url.pathname.replace('/api/v1', '') + url.search);
    }
  });
  await open(page);
  await mapReady(page);
  // These do not poll; they rely on `mapReady` having waited until the map was set up.
  expect(asked).toContain('/style/pemrax-bright');
  expect(asked).toContain('/events?lat=51.583&lng=-0.0197&radius_m=25000&page=1&per_page=50');
  expect(asked).toContain('/pins?lat=51.583&lng=-0.0197&radius_m=5000');
  await expect(page.getByText('Location off – showing Dereredover')).toBeVisible();
  // The default place is not where the phone is.
  expect(await page.evaluate(() => window.mapScreenHarness.features('me'))).toEqual([]);

  const sources = await h(page, (m) => m.sources());
  // `me` is listed although it holds nothing, so the empty answer above means no spot and not a
  // missing source.
  expect(sources).toEqual(expect.arrayContaining(['events', 'pins', 'pevents', 'friends', 'me']));
  const layers = await h(page, (m) => m.layers());
  // Later layers are painted over earlier ones. Taking the last 14 fixes both their order and that
  // nothing lies above the phone's own spot.
  expect(layers.slice(-14)).toEqual([
    'events-layer',
    'events-cluster',
    'pins-layer',
    'pins-cluster',
    'events-badge',
    'events-count',
    'pins-badge',
    'pins-count',
    'pevents-layer',
    'friends-layer',
    'friends-cluster',
    'friends-badge',
    'friends-count',
    'me-layer',
  ]);
  // The shown activities' pictures come first, the rest of the set once the map is idle.
  const newest = async () => {
    const images = await h(page, (m) => m.images());
    // A font that arrives after the first pictures starts a later generation.
    const gens = images.map((n) => Number(/^me-g(\d+)$/.exec(n)?.[1] ?? 0));
    // With `me-g1` and `me-g2` present this is 2. Names of other kinds count as 0, and the leading
    // 0 keeps an empty list from giving minus infinity.
    const gen = Math.max(0, ...gens);
    // Counts pictures of the newest generation alone: at 2, `tile-running-g1` is left out. The
    // dash in the ending keeps `-g12` from passing as `-g2`.
    const count = (prefix: string) =>
      images.filter((n) => n.startsWith(prefix) && n.endsWith(`-g${gen}`)).length;
    return { images, gen, counts: [count('tile-'), count('pin-')] };
  };
  // Each try works out the generation anew, so a font that arrives halfway just makes the count
  // start over.
  await expect.poll(async () => (await newest()).counts).toEqual([105, 105]);
  // Names and generation come from one reading, so they belong together.
  const { images, gen } = await newest();
  expect(images).toEqual(expect.arrayContaining([`tile-food_drink-g${gen}`, 'cl-fallback']));
});

test('items at one spot stack with a badge; a family chip leaves that family and every pin', async ({
  page,
}) => {
  // `a` and `b` share their coordinates to the last digit; the other items stand apart.
  await lists(
    page,
    [
      event('a', 51.581, -0.0197),
      event('b', 51.581, -0.0197),
      event('drinks', 51.5805, -0.016, { activity: 'drinks' }),
    ],
    [pin('p1', 51.5795, -0.023), pin('p2', 51.578, -0.017, { activity: 'running' })],
  );
  await open(page);
  await mapReady(page);
  await expect.poll(() => featureIds(page, 'events')).toEqual(['a|b', 'drinks']);
  const stack = await page.evaluate(() =>
    window.mapScreenHarness.features('events').find((f) => f['id'] === 'a|b'),
  );
  expect(stack).toMatchObject({ count: 2, stack: '2', n0: 2 });
  // One count is drawn for three events: the stack has it, the single `drinks` marker has none.
  await expect
    .poll(() => page.evaluate(() => window.mapScreenHarness.drawn('events-count').length))
    .toBe(1);
  expect(await page.evaluate(() => window.mapScreenHarness.drawn('events-badge')[0])).toMatchObject(
    { id: 'a|b' },
  );

  // The stack goes because both its events are `running`. Pins do not follow the chip: `p2` is
  // `running` too and stays.
  await page.getByRole('button', { name: 'Food & drink' }).click();
  await expect.poll(() => featureIds(page, 'events')).toEqual(['drinks']);
  expect(await featureIds(page, 'pins')).toEqual(['p1', 'p2']);
});

test('my plan shows my own, joined, requested and saved events, without the Joined pill', async ({
  page,
}) => {
  // Each event has its own place, so none stack and the ids stay plain. In this data `saved` and
  // `other` differ in nothing that marks a plan.
  await lists(page, [
    event('mine', 51.581, -0.023, { is_mine: true }),
    event('joined', 51.581, -0.02, { my_attendance: { status: 'joined' } }),
    event('asked', 51.581, -0.016, { my_attendance: { status: 'requested' } }),
    event('saved', 51.5785, -0.023),
    event('other', 51.5785, -0.016),
  ]);
  await open(page);
  await mapReady(page);
  // Saving happens on the page, not in the list, and is what sets `saved` apart from `other`.
  await page.evaluate(() => window.mapScreenHarness.save('saved'));
  await expect
    .poll(() => featureIds(page, 'events'))
    .toEqual(['asked', 'joined', 'mine', 'other', 'saved']);
  await page.getByRole('button', { name: '🔒 My plan' }).click();
  await expect(page.getByRole('button', { name: 'Joined' })).toHaveCount(0);
  await expect.poll(() => featureIds(page, 'events')).toEqual(['asked', 'joined', 'mine', 'saved']);
  await page.getByRole('button', { name: 'Everything' }).click();
  // On the layer with everything, this pill is narrower than the plan: it keeps my own, joined and
  // requested events but drops the saved one.
  await page.getByRole('button', { name: 'Joined' }).click();
  await expect.poll(() => featureIds(page, 'events')).toEqual(['asked', 'joined', 'mine']);
});

test('a reported event leaves the map', async ({ page }) => {
  await lists(page, [event('kept', 51.581, -0.023), event('reported', 51.581, -0.016)]);
  await open(page);
  await mapReady(page);
  await expect.poll(() => featureIds(page, 'events')).toEqual(['kept', 'reported']);
  // The route goes on answering with both events, so the marker can leave only through the page's
  // own hiding.
  await page.evaluate(() => window.mapScreenHarness.hide('event', 'reported'));
  await expect.poll(() => featureIds(page, 'events')).toEqual(['kept']);
});

test.describe('taps', () => {
  const tap = async (page: Page, lat: number, lng: number) => {
    // Asked anew for each tap, since the same place lies elsewhere on the screen once the camera
    // has moved.
    const { x, y } = await page.evaluate(
      ([la, ln]) => window.mapScreenHarness.pointOf(la!, ln!),
      [lat, lng],
    );
    await page.touchscreen.tap(x, y);
  };

  test('a cluster zooms in two steps; an event, or two items within 25 m, reach their openers', async ({
    page,
  }) => {
    // At zoom 14.2 here a pixel is about 2.6 m: all of this lies on the screen, below the top group.
    const cluster = [0, 1, 2, 3].map((i) => event(`c${i}`, 51.5805 + i * 0.00005, -0.0237));
    // A degree of latitude is about 111,195 m, so `close` lies 20 m north of `near`, inside the 25
    // m. The four cluster events are about 5.6 m apart, 17 m from end to end.
    await lists(
      page,
      [...cluster, event('single', 51.5805, -0.0157), event('near', 51.5795, -0.0197)],
      [pin('close', 51.5795 + 20 / 111_195, -0.0197)],
    );
    await open(page);
    await mapReady(page);
    // `point_count` is found on clusters only, so this waits until the four have been gathered
    // into one.
    await expect
      .poll(() =>
        page.evaluate(() =>
          window.mapScreenHarness.features('events').some((f) => 'point_count' in f),
        ),
      )
      .toBe(true);

    await tap(page, 51.5805, -0.0157);
    await expect.poll(() => h(page, (m) => m.opened)).toEqual([['event', 'single']]);
    // The tap lands on an event with a pin beside it, so the opener for several items gets both
    // ids, the event's first.
    await tap(page, 51.5795, -0.0197);
    await expect.poll(() => h(page, (m) => m.opened.at(-1))).toEqual(['stack', 'near', 'close']);

    const drawn = await page.evaluate(() => window.mapScreenHarness.drawn('events-cluster')[0]);
    expect(drawn).toBeDefined();
    // Aims near the middle of the four, which run from 51.5805 to 51.58065. Two levels up from
    // 14.2 make 16.2, give or take 0.05.
    await tap(page, 51.5806, -0.0237);
    await expect.poll(() => h(page, (m) => m.zoom()), { timeout: 10_000 }).toBeCloseTo(16.2, 1);
  });

  test('a private event opens its page, and the friend pill the friends list', async ({ page }) => {
    // No lists are set here: the private event and the friend come from the seeded state.
    await open(page, '?login&seed');
    await mapReady(page);
    await expect.poll(() => featureIds(page, 'pevents')).toEqual(['g1/going']);
    await expect.poll(() => featureIds(page, 'friends')).toEqual(['f00dfeed00112233']);
    // A source whose tiles are being laid out again answers no features for a moment.
    await expect
      .poll(() => page.evaluate(() => window.mapScreenHarness.features('pevents')[0]?.['icon']))
      .toMatch(/^plock-board_games-g\d+$/);
    // A tap finds only markers the map has placed on screen, a frame or more after its source
    // holds them: tapped before, it opened nothing.
    await expect
      .poll(() => h(page, (m) => m.drawn('pevents-layer').map((f) => f['id'])))
      .toEqual(['g1/going']);
    await tap(page, 51.5815, -0.0217);
    // The marker's id `g1/going` holds the group and the event, and both return in the path.
    await expect.poll(() => h(page, (m) => m.path)).toBe('/group/g1/event/going');
    await page.getByRole('button', { name: '👥 1' }).click();
    // The list holds this one entry, which also shows that the private event went by the path and
    // called no opener.
    expect(await h(page, (m) => m.opened)).toEqual([['friends', '']]);
  });
});

test('photos replace tiles as they load, each fetched once; rings come after a zoom', async ({
  page,
}) => {
  const thumbs: string[] = [];
  await page.route(`${API}/thumbs/**`, async (route) => {
    thumbs.push(new URL(route.request().url()).pathname);
    // The header lets a page from another origin read the picture's data and not merely show it.
    await route.fulfill({
      status: 200,
      contentType: 'image/png',
      body: PNG,
      headers: { 'access-control-allow-origin': '*' },
    });
  });
  // Two columns of seven: `e9` has row 2 and column 1, so it lies at 51.5792, -0.016.
  const events = Array.from({ length: 14 }, (_, i) =>
    withPhoto(event(`e${i}`, 51.578 + (i % 7) * 0.0006, -0.024 + Math.floor(i / 7) * 0.008)),
  );
  await lists(page, events);
  await open(page);
  await mapReady(page);
  await expect.poll(() => thumbs.length, { timeout: 15_000 }).toBe(14);
  await expect
    .poll(() =>
      page.evaluate(
        () => window.mapScreenHarness.images().filter((n) => n.startsWith('photo-')).length,
      ),
    )
    .toBe(14);
  // Close in, clusters come apart; any that are left are skipped, as they carry no event's photo.
  await page.evaluate(() => window.mapScreenHarness.jumpTo(51.5785, -0.02, 17));
  await expect
    .poll(() =>
      page.evaluate(() =>
        window.mapScreenHarness
          .features('events')
          .filter((f) => !('point_count' in f))
          .map((f) => f['icon'])
          .every((icon) => /^photo-e\d+-g\d+$/.test(String(icon))),
      ),
    )
    .toBe(true);
  // Far out, the events gather again. The digit in the pattern leaves out `cl-fallback`, which was
  // there from the start.
  await page.evaluate(() => window.mapScreenHarness.jumpTo(51.5785, -0.02, 12));
  await expect
    .poll(() =>
      page.evaluate(() => window.mapScreenHarness.images().filter((n) => /^cl-\d/.test(n)).length),
    )
    .toBeGreaterThan(0);
});

test.describe('the style', () => {
  test('failing with no stored copy: the message, a retry after 15 s and one on Try again', async ({
    page,
  }) => {
    const styles: number[] = [];
    // Installed before the page opens, so that the retry timer is set on the clock the test can
    // move.
    await page.clock.install();
    await page.route(`${TILES}/style/**`, (route) => {
      styles.push(Date.now());
      return route.fulfill({ status: 503, body: 'down' });
    });
    await open(page);
    await expect(page.getByText(/^Map style unavailable: /)).toBeVisible();
    expect(styles).toHaveLength(1);
    await page.clock.runFor(14_000);
    expect(styles).toHaveLength(1);
    // Together the two runs make 15.5 s, just past the retry. The request itself travels in real
    // time, hence the poll.
    await page.clock.runFor(1_500);
    await expect.poll(() => styles.length).toBe(2);
    // No further 15 s are run here, so the third request comes from the button.
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => styles.length).toBe(3);
  });

  test('with a stored copy the map runs on it and swaps to the fresh style', async ({ page }) => {
    // A style with a background and no sources needs nothing from the tile server, and its name
    // tells which style is in use.
    const stored = JSON.stringify({
      version: 8,
      name: 'stored',
      sources: {},
      layers: [{ id: 'bg', type: 'background', paint: { 'background-color': '#eeeeee' } }],
    });
    // Runs before the page's own scripts, so the copy is already stored when the screen looks for
    // it.
    await page.addInitScript(
      ([json, url]) => {
        localStorage.setItem('pemrax.mapStyle.json', json!);
        // The copy is kept together with the address it belongs to, here the one the screen asks
        // for.
        localStorage.setItem('pemrax.mapStyle.url', url!);
      },
      [stored, `${TILES}/style/pemrax-bright`],
    );
    // While this fails, the stored copy stays in use; removing the route below lets the next
    // request through to the server.
    await page.route(`${TILES}/style/**`, (route) => route.fulfill({ status: 503, body: 'down' }));
    await open(page);
    await mapReady(page);
    expect(await h(page, (m) => m.styleName())).toBe('stored');
    await page.unroute(`${TILES}/style/**`);
    await page.evaluate(() => window.mapScreenHarness.refreshStyle());
    await expect.poll(() => h(page, (m) => m.styleName())).toBe('pemrax-bright');
    // A new style brings its own set of sources, so finding `events` shows that the screen put its
    // own back after the swap.
    await expect.poll(() => h(page, (m) => m.sources())).toContain('events');
  });
});

for (const theme of ['light', 'dark'] as const) {
  test(`the map screen passes axe in the ${theme} theme`, async ({ page }) => {
    await lists(page, [event('a', 51.581, -0.0197)]);
    // Signed in and seeded, so the private event and the friend are on the map beside the listed
    // event when axe runs.
    await open(page, `?login&seed&theme=${theme}`);
    await mapReady(page);
    await expectAxeClean(page, { morePassesThan: 10 });
  });
}
