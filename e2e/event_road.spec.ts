/*
 * Drives the event screens of the app in real browsers through window.eventRoad, which the harness
 * page exposes for signing in, creating events, moving the phone and reading back sent requests. A
 * test takes a fresh spot, lets a signed-in host create events there, may fill places with other
 * people, and then acts as a guest or as the host. Checks combine what the screen shows, an
 * accessibility scan and the attendance requests the page recorded. Host, guests and crowd sit in
 * separate browser contexts, so they meet only through the events stored behind the app.
 */
import { type Browser, type Page } from '@playwright/test';
import { expect, test } from './test';
import { expectNoViolations } from './axe';
import { freshSpot } from './app_session';

/**
 * One minute in milliseconds, the unit of Date.now().
 */
const MIN = 60_000;
// About 200 m north of the phone.
const NORTH_DEG = 0.0018;

/**
 * Extra fields are spread last, so they replace the defaults: passing capacity 1 and a title
 * changes those two and keeps the rest. Tests look the event up by the default title, so changing
 * it here breaks their locators.
 */
function eventBody(
  spot: { lat: number; lng: number },
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  // 26 × 60 × 60,000 is 93,600,000 ms, or 26 hours. That is longer than a day, so the event never
  // starts today; it ends two hours after it starts.
  const start = Date.now() + 26 * 60 * MIN;
  return {
    title: 'Board games night',
    activity: 'board_games',
    family: 'games_play',
    categories: ['board_games'],
    tags: [],
    description: null,
    address_text: 'Ferry Lane',
    lat: spot.lat,
    lng: spot.lng,
    starts_at: new Date(start).toISOString(),
    ends_at: new Date(start + 120 * MIN).toISOString(),
    links: [],
    images: [],
    join_mode: 'open',
    capacity: null,
    hide_attendee_list: false,
    ...extra,
  };
}

/**
 * Gives one person a browser context of their own, so a session or block made in one does not leak
 * into another. The page comes back loaded but not signed in; host and guest add the login.
 */
async function person(
  browser: Browser,
  permissions: string[] = [],
  theme: 'light' | 'dark' = 'light',
): Promise<Page> {
  const context = await browser.newContext();
  // Granted before the page exists, so the app's scripts already run with the permissions.
  if (permissions.length > 0) await context.grantPermissions(permissions);
  const page = await context.newPage();
  const errors: string[] = [];
  // Listening starts before the navigation; attached later, it would miss errors thrown while the
  // harness loads.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`/harness/eventroad.html?theme=${theme}`);
  // The optional chaining matters because the object is absent until the harness script has run.
  // The undefined fills the argument slot of waitForFunction, so that the timeout lands in the
  // options.
  await page.waitForFunction(() => window.eventRoad?.ready === true, undefined, {
    timeout: 15_000,
  });
  expect(errors).toEqual([]);
  return page;
}

/**
 * Events created through this page belong to the account signed in here, which is why the host
 * test can edit and cancel its own event.
 */
async function host(browser: Browser, permissions: string[] = []): Promise<Page> {
  const page = await person(browser, permissions);
  await page.evaluate(() => window.eventRoad.login());
  return page;
}

/**
 * Answers the new event's id. The body is handed over as an argument because the inner function
 * runs in the browser and cannot see variables of the test.
 */
const create = (page: Page, body: Record<string, unknown>) =>
  page.evaluate((b) => window.eventRoad.createEvent(b), body);

/** Fills places on the event with people of their own. */
async function crowd(browser: Browser, eventId: string, count: number): Promise<string[]> {
  // One page serves the whole crowd, since joinAsNewPerson brings in a new person at each call.
  const page = await person(browser);
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    // Awaiting inside the loop makes the joins happen one after another, so the names come back in
    // joining order and a limited event fills predictably.
    names.push(await page.evaluate((id) => window.eventRoad.joinAsNewPerson(id), eventId));
  }
  // The joins outlive the context: guests opened later still see these people counted.
  await page.context().close();
  return names;
}

/** A signed-in guest whose phone stands at the spot. */
async function guest(
  browser: Browser,
  spot: { lat: number; lng: number },
  theme: 'light' | 'dark' = 'light',
): Promise<Page> {
  // The empty permission list is there to reach the theme parameter. The position comes from
  // moveTo below, not from the browser's geolocation.
  const page = await person(browser, [], theme);
  await page.evaluate(async ({ lat, lng }) => {
    await window.eventRoad.login();
    window.eventRoad.moveTo(lat, lng);
  }, spot);
  return page;
}

/**
 * One entry of window.eventRoad.sent. The body is undefined for requests without one, such as the
 * pre-check.
 */
interface Sent {
  method: string;
  path: string;
  body: unknown;
}

/** The page's requests about attending the event (the pre-check, joins and leaves) and cancels. */
async function attendanceCalls(page: Page, id: string): Promise<Sent[]> {
  // Takes a snapshot of the list at this moment. A request whose answer is still being read is not
  // in it yet, so a caller that may be early has to poll.
  const all = await page.evaluate(() => window.eventRoad.sent);
  const event = `/events/${id}`;
  // Paths are compared whole, so requests for other events drop out. The method is checked for the
  // bare event path because reading the event would use that path too; a leave is caught by the
  // attendances path.
  return all.filter(
    (r) =>
      r.path === `${event}/join-preflight` ||
      r.path === `${event}/attendances` ||
      (r.path === event && r.method === 'DELETE'),
  );
}

/**
 * The last dialog in the document is taken as the topmost. A locator is resolved anew at each use,
 * so the same expression means the preview at first, the join sheet once that opens, and the
 * preview again after it closes.
 */
const top = (page: Page) => page.getByRole('dialog').last();
/** A tap on the handle of the sheet on top. */
const dismiss = (page: Page) => top(page).getByRole('button', { name: 'Dismiss' }).click();
const snack = (page: Page) => page.getByRole('status');
/**
 * Opens the preview directly by id, without the map's opener that the first test exercises.
 */
const preview = (page: Page, id: string) =>
  page.evaluate((eventId) => window.eventRoad.openPreview(eventId), id);

test("the map's event opener shows the preview, and joining from it puts the event on the plan", async ({
  browser,
}) => {
  const spot = freshSpot();
  const hosting = await host(browser);
  // 0.0018 degrees of latitude is about 200 m, or some 219 yards, which the preview shows as 220
  // yd. Capacity 5 less the crowd of three leaves the two spaces expected below.
  const id = await create(
    hosting,
    eventBody({ lat: spot.lat + NORTH_DEG, lng: spot.lng }, { capacity: 5 }),
  );
  const unlisted = await create(hosting, eventBody(spot, { title: 'Quiet walk' }));
  await crowd(browser, id, 3);

  const page = await guest(browser, spot);
  // What a tap on the event's marker calls.
  await page.evaluate((eventId) => window.eventRoad.openFromMap(eventId), id);
  // Found by its name and not through top(), so it keeps pointing at the preview while the join
  // sheet lies over it.
  const sheet = page.getByRole('dialog', { name: 'Board games night' });
  await expect(sheet).toBeVisible();
  // The text may match more than one element, and a strict locator would then throw; first()
  // settles on one.
  await expect(sheet.getByText('Tomorrow · ', { exact: false }).first()).toBeVisible();
  await expect(sheet.getByRole('heading', { name: 'Board games night' })).toBeVisible();
  // The phone's locale (en-US) counts in miles: 200 m is 220 yd.
  await expect(sheet.getByText('Board games · 220 yd away')).toBeVisible();
  await expect(sheet.getByText('📍 Ferry Lane')).toBeVisible();
  // Anchored only at the end, so the group may hold other text before the count.
  await expect(sheet.getByRole('group', { name: 'attendance' })).toHaveText(
    /3 going · 2 spaces left$/,
  );
  await expectNoViolations(page);

  // The wait is set up before the tap; started afterwards, it could miss a quick answer and hang
  // until the timeout.
  const preflight = page.waitForResponse((r) => r.url().endsWith(`/events/${id}/join-preflight`));
  await sheet.getByRole('button', { name: 'Join' }).click();
  // The date given by the pre-check is kept to prove that the join sends the very same one back.
  const checked = (await (await preflight).json()) as { occurrence_date: string };
  const joinSheet = top(page);
  await expect(joinSheet.getByText('3 going · 2 spaces left')).toBeVisible();
  await expectNoViolations(page);
  // Role names match as substrings unless exact is set, so this pins the button labelled just
  // Join.
  await joinSheet.getByRole('button', { name: 'Join', exact: true }).click();
  await expect(snack(page)).toHaveText("You're in");
  await expect(sheet.getByRole('button', { name: '✓ Joined' })).toBeVisible();
  await expect(sheet.getByText('✓ Joined – it is on your plan.')).toBeVisible();
  // Comparing the whole filtered list also proves the order and that nothing was sent twice: one
  // pre-check, then one join, listed by default.
  expect(await attendanceCalls(page, id)).toEqual([
    { method: 'GET', path: `/events/${id}/join-preflight`, body: undefined },
    {
      method: 'POST',
      path: `/events/${id}/attendances`,
      body: { occurrence_date: checked.occurrence_date, listed: true },
    },
  ]);

  // Off the list by name, still counted.
  await dismiss(page);
  // The old preview must be gone before the next one opens, or top() could still find the sheet
  // that is leaving.
  await expect(sheet).toBeHidden();
  await preview(page, unlisted);
  await top(page).getByRole('button', { name: 'Join' }).click();
  await top(page).getByRole('switch', { name: 'Attend without being listed' }).check();
  await top(page).getByRole('button', { name: 'Join', exact: true }).click();
  await expect(snack(page)).toHaveText("You're in");
  // The page records a request once its answer is read, which may come after the snack.
  await expect
    .poll(async () => (await attendanceCalls(page, unlisted)).at(-1))
    .toMatchObject({ method: 'POST', body: { listed: false } });
});

test('asking to join: the explainer once, asking again, and a full event', async ({ browser }) => {
  const spot = freshSpot();
  const hosting = await host(browser);
  // Two events that need approval: the first shows the explainer, the second proves that it does
  // not return for another event in the same browser.
  const asked = await create(hosting, eventBody(spot, { join_mode: 'request' }));
  const second = await create(
    hosting,
    eventBody(spot, { join_mode: 'request', title: 'Pub quiz' }),
  );
  const full = await create(hosting, eventBody(spot, { capacity: 1, title: 'Tiny supper' }));
  // One person takes the single place, so the last step meets a full event.
  await crowd(browser, full, 1);

  const page = await guest(browser, spot);
  await preview(page, asked);
  // Resolved again at each use. After the request is sent and the join sheet has closed, it means
  // the preview once more, where the button now reads Requested.
  const sheet = top(page);
  await sheet.getByRole('button', { name: 'Request to join' }).click();
  const explainer = page.getByRole('dialog', { name: 'Request to join' });
  await expect(explainer.getByText('How it works')).toBeVisible();
  await expect(
    explainer.getByText(
      'Some events ask the host first. Request a spot and you will hear back here.',
    ),
  ).toBeVisible();
  await expectNoViolations(page);
  await explainer.getByRole('button', { name: 'Got it' }).click();
  // Got it leads on to the join sheet, so top() now finds a second button of the same name there.
  await top(page).getByRole('button', { name: 'Request to join' }).click();
  await expect(snack(page)).toHaveText('Request sent');
  await expect(sheet.getByRole('button', { name: 'Requested' })).toBeVisible();
  await expect(
    sheet.getByText('The host will answer here. You can withdraw any time.'),
  ).toBeVisible();
  await dismiss(page);

  // Joins without a preview. The null answer and the notice show a refusal, and since the preview
  // was dismissed just before, the dialog count proves that no sheet was opened for it.
  expect(await page.evaluate((id) => window.eventRoad.join(id), asked)).toBeNull();
  await expect(snack(page)).toHaveText('You already asked – the host will answer.');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await preview(page, second);
  await top(page).getByRole('button', { name: 'Request to join' }).click();
  // The switch belongs to the join sheet. Waiting for it first gives the next check its meaning,
  // as a count of zero would also pass before anything had opened.
  await expect(top(page).getByRole('switch')).toBeVisible();
  await expect(page.getByText('How it works')).toHaveCount(0);
  // Two sheets are stacked: the first tap closes the join sheet, the second the preview under it.
  await dismiss(page);
  await dismiss(page);

  expect(await page.evaluate((id) => window.eventRoad.join(id), full)).toBeNull();
  await expect(snack(page)).toHaveText('This event is full.');
});

test('someone the guest blocked is going: a warning first, and "Not now" sends nothing', async ({
  browser,
}) => {
  const spot = freshSpot();
  const hosting = await host(browser);
  const id = await create(hosting, eventBody(spot));
  // crowd answers the names of those who joined, so the one going can be blocked by name before
  // the guest taps Join.
  const [blocked] = await crowd(browser, id, 1);

  const page = await guest(browser, spot);
  await page.evaluate((name) => window.eventRoad.block(name), blocked!);
  await preview(page, id);
  await top(page).getByRole('button', { name: 'Join' }).click();
  const warning = page.getByRole('dialog', { name: "Someone you've blocked is going" });
  await expect(
    warning.getByText('We never say who. You can still join – or sit this one out.'),
  ).toBeVisible();
  await expectNoViolations(page);
  await warning.getByRole('button', { name: 'Not now' }).click();
  await expect(warning).toBeHidden();
  // A request that must not happen cannot be awaited, so this leaves time for a stray join to be
  // recorded before the list is read.
  await page.waitForTimeout(300);
  // Only the pre-check went out; a POST here would mean that the guest joined despite declining.
  expect((await attendanceCalls(page, id)).map((c) => c.method)).toEqual(['GET']);
});

test('the event page for a guest: join and leave, a full event, and a request withdrawn', async ({
  browser,
}) => {
  const spot = freshSpot();
  const hosting = await host(browser);
  const open = await create(hosting, eventBody(spot));
  const full = await create(hosting, eventBody(spot, { capacity: 1, title: 'Tiny supper' }));
  const fullByRequest = await create(
    hosting,
    eventBody(spot, { capacity: 1, join_mode: 'request', title: 'Chef’s table' }),
  );
  await crowd(browser, full, 1);

  const page = await guest(browser, spot);
  const go = (path: string) => page.evaluate((p) => window.eventRoad.go(p), path);

  await go(`/event/${full}`);
  await expect(page.getByRole('button', { name: 'Full' })).toBeDisabled();
  await go(`/event/${fullByRequest}`);
  await expect(page.getByRole('button', { name: 'Request to join' })).toBeEnabled();

  await go(`/event/${open}`);
  await expect(page.getByRole('heading', { level: 1, name: 'Board games night' })).toBeVisible();
  await expectNoViolations(page);
  await page.getByRole('button', { name: 'Join' }).click();
  await top(page).getByRole('button', { name: 'Join', exact: true }).click();
  await expect(snack(page)).toHaveText("You're in");
  await expect(page.getByText("You're in", { exact: true }).first()).toBeVisible();
  await expect(
    page.getByText('It is on your plan. Check in when you get there for points.'),
  ).toBeVisible();
  await expectNoViolations(page);
  // Keeps the body of the join, so the leave below can be checked against the same occurrence.
  // Without a recorded POST this line throws and the test fails.
  const joined = (await attendanceCalls(page, open)).find((c) => c.method === 'POST')!.body as {
    occurrence_date: string;
  };

  await page.getByRole('button', { name: "Can't make it? No worries. Leave" }).click();
  await expectNoViolations(page);
  await top(page).getByRole('button', { name: 'Leave the event' }).click();
  await expect(snack(page)).toHaveText('Left – no worries.');
  expect((await attendanceCalls(page, open)).filter((c) => c.method === 'DELETE')).toEqual([
    {
      method: 'DELETE',
      path: `/events/${open}/attendances`,
      body: { occurrence_date: joined.occurrence_date },
    },
  ]);
  // Leaving frees the guest to join again, so the button must return in its enabled state.
  await expect(page.getByRole('button', { name: 'Join' })).toBeEnabled();

  await go(`/event/${fullByRequest}`);
  await page.getByRole('button', { name: 'Request to join' }).click();
  await page
    .getByRole('dialog', { name: 'Request to join' })
    .getByRole('button', { name: 'Got it' })
    .click();
  await top(page).getByRole('button', { name: 'Request to join' }).click();
  await expect(snack(page)).toHaveText('Request sent');
  await expect(page.getByText('Requested', { exact: true })).toBeVisible();
  await expectNoViolations(page);
  await page.getByRole('button', { name: 'Withdraw request' }).click();
  // The page button and the one that confirms share a name; searching inside the top dialog picks
  // the second.
  await top(page).getByRole('button', { name: 'Withdraw request' }).click();
  await expect(snack(page)).toHaveText('Request withdrawn');
});

test('the host edits, shares and cancels from the event page', async ({ browser }) => {
  const spot = freshSpot();
  // The clipboard permissions are needed for the copied link to be written and then read back
  // below.
  const page = await host(browser, ['clipboard-read', 'clipboard-write']);
  const id = await create(page, eventBody(spot, { join_mode: 'request' }));
  await page.evaluate((path) => window.eventRoad.go(path), `/event/${id}`);
  // Waiting for a button of the host's first means the page has settled, so the zero counts below
  // are not taken from an empty screen.
  await expect(page.getByRole('button', { name: 'Cancel event' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Edit' })).toHaveCount(2);
  await expect(page.getByRole('button', { name: /^Save/ })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Report' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Request to join' })).toHaveCount(0);
  await expectNoViolations(page);

  // Two Edit buttons are present, so one has to be chosen; a bare locator would fail on the
  // ambiguity.
  await page.getByRole('button', { name: 'Edit' }).last().click();
  // The route changes some time after the click, so the path is polled and not read once.
  await expect
    .poll(() => page.evaluate(() => window.eventRoad.path()))
    .toBe(`/create/event?edit=${id}`);
  await page.evaluate(() => window.eventRoad.back());

  await page.getByRole('button', { name: 'Share' }).click();
  await expect(snack(page)).toHaveText('Link copied');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(await page.evaluate((eventId) => window.eventRoad.publicUrl(eventId), id));

  await page.getByRole('button', { name: 'Cancel event' }).click();
  // The confirmation has the role alertdialog, which the dialog helper top() does not match.
  const dialog = page.getByRole('alertdialog', { name: 'Cancel “Board games night”?' });
  await expect(dialog).toBeVisible();
  await expectNoViolations(page);
  await dialog.getByRole('button', { name: 'Cancel event' }).click();
  await expect(snack(page)).toHaveText('Event cancelled');
  await expect.poll(() => page.evaluate(() => window.eventRoad.path())).toBe('/home');
  // Cancelling deletes the event itself in one request with no body, and sends no separate leave
  // for the host.
  expect((await attendanceCalls(page, id)).filter((c) => c.method === 'DELETE')).toEqual([
    { method: 'DELETE', path: `/events/${id}`, body: undefined },
  ]);
});

test('a connection going shows in the preview and on the page', async ({ browser }) => {
  const spot = freshSpot();
  const hosting = await host(browser);
  const id = await create(hosting, eventBody(spot));
  const page = await guest(browser, spot);
  // Seeded on the guest's page before the preview opens. The username misty-owl-q4r is shown as
  // Misty Owl: the last part is dropped and the words are capitalised.
  await page.evaluate(
    (eventId) =>
      window.eventRoad.seedGoing({ identity: 'c0ffee01', username: 'misty-owl-q4r', eventId }),
    id,
  );
  await preview(page, id);
  const line = top(page).getByRole('img', { name: 'connections going: Misty Owl is going' });
  await expect(line).toBeVisible();
  await expect(line).toHaveText('Misty Owl is going');
  // Details closes the preview and leads to the event page. Waiting for zero dialogs ensures that
  // the line found next is the page's own, not the one in the sheet.
  await top(page).getByRole('button', { name: 'Details' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(
    page.getByRole('img', { name: 'connections going: Misty Owl is going' }),
  ).toBeVisible();
  await expectNoViolations(page);
});

test('the preview, the join sheet and the page of a guest who asked pass axe in the dark theme', async ({
  browser,
}) => {
  const spot = freshSpot();
  const hosting = await host(browser);
  const id = await create(hosting, eventBody(spot, { capacity: 4, join_mode: 'request' }));
  const page = await guest(browser, spot, 'dark');
  await preview(page, id);
  await expectNoViolations(page);
  await top(page).getByRole('button', { name: 'Request to join' }).click();
  await page
    .getByRole('dialog', { name: 'Request to join' })
    .getByRole('button', { name: 'Got it' })
    .click();
  await expectNoViolations(page);
  await top(page).getByRole('button', { name: 'Request to join' }).click();
  // On a request already made, the button in the preview leads to the event page, where the
  // withdrawal is offered.
  await top(page).getByRole('button', { name: 'Requested' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Withdraw request' })).toBeVisible();
  await expectNoViolations(page);
});
