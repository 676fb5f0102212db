/*
 * Plays several people against the event, channel and pin boards and the event page, each person
 * in a browser context of its own. phone() signs a context in on a harness page that stays open;
 * hostEvent() creates events through that page, and joinEvent() joins from a short-lived one.
 * openApp() then opens the app in the same context, so it finds the login and preferences already
 * stored. The order is fixed by this: the recorder goes in before a page opens, the login comes
 * before an event is made or joined. Tests compare what the screens show with the requests that
 * sentTo() reads back from a page.
 */
import { type Browser, type BrowserContext, type Page } from '@playwright/test';
import { expect, test } from './test';
import {
  closeCelebration,
  freshSpot,
  hostEvents,
  offsetSpot,
  shownName,
  type Spot,
} from './app_session';
import { expectNoViolations } from './axe';
import { recordRequests, sentTo } from './sent_requests';

/**
 * One minute in milliseconds, so 26 * 60 * MIN is 93,600,000 ms, or 26 hours.
 */
const MIN = 60_000;

/**
 * One person in a test. Pages opened from the context share its login, its location and the
 * request recorder, so acting as somebody else takes another Phone.
 */
interface Phone {
  context: BrowserContext;
  /** The set-up page: signed in through the harness, kept open to drive the catalogue. */
  setup: Page;
  /**
   * As the harness login answered it. The requests test builds both a request path and the tag on
   * the waiting row from it.
   */
  username: string;
}

/** A phone standing at the spot with location allowed, signed in and past onboarding. */
async function phone(browser: Browser, at: Spot): Promise<Phone> {
  // Locale and position belong to the context, so they hold for the harness page and the app
  // alike. The pin test expects its distance in kilometres, which goes with this locale.
  const context = await browser.newContext({
    locale: 'en-IE',
    permissions: ['geolocation'],
    geolocation: { latitude: at.lat, longitude: at.lng },
  });
  // An init script runs before a page's own scripts, but only in pages loaded after it was added.
  // Added any later, it would leave the first requests out of what sentTo() answers.
  await context.addInitScript(recordRequests);
  const setup = await context.newPage();
  await setup.goto('/harness/eventroad.html');
  // Until the harness has set itself up, window.eventRoad is undefined and login() below would
  // throw. The optional chaining makes the wait see false instead of failing.
  await setup.waitForFunction(() => window.eventRoad?.ready === true, undefined, {
    timeout: 15_000,
  });
  const username = await setup.evaluate(() => window.eventRoad.login());
  // localStorage is shared by the pages of one origin within a context, so a write on the harness
  // page is enough for the app to start past onboarding later.
  await setup.evaluate(() =>
    localStorage.setItem('pemrax.prefs', JSON.stringify({ onboardingDone: true })),
  );
  return { context, setup, username };
}

/**
 * The extra fields are spread last and so win over the defaults: the feedback test replaces both
 * times and keeps title and place. The ampersand in the default title makes the URL checks below
 * prove that titles are encoded.
 */
function eventBody(at: Spot, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // More than a day ahead, so a default event has not begun during a test. Made at 10:00 UTC, it
  // starts at 12:00 the next day and ends at 14:00.
  const start = Date.now() + 26 * 60 * MIN;
  return {
    title: 'Picnic & games',
    activity: 'board_games',
    lat: at.lat,
    lng: at.lng,
    address_text: 'Ferry Lane',
    starts_at: new Date(start).toISOString(),
    ends_at: new Date(start + 120 * MIN).toISOString(),
    ...extra,
  };
}

/**
 * Runs on the host's set-up page, so that page must still be open and the event belongs to the
 * login made there. It answers the event's id, which the tests put into paths.
 */
const hostEvent = (host: Phone, body: Record<string, unknown>): Promise<string> =>
  host.setup.evaluate((b) => window.eventRoad.createEvent(b), body);

/** Joins through the catalogue, as if done on another day. */
async function joinEvent(guest: Phone, id: string): Promise<void> {
  // There is no login here: the page relies on the one phone() made in the same context. It is
  // closed again so that no second tab stays open beside the app.
  const page = await guest.context.newPage();
  await page.goto('/harness/checkin.html');
  await page.waitForFunction(() => window.checkinHarness?.ready === true);
  await page.evaluate((e) => window.checkinHarness.join(e), id);
  await page.close();
}

/** The app as it is served, opened at a link. */
async function openApp(p: Phone, path: string): Promise<Page> {
  // A new page, so the harness page stays usable for the host's later calls while the app starts
  // at the path.
  const page = await p.context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(path);
  test.info().annotations.push({ type: 'page errors', description: errors.join('\n') });
  return page;
}

/**
 * Not narrowed by text, so with Playwright's strict matching toHaveText() fails if two statuses
 * are on the page at once.
 */
const snack = (page: Page) => page.getByRole('status');
/**
 * Looking inside the region keeps the same words elsewhere on the page from passing for a posted
 * message.
 */
const messages = (page: Page) => page.getByRole('region', { name: 'Messages' });

test('a guest writes on the event board, the host sees it live and announces; the far are refused', async ({
  browser,
}) => {
  const spot = freshSpot();
  const host = await phone(browser, spot);
  const id = await hostEvent(host, eventBody(spot));
  // 200 m off along the latitude, with the longitude unchanged: near enough to write, yet far
  // enough that the host's latitude could not pass for the guest's in the body checked below.
  const guest = await phone(browser, offsetSpot(spot, 200, 0));

  // The host opens the board from the event page.
  const hostPage = await openApp(host, `/event/${id}`);
  await hostPage.getByRole('button', { name: 'Open board' }).click();
  // The title's own ampersand must arrive as %26. Left bare it would end the query value, and the
  // board would be given "Picnic " as its title.
  await expect(hostPage).toHaveURL(new RegExp(`/board/event/${id}\\?title=Picnic%20%26%20games$`));
  await expect(hostPage.getByText('No messages yet', { exact: true })).toBeVisible();
  await expect(hostPage.getByRole('region', { name: 'event context' })).toContainText(
    'Picnic & games',
  );

  // The guest has not joined the event. Coming by the link and standing near is enough to write on
  // the board.
  const guestPage = await openApp(
    guest,
    `/board/event/${id}?title=${encodeURIComponent('Picnic & games')}`,
  );
  await expect(guestPage.getByRole('heading', { name: 'Picnic & games' })).toBeVisible();
  await guestPage.getByRole('textbox', { name: 'Message' }).fill('See you there');
  await guestPage.getByRole('button', { name: 'Send' }).click();
  await expect(messages(guestPage)).toContainText('See you there');
  // The filter drops requests of other methods to the same path, so a read of the board cannot
  // take the first place in the destructuring.
  const [post] = await sentTo(guestPage, `/events/${id}/board`).then((s) =>
    s.filter((r) => r.method === 'POST'),
  );
  // Five digits allow a difference below 0.000005 degrees, about half a metre of latitude. The 200
  // m between guest and host are about 0.0018 degrees, so the host's position would fail here.
  expect(post!.body).toEqual({
    body: 'See you there',
    lat: expect.closeTo(offsetSpot(spot, 200, 0).lat, 5),
    lng: expect.closeTo(spot.lng, 5),
  });
  await expectNoViolations(guestPage);

  // It reaches the host's open board without a reload, at the bottom.
  await expect(messages(hostPage)).toContainText('See you there');
  await expect(messages(hostPage).getByRole('article').first()).toContainText('See you there');

  await hostPage.getByRole('button', { name: 'Announce' }).click();
  const dialog = hostPage.getByRole('dialog', { name: 'Announce to everyone who joined' });
  await expect(dialog).toBeVisible();
  await expectNoViolations(hostPage);
  await dialog.getByRole('textbox', { name: 'Announcement' }).fill('We moved to the back room');
  // Looked up inside the dialog, because the button that opened it has the same name.
  await dialog.getByRole('button', { name: 'Announce' }).click();
  await expect(snack(hostPage)).toHaveText('Announced');
  await expect(hostPage.getByText('📢 EVENT UPDATE')).toBeVisible();
  const announced = (await sentTo(hostPage, `/events/${id}/board`)).filter(
    (r) => r.method === 'POST',
  );
  // The list has to hold exactly one true: a second post, or a post without the flag, which would
  // map to undefined, breaks the equality.
  expect(announced.map((r) => (r.body as Record<string, unknown>)['is_announcement'])).toEqual([
    true,
  ]);
  await expectNoViolations(hostPage);

  // Someone 30 km away keeps the words.
  const far = await phone(browser, offsetSpot(spot, 30_000, 0));
  const farPage = await openApp(far, `/board/event/${id}?title=Picnic`);
  const field = farPage.getByRole('textbox', { name: 'Message' });
  await field.fill('Anyone there?');
  await farPage.getByRole('button', { name: 'Send' }).click();
  await expect(snack(farPage)).toHaveText('You need to be closer to write here.');
  // Checked after the refusal has been announced, so it tells what is left once the answer is in.
  // A field emptied on sending would fail here.
  await expect(field).toHaveValue('Anyone there?');
});

test("a long press deletes one's own message, and reports or blocks another's", async ({
  browser,
}) => {
  const spot = freshSpot();
  const host = await phone(browser, spot);
  const id = await hostEvent(host, eventBody(spot));
  const path = `/board/event/${id}?title=Picnic`;
  const ann = await phone(browser, spot);
  const bob = await phone(browser, spot);
  // Ann writes twice so that the two actions can be told apart: reporting her first message must
  // leave the second in place, and blocking her must then take that one away too. Bob's message is
  // the control that stays throughout.
  for (const [p, text] of [
    [ann, 'First from Ann'],
    [ann, 'Second from Ann'],
    [bob, 'Hello from Bob'],
  ] as const) {
    const page = await openApp(p, path);
    await page.getByRole('textbox', { name: 'Message' }).fill(text);
    await page.getByRole('button', { name: 'Send' }).click();
    // Waiting for the text before closing the page makes sure the post went through, and keeps the
    // three messages in the order of the list.
    await expect(messages(page)).toContainText(text);
    await page.close();
  }

  const page = await openApp(host, path);
  // The locator is evaluated at each use, so it follows the list as messages vanish. hasText
  // matches part of the text, so no message here may contain another one's words.
  const bubble = (text: string) => messages(page).getByRole('article').filter({ hasText: text });
  // Waits for the loaded messages before acting on them.
  await expect(bubble('Hello from Bob')).toBeVisible();

  // A right click raises the contextmenu event and takes the place of holding a finger down.
  await bubble('First from Ann').click({ button: 'right' });
  const sheet = page.getByRole('dialog', { name: 'Message actions' });
  // The patterns cover buttons whose label may run on after the fixed word; "Block " keeps its
  // space because more text follows it.
  for (const name of [/^Connect/, 'Report message', 'Report underage user', /^Block /]) {
    await expect(sheet.getByRole('button', { name })).toBeVisible();
  }
  await expectNoViolations(page);
  await sheet.getByRole('button', { name: 'Report message' }).click();
  const report = page.getByRole('dialog', { name: 'Report' });
  await expect(report).toBeVisible();
  await report.getByRole('button', { name: /^Send/ }).click();
  await expect(bubble('First from Ann')).toHaveCount(0);
  // A report hides the one message, not its author: Ann's other message is still there to be used
  // for the block.
  await expect(bubble('Second from Ann')).toBeVisible();

  await bubble('Second from Ann').click({ button: 'right' });
  await sheet.getByRole('button', { name: /^Block / }).click();
  // Blocking asks for confirmation in an alertdialog of its own, and the button is looked up there
  // since the sheet has a block button as well.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Block' }).click();
  await expect(bubble('Second from Ann')).toHaveCount(0);
  await expect(bubble('Hello from Bob')).toBeVisible();

  // The host's own message offers deletion.
  await page.getByRole('textbox', { name: 'Message' }).fill('Mine to take back');
  await page.getByRole('button', { name: 'Send' }).click();
  // The click waits for the bubble to appear, so it also waits for the new message to reach the
  // list.
  await bubble('Mine to take back').click({ button: 'right' });
  await sheet.getByRole('button', { name: 'Delete message' }).click();
  await expect(bubble('Mine to take back')).toHaveCount(0);
  // Posts go to /events/<id>/board, which does not start with /board/, so the pattern leaves them
  // out. What remains is the single deletion, and neither the report nor the block may show up
  // here.
  expect((await sentTo(page, /^\/board\//)).map((r) => r.method)).toEqual(['DELETE']);
});

test('the event page shows its host, who goes to those allowed, and its information cards', async ({
  browser,
}) => {
  const spot = freshSpot();
  const host = await phone(browser, spot);
  // Each extra field feeds a card checked below: capacity 5 becomes "Up to 5 people", the "Cost:
  // £5" paragraph becomes a practical detail, and the first paragraph appears under About.
  const body = eventBody(spot, { capacity: 5, description: 'Bring a mat.\n\nCost: £5' });
  const id = await hostEvent(host, body);
  // Same event but for the title and the hidden list. The guest joins both, so a missing list on
  // this one comes from the host's setting and not from not having joined.
  const hidden = await hostEvent(host, { ...body, title: 'Quiet walk', hide_attendee_list: true });
  const guest = await phone(browser, spot);
  await joinEvent(guest, id);
  await joinEvent(guest, hidden);
  // Joins nothing, to see the event page as an outsider does.
  const other = await phone(browser, spot);

  const page = await openApp(guest, `/event/${id}`);
  // Finds a card by its small heading. The class is matched by part of its name, and the heading
  // by its whole text, so "About" inside a longer sentence does not count. A pattern ignores the
  // exact option and therefore brings its own ^ and $.
  const card = (eyebrow: string | RegExp) =>
    page.locator('[class*="card"]').filter({ has: page.getByText(eyebrow, { exact: true }) });
  const hostedBy = card('Hosted by');
  await expect(hostedBy).toContainText(shownName(host.username));
  await expect(hostedBy).toContainText(/Here since /);
  // One guest has joined, so the count of 1 also shows that the host is not counted among those
  // going.
  const going = card(/^Who's going · 1$/);
  await expect(going.getByRole('button', { name: / #[A-Z0-9]+$/ })).toHaveCount(1);
  await expect(card('Discussion')).toContainText('No messages yet – be the first.');
  const practical = card('Practical details');
  for (const text of ['Up to 5 people', 'Anyone can join', 'Cost: £5']) {
    await expect(practical.getByRole('listitem').filter({ hasText: text })).toBeVisible();
  }
  await expect(card('About')).toContainText('Bring a mat.');
  await expectNoViolations(page);

  await practical.getByRole('button', { name: 'QR' }).click();
  const share = page.getByRole('dialog', { name: 'Share this event' });
  await expect(share.getByRole('img', { name: /^QR code of http/ })).toBeVisible();
  await expect(share).toContainText(`/e/`);
  await expectNoViolations(page);
  await page.keyboard.press('Escape');
  // Waits until the dialog is gone, so the next click does not go to a page still covered by it.
  await expect(share).toBeHidden();

  await card('Discussion').getByRole('button', { name: '🔒 Private group' }).click();
  // The & before title separates two parameters, while the one inside the title is encoded as %26.
  // The pattern tells the two apart.
  await expect(page).toHaveURL(
    new RegExp(`/create/group\\?event=${id}&title=Picnic%20%26%20games$`),
  );

  const otherPage = await openApp(other, `/event/${id}`);
  await expect(otherPage.getByText('Join to see who is going.')).toBeVisible();
  // One app tab at a time on a phone.
  await page.close();
  const hiddenPage = await openApp(guest, `/event/${hidden}`);
  await expect(
    hiddenPage.getByText('The host keeps the list private – only the number is shown.'),
  ).toBeVisible();

  // The host's list keeps its marks.
  const hostPage = await openApp(host, `/event/${id}`);
  await expect(hostPage.getByRole('button', { name: 'Mark as attended' })).toBeVisible();
});

test('the host accepts and declines requests to join', async ({ browser }) => {
  const spot = freshSpot();
  const host = await phone(browser, spot);
  // In this mode joinEvent() leaves a request waiting for the host instead of a place at the
  // event.
  const id = await hostEvent(host, eventBody(spot, { join_mode: 'request' }));
  const ann = await phone(browser, spot);
  const bob = await phone(browser, spot);
  await joinEvent(ann, id);

  const page = await openApp(host, `/event/${id}`);
  await page.getByRole('button', { name: 'Requests (1)' }).click();
  await expect(page).toHaveURL(new RegExp(`/event/${id}/requests$`));
  // The row shows the last hyphenated part of the username in capitals: a name ending in "-7k2q"
  // is looked up as " #7K2Q". split() yields at least one piece, so pop() has something to answer.
  const tag = ann.username.split('-').pop()!.toUpperCase();
  const row = page.getByRole('button', { name: new RegExp(` #${tag}`) });
  await expect(row).toBeVisible();
  await expectNoViolations(page);
  await page.getByRole('button', { name: 'Accept' }).click();
  await expect(snack(page)).toHaveText(/ is in$/);
  await expect(page.getByText('No requests waiting')).toBeVisible();
  // The path carries Ann's username, so the check proves that it was her request that was
  // accepted, once and with an empty object as body.
  const accepted = await sentTo(page, `/events/${id}/attendances/${ann.username}/accept`);
  expect(accepted.map((r) => r.body)).toEqual([{}]);

  // Bob asks only after Ann's request is settled, so a single row with a single Decline button is
  // on the page. The reload fetches his request.
  await joinEvent(bob, id);
  await page.reload();
  await page.getByRole('button', { name: 'Decline' }).click();
  await expect(snack(page)).toHaveText('Declined');
  await expect(page.getByText('No requests waiting')).toBeVisible();
});

test('after a verified check-in of an ended event the guest gives feedback on the host', async ({
  browser,
}) => {
  // The test lives through the real end of an event; its two long waits alone may take 40 and 20
  // seconds.
  test.setTimeout(120_000);
  const spot = freshSpot();
  const host = await phone(browser, spot);
  // The event began ten minutes ago and has 25 seconds left. The guest has to join, check in and
  // pass the checks for "nothing asks yet" within that time.
  const end = Date.now() + 25_000;
  const id = await hostEvent(
    host,
    eventBody(spot, {
      starts_at: new Date(Date.now() - 10 * MIN).toISOString(),
      ends_at: new Date(end).toISOString(),
    }),
  );
  const guest = await phone(browser, spot);
  await joinEvent(guest, id);

  const page = await openApp(guest, `/event/${id}`);
  await page.getByRole('button', { name: "I'm here – check in" }).click();
  await closeCelebration(page);
  // Nothing asks before the end: the host cannot be rated until then.
  const sheet = page.getByRole('dialog', { name: 'How was it?' });
  // Comes before the two checks for absence, because a count of zero would also pass at once on a
  // page that has not loaded.
  await expect(page.getByText('You went', { exact: true })).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'How was it?' })).toHaveCount(0);

  // Waits by the test's own clock with a second to spare: for an end at 12:00:25 it goes on after
  // 12:00:26.
  await expect.poll(() => Date.now(), { timeout: 40_000 }).toBeGreaterThan(end + 1000);
  // The page is not reloaded, so the button has to appear by itself once the event is over.
  await expect(page.getByRole('button', { name: 'How was it?' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'How was it?' }).click();
  await expect(sheet.getByText('The host was…')).toBeVisible();
  await expectNoViolations(page);
  await sheet.getByRole('button', { name: "Something wasn't right" }).click();
  await sheet.getByRole('button', { name: 'Felt unsafe' }).click();
  await sheet.getByRole('button', { name: 'Send' }).click();
  await expect(snack(page)).toHaveText('Thanks – that helps the next person.');
  const [sent] = await sentTo(page, `/events/${id}/feedback`);
  // The day depends on when the test runs, so only its form is checked; subject and signals must
  // match exactly, and one chosen reason gives a list of one.
  expect(sent!.body).toEqual({
    occurrence_date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
    subject: 'host',
    signals: ['felt_unsafe'],
  });
  // Sent once: the way to send again is gone.
  await expect(page.getByRole('button', { name: 'How was it?' })).toHaveCount(0);
  // Feeling unsafe does not end with the feedback: the report dialog follows it.
  await expect(page.getByRole('dialog', { name: 'Report' })).toBeVisible();
});

test('board details name the event and let a joined guest leave it', async ({ browser }) => {
  const spot = freshSpot();
  const host = await phone(browser, spot);
  const id = await hostEvent(host, eventBody(spot));
  const guest = await phone(browser, spot);
  await joinEvent(guest, id);

  // From the map's Explore tab, as a person gets there: the list around where they stand.
  const page = await openApp(guest, '/map');
  await page
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('button', { name: 'Explore' })
    .click();
  // The name may match more than one button around this place, and strict matching would then
  // refuse the click, hence first().
  await page
    .getByRole('button', { name: /Picnic & games/ })
    .first()
    .click();
  await page
    .getByRole('dialog', { name: 'Picnic & games' })
    .getByRole('button', { name: 'Details' })
    .click();
  await page.getByRole('button', { name: 'Open board' }).click();
  await page.getByRole('button', { name: 'Board details' }).click();
  await expect(page).toHaveURL(new RegExp(`/board/event/${id}/info$`));
  await expect(page.getByRole('heading', { name: 'Board details' })).toBeVisible();
  // Exact matching keeps longer sentences containing "Host" or "Where" from passing for the
  // labels.
  for (const label of ['Where', 'Host'])
    await expect(page.getByText(label, { exact: true })).toBeVisible();
  await expect(page.getByText('public · everyone nearby can read', { exact: true })).toBeVisible();
  await expectNoViolations(page);
  await page.getByRole('button', { name: 'Leave the event' }).click();
  await expect(snack(page)).toHaveText('Left the event – the board itself stays public');
  // The join was made on another page, so this page's record holds just the request to leave.
  expect((await sentTo(page, `/events/${id}/attendances`)).map((r) => r.method)).toEqual([
    'DELETE',
  ]);
});

test("a community channel's board posts without a position and is for members only", async ({
  browser,
}) => {
  const spot = freshSpot();
  const manager = await phone(browser, spot);
  // Two check-ins reach the level that may start a community.
  const hosted = await hostEvents(browser, [
    { title: 'Quiz night', at: spot, inMinutes: 10 },
    { title: 'Book swap', at: spot, inMinutes: 10 },
  ]);
  const setup = await manager.context.newPage();
  await setup.goto('/harness/session.html');
  await setup.waitForFunction(() => window.sessionHarness?.ready === true);
  for (const event of hosted) {
    // "as const" keeps the pair a tuple, so the id and the spot each have their own type inside
    // the page function.
    await setup.evaluate(([e, s]) => window.sessionHarness.checkIn(e, s.lat, s.lng), [
      event.id,
      spot,
    ] as const);
  }
  const { slug } = await setup.evaluate(() => window.sessionHarness.createCommunity('Lea Runners'));
  await setup.close();
  // Fetched from the test process rather than a page, without a login, to learn the channel ids.
  // E2E_API_ORIGIN must be set: without it the address would begin with "undefined" and fetch
  // would reject it.
  const community = (await (
    await fetch(`${process.env.E2E_API_ORIGIN}/api/v1/groups/${slug}`)
  ).json()) as { channels: { id: string; name: string }[] };
  const general = community.channels.find((c) => c.name === 'General')!.id;
  // Manager and stranger open this same link, so what they see differs by membership alone.
  const path = `/board/channel/${general}?group=${slug}&title=General`;

  const page = await openApp(manager, path);
  // The level reached on the way is celebrated first; a tap closes it.
  const levelUp = page.getByRole('dialog', { name: 'Level up!' });
  await levelUp.click();
  // The dialog must be gone before the board beneath it can be used.
  await expect(levelUp).toHaveCount(0);
  await expect(page.getByText('Public chat: visible to all members, moderated')).toBeVisible();
  await page.getByRole('textbox', { name: 'Message' }).fill('Run at 7');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(messages(page)).toContainText('Run at 7');
  const posts = (await sentTo(page, `/groups/${slug}/channels/${general}/board`)).filter(
    (r) => r.method === 'POST',
  );
  // The manager's phone does allow location, so a body without lat and lng shows that channel
  // posts leave the position out on purpose; the event board above sends it.
  expect(posts.map((r) => r.body)).toEqual([{ body: 'Run at 7' }]);
  await expectNoViolations(page);

  const stranger = await phone(browser, spot);
  const strangerPage = await openApp(stranger, path);
  await expect(strangerPage.getByText('Members only')).toBeVisible();
  await expect(strangerPage.getByText('Join the community to read and write here.')).toBeVisible();
});

test("a pin's board details tell how near one must be to write and show the pin", async ({
  browser,
}) => {
  const spot = freshSpot();
  const me = await phone(browser, spot);
  const page = await openApp(me, '/map');
  await page.getByRole('button', { name: 'Create' }).click();
  await page
    .getByRole('dialog', { name: 'Put something on the map' })
    .getByRole('button', { name: /^Happening now/ })
    .click();
  await page.getByLabel('Title').fill('Coffee on the green');
  // The wait starts before the click, since a quick answer could otherwise come before anybody
  // listens. Comparing the whole pathname leaves out requests to addresses below /api/v1/pins.
  const answered = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v1/pins',
  );
  await page.getByRole('button', { name: 'Drop pin' }).click();
  const id = ((await (await answered).json()) as { id: string }).id;

  // The boards of one's own pins stay in the inbox.
  await page.getByRole('button', { name: 'Messages' }).click();
  await page.getByRole('button', { name: /Coffee on the green/ }).click();
  // Open at the end because a query may follow the id, whereas the details address below must end
  // in /info.
  await expect(page).toHaveURL(new RegExp(`/board/pin/${id}`));
  await page.getByRole('button', { name: 'Board details' }).click();
  await expect(page).toHaveURL(new RegExp(`/board/pin/${id}/info$`));
  await expect(page.getByRole('heading', { name: 'Board details' })).toBeVisible();
  for (const label of ['Where', 'Host']) {
    await expect(page.getByText(label, { exact: true })).toBeVisible();
  }
  // A pin's board names the distance for writing, which the event board's line in the test above
  // does not.
  await expect(
    page.getByText('public · everyone nearby can read · write within 5 km', { exact: true }),
  ).toBeVisible();
  await expect(
    page.getByText('Boards of events you joined and of your own pins stay in your inbox.'),
  ).toBeVisible();
  await expectNoViolations(page);
  await page.getByRole('button', { name: 'Show pin' }).click();
  await expect(page.getByRole('dialog', { name: 'Coffee on the green' })).toBeVisible();
});
