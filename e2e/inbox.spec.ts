/*
 * Tests the inbox with two people in separate browser contexts. Person A uses the real app, while
 * person B is a harness page whose methods are called directly, so B can write, join and post
 * without any screen. The helpers prepare A's storage, sign B in and start a conversation; the
 * tests then act as B and watch A's screen. Delivery runs over the servers, so checks on arriving
 * messages get longer timeouts than checks on local changes.
 */
import { type Browser, type Page } from '@playwright/test';
import { expect, test } from './test';
import { expectNoViolations } from './axe';
import { ORG_SEED_DEFAULTS } from '../servers/api/org/seed';
import { shownName } from './app_session';
import { mailSent } from './chat_people';
import { buildEnv, e2ePorts } from './ports';

/**
 * Read from the build's own settings, because the group test finds the invite link on screen by
 * this base.
 */
const WEB_BASE = buildEnv(e2ePorts()).VITE_WEB_BASE;
// Where the app stands in when location is off.
const DEFAULT_PLACE = { lat: 51.583, lng: -0.0197 };

/**
 * Searched for on the page as text, so a change to the app's wording has to be made here too.
 */
const ENCRYPTION =
  'Conversations and private groups are end-to-end encrypted. Messages are deleted from the server once delivered. Public and event chats are readable by their members.';
const NO_MAILBOX =
  'Mailbox not connected – showing what is stored on this phone. New messages arrive once the connection is back.';

interface Phone {
  page: Page;
  username: string;
}

/**
 * The part after the last hyphen in capitals: "brave-heron-x2m" gives "X2M". A name without a
 * hyphen would come back whole.
 */
const tagOf = (username: string): string => username.split('-').pop()!.toUpperCase();

/**
 * A phone with a pseudonym and finished onboarding, on the map; `seed` makes what the person
 * has before the app opens, on the set-up page.
 */
async function appPhone(browser: Browser, seed?: (setup: Page) => Promise<void>): Promise<Phone> {
  // The set-up page and the app page share this context, and with it the login and the stored
  // preferences.
  const context = await browser.newContext();
  const setup = await context.newPage();
  await setup.goto('/harness/chat.html');
  await setup.waitForFunction(() => window.chatHarness?.ready === true, undefined, {
    timeout: 15_000,
  });
  const { username } = await setup.evaluate(() => window.chatHarness.login());
  // Has to be stored before the app page loads, and replaces the whole preferences document.
  await setup.evaluate(() =>
    localStorage.setItem('pemrax.prefs', JSON.stringify({ onboardingDone: true })),
  );
  // Runs after the login, so what it makes belongs to this person, and before the set-up page
  // closes, since it needs that page's harness.
  await seed?.(setup);
  await setup.close();
  const page = await context.newPage();
  await page.goto('/map');
  return { page, username };
}

/** Another phone, driven through the people harness: signed in, its key published. */
async function harnessPhone(browser: Browser): Promise<Phone> {
  // A context of its own keeps B's storage apart from A's, which makes B a different person.
  const page = await (await browser.newContext()).newPage();
  await page.goto('/harness/direct.html');
  // While the page is still loading the harness is undefined, so the comparison gives false and
  // the poll simply goes on.
  await expect
    .poll(() => page.evaluate(() => window.directHarness?.ready() === true), { timeout: 20_000 })
    .toBe(true);
  return { page, username: (await page.evaluate(() => window.directHarness.username()))! };
}

/** Opens the inbox as a person does: the map header's messages button. */
async function openInbox(page: Page): Promise<void> {
  // A name given as a string matches part of the accessible name, so this also finds the button
  // when it reads "Messages, unread".
  await page.getByRole('button', { name: 'Messages' }).click();
  await expect(page.getByRole('heading', { name: 'Messages' })).toBeVisible();
  await expect(page).toHaveURL(/\/inbox$/);
}

/** B opens a conversation with A by pseudonym, once A's key is on the server, and writes. */
async function writeTo(b: Phone, a: Phone, text: string): Promise<string> {
  let dm = '';
  // Opening the conversation fails until A's key can be fetched, so the block is repeated until it
  // passes. The send stays outside it, so a retry can never write the message twice.
  await expect(async () => {
    dm = await b.page.evaluate((u) => window.directHarness.openDm(u), a.username);
  }).toPass({ timeout: 20_000 });
  await b.page.evaluate(([g, t]) => window.directHarness.send(g!, t!), [dm, text]);
  return dm;
}

test('an empty inbox, then a stranger’s message request accepted into a conversation', async ({
  browser,
}) => {
  // The long waits alone may take 85 seconds: 15 for A's set-up, 20 for B to be ready, 20 for A's
  // key and twice 15 for delivery.
  test.setTimeout(90_000);
  const a = await appPhone(browser);
  await openInbox(a.page);
  await expect(a.page.getByText(ENCRYPTION)).toBeVisible();
  await expect(a.page.getByText('No messages yet')).toBeVisible();
  await expect(
    a.page.getByText('Message a contact, join an event or a community – its chat shows up here.'),
  ).toBeVisible();
  await expectNoViolations(a.page);
  await a.page.getByRole('button', { name: 'New private group' }).click();
  await expect(a.page).toHaveURL(/\/create\/group$/);
  await a.page.goBack();
  await a.page.getByRole('button', { name: 'I have an invite' }).click();
  await expect(a.page).toHaveURL(/\/join$/);
  await a.page.goBack();

  // B appears only now, because a request would end the empty state checked above.
  const b = await harnessPhone(browser);
  const dm = await writeTo(b, a, 'Hi, saw you at the picnic');
  await expect(a.page.getByText('Requests · 1')).toBeVisible({ timeout: 15_000 });
  await expect(a.page.getByText(shownName(b.username), { exact: true })).toBeVisible();
  await expect(
    a.page.getByText(`#${tagOf(b.username)} · wants to message you · just now`),
  ).toBeVisible();
  await expectNoViolations(a.page);

  await a.page.getByRole('button', { name: 'More' }).click();
  const sheet = a.page.getByRole('dialog', { name: 'More' });
  // A pattern, because the button's label goes on after the word "Block".
  await expect(sheet.getByRole('button', { name: /^Block / })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Report' })).toBeVisible();
  await expectNoViolations(a.page);
  await a.page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  await a.page.getByRole('button', { name: 'Accept' }).click();
  await expect(a.page.getByText('You can talk now')).toBeVisible();
  // The conversation id is percent-encoded in the address. Encoding also turns a plus sign into
  // %2B, which the pattern would otherwise read as a repeat.
  await expect(a.page).toHaveURL(new RegExp(`/group/${encodeURIComponent(dm)}$`));
  await expect(a.page.getByText('Hi, saw you at the picnic')).toBeVisible({ timeout: 15_000 });

  await a.page.goBack();
  await expect(a.page.getByText(/^Requests/)).toHaveCount(0);
  // Titled by the other person as this phone knows them, with no member line.
  const row = a.page.getByRole('button', { name: new RegExp(`^${b.username}`) });
  await expect(row).toContainText('Conversation started');
  await expect(row).not.toContainText('member');
});

test('a declined request leaves without a word to the sender', async ({ browser }) => {
  test.setTimeout(90_000);
  const a = await appPhone(browser);
  // Recording starts before the inbox opens. The list goes on growing as mail leaves, which is why
  // its length can be compared later.
  const sent = mailSent(a.page);
  await openInbox(a.page);
  const b = await harnessPhone(browser);
  await writeTo(b, a, 'Hello?');
  await expect(a.page.getByText('Requests · 1')).toBeVisible({ timeout: 15_000 });
  // Taken once the request has arrived, so mail that left earlier does not count against the
  // decline.
  const before = sent.length;
  await a.page.getByRole('button', { name: 'Decline' }).click();
  await expect(a.page.getByText('Declined – they were not told')).toBeVisible();
  await expect(a.page.getByText(/^Requests/)).toHaveCount(0);
  await expect(a.page.getByText('No messages yet')).toBeVisible();
  // Long enough for mail to leave if any were sent.
  await a.page.waitForTimeout(1_000);
  expect(sent.length).toBe(before);
});

test('a group with unread lines counts them, silencing hides the count, and the dot agrees', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const a = await appPhone(browser);
  const b = await harnessPhone(browser);
  // The unread mark is checked through the button's accessible name, so a count of 0 for this
  // locator means that there is no mark.
  const dot = a.page.getByRole('button', { name: 'Messages, unread', exact: true });

  await a.page.goto('/create/group');
  const create = a.page.getByRole('button', { name: 'Create group' });
  await expect(create).toBeEnabled({ timeout: 15_000 });
  await a.page.getByRole('textbox', { name: 'Name' }).fill('Thursday crew');
  await create.click();
  // The link is taken whole from A's screen, with the part after "#". Browsers do not send that
  // part to a server, so B has to be given it directly.
  const link = (await a.page.getByText(`${WEB_BASE}/g/#`).textContent())!;
  const id = await b.page.evaluate((l) => window.directHarness.joinLink(l), link);
  // The roster comes back from the group's maker; until then B would write to nobody.
  await expect.poll(() => b.page.evaluate((g) => window.directHarness.memberCount(g), id)).toBe(2);
  // A sees B join, then reads the chat, so only B's later lines count.
  await a.page.goto('/map');
  await openInbox(a.page);
  const row = a.page.getByRole('button', { name: /Thursday crew/ });
  // The Silence button sits beside the row's own button, so the count and that control are looked
  // up from their shared parent.
  const item = row.locator('..');
  await expect(row).toContainText(`${b.username} joined.`, { timeout: 15_000 });
  await row.click();
  await expect(a.page.getByText('End-to-end encrypted · 2 members')).toBeVisible();
  await a.page.getByRole('button', { name: 'Back' }).click();
  await expect(row).toBeVisible();
  // Reading the chat must have cleared the count. This zero is the base for the 2 expected later.
  await expect(item.getByText(/^\d+$/)).toHaveCount(0);
  await a.page.getByRole('button', { name: 'Back' }).click();
  await expect(a.page).toHaveURL(/\/map$/);
  await expect(dot).toHaveCount(0);

  // Each send is awaited before the next, which keeps the order: two unread lines, with "Or after"
  // as the newest in the preview.
  for (const text of ['Pizza first?', 'Or after']) {
    await b.page.evaluate(([g, t]) => window.directHarness.send(g!, t!), [id, text]);
  }
  await expect(dot).toBeVisible({ timeout: 15_000 });
  await openInbox(a.page);
  await expect(item.getByText('2', { exact: true })).toBeVisible();
  const preview = row.getByText(`${b.username}: Or after`);
  await expect(preview).toBeVisible();
  // The computed weight is a string, so it is compared with '700' and not with a number.
  expect(await preview.evaluate((e) => getComputedStyle(e).fontWeight)).toBe('700');
  await expectNoViolations(a.page);

  await item.getByRole('button', { name: 'Silence' }).click();
  await expect(item.getByRole('button', { name: 'Unmute' })).toBeVisible();
  // Nothing has been read in between: silencing alone takes away the count, the bold preview and,
  // back on the map, the unread mark.
  await expect(item.getByText('2', { exact: true })).toHaveCount(0);
  expect(await preview.evaluate((e) => getComputedStyle(e).fontWeight)).not.toBe('700');
  await a.page.getByRole('button', { name: 'Back' }).click();
  await expect(a.page).toHaveURL(/\/map$/);
  await expect(dot).toHaveCount(0);
});

test('with the mailbox refused, stored rows stay and a request cannot be answered', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  // First a request arrives while the mailbox is connected.
  const a = await appPhone(browser);
  await openInbox(a.page);
  const b = await harnessPhone(browser);
  await writeTo(b, a, 'Still there?');
  await expect(a.page.getByText('Requests · 1')).toBeVisible({ timeout: 15_000 });

  // Then the same phone starts again with its realtime connection refused.
  const offline = await a.page.context().newPage();
  // Set before the page loads, because only sockets opened afterwards are caught. The route
  // belongs to this page alone, so B's connection is untouched.
  await offline.routeWebSocket(/.*/, (ws) => ws.close());
  // The new page already exists in the same context, so the stored request is kept. Closing the
  // old page before the app loads leaves one running copy.
  await a.page.close();
  await offline.goto('/map');
  await openInbox(offline);
  await expect(offline.getByText(NO_MAILBOX)).toBeVisible();
  await expect(offline.getByText('Requests · 1')).toBeVisible();
  // The stored request still shows, but neither answer can be given without the connection.
  await expect(offline.getByRole('button', { name: 'Accept' })).toBeDisabled();
  await expect(offline.getByRole('button', { name: 'Decline' })).toBeDisabled();
  await expectNoViolations(offline);
});

/** A community of the seed organisation; answers its slug. */
async function orgCommunity(browser: Browser, name: string): Promise<string> {
  // Signs in within a context of its own, so the organisation's session never mixes with a
  // phone's. It is closed once the slug is known.
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/harness/session.html');
  await page.waitForFunction(() => window.sessionHarness?.ready === true);
  const refusal = await page.evaluate(
    ([email, password]) => window.sessionHarness.orgLogin(email!, password!),
    [ORG_SEED_DEFAULTS.email, ORG_SEED_DEFAULTS.password],
  );
  // A null refusal means that the login succeeded; a refusal would show its text here.
  expect(refusal).toBeNull();
  const slug = await page.evaluate((n) => window.sessionHarness.orgCreateCommunity(n), name);
  await context.close();
  return slug;
}

test('an event chat, my live pin and my community’s chats; a new board line brings its event up', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const b = await harnessPhone(browser);
  const eventId = await b.page.evaluate(() => window.directHarness.createEvent());
  // The number from 0 to 99,999 helps to keep communities from repeated runs apart. The name goes
  // into patterns below and holds only letters, digits and a space, so it needs no escaping.
  const community = `Walkers ${Date.now() % 100_000}`;
  const slug = await orgCommunity(browser, community);
  // The event and the community have to exist first, since A joins both while being set up. The
  // pin is dropped at the place where the app stands when location is off.
  const a = await appPhone(browser, async (setup) => {
    await setup.evaluate((e) => window.chatHarness.joinEvent(e), eventId);
    await setup.evaluate(
      ([lat, lng]) => window.chatHarness.dropPin('Coffee by the lock', lat!, lng!),
      [DEFAULT_PLACE.lat, DEFAULT_PLACE.lng],
    );
    await setup.evaluate((s) => window.chatHarness.joinCommunity(s), slug);
  });
  await openInbox(a.page);

  const event = a.page.getByRole('button', { name: /Harness picnic/ });
  await expect(event).toContainText('Event chat');
  // Either day word is accepted, as which one appears depends on the hour at which the test runs.
  await expect(event).toContainText(/(Today|Tomorrow) · \d\d:\d\d/);
  await expect(event.locator('..').getByRole('button', { name: 'Board details' })).toBeVisible();
  const pin = a.page.getByRole('button', { name: /Coffee by the lock/ });
  await expect(pin).toContainText('Pin board');
  await expect(pin).toContainText(/Me now · \d+ min left/);
  for (const chat of ['Announcements', 'General']) {
    const row = a.page.getByRole('button', { name: new RegExp(`${community} · ${chat}`) });
    await expect(row).toContainText('Public chat');
    await expect(row).toContainText(/\d+ members?/);
    // Board details belongs to the event's row; the community's two chats have no such button.
    await expect(row.locator('..').getByRole('button', { name: 'Board details' })).toHaveCount(0);
  }
  await expectNoViolations(a.page);

  await b.page.evaluate(
    (e) => window.directHarness.postBoard('event', e, 'Bring a blanket'),
    eventId,
  );
  const rows = a.page.locator('[data-conversation]');
  // The locator looks up the first row anew on each try, so this waits for the new line to arrive
  // and for its event to move to the top.
  await expect(rows.first()).toContainText(`${b.username}: Bring a blanket`, { timeout: 20_000 });
  const preview = rows.first().getByText(`${b.username}: Bring a blanket`);
  expect(await preview.evaluate((e) => getComputedStyle(e).fontWeight)).toBe('700');

  // The board screen is not built yet: the tap only opens its address.
  await a.page.getByRole('button', { name: new RegExp(`${community} · General`) }).click();
  const url = new URL(a.page.url());
  expect(url.pathname).toMatch(/^\/board\/channel\/[^/]+$/);
  // searchParams decodes the values, so the title is compared as plain text with its spaces and
  // dot.
  expect(url.searchParams.get('title')).toBe(`${community} · General`);
  expect(url.searchParams.get('group')).toBe(slug);
});
