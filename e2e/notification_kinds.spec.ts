/*
 * Builds one test per entry of a table of notice kinds. An entry's make() performs the API calls
 * of both people, and its row() gives the text expected on the fan's list. The fan has the app
 * open beside a harness page in the same browser context, while the host is a harness page alone.
 * Organisation calls go from Node straight to the API with a bearer token. The fan's list is
 * opened before make() runs, so a row can only appear by arriving live.
 */
import { type Browser, type BrowserContext, type Page } from '@playwright/test';
import { expect, test } from './test';
import { shownName } from './app_session';

// Each kind of notice one switches on in the settings, made by another phone (or an
// organisation) and arriving live on the bell's list, which stays open meanwhile.

type Call = (method: string, path: string, body?: object) => Promise<Record<string, unknown>>;

interface Side {
  page: Page;
  username: string;
  call: Call;
}

async function side(
  browser: Browser,
  withApp: boolean,
): Promise<Side & { context: BrowserContext }> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const peer = await context.newPage();
  await peer.goto('/harness/notify_peer.html');
  await peer.waitForFunction(() => window.notifyPeer?.ready === true, undefined, {
    timeout: 20_000,
  });
  const username = (await peer.evaluate(() => window.notifyPeer.username()))!;
  // evaluate() hands a single argument to the page, so the three values travel as one array and
  // are unpacked there.
  const call: Call = (method, path, body) =>
    peer.evaluate(([m, p, b]) => window.notifyPeer.call(m, p, b), [method, path, body] as const);
  if (!withApp) return { context, page: peer, username, call };
  // Pages of one context share storage for the same origin, so setting this from the harness
  // before the app opens lets the app start past its onboarding.
  await peer.evaluate(() =>
    localStorage.setItem('pemrax.prefs', JSON.stringify({ onboardingDone: true })),
  );
  const page = await context.newPage();
  await page.goto('/map');
  return { context, page, username, call };
}

/**
 * A one-hour open event starting the given minutes from now: inMinutes(30) starts in half an hour
 * and ends 90 minutes from now. The extra fields are spread last, so they can add to the defaults
 * or replace them.
 */
const inMinutes = (minutes: number, extra: object = {}) => {
  const start = Date.now() + minutes * 60_000;
  return {
    activity: 'board_games',
    lat: 51.5,
    lng: -0.1,
    starts_at: new Date(start).toISOString(),
    ends_at: new Date(start + 3_600_000).toISOString(),
    join_mode: 'open',
    ...extra,
  };
};

/**
 * Five base-36 characters at most, taken after the leading "0.", keep the titles of different
 * tests apart.
 */
const tag = () => Math.random().toString(36).slice(2, 7);

/**
 * Returns after the fan has joined, so whatever the host adds next happens in a community the fan
 * belongs to.
 */
async function community(host: Side, fan: Side, name: string) {
  const group = await host.call('POST', '/groups', { name });
  await fan.call('POST', `/groups/${group.slug as string}/members`);
  return group;
}

async function asOrganisation(): Promise<{ token: string; name: string; slug: string }> {
  const api = `${process.env.E2E_API_ORIGIN}/api/v1`;
  const login = (await (
    await fetch(`${api}/org/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'org@wistel.local', password: 'local-only-password' }),
    })
  ).json()) as { token: string; organisation: { name: string; slug: string } };
  return { token: login.token, ...login.organisation };
}

async function orgCall(token: string, method: string, path: string, body?: object) {
  const response = await fetch(`${process.env.E2E_API_ORIGIN}/api/v1${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
  // The body is read as text first because parsing an empty one as JSON would throw; an empty
  // answer becomes {} instead.
  const text = await response.text();
  return (text === '' ? {} : JSON.parse(text)) as Record<string, unknown>;
}

/** Each kind: what the fan does first, what the other side then does, and the row it makes. */
const kinds: {
  kind: string;
  make(host: Side, fan: Side, title: string): Promise<void>;
  row(host: Side, title: string): string | RegExp;
}[] = [
  {
    kind: 'a followed host publishes',
    make: async (host, fan, title) => {
      // The follow comes first, since the notice is about something published by a host already
      // followed.
      await fan.call('POST', `/follows/${host.username}`);
      await host.call('POST', '/events', { ...inMinutes(180), title });
    },
    // The host's name as the phone resolves it: the pseudonym, in its shown form once confirmed.
    row: (host, title) =>
      new RegExp(`^(${host.username}|${shownName(host.username)}) published “${title}”`),
  },
  {
    kind: 'a followed organisation publishes',
    make: async (_host, fan, title) => {
      const org = await asOrganisation();
      await fan.call('POST', `/follows/organisations/${org.slug}`);
      // The event is deleted as soon as it is made, so the notice has to reach the fan and stay on
      // the list although its event is gone.
      const made = await orgCall(org.token, 'POST', '/org/events', { ...inMinutes(180), title });
      // Only this test needs it; the organisation's own list stays as it was.
      await orgCall(org.token, 'DELETE', `/org/events/${made.id as string}`);
    },
    // The seeded organisation of the local account.
    row: (_host, title) => `Lea Valley Club published “${title}”`,
  },
  {
    kind: 'a followed series comes round',
    make: async (host, fan, title) => {
      const recurrence = { frequency: 'weekly', interval: 1 };
      // Creating the weekly event is the host's only act, and the fan follows it afterwards. The
      // notice therefore comes with time and not from a further call.
      const made = await host.call('POST', '/events', { ...inMinutes(120, { recurrence }), title });
      await fan.call('POST', `/follows/series/${made.id as string}`);
    },
    row: (_host, title) => `“${title}” comes round again`,
  },
  {
    kind: 'a joined event starts soon',
    make: async (host, fan, title) => {
      // Starts 30 minutes from now, where the other kinds use 120 or 180, so that this event
      // counts as starting soon.
      const made = await host.call('POST', '/events', { ...inMinutes(30), title });
      await fan.call('POST', `/events/${made.id as string}/attendances`, {});
    },
    row: (_host, title) => `“${title}” starts soon`,
  },
  {
    kind: 'a community adds an event',
    make: async (host, fan, title) => {
      const group = await community(host, fan, `Walkers ${title}`);
      await host.call('POST', '/events', { ...inMinutes(180, { group_id: group.id }), title });
    },
    row: (_host, title) => `Walkers ${title} added “${title}”`,
  },
  {
    kind: 'a community announces',
    make: async (host, fan, title) => {
      const group = await community(host, fan, `Walkers ${title}`);
      const channels = group.channels as { id: string; kind: string }[];
      // The new community's own answer lists its channels, so the announcement board is found by
      // kind without another request.
      const board = channels.find((c) => c.kind === 'announcements')!.id;
      await host.call('POST', `/groups/${group.slug as string}/channels/${board}/board`, {
        body: `Walk moves to Friday ${title}`,
        is_announcement: true,
      });
    },
    row: (_host, title) => `Walkers ${title}: Walk moves to Friday ${title}`,
  },
];

for (const { kind, make, row } of kinds) {
  test(`${kind}: the notice reaches the other phone live`, async ({ browser }) => {
    // The two long waits below can take 30 s and 40 s by themselves, on top of loading three
    // pages.
    test.setTimeout(120_000);
    const fan = await side(browser, true);
    const host = await side(browser, false);
    await fan.page.getByRole('button', { name: 'Notifications' }).click();
    await expect(fan.page.getByRole('heading', { name: 'Notifications' })).toBeVisible({
      timeout: 30_000,
    });
    const title = `Quiz ${tag()}`;
    await make(host, fan, title);
    // The sweep of what comes with time runs every 15 s.
    await expect(fan.page.getByText(row(host, title))).toBeVisible({ timeout: 40_000 });
    await fan.context.close();
    await host.context.close();
  });
}
