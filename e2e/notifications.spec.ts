/*
 * Follows notifications from the event that causes them to the app's list and back to the server.
 * An app phone has a harness page beside it in the same context, which makes API calls as the same
 * person; other people are harness pages in contexts of their own. The tests act on a row, then
 * check the visible result, the requests recorded on the app page and, for connections and
 * invitations, the state on the other phone. Anything that has to travel between phones is polled
 * with generous timeouts.
 */
import { type Browser, type BrowserContext, type Page } from '@playwright/test';
import { expect, test } from './test';
import { expectNoViolations } from './axe';
import { recordRequests, sentTo } from './sent_requests';
import { control } from './stand_in_control';
import { shownName } from './app_session';

interface Phone {
  context: BrowserContext;
  page: Page;
  /** The other-person harness opened beside the app, for its API calls. */
  peer: Page;
  username: string;
}

interface OtherPhone {
  page: Page;
  username: string;
  identity: string;
}

/**
 * Harness functions can be called only once the ready flag is set. The optional access covers the
 * time before the page's script has defined the object.
 */
async function peerPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/harness/notify_peer.html');
  await page.waitForFunction(() => window.notifyPeer?.ready === true, undefined, {
    timeout: 20_000,
  });
  return page;
}

/** A phone with a pseudonym and finished onboarding, on the map, noting what it sends. */
async function appPhone(browser: Browser): Promise<Phone> {
  const context = await browser.newContext();
  // Must precede the first page, because the recorder is injected only into documents loaded after
  // this call.
  await context.addInitScript(recordRequests);
  const peer = await peerPage(context);
  const username = (await peer.evaluate(() => window.notifyPeer.username()))!;
  // Written through the harness page, whose storage the app shares, and before the app opens, so
  // that it starts on the map without onboarding.
  await peer.evaluate(() =>
    localStorage.setItem('pemrax.prefs', JSON.stringify({ onboardingDone: true })),
  );
  const page = await context.newPage();
  await page.goto('/map');
  return { context, page, peer, username };
}

/** Another person's phone, driven by the harness alone, with its mailbox draining. */
async function otherPhone(browser: Browser): Promise<OtherPhone> {
  const page = await peerPage(await browser.newContext());
  // Starting the phone yields the username and identity, which are spread into the result.
  return { page, ...(await page.evaluate(() => window.notifyPeer.startPhone())) };
}

/** From the map, by the header's bell. */
async function openNotifications(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Notifications' }).click();
  // The screen's chunk loads on this first tap, which takes long on a busy machine.
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible({
    timeout: 30_000,
  });
}

/**
 * The code exists only some time after the app has started. Both a missing test hook and a code
 * not yet made count as null, so the poll goes on until there is a real one, which is then read
 * again and returned.
 */
async function contactCode(page: Page): Promise<string> {
  await expect
    .poll(() => page.evaluate(() => window.wistelTest?.myContactCode() ?? null), {
      timeout: 20_000,
    })
    .not.toBeNull();
  return (await page.evaluate(() => window.wistelTest.myContactCode()))!;
}

/**
 * A random suffix keeps the rows of one run from matching those of another.
 */
const title = (what: string) => `${what} ${Math.random().toString(36).slice(2, 7)}`;

test('a join request accepted from the host’s list reaches the guest’s', async ({ browser }) => {
  test.setTimeout(120_000);
  const host = await appPhone(browser);
  await openNotifications(host.page);
  await expect(host.page.getByText('All caught up')).toBeVisible();
  await expectNoViolations(host.page);

  const guest = await appPhone(browser);
  const quiz = title('Quiz');
  // An event made with 'request' does not let the guest straight in: joining leaves a request for
  // the host to decide, which is the row awaited below.
  const id = await host.peer.evaluate((t) => window.notifyPeer.createEvent(t, 'request'), quiz);
  await guest.peer.evaluate((e) => window.notifyPeer.joinEvent(e), id);

  const row = host.page.getByText(`${shownName(guest.username)} asked to join “${quiz}”`);
  await expect(row).toBeVisible({ timeout: 20_000 });
  await expect(host.page.getByRole('button', { name: 'Decline' })).toBeVisible();
  await expectNoViolations(host.page);
  await host.page.getByRole('button', { name: 'Accept' }).click();
  await expect(host.page.getByText('Accepted – they are in')).toBeVisible();
  await expect(host.page.getByRole('button', { name: 'Accept' })).toHaveCount(0);
  // The equality covers the whole list, so a second accept or a body with content would fail.
  expect(await sentTo(host.page, `/events/${id}/attendances/${guest.username}/accept`)).toEqual([
    { method: 'POST', path: `/events/${id}/attendances/${guest.username}/accept`, body: {} },
  ]);

  await openNotifications(guest.page);
  const inRow = guest.page.getByRole('button', { name: new RegExp(`You are in: “${quiz}”`) });
  await expect(inRow).toBeVisible({ timeout: 20_000 });
  await inRow.click();
  await expect(guest.page).toHaveURL(new RegExp(`/event/${id}$`));
  const marked = await sentTo(guest.page, '/me/notifications/read');
  expect(marked).toHaveLength(1);
  // Opening a row marks just that notification, by its id. "Mark all read" sends an empty object
  // to the same path instead.
  expect(marked[0]!.body).toEqual({ ids: [expect.any(String)] });
});

test('someone blocked joining my event is told without a name, and I can leave', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const organiser = await otherPhone(browser);
  const me = await appPhone(browser);
  const them = await appPhone(browser);
  const picnic = title('Picnic');
  const id = await organiser.page.evaluate((t) => window.notifyPeer.createEvent(t, 'open'), picnic);
  await me.peer.evaluate((e) => window.notifyPeer.joinEvent(e), id);
  await me.peer.evaluate((u) => window.notifyPeer.block(u), them.username);
  await them.peer.evaluate((e) => window.notifyPeer.joinEvent(e), id);

  await openNotifications(me.page);
  // The row has to say "Someone you blocked"; their name must not take its place.
  await expect(me.page.getByText(`Someone you blocked joined “${picnic}”`)).toBeVisible({
    timeout: 20_000,
  });
  await expect(me.page.getByRole('button', { name: 'View event' })).toBeVisible();
  await me.page.getByRole('button', { name: 'Leave event' }).click();
  await expect(me.page.getByText('You left the event')).toBeVisible();
  // Joining was done from the harness page, so the app page's own record holds the leaving alone.
  expect((await sentTo(me.page, `/events/${id}/attendances`)).map((s) => s.method)).toEqual([
    'DELETE',
  ]);
});

test('31 notifications page on, are marked read, dismissed and cleared', async ({ browser }) => {
  test.setTimeout(120_000);
  const me = await appPhone(browser);
  // 31 is one more than a page of 30, the smallest number that needs a second page. The index in
  // the group id keeps the 31 notices distinct.
  for (let i = 0; i < 31; i++) {
    await control('channel-block', {
      group_id: `paging-${me.username}-${i}`,
      blocked: false,
      notify: [me.username],
    });
  }
  const lists: string[] = [];
  // Listens before the list is opened, so the first page's request is collected along with the
  // older one.
  me.page.on('request', (r) => {
    if (r.method() === 'GET' && r.url().includes('/api/v1/me/notifications')) lists.push(r.url());
  });
  await openNotifications(me.page);
  const rows = me.page.getByText('The post was restored – its private group works again');
  await expect(rows).toHaveCount(30, { timeout: 20_000 });
  await me.page.getByRole('button', { name: 'Older' }).click();
  await expect(rows).toHaveCount(31);
  // The first page is asked for without a cursor, so the address that contains one belongs to the
  // "Older" request.
  const older = new URL(lists.find((u) => u.includes('cursor='))!);
  expect([older.searchParams.get('per_page'), older.searchParams.get('cursor') !== '']).toEqual([
    '30',
    true,
  ]);

  await me.page.getByRole('button', { name: 'Mark all read' }).click();
  // The count covers both loaded pages, 30 + 1, not just the first.
  await expect(me.page.getByRole('button', { name: 'Clear 31 read' })).toBeVisible();
  expect((await sentTo(me.page, '/me/notifications/read')).map((s) => [s.method, s.body])).toEqual([
    ['POST', {}],
  ]);
  await me.page.getByRole('button', { name: 'Dismiss' }).first().click();
  await expect(rows).toHaveCount(30);
  // The pattern also matches /me/notifications/read, whose POST was recorded a moment ago, so the
  // check asks that a DELETE is among the methods and not that it is the only one.
  expect((await sentTo(me.page, /^\/me\/notifications\/[^/]+$/)).map((s) => s.method)).toContain(
    'DELETE',
  );
  await me.page.getByRole('button', { name: 'Clear 30 read' }).click();
  await expect(me.page.getByText('All caught up')).toBeVisible();
  const cleared = await sentTo(me.page, '/me/notifications/read');
  // Marking and clearing share one path and differ by method: the POST from "Mark all read" comes
  // first, then the DELETE from this button.
  expect(cleared.map((s) => s.method)).toEqual(['POST', 'DELETE']);
});

test('connection requests wait apart, are accepted or declined, and survive "Mark all read"', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const me = await appPhone(browser);
  const ann = await otherPhone(browser);
  const bo = await otherPhone(browser);
  const code = await contactCode(me.page);
  expect(await ann.page.evaluate((c) => window.notifyPeer.connect(c), code)).toBeNull();
  // Adds one ordinary notification beside the request, so "Mark all read" has something to act on:
  // it must turn into "Clear 1 read" while the request count stays at 1.
  await control('channel-block', {
    group_id: `requests-${me.username}`,
    blocked: false,
    notify: [me.username],
  });

  await openNotifications(me.page);
  await expect(me.page.getByText('Connection requests · 1')).toBeVisible({ timeout: 20_000 });
  await expect(
    me.page.getByText(`${shownName(ann.username)} wants to connect`, { exact: false }),
  ).toBeVisible();
  await expectNoViolations(me.page);
  await me.page.getByRole('button', { name: 'Mark all read' }).click();
  await expect(me.page.getByRole('button', { name: 'Clear 1 read' })).toBeVisible();
  await expect(me.page.getByText('Connection requests · 1')).toBeVisible();

  await me.page.getByRole('button', { name: 'Accept' }).click();
  await expect(me.page.getByText('Connected – you hold each other’s keys now')).toBeVisible({
    timeout: 15_000,
  });
  await expect(me.page.getByText('Connection requests · 1')).toHaveCount(0);
  // The contact code is base64url over JSON. The part taken out here is what the harness's
  // connected() expects, and it is used for both other phones.
  const identity = (JSON.parse(Buffer.from(code, 'base64url').toString()) as { i: string }).i;
  await expect
    .poll(() => ann.page.evaluate((i) => window.notifyPeer.connected(i), identity), {
      timeout: 30_000,
    })
    .toBe(true);

  // The same code serves a second person. Bo asks only after ann's request is settled, so the
  // count goes from none back to 1 and the "Decline" button can only be bo's.
  expect(await bo.page.evaluate((c) => window.notifyPeer.connect(c), code)).toBeNull();
  await expect(me.page.getByText('Connection requests · 1')).toBeVisible({ timeout: 20_000 });
  await me.page.getByRole('button', { name: 'Decline' }).click();
  await expect(me.page.getByText('Declined – they were not told')).toBeVisible();
  await expect(me.page.getByText('Connection requests · 1')).toHaveCount(0);
  expect(await bo.page.evaluate((i) => window.notifyPeer.connected(i), identity)).toBe(false);
});

test('an invitation joins from its row, and a private event is answered inline', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const me = await appPhone(browser);
  const ann = await otherPhone(browser);
  const code = await contactCode(me.page);
  const crew = title('Crew');
  // evaluate() takes one argument, so name and code are passed as an array and unpacked in the
  // page.
  const groupId = await ann.page.evaluate(
    ([n, c]) => window.notifyPeer.invite(n!, c!),
    [crew, code],
  );

  await openNotifications(me.page);
  const join = me.page.getByRole('button', { name: 'Join' });
  await expect(join).toBeVisible({ timeout: 20_000 });
  await expectNoViolations(me.page);
  await join.click();
  await expect(me.page).toHaveURL(new RegExp(`/group/${groupId}$`), { timeout: 15_000 });

  // Ann adds the event only after her phone lists the new member, so the event is made for a group
  // that already includes me.
  await expect
    .poll(() => ann.page.evaluate((g) => window.notifyPeer.members(g), groupId), {
      timeout: 30_000,
    })
    .toContain(me.username);
  const eventId = await ann.page.evaluate(
    ([g, t]) => window.notifyPeer.addEvent(g!, t!),
    [groupId, title('Picnic')],
  );
  // Joining led to the group's page, so the list has to be reached again before the event's row
  // can be answered.
  await me.page.goBack();
  await expect(me.page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  const going = me.page.getByRole('button', { name: 'Going' });
  await expect(going).toBeVisible({ timeout: 30_000 });
  await going.click();
  await expect(going).toHaveAttribute('aria-pressed', 'true');
  // A pressed button shows the answer on my phone alone. Ann's phone must also receive it, and the
  // equality allows no answers besides mine.
  await expect
    .poll(
      () => ann.page.evaluate(([g, e]) => window.notifyPeer.answers(g!, e!), [groupId, eventId]),
      { timeout: 30_000 },
    )
    .toEqual({ [me.username]: 'going' });
});

test('notification preferences switch, refuse, and fall back to the phone copy', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const me = await appPhone(browser);
  await me.page.goto('/you/notifications');
  await expect(me.page.getByRole('heading', { name: 'Notification preferences' })).toBeVisible();
  const headings = me.page.getByRole('heading', { level: 2 });
  await expect(headings).toHaveText([
    'Follows',
    'Noticeboard',
    'Your events',
    'Going',
    'Communities',
    'You',
    'Safety',
  ]);
  await expect(me.page.getByText('Always on')).toHaveCount(4);
  await expectNoViolations(me.page);

  const comments = me.page.getByRole('switch', { name: 'Comments on your posts' });
  await comments.click();
  await expect(comments).not.toBeChecked();
  // The screen also reads its settings from this path, so the saves are filtered out by method.
  const puts = async () =>
    (await sentTo(me.page, '/me/notification-preferences')).filter((s) => s.method === 'PUT');
  await expect.poll(async () => (await puts()).length).toBe(1);
  const sent = ((await puts())[0]!.body as { preferences: Record<string, boolean> }).preferences;
  // One changed switch sends the whole set of 14 preferences, with the changed one now false.
  expect([Object.keys(sent).length, sent['post.comment']]).toEqual([14, false]);

  // Refuses saves only; reads still get through. The next click tries to turn the switch on again,
  // so after the refusal it has to fall back to off.
  await me.page.route('**/api/v1/me/notification-preferences', (route) =>
    route.request().method() === 'PUT'
      ? route.fulfill({ status: 500, json: { error: 'server_error', message: 'Try later.' } })
      : route.fallback(),
  );
  await comments.click();
  await expect(me.page.getByText('Try later.')).toBeVisible();
  await expect(comments).not.toBeChecked();

  // The newest matching route runs first, so this one overrides the handler above. It blocks the
  // API but not the app's own files, so the page still loads. The switch showing off must then
  // come from the copy kept on the phone, which also proves that the refused change was not
  // stored.
  await me.page.route('**/api/v1/**', (route) => route.abort());
  await me.page.reload();
  await expect(me.page.getByRole('switch', { name: 'Comments on your posts' })).not.toBeChecked({
    timeout: 15_000,
  });

  // A new phone has never loaded its preferences, so with the request cut off there is no copy to
  // fall back to and the screen has to say so.
  const fresh = await appPhone(browser);
  await fresh.page.route('**/api/v1/me/notification-preferences', (route) => route.abort());
  await fresh.page.goto('/you/notifications');
  await expect(fresh.page.getByText('Not available offline')).toBeVisible();
  await expectNoViolations(fresh.page);
});
