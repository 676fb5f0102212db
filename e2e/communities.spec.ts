/*
 * Plays a community's whole life with two separate browser contexts, A as its host and B as a
 * member who joins, becomes admin and leaves. It is one long test because each step builds on
 * server state left by the one before, and the slug read from the address after creation is what
 * later steps navigate by. Most actions are checked twice: by what the page shows, and by the
 * method or body of the recorded request. Accessibility scans run between actions, once passing
 * messages have cleared.
 */
import { type Browser, type Page } from '@playwright/test';
import { expect, test } from './test';
import { expectNoViolations } from './axe';
import { jpegBytes, shownName } from './app_session';
import { recordRequests, sentTo } from './sent_requests';

/** WCAG 2.2 AA of the page as it stands, once sheets have slid in and snacks have gone. */
async function axe(page: Page): Promise<void> {
  // Only the `div` inside a status region has to go; the region itself may stay on the page.
  // Waiting here keeps a half-faded message out of the scan.
  await expect(page.getByRole('status').locator('div')).toHaveCount(0, { timeout: 15_000 });
  await expectNoViolations(page);
}

/**
 * `username` is the raw pseudonym the API expects in paths and bodies; what the page displays is
 * derived from it with `shownName`.
 */
interface Phone {
  page: Page;
  username: string;
}

/** A phone with a pseudonym and finished onboarding that records what it sends. */
async function phone(browser: Browser): Promise<Phone> {
  const context = await browser.newContext();
  // Registered on the context, before any page exists, so the page returned at the end records its
  // requests from its first load.
  await context.addInitScript(recordRequests);
  const setup = await context.newPage();
  await setup.goto('/harness/session.html');
  // The harness is usable only once it reports ready; calling `login` sooner could hit an
  // undefined object.
  await setup.waitForFunction(() => window.sessionHarness?.ready === true);
  expect(await setup.evaluate(() => window.sessionHarness.login())).not.toBeNull();
  const username = (await setup.evaluate(() => window.sessionHarness.username()))!;
  // Local storage belongs to the context and origin, not to the tab, so this flag is still there
  // for the app after the setup page closes.
  await setup.evaluate(() =>
    localStorage.setItem('pemrax.prefs', JSON.stringify({ onboardingDone: true })),
  );
  await setup.close();
  return { page: await context.newPage(), username };
}

/** Sets a pseudonym's points through the stand-in's test switch. */
async function setPoints(username: string, points: number): Promise<void> {
  // Runs in the test process rather than in a page, so it does not appear among a phone's recorded
  // requests. `E2E_API_ORIGIN` must be set, or the address is no valid URL and the call throws.
  const response = await fetch(`${process.env.E2E_API_ORIGIN}/api/v1/__control/points`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, points }),
  });
  expect(response.status).toBe(200);
}

const snack = (page: Page) => page.getByRole('status');
const line = (page: Page) => page.getByRole('group', { name: 'members' });

test('a community from its creation to its archive, with a second phone joining', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const a = await phone(browser);
  const b = await phone(browser);
  // Filled at the end of the first step and read by all later ones, so no step can run without the
  // first.
  let slug = '';

  await test.step('below level 2 the form shows the gate before it is filled; at 20 points with a picture it is made', async () => {
    const page = a.page;
    // The level gates on, as a server that enforces the level says in its configuration.
    await page.route('**/api/v1/config', async (route) => {
      // The real configuration is fetched and only `gates_enabled` is overlaid, which keeps the
      // other reputation values as the server sent them. The route is set on A's page alone and
      // stays active after the points are raised, so A then passes the gate rather than finding it
      // switched off.
      const json = (await (await route.fetch()).json()) as Record<string, Record<string, unknown>>;
      json['reputation'] = { ...json['reputation'], gates_enabled: true };
      await route.fulfill({ json });
    });
    await page.goto('/you/communities');
    await expect(page.getByText('No communities yet')).toBeVisible();
    await axe(page);
    await page.getByRole('button', { name: 'Level 2 to create' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The form itself, as a link opens it, shows the gate before anything is typed.
    await page.goto('/create/community');
    // A locator is looked up anew at each use, so the same constant proves the gate present here
    // and absent after the points change.
    const locked = page.getByRole('button', { name: 'Creating a community unlocks at level 2' });
    await expect(locked).toBeVisible();
    await axe(page);
    expect(await sentTo(page, '/groups')).toEqual([]);

    await setPoints(a.username, 20);
    // A new start reads the new level.
    await page.goto('/you/communities');
    await page.getByRole('button', { name: 'Create a community' }).click();
    await expect(page).toHaveURL(/\/create\/community$/);
    await expect(locked).toHaveCount(0);
    await page.getByLabel('Name').fill('Run club');
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add picture' }).click();
    await (
      await chooser
    ).setFiles({ name: 'club.jpg', mimeType: 'image/jpeg', buffer: await jpegBytes(page) });
    await expect(page.getByRole('img', { name: 'Community picture' })).toBeVisible({
      timeout: 20_000,
    });
    // The media id is the second segment from the end: `/media/abc/complete` splits into an empty
    // string, `media`, `abc` and `complete`, so `at(-2)` gives `abc`.
    const [complete] = await sentTo(page, /^\/media\/[^/]+\/complete$/);
    const mediaId = complete!.path.split('/').at(-2)!;
    // The request for the uploaded picture's own path may come after the preview is visible, hence
    // a poll instead of a single look.
    await expect
      .poll(async () => (await sentTo(page, `/media/${mediaId}`)).length)
      .toBeGreaterThan(0);
    await axe(page);
    await page.getByRole('button', { name: 'Create a community' }).click();
    await expect(snack(page)).toHaveText('Community created');
    // The optional number allows for a slug already taken, so both `run-club` and `run-club-2`
    // pass.
    await expect(page).toHaveURL(/\/community\/run-club(-\d+)?$/);
    slug = new URL(page.url()).pathname.split('/').at(-1)!;
    const made = (await sentTo(page, '/groups')).at(-1)!;
    // A description left empty is sent as `null`, not as an empty string, and the picture travels
    // as the id of the finished upload.
    expect(made.body).toEqual({ name: 'Run club', description: null, image_media_id: mediaId });

    await expect(line(page)).toHaveText('1 member · you are host');
    await expect(page.getByRole('button', { name: 'You host this' })).toBeDisabled();
    await expect(
      page.getByRole('button', { name: /^Announcements.*Host and admins write, everyone reads/ }),
    ).toBeVisible();
    await expect(
      page.getByRole('button', {
        name: /^General.*Public chat: visible to all members, moderated/,
      }),
    ).toBeVisible();
    // The host is not offered a way to report their own community.
    await expect(page.getByRole('button', { name: 'Report' })).toHaveCount(0);
    await axe(page);
  });

  await test.step('B joins, finds its chats in the inbox and opens one', async () => {
    const page = b.page;
    await page.goto(`/community/${slug}`);
    await expect(page.getByText('Join to see who is in')).toBeVisible();
    await axe(page);
    // Without `exact`, the name would match any button whose label contains "join" in any case.
    await page.getByRole('button', { name: 'Join', exact: true }).click();
    await expect(snack(page)).toHaveText('You are in – the chats are open to you now');
    // Other methods may use the same path, so the check looks for a `POST` among them instead of
    // counting requests.
    expect((await sentTo(page, `/groups/${slug}/members`)).map((s) => s.method)).toContain('POST');
    await expect(line(page)).toHaveText('2 members · you are member');
    await axe(page);
    await page.getByRole('button', { name: 'Open chat' }).click();
    await expect(page).toHaveURL(/\/board\/channel\/[^/?]+\?/);
    // `searchParams` decodes the title before comparing. An absent `announce` tells that the
    // opened chat is the general one, where members may write.
    const board = new URL(page.url());
    expect(board.searchParams.get('title')).toBe('Run club · General');
    expect(board.searchParams.get('group')).toBe(slug);
    expect(board.searchParams.get('announce')).toBeNull();
    await expect(page.getByRole('heading', { name: 'Run club · General' })).toBeVisible();
    await page.goto('/inbox');
    await expect(page.getByRole('button', { name: /Run club · General/ })).toBeVisible();
  });

  await test.step('A adds a chat, announces and makes B an admin', async () => {
    const page = a.page;
    // A's page was loaded while A was the only member; the reload comes before the count of two is
    // expected.
    await page.reload();
    await page.getByRole('button', { name: 'Manage' }).click();
    await expect(page).toHaveURL(new RegExp(`/community/${slug}/admin$`));
    await expect(page.getByText('You are host · 2 members')).toBeVisible();
    await axe(page);

    await page.getByRole('button', { name: 'Add' }).click();
    const prompt = page.getByRole('dialog', { name: 'New chat' });
    await prompt.getByRole('textbox').fill('Rides');
    await axe(page);
    await prompt.getByRole('button', { name: 'Save' }).click();
    await expect(snack(page)).toHaveText('Chat created');
    await expect(prompt).toHaveCount(0);
    // Read before the second attempt below, while the first recorded entry is certain to be the
    // successful one.
    const [created] = await sentTo(page, `/groups/${slug}/channels`);
    expect(created!.body).toEqual({ name: 'Rides', announcements_only: false });
    // The duplicate is submitted with Enter, which covers the keyboard path too. A refused name
    // also closes the dialog, leaving just the message.
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByRole('dialog', { name: 'New chat' }).getByRole('textbox').fill('Rides');
    await page.keyboard.press('Enter');
    await expect(snack(page)).toHaveText('A chat with that name exists.');
    await expect(prompt).toHaveCount(0);

    await page.getByRole('button', { name: 'Announce to all members' }).click();
    const announce = page.getByRole('dialog', { name: 'Announce to all members' });
    await announce.getByRole('textbox').fill('Sunday run starts at 9');
    await axe(page);
    await announce.getByRole('button', { name: 'Announce' }).click();
    await expect(snack(page)).toHaveText('Announced');
    // The channel id is unknown to the test, so a pattern stands in for it.
    const [posted] = await sentTo(page, /^\/groups\/[^/]+\/channels\/[^/]+\/board$/);
    expect(posted!.body).toEqual({ body: 'Sunday run starts at 9', is_announcement: true });

    await page.getByRole('button', { name: 'Chat options' }).first().click();
    await expect(page.getByRole('switch', { name: 'Announcements only' })).toBeVisible();
    // The first chat in the list can't be deleted from its options, even by the host.
    await expect(page.getByRole('button', { name: 'Delete chat' })).toHaveCount(0);
    await axe(page);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('switch', { name: 'Announcements only' })).toHaveCount(0);

    // Strict matching makes this click fail unless exactly one member has options: with two
    // members, that is B, and the host's own row has none.
    await page.getByRole('button', { name: 'Member options' }).click();
    await expect(page.getByRole('button', { name: 'Make admin' })).toBeVisible();
    await axe(page);
    await page.getByRole('button', { name: 'Make admin' }).click();
    await expect(snack(page)).toHaveText(`${shownName(b.username)} is an admin now`);
    const [role] = await sentTo(page, `/groups/${slug}/members/${b.username}`);
    expect([role!.method, role!.body]).toEqual(['PATCH', { role: 'admin' }]);

    await page.getByRole('button', { name: /^Name, about, picture/ }).click();
    await expect(page).toHaveURL(new RegExp(`/community/${slug}/edit$`));
    await expect(page.getByLabel('Name')).toHaveValue('Run club');
    await axe(page);
  });

  await test.step('A sees the members and the list of communities', async () => {
    const page = a.page;
    await page.goto(`/community/${slug}`);
    await page.getByRole('button', { name: /^Members/ }).click();
    await expect(page).toHaveURL(new RegExp(`/community/${slug}/members$`));
    await expect(page.getByRole('button', { name: /^You/ })).toBeVisible();
    // Also a strict match: one "Connect" is expected, for B, and none on A's own row.
    await expect(page.getByRole('button', { name: 'Connect' })).toBeVisible();
    await axe(page);
    await page.goto('/you/communities');
    await expect(page.getByRole('button', { name: /Run club/ })).toContainText('2 members · host');
    await axe(page);
  });

  await test.step('B leaves, and as a non-member is refused the members', async () => {
    const page = b.page;
    await page.goto(`/community/${slug}`);
    await page.getByRole('button', { name: 'Leave' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Leave Run club?' });
    await expect(dialog).toBeVisible();
    await axe(page);
    await dialog.getByRole('button', { name: 'Leave' }).click();
    await expect(snack(page)).toHaveText('You left the community');
    // Leaving is a `DELETE` on the same members path that joining posts to, with no username in
    // it, unlike the role change.
    const left = await sentTo(page, `/groups/${slug}/members`);
    expect(left.map((s) => s.method)).toContain('DELETE');
    // Opened by address, since the refusal has to hold without any button leading there. B's admin
    // role ended with the membership.
    await page.goto(`/community/${slug}/members`);
    await expect(page.getByText('Members only')).toBeVisible();
    await expect(page.getByText('Join to see who is in', { exact: true })).toBeVisible();
    await axe(page);
  });

  await test.step('A archives it; the page is gone', async () => {
    const page = a.page;
    await page.goto(`/community/${slug}/admin`);
    await page.getByRole('button', { name: 'Archive community' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Archive community?' });
    await expect(dialog).toBeVisible();
    await axe(page);
    await dialog.getByRole('button', { name: 'Archive' }).click();
    await expect(snack(page)).toHaveText('Archived');
    await expect(page).toHaveURL(/\/explore$/);
    // The archive request goes to the community's own path, which may also carry reads, so only
    // the presence of a `DELETE` is checked.
    const archived = await sentTo(page, `/groups/${slug}`);
    expect(archived.map((s) => s.method)).toContain('DELETE');
    // Even the former host gets the unavailable page, whose text does not say whether the
    // community was archived or hidden.
    await page.goto(`/community/${slug}`);
    await expect(page.getByText('This community is not available')).toBeVisible();
    await expect(page.getByText('It may have been archived or hidden.')).toBeVisible();
  });
});
