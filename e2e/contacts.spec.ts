/*
 * Plays the contact flow with two signed-in browser contexts, A with a location fix and B without
 * one. A opens links built from B's contact code, and the effects are checked on both sides:
 * through the page for A, mostly through `window.wistelTest` for B. The long test is one chain of
 * state: the saved contact feeds the group invitations, and the accepted connection plus the
 * `live` grant feed the location share, so its sections can't be reordered. What crosses between
 * the phones arrives late, so B's side is polled. A second, separate test looks at another
 * person's profile sheet on a harness page.
 */
import { randomBytes } from 'node:crypto';
import { type Browser, type Page } from '@playwright/test';
import { expect, test } from './test';
import { expectNoViolations } from './axe';
import { shownName } from './app_session';
import { contactCode, signInOnChatHarness, type Person } from './chat_people';

// Where the app stands in when location is off; A's real fix is a few metres from it, so B's
// map, which has no fix, shows A.
const DEFAULT_PLACE = { lat: 51.583, lng: -0.0197 };

/**
 * Signs in on the context before its map page opens, so that page loads with the session in place.
 * With `located`, the context reports latitude 51.5833; without it no permission or fix is set.
 */
async function person(browser: Browser, located: boolean): Promise<Person> {
  const context = await browser.newContext(
    located
      ? {
          permissions: ['geolocation'],
          geolocation: { latitude: DEFAULT_PLACE.lat + 0.0003, longitude: DEFAULT_PLACE.lng },
        }
      : {},
  );
  const me = await signInOnChatHarness(context);
  const page = await context.newPage();
  await page.goto('/map');
  return { context, page, ...me };
}

/**
 * Runs inside the page, so the app must be loaded there. It reads the notices once; callers wrap
 * it in `expect.poll` to wait for one to arrive.
 */
const notices = (page: Page) => page.evaluate(() => window.wistelTest.noticeTexts());

/** The same card with another exchange key. */
function withOtherKey(code: string): string {
  const card = JSON.parse(Buffer.from(code, 'base64url').toString()) as Record<string, unknown>;
  // 32 random bytes become 43 base64url characters. The other fields stay as they were, so the
  // card still points to B and differs in the key alone.
  card['x'] = randomBytes(32).toString('base64url');
  return Buffer.from(JSON.stringify(card)).toString('base64url');
}

/**
 * Makes a group through the form and returns its id, which later links and URL checks use.
 */
async function createGroup(page: Page, name: string): Promise<string> {
  await page.goto('/create/group');
  const create = page.getByRole('button', { name: 'Create group' });
  await expect(create).toBeEnabled({ timeout: 15_000 });
  await page.getByRole('textbox', { name: 'Name' }).fill(name);
  await create.click();
  await expect(page.getByRole('heading', { name: `Invite to ${name}` })).toBeVisible();
  // `page.url()` is read once without retrying, so the heading above has to be awaited first. For
  // `/group/abc/invite` the capture gives `abc`; decoding undoes any percent escapes in the path.
  return decodeURIComponent(/\/group\/([^/]+)\/invite$/.exec(page.url())![1]!);
}

/**
 * Keeps the markers whose layer name starts with `friends`. An empty array means that the map
 * shows no friend at that moment.
 */
const friendMarkers = (page: Page) =>
  page.evaluate(() => window.wistelTest.mapMarkers().filter((m) => m.layer.startsWith('friends')));

test('two phones connect by a scanned code, invite into groups and share live location', async ({
  browser,
}) => {
  // The polls and waits below may take 15 to 30 seconds apiece, so the test needs far more than a
  // usual time limit.
  test.setTimeout(180_000);
  const a = await person(browser, true);
  const b = await person(browser, false);
  const bName = shownName(b.username);
  // Read once and reused: for the scan, for the link that names a group, and as the base of the
  // card with the changed key.
  const code = await contactCode(b.page);

  // A scans B's code.
  await a.page.goto(`/add-contact?card=${code}`);
  await expect(a.page.getByRole('heading', { name: 'Save contact' })).toBeVisible();
  await expect(a.page.getByText('You scanned')).toBeVisible();
  // By default a name matches any part of a button's name, in either case; `exact` keeps out
  // longer names that contain "connect".
  const connect = a.page.getByRole('button', { name: 'Connect', exact: true });
  await expect(connect).toBeVisible();
  await expectNoViolations(a.page);
  await connect.click();
  await expect(
    a.page.getByText('Connection request sent – they decide, you will hear back here.'),
  ).toBeVisible({ timeout: 15_000 });
  await expect(a.page).toHaveURL(new RegExp(`/contact/${b.identity}$`));
  await expect
    .poll(() => notices(b.page), { timeout: 20_000 })
    .toContain(`${a.username} wants to connect – met by scanning your code`);

  // The saved contact opens without a lookup.
  const lookups: string[] = [];
  // The listener has to be on before the navigation, or a lookup made during loading would go
  // unseen. The list is compared after the form has rendered, when whatever the form needed has
  // been fetched.
  a.page.on('request', (r) => {
    if (r.url().includes('/identities/')) lookups.push(r.url());
  });
  await a.page.goto(`/u/${b.username}`);
  await expect(a.page.getByRole('heading', { name: 'Edit contact' })).toBeVisible();
  await expect(a.page.getByRole('button', { name: 'Save and connect' })).toBeVisible();
  expect(lookups).toEqual([]);

  // Save and invite, from the form.
  const crew = await createGroup(a.page, 'Thursday crew');
  await a.page.goto(`/u/${b.username}`);
  await a.page.getByRole('button', { name: 'Save and invite to a private group…' }).click();
  const sheet = a.page.getByRole('dialog', { name: `Invite ${bName} to` });
  await expect(sheet.getByText('Thursday crew')).toBeVisible();
  await expectNoViolations(a.page);
  await sheet.getByRole('button', { name: 'Invite' }).click();
  await expect(a.page.getByText(`Invitation sent to ${bName}`)).toBeVisible({ timeout: 15_000 });
  await expect(a.page).toHaveURL(new RegExp(`/group/${crew}$`));
  // Checks for the group's name in any of B's notices rather than for a whole sentence, since the
  // connection notice may still be there too.
  await expect
    .poll(async () => (await notices(b.page)).some((t) => t.includes('Thursday crew')), {
      timeout: 20_000,
    })
    .toBe(true);

  // A group named in the link is asked about first.
  const friday = await createGroup(a.page, 'Friday crew');
  await a.page.goto(`/add-contact?card=${code}&group=${friday}`);
  const ask = a.page.getByRole('alertdialog', { name: `Invite ${bName} to “Friday crew”?` });
  await expect(ask).toBeVisible({ timeout: 15_000 });
  await expectNoViolations(a.page);
  // Declining leaves the link's query in the address, which is what lets the reload below start
  // again from the same card and group.
  await ask.getByRole('button', { name: 'Not now' }).click();
  await expect(a.page).toHaveURL(/\/add-contact\?/);
  await a.page.reload();
  await a.page.getByRole('button', { name: 'Invite', exact: true }).click();
  await expect(a.page.getByText(`Invitation sent to ${bName}`)).toBeVisible({ timeout: 15_000 });
  await expect(a.page).toHaveURL(new RegExp(`/group/${friday}$`));
  await expect
    .poll(async () => (await notices(b.page)).some((t) => t.includes('Friday crew')), {
      timeout: 20_000,
    })
    .toBe(true);

  // A card with another key for B asks before anything is written.
  await a.page.goto(`/add-contact?card=${withOtherKey(code)}`);
  // B is already saved with the key from the first scan, so this card conflicts with it and the
  // button leads to a question instead of the contact page.
  await a.page.getByRole('button', { name: 'Save and connect' }).click();
  const changed = a.page.getByRole('alertdialog', { name: 'Their key has changed' });
  await expect(changed).toContainText(
    `This gives ${bName} a different key from the one saved on this phone. Use it only if you got it from them.`,
  );
  await expectNoViolations(a.page);
  await changed.getByRole('button', { name: 'Keep saved key' }).click();
  await expect(a.page).toHaveURL(new RegExp(`/contact/${b.identity}$`), { timeout: 15_000 });

  // B accepts; A lets B see the live location and shares it from the map.
  expect(await b.page.evaluate(() => window.wistelTest.acceptConnection())).toBe(true);
  // The id goes in as an argument because the function is serialised and run in the browser, where
  // this test's variables don't exist.
  await a.page.evaluate((id) => window.wistelTest.grant(id, 'live'), b.identity);
  await a.page.goto('/map');
  await b.page.goto('/map');
  // A's side learns of the acceptance through the mailbox.
  const indicator = a.page.getByRole('button', { name: 'Live location sharing' });
  await indicator.click();
  const sharing = a.page.getByRole('dialog', { name: 'Live location sharing' });
  await expect(sharing.getByRole('heading', { name: 'Nobody sees your location' })).toBeVisible();
  // Matches on B's name alone, so other text in the row's label doesn't matter.
  const bRow = sharing.getByRole('checkbox', { name: new RegExp(bName) });
  await expect(bRow).toBeVisible({ timeout: 20_000 });
  await expectNoViolations(a.page);
  await bRow.check();
  // The 1 in the label counts the checked people, so this also shows that B's row was taken.
  await sharing.getByRole('button', { name: 'Share 1 h with 1' }).click();
  await expect(sharing.getByRole('heading', { name: 'Who can see my location' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(sharing.getByRole('button', { name: 'Stop all (1)' })).toBeVisible();
  // A's context has a fix, so sharing must put a marker on B's map. This is the counterpart of the
  // last check in the test, where there is no fix.
  await expect.poll(() => friendMarkers(b.page), { timeout: 30_000 }).not.toEqual([]);
  await sharing.getByRole('button', { name: 'Dismiss' }).click();
  // The sheet has slid away.
  await expect(sharing).toHaveCount(0);
  await expect(a.page.getByRole('button', { name: 'Who can see my location' })).toBeVisible();

  // The map button goes by this name while a share runs and by "Live location sharing" when none
  // does. The dialog keeps one name throughout, so the `sharing` locator finds it again each time
  // it opens.
  await a.page.getByRole('button', { name: 'Who can see my location' }).click();
  await sharing.getByRole('button', { name: 'Stop', exact: true }).click();
  await expect(sharing.getByRole('heading', { name: 'Nobody sees your location' })).toBeVisible();
  await expect.poll(() => friendMarkers(b.page), { timeout: 30_000 }).toEqual([]);
  await sharing.getByRole('button', { name: 'Dismiss' }).click();
  // The sheet has slid away.
  await expect(sharing).toHaveCount(0);

  // With location off the share starts without a position.
  await a.context.clearPermissions();
  // Loads the app again so that it starts without the permission that was just taken away.
  await a.page.reload();
  await a.page.getByRole('button', { name: 'Live location sharing' }).click();
  await sharing.getByRole('checkbox', { name: new RegExp(bName) }).check();
  await sharing.getByRole('button', { name: 'Share 1 h with 1' }).click();
  await expect(sharing.getByRole('button', { name: 'Stop all (1)' })).toBeVisible();
  // Polling for an empty list would pass at once, because the markers are already gone. A fixed
  // wait gives a position time to arrive if one had been sent.
  await b.page.waitForTimeout(3_000);
  expect(await friendMarkers(b.page)).toEqual([]);
});

test('the public profile sheet of another person: names, note, follow, connection state and the look on this phone', async ({
  browser,
}) => {
  // Loads the harness page, waits until its script is ready and logs in. The returned string names
  // the person; the second page gets it as `target`, so the other person must log in first.
  const open = async (page: Page, target?: string) => {
    await page.goto(`/harness/actions.html${target === undefined ? '' : `?target=${target}`}`);
    await page.waitForFunction(() => window.actionsHarness?.ready === true, undefined, {
      timeout: 15_000,
    });
    return page.evaluate(() => window.actionsHarness.login());
  };
  const other = await (await browser.newContext()).newPage();
  const target = await open(other);
  const page = await (await browser.newContext()).newPage();
  await open(page, target);
  await page.getByRole('button', { name: 'Profile' }).click();
  const sheet = page.getByRole('dialog', { name: 'Profile' });
  // The tag is the last hyphen-separated part in capitals: `quiet-otter-4f2a` would give `4F2A`.
  const tag = target.split('-').at(-1)!.toUpperCase();
  await expect(sheet.getByRole('heading', { name: shownName(target) })).toBeVisible();
  await expect(sheet.getByText(`#${tag} · ${target}`)).toBeVisible();
  await expect(sheet.getByText('No real name, no photo – a pseudonym like yours.')).toBeVisible();
  await expect(sheet.getByRole('button', { name: /Follow/ })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Connect' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Message' })).toBeVisible();
  await expectNoViolations(page);
  await sheet.getByRole('button', { name: 'Name & look on this phone' }).click();
  await expect(page.getByRole('dialog', { name: 'Local contact' })).toBeVisible();
});
