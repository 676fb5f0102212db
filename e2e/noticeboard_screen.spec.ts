import { type Browser, type BrowserContext, type Page } from '@playwright/test';
import { expect, test } from './test';
import { signIn } from './app_session';
import { expectNoViolations } from './axe';
import { recordRequests, sentAs } from './sent_requests';

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
// Pages beneath the top one stay in the document, hidden.
const shown = (page: Page, text: string | RegExp, options: { exact?: boolean } = {}) =>
  page.getByText(text, options).filter({ visible: true });
/**
 * Dialogs can stack; the last one in document order is taken as the open sheet.
 */
const sheet = (page: Page) => page.getByRole('dialog').last();
const snack = (page: Page) => page.getByRole('status');
/**
 * Matches any div that holds both the text and a "More" button, so the containers around a card
 * match too. Ancestors come before their descendants in document order, which is why callers add
 * last() to get the innermost match, the card itself.
 */
const card = (page: Page, text: string) =>
  page.locator('div', { has: page.getByText(text, { exact: true }) }).filter({
    has: page.getByRole('button', { name: 'More', exact: true }),
  });

/** A signed-in phone without location: lists centre on the fixed default place. */
async function phone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ locale: 'en-IE' });
  // Init scripts run only in documents loaded after they are added, so the recorder goes in before
  // a page is opened.
  await context.addInitScript(recordRequests);
  await signIn(context);
  return context;
}

/** The app as served, on the noticeboard reached from the tab bar. */
async function openBoard(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/map');
  await tabBar(page).getByRole('button', { name: 'Noticeboard' }).click();
  await expect(page).toHaveURL(/\/noticeboard$/);
  return page;
}

/**
 * The card of the note, paging on while other notes pushed it off the first page (other tests
 * write notes around the same default place).
 */
async function findCard(page: Page, text: string) {
  const found = card(page, text).last();
  // count() below does not wait, so a first card has to be visible before an absent note means
  // anything.
  await expect(page.getByRole('button', { name: 'More', exact: true }).first()).toBeVisible();
  // Pages on at most four times and stops early once the note is there or no "Load more" is left.
  // The locator is returned even if nothing matched; the caller's next assertion on it then fails.
  for (let i = 0; i < 4 && (await found.count()) === 0; i++) {
    const more = page.getByRole('button', { name: 'Load more' });
    if ((await more.count()) === 0) break;
    const shownBefore = await page.getByRole('button', { name: 'More', exact: true }).count();
    await more.click();
    // Waits for the longer list before looping. Without this the next count() could still read the
    // old page and press the button again too soon.
    await expect
      .poll(() => page.getByRole('button', { name: 'More', exact: true }).count())
      .toBeGreaterThan(shownBefore);
  }
  return found;
}

/** The queries of every GET /posts the page sends. */
function feedQueries(page: Page): Record<string, string>[] {
  // The array is returned at once and keeps growing as the listener fires, so a test can read its
  // last entry at any later moment. Call this before navigating, or the first query is missed.
  const queries: Record<string, string>[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && url.pathname === '/api/v1/posts') {
      queries.push(Object.fromEntries(url.searchParams));
    }
  });
  return queries;
}

/** The stand-in's configuration with the level gates switched on. */
async function gatesOn(context: BrowserContext): Promise<void> {
  // Fetches the real configuration and overrides a single flag, so the levels and other settings
  // stay the server's. If the answer has no reputation part, spreading undefined adds nothing and
  // the result is just the flag.
  await context.route('**/api/v1/config', async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { reputation?: Record<string, unknown> };
    const reputation = { ...json.reputation, gates_enabled: true };
    await route.fulfill({ response, json: { ...json, reputation } });
  });
}

// The notes these tests write around the default place would push each other's off the first page.
test.describe.configure({ mode: 'serial' });

const EMPTY_FEED = { data: [], meta: { next_cursor: null } };

test('an empty board: the query, the sorts, the origin and the note; a closed gate locks the button', async ({
  browser,
}) => {
  const context = await phone(browser);
  // Only reads are answered with the empty feed; other methods fall through to the next handler or
  // the network.
  await context.route('**/api/v1/posts?*', (route) =>
    route.request().method() === 'GET' ? route.fulfill({ json: EMPTY_FEED }) : route.fallback(),
  );
  const page = await context.newPage();
  const queries = feedQueries(page);
  await page.goto('/map');
  await tabBar(page).getByRole('button', { name: 'Noticeboard' }).click();

  await expect(page.getByRole('heading', { name: 'Noticeboard' })).toBeVisible();
  await expect(shown(page, 'The board is empty')).toBeVisible();
  await expect(shown(page, 'Pin a note: a question, a plan, a hello.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Write the first post' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Newest', pressed: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '📍 Dereredover (location off)' })).toBeVisible();
  await expect(shown(page, 'Notes within 3 km of you, gone after 168 h.')).toBeVisible();
  // Compares the whole query, so an additional parameter, such as a cursor on a first page, fails
  // the test as well as a wrong value.
  expect(queries.at(-1)).toEqual({
    lat: '51.583',
    lng: '-0.0197',
    radius_m: '3000',
    sort: 'newest',
    per_page: '25',
  });
  await expectNoViolations(page);

  await page.getByRole('button', { name: 'Top' }).click();
  // The click returns before the new query is necessarily sent, hence the poll. The optional
  // access covers a list that is still empty.
  await expect.poll(() => queries.at(-1)?.['sort']).toBe('top');
  await expect(page.getByRole('button', { name: 'Top', pressed: true })).toBeVisible();

  // With the gates on, a new pseudonym is below the noticeboard's level 3.
  await gatesOn(context);
  // The route changes only answers fetched from now on, so the page must load its configuration
  // again for the gates to close.
  await page.reload();
  const post = page.getByRole('button', { name: 'Post · level 3' });
  await expect(post).toBeVisible();
  await expect(post).toContainText('lock');
  await expect(page.getByRole('button', { name: 'Write the first post' })).toBeHidden();
  await expect(page.getByRole('button', { name: /Level 3 needed/ })).toBeVisible();
  // The locked button still takes clicks: instead of the composer it opens a sheet that explains
  // the level needed.
  await post.click();
  const gate = sheet(page);
  for (const text of [
    'Not yet',
    'Posting on the noticeboard',
    'Posting on the noticeboard unlocks at level 3.',
  ]) {
    await expect(gate.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(gate.getByText(/ points$/).first()).toBeVisible();
  await expect(gate.getByRole('button', { name: 'OK' })).toBeVisible();
  await expectNoViolations(page);
  await gate.getByRole('button', { name: 'Find something to join' }).click();
  await expect(page).toHaveURL(/\/explore$/);
  await context.close();
});

test('one phone posts, the other sees and likes it; menus by author; the author deletes it', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  // The time stamp makes the text unique, so notes left by earlier runs or other tests are not
  // mistaken for this one.
  const words = `Board games tonight ${Date.now()}`;
  const writer = await phone(browser);
  const page = await openBoard(writer);
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  const compose = sheet(page);
  await expect(compose.getByRole('heading', { name: 'New post' })).toBeVisible();
  await expect(
    compose.getByText(
      'Everyone within 3 km can read it for 168 h, under your pseudonym. Enough reports hide a post automatically.',
    ),
  ).toBeVisible();
  await expect(compose.getByText('📍 Posted at the shown position (no GPS fix yet)')).toBeVisible();
  // The board's own button has the same name, so the search is limited to the sheet.
  const send = compose.getByRole('button', { name: 'Post', exact: true });
  await expect(send).toBeDisabled();
  await expectNoViolations(page);
  // The text is padded with two spaces on both sides, and the body checked below has none: the app
  // has to trim before it sends.
  await compose.getByRole('textbox').fill(`  ${words}  `);
  await send.click();
  await expect(snack(page)).toHaveText('Posted');
  expect((await sentAs(page, 'POST', '/posts')).map((s) => s.body)).toEqual([
    { body: words, lat: 51.583, lng: -0.0197 },
  ]);
  await expect(page.getByRole('button', { name: 'More', exact: true }).first()).toBeVisible();
  await expect(shown(page, words, { exact: true }).first()).toBeVisible();
  const firstBody = page.locator('p').filter({ visible: true }).filter({ hasText: /\S/ });
  // Exactly one visible paragraph may carry the text. A note inserted after posting and then shown
  // again by a reload of the list would make it two.
  await expect(firstBody.filter({ hasText: words })).toHaveCount(1);

  const reader = await phone(browser);
  const other = await openBoard(reader);
  const note = await findCard(other, words);
  await expect(note.getByText(/nearby$/)).toBeVisible();
  // The note lives 168 h and was posted moments ago, so slightly less than 168 h is left, which is
  // shown as 167 full hours.
  await expect(note.getByText('gone in 167 h')).toBeVisible();
  await expectNoViolations(other);

  // A refused like goes back and shows the server's word.
  await other.route('**/api/v1/posts/*/like', (route) =>
    route.fulfill({ status: 403, json: { error: 'nope', message: 'Liking is off for now.' } }),
  );
  // The like is refused with 403 by the route above. The label must then read "0 likes" again, and
  // the snack must carry the message from the response body, not a text of the app's own.
  await note.getByRole('button', { name: 'Like, 0 likes' }).click();
  await expect(snack(other)).toHaveText('Liking is off for now.');
  await expect(note.getByRole('button', { name: 'Like, 0 likes' })).toBeVisible();
  // With the route gone, the next like reaches the server.
  await other.unroute('**/api/v1/posts/*/like');
  // Waiting starts before the click and is awaited after it. Started afterwards, it could miss a
  // request that had already gone out.
  const liked = other.waitForRequest(
    (r) =>
      r.method() === 'POST' && /\/api\/v1\/posts\/[^/]+\/like$/.test(new URL(r.url()).pathname),
  );
  await note.getByRole('button', { name: 'Like, 0 likes' }).click();
  const likePath = new URL((await liked).url()).pathname;
  await expect(note.getByRole('button', { name: 'Unlike, 1 like' })).toBeVisible();
  // The path ends in /posts/<id>/like, so the id is the second segment from the end. It is decoded
  // here because it is encoded again for the editor's address below. The writer's phone uses the
  // same id to recognise its own delete request.
  const id = decodeURIComponent(likePath.split('/').at(-2)!);

  // Someone else's note.
  await note.getByRole('button', { name: 'More', exact: true }).click();
  const menu = sheet(other);
  for (const entry of [
    'Create an event from this',
    'Connect',
    'Report post',
    'Report underage user',
  ]) {
    await expect(menu.getByRole('button', { name: new RegExp(`^${entry}`) })).toBeVisible();
  }
  await expect(menu.getByRole('button', { name: /^Block / })).toBeVisible();
  // Deleting is kept to the author's menu, which is opened on the writer's phone further down.
  await expect(menu.getByRole('button', { name: /^Delete post/ })).toBeHidden();
  await expectNoViolations(other);
  await other.keyboard.press('Escape');

  // The own note's menu: the event editor filled from it, and deleting.
  const own = card(page, words).last();
  await own.getByRole('button', { name: 'More', exact: true }).click();
  const mine = sheet(page);
  // The sheet's handle, then the two entries and nothing else.
  await expect(mine.getByRole('button')).toHaveText([
    '',
    /Create an event from this$/,
    /Delete post$/,
  ]);
  await mine.getByRole('button', { name: /^Create an event from this/ }).click();
  await expect(page).toHaveURL(
    `/create/event?title=${encodeURIComponent(words)}&description=${encodeURIComponent(words)}&from_post=${encodeURIComponent(id)}`,
  );
  await page.goBack();
  await own.getByRole('button', { name: 'More', exact: true }).click();
  const deleted = page.waitForRequest(
    (r) => r.method() === 'DELETE' && new URL(r.url()).pathname === `/api/v1/posts/${id}`,
  );
  await sheet(page)
    .getByRole('button', { name: /^Delete post/ })
    .click();
  await deleted;
  await expect(shown(page, words, { exact: true })).toHaveCount(0);
  await expect(page).toHaveURL(/\/noticeboard$/);
  await writer.close();
  await reader.close();
});

test('with 30 notes nearby, "Load more" sends the first page\'s cursor and shows each note once', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  // The notes are written from a separate context that is closed before the phone opens, so the
  // board under test gets them all from the server.
  const seeder = await browser.newContext();
  const seed = await seeder.newPage();
  await seed.goto('/harness/noticeboard.html');
  await seed.waitForFunction(() => window.noticeboardHarness?.ready === true);
  await seed.evaluate(() => window.noticeboardHarness.writeNotes(30));
  await seeder.close();

  const context = await phone(browser);
  const page = await context.newPage();
  // Each answer by its cursor (none for a first page); other tests' notes may reload the board.
  const answers: { cursor: string | null; ids: string[]; next: string | null }[] = [];
  // Registered before the first navigation so that the opening page is recorded too; its next
  // cursor is what the second request is compared with.
  page.on('response', async (response) => {
    const url = new URL(response.url());
    if (response.request().method() !== 'GET' || url.pathname !== '/api/v1/posts') return;
    const json = (await response.json()) as {
      data: { id: string }[];
      meta: { next_cursor?: string | null };
    };
    answers.push({
      cursor: url.searchParams.get('cursor'),
      ids: json.data.map((p) => p.id),
      next: json.meta.next_cursor ?? null,
    });
  });
  const queries = feedQueries(page);
  await page.goto('/map');
  await tabBar(page).getByRole('button', { name: 'Noticeboard' }).click();
  const cards = page.getByRole('button', { name: 'More', exact: true }).filter({ visible: true });
  // A live refresh (the catch-up once the live layer is in place, other tests' notes) starts the
  // board again at its first page; paging on is then tried again from there.
  for (let attempt = 1; ; attempt++) {
    // One full page is 25 cards. The assertion waits, so after a live refresh it also holds the
    // loop until the board is back at its first page.
    await expect(cards).toHaveCount(25);
    // Marks how many answers were known before the click, so a paged answer from an earlier
    // attempt is not taken for the new one.
    const from = answers.length;
    await page.getByRole('button', { name: 'Load more' }).click();
    await expect.poll(() => answers.slice(from).some((a) => a.cursor !== null)).toBe(true);
    // The index counts from the start of the whole list. With answers [first page] and from = 1,
    // the paged answer lands at index 1, and the search backwards from there finds index 0 as its
    // first page.
    const at = answers.findIndex((a, i) => i >= from && a.cursor !== null);
    const second = answers[at]!;
    const first = answers.slice(0, at).findLast((a) => a.cursor === null)!;
    // A first page answered after the second starts the board again.
    const reloaded = () => answers.slice(at + 1).some((a) => a.cursor === null);
    // Apart from the cursor, the paged query must equal the very first one. A changed position,
    // radius or sort between pages would make the cursor point into a different list.
    const paged = queries.findLast((q) => q['cursor'] !== undefined)!;
    const { cursor, ...rest } = paged;
    expect(rest).toEqual(queries[0]);
    expect(cursor).toBe(first.next);
    expect(second.cursor).toBe(first.next);
    const all = [...first.ids, ...second.ids];
    expect(new Set(all).size).toBe(all.length);
    // Ends in one of two ways: the cards add up to both pages, or a reload has replaced them.
    // Without the second way, a reload would leave the count short until the poll timed out.
    await expect.poll(async () => reloaded() || (await cards.count()) === all.length).toBe(true);
    if (!reloaded()) break;
    // Attempts 1 and 2 may be repeated; a third one that is also interrupted fails here with the
    // message, so the loop cannot run on without end.
    expect(attempt, 'the board started again at every try').toBeLessThan(3);
  }
  await context.close();
});

test('acting as the organisation, "Post" explains that organisations do not post', async ({
  browser,
}) => {
  const context = await phone(browser);
  const page = await context.newPage();
  await page.goto('/org/login');
  await page.getByRole('textbox', { name: 'E-mail' }).fill('org@wistel.local');
  await page.getByRole('textbox', { name: 'Password' }).fill('local-only-password');
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/\/org\/home$/);
  // This is a full page load, so the organisation's session has to survive it for the lock to
  // appear on the board.
  await page.goto('/map');
  await tabBar(page).getByRole('button', { name: 'Noticeboard' }).click();
  const post = page.getByRole('button', { name: 'Post', exact: true });
  await expect(post).toContainText('lock');
  await post.click();
  const gate = sheet(page);
  await expect(gate.getByRole('heading', { name: 'Acting as an organisation' })).toBeVisible();
  await expect(
    gate.getByText(
      'Organisations do not post on the noticeboard. Switch back to your pseudonym to write a note.',
    ),
  ).toBeVisible();
  await expectNoViolations(page);
  await gate.getByRole('button', { name: 'OK' }).click();
  // Counts dialogs in the whole document, so the sheet must be removed and not merely hidden.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await context.close();
});
