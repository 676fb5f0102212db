/*
 * Walks the "You" lists in a real browser: the activity tabs, follows and blocks. `phone` gives a
 * signed-in context with two pages: `own`, the harness page where `call` makes data as that
 * person, and `page`, where the app itself is clicked through. `otherPerson` adds an account in a
 * separate context, to host, be followed or be blocked. `fromHub` enters a list the way a person
 * would, and `sent` gathers the API requests of `page`, so a test can check what was asked as well
 * as what is shown.
 */
import { type Browser, type BrowserContext, type Page } from '@playwright/test';
import { expect, test } from './test';
import * as Pseudonym from '../app/src/core/util/pseudonym';
import { freshSpot, signIn, type Spot } from './app_session';
import { expectNoViolations } from './axe';

const HOUR = 3_600_000;

/**
 * Reads the last message in the status region, so an older one still on screen, such as "The
 * server tripped." before "Unfollowed", does not get in the way.
 */
const snack = (page: Page) => page.getByRole('status').locator(':scope > :last-child');
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const panel = (page: Page) => page.getByRole('tabpanel');
/** A list row by the start of its title. */
const row = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title}`) });

async function harness(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/harness/you_lists.html');
  // `call` and `login` use `window.youLists`, which may not exist yet when `goto` returns.
  await page.waitForFunction(() => window.youLists?.ready === true, undefined, {
    timeout: 15_000,
  });
  return page;
}

/** Calls the endpoint catalogue as the phone of the context; answers the id made, if any. */
async function call(page: Page, name: string, ...args: unknown[]): Promise<string | null> {
  // The callback runs in the browser and cannot see this function's variables, so name and
  // arguments travel as one serialised object.
  return page.evaluate(({ name, args }) => window.youLists.call(name, ...args), { name, args });
}

/** Someone else, with a pseudonym of their own; answers the harness page and the name. */
async function otherPerson(browser: Browser): Promise<{ page: Page; username: string }> {
  // A new context has its own storage, so this login leaves the phone's account alone. Tests close
  // it through `page.context()`.
  const page = await harness(await browser.newContext());
  return { page, username: await page.evaluate(() => window.youLists.login()) };
}

/**
 * Starts 26 hours from now and lasts one: made at 10:00, it runs from 12:00 to 13:00 the next day.
 * `extra` is spread last, so it can replace these times, as "Supper club" does with 30 and 31
 * hours.
 */
const eventBody = (title: string, at: Spot, extra: Record<string, unknown> = {}) => {
  const start = Date.now() + 26 * HOUR;
  return {
    title,
    activity: 'running',
    lat: at.lat,
    lng: at.lng,
    starts_at: new Date(start).toISOString(),
    ends_at: new Date(start + HOUR).toISOString(),
    ...extra,
  };
};
/**
 * Goes in as `extra`. The rule names Tuesday while the start is counted from now, so the first
 * start can fall on another weekday.
 */
const weekly = { recurrence: { frequency: 'weekly', by_weekday: ['TU'] } };

/** From the map (which locates the phone) through "You" and one of the hub's rows. */
async function fromHub(page: Page, hubRow: string): Promise<void> {
  await page.goto('/map');
  await page.getByRole('button', { name: 'You', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'You', exact: true })).toBeVisible();
  await row(page, hubRow).click();
}

/** A signed-in phone standing at the spot, with its harness page and the API paths it asks. */
async function phone(browser: Browser, at: Spot) {
  // The locale fixes how dates and times are written, which the row patterns such as `\d\d:\d\d`
  // depend on. With service workers blocked, requests stay visible to `page.route` and the request
  // listener.
  const context = await browser.newContext({ locale: 'en-IE', serviceWorkers: 'block' });
  await signIn(context);
  // Runs before the page's own scripts in pages opened afterwards, so it has to be registered
  // ahead of both `harness` and `newPage`.
  await context.addInitScript(
    (spot) => localStorage.setItem('pemrax.sim_location', `${spot.lat},${spot.lng}`),
    at,
  );
  const own = await harness(context);
  const page = await context.newPage();
  const sent: string[] = [];
  // Listens on `page` alone, so calls made through `own` are not recorded. An entry has method,
  // path without the `/api/v1` prefix, and query, as in `GET /me/attendances?scope=past`.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/v1/')) {
      sent.push(`${request.method()} ${url.pathname.slice('/api/v1'.length)}${url.search}`);
    }
  });
  return { context, own, page, sent };
}

test('activity: each tab empty, then pins, joins, a weekly hosted event and a verified past one', async ({
  browser,
}) => {
  const spot = freshSpot();
  const { context, own, page, sent } = await phone(browser, spot);

  await fromHub(page, 'Upcoming');
  await expect(page).toHaveURL(/\/you\/activity\?tab=upcoming$/);
  await expect(page.getByRole('heading', { name: 'Your activity' })).toBeVisible();
  await expect(tab(page, 'Upcoming')).toHaveAttribute('aria-selected', 'true');
  await expect(panel(page).getByText('Nothing planned')).toBeVisible();
  await expect(panel(page).getByText('Join a public event from the map or Explore.')).toBeVisible();
  await expectNoViolations(page);
  await tab(page, 'Maybe').click();
  await expect(panel(page).getByText('No maybes yet')).toBeVisible();
  await expect(
    panel(page).getByText('Answer "Maybe" on a group event and it waits for you here.'),
  ).toBeVisible();
  await expectNoViolations(page);
  await tab(page, 'History').click();
  await expect(panel(page).getByText('Nothing in the past yet')).toBeVisible();
  await expect(
    panel(page).getByText('Events you attended show up here once they are over.'),
  ).toBeVisible();
  // This check does not retry; the wait for the empty text above gives the request time to go out.
  expect(sent).toContain('GET /me/attendances?scope=past');
  await expectNoViolations(page);

  // Another person hosts an open event and one that takes requests; this phone joins both,
  // hosts a weekly run and drops a pin.
  const host = await otherPerson(browser);
  const quiz = (await call(host.page, 'createEvent', eventBody('Open quiz', spot)))!;
  const supper = (await call(
    host.page,
    'createEvent',
    eventBody('Supper club', spot, {
      join_mode: 'request',
      starts_at: new Date(Date.now() + 30 * HOUR).toISOString(),
      ends_at: new Date(Date.now() + 31 * HOUR).toISOString(),
    }),
  ))!;
  await call(own, 'joinEvent', quiz);
  await call(own, 'joinEvent', supper);
  const run = (await call(own, 'createEvent', eventBody('Weekly run', spot, weekly)))!;
  await call(own, 'createPin', {
    title: 'Coffee by the lido',
    activity: 'coffee',
    note: null,
    lat: spot.lat,
    lng: spot.lng,
    origin: spot,
    lifetime_minutes: 60,
  });

  // The stand-in's clock cannot make a past check-in: the past list is answered here.
  const went = {
    ...eventBody('Morning swim', spot),
    id: 'past-1',
    status: 'published',
    my_attendance: { status: 'joined', verified_at: new Date().toISOString() },
  };
  // Set up after the empty History check, which needed the server's own answer. From here on the
  // tab receives this one event.
  await page.route('**/api/v1/me/attendances?scope=past', (route) =>
    route.fulfill({ json: { data: [went], meta: {} } }),
  );
  // Uses the app's own Back button, where `fromHub` would load the map again, so the way back to
  // the hub is tested too.
  const backToHub = async (next: string) => {
    await page.getByRole('button', { name: 'Back' }).click();
    await row(page, next).click();
  };

  await fromHub(page, 'Upcoming');
  await expect(tab(page, 'Upcoming')).toHaveAttribute('aria-selected', 'true');
  await expect(panel(page).getByRole('heading')).toHaveText(['Active pins', 'Joined']);
  // The pin lives 60 minutes, so the time left may be shown in hours or minutes depending on how
  // much has passed.
  await expect(row(page, 'Coffee by the lido')).toContainText(/Me now · \d+ (h|min) left$/);
  await expect(row(page, 'Open quiz')).toContainText(/public · \S+ · \d\d:\d\d$/);
  // The same `joinEvent` call gives "requested" here, because this event was made with `join_mode:
  // 'request'`.
  await expect(row(page, 'Supper club')).toContainText(/requested · \S+ · \d\d:\d\d$/);
  await expectNoViolations(page);
  await row(page, 'Coffee by the lido').click();
  const pinSheet = page.getByRole('dialog', { name: 'Coffee by the lido' });
  await expect(pinSheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(pinSheet).toBeHidden();

  await backToHub('Event history');
  await expect(tab(page, 'History')).toHaveAttribute('aria-selected', 'true');
  await expect(row(page, 'Morning swim')).toContainText(/✓ you went · \S+ · \d\d:\d\d$/);
  await expectNoViolations(page);

  await backToHub('Hosted');
  await expect(page).toHaveURL(/\/you\/activity\?tab=hosted$/);
  await expect(tab(page, 'Hosted')).toHaveAttribute('aria-selected', 'true');
  await expect(panel(page).getByRole('heading', { name: 'Events you host' })).toBeVisible();
  await expect(row(page, 'Weekly run')).toContainText(/public · \S+ · \d\d:\d\d · repeats$/);
  await expectNoViolations(page);
  await row(page, 'Weekly run').click();
  await expect(page).toHaveURL(new RegExp(`/event/${run}$`));

  // A link naming the tab in another case opens on Upcoming.
  await page.goto('/you/activity?tab=Hosted');
  await expect(tab(page, 'Upcoming')).toHaveAttribute('aria-selected', 'true');
  await context.close();
  await host.page.context().close();
});

test('follows: an organisation, a series and a person; a refused unfollow comes back', async ({
  browser,
}) => {
  const spot = freshSpot();
  const { context, own, page, sent } = await phone(browser, spot);
  const host = await otherPerson(browser);
  // The id answered for a weekly event serves for its series as well: `followSeries` takes it, and
  // the `/series/` address below must contain it.
  const series = (await call(host.page, 'createEvent', eventBody('Tuesday run', spot, weekly)))!;
  await call(own, 'followOrganisation', 'lea-valley-club');
  await call(own, 'followSeries', series);
  await call(own, 'follow', host.username);

  await fromHub(page, 'Followed orgs & series');
  await expect(page).toHaveURL(/\/you\/follows$/);
  await expect(
    page.getByRole('heading', { name: 'Followed organisations & series' }),
  ).toBeVisible();
  await expect(page.getByRole('heading', { level: 2 })).toHaveText([
    'Organisations',
    'Series',
    'People',
  ]);
  await expect(row(page, 'Lea Valley Club')).toContainText('Verified organisation');
  await expect(row(page, 'Tuesday run')).toContainText(/Next /);
  await expect(page.getByText(Pseudonym.displayName(host.username), { exact: true })).toBeVisible();
  await expect(page.getByText(host.username, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Following', exact: true })).toHaveCount(3);
  await expectNoViolations(page);

  await row(page, 'Lea Valley Club').click();
  await expect(page).toHaveURL(/\/org\/lea-valley-club$/);
  await page.goBack();
  await row(page, 'Tuesday run').click();
  await expect(page).toHaveURL(new RegExp(`/series/${series}$`));
  await page.goBack();

  // A locator is looked up again at each use. `first()` means the organisation's button while that
  // section leads the page, so the same locator serves for the refused click and the retry.
  const orgButton = page.getByRole('button', { name: 'Following', exact: true }).first();
  await page.route('**/api/v1/follows/organisations/lea-valley-club', (route) =>
    route.fulfill({ status: 500, json: { error: 'server_error', message: 'The server tripped.' } }),
  );
  await orgButton.click();
  // Waiting for the message first means the row is checked after the refusal was handled, not
  // while the request is still open.
  await expect(snack(page)).toHaveText('The server tripped.');
  await expect(row(page, 'Lea Valley Club')).toBeVisible();
  // Without this the second click would be refused as well.
  await page.unroute('**/api/v1/follows/organisations/lea-valley-club');

  await orgButton.click();
  await expect(row(page, 'Lea Valley Club')).toHaveCount(0);
  await expect(snack(page)).toHaveText('Unfollowed');
  // Two requests: the one answered with 500 and the one that reached the server. An intercepted
  // request still fires the request event.
  expect(sent.filter((s) => s === 'DELETE /follows/organisations/lea-valley-club')).toHaveLength(2);

  // Two rows remain, so the expected counts are 1, then 0. Waiting for the count keeps the next
  // click from landing on a row that is about to go.
  for (let left = 2; left > 0; left--) {
    await page.getByRole('button', { name: 'Following', exact: true }).first().click();
    await expect(page.getByRole('button', { name: 'Following', exact: true })).toHaveCount(
      left - 1,
    );
  }
  await expect(page.getByText('Nothing followed yet')).toBeVisible();
  await expectNoViolations(page);
  await context.close();
  await host.page.context().close();
});

test('blocks: two people by username, each unblocked without a dialog', async ({ browser }) => {
  const { context, own, page, sent } = await phone(browser, freshSpot());
  const people = [await otherPerson(browser), await otherPerson(browser)];
  for (const p of people) await call(own, 'block', p.username);
  // The list is expected in username order, whatever the order of blocking. The loop below relies
  // on it: the first "Unblock" button must belong to the current name.
  const names = people.map((p) => p.username).sort();

  await fromHub(page, 'Blocked');
  await expect(page).toHaveURL(/\/you\/blocks$/);
  await expect(page.getByRole('heading', { name: 'Blocked' })).toBeVisible();
  // Matches text that is wholly a three-part username, such as `quiet-otter-42`, so headings and
  // buttons are not counted.
  const usernames = page.getByText(/^[a-z]+-[a-z]+-[a-z0-9]+$/);
  await expect(usernames).toHaveText(names);
  await expectNoViolations(page);

  for (const [i, username] of names.entries()) {
    await page.getByRole('button', { name: 'Unblock' }).first().click();
    await expect(snack(page)).toHaveText(`Unblocked ${Pseudonym.displayName(username)}`);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // With two people blocked, one button is left after the first round (`i` = 0) and none after
    // the second.
    await expect(page.getByRole('button', { name: 'Unblock' })).toHaveCount(1 - i);
    expect(sent).toContain(`DELETE /blocks/${username}`);
  }
  await expect(page.getByText('Nobody blocked')).toBeVisible();
  await expect(
    page.getByText(
      'Block someone from their post, comment, message or contact page. They never learn about it.',
    ),
  ).toBeVisible();
  await expectNoViolations(page);
  await context.close();
  for (const p of people) await p.page.context().close();
});
