/*
 * Plans private events through the create form in a real browser, once with a new group and once
 * with a ticked connection. Both tests open the form by the same taps and submit by the same
 * repeated press; they differ in what is chosen before it and in the page the app lands on. The
 * second test first links two signed-in phones through the harness page, then moves one of them
 * over to the app while the other stays behind to notice the invitation.
 */
import { type Browser, type BrowserContext, type Page } from '@playwright/test';
import { expect, test } from './test';
import { expectNoViolations } from './axe';
import { freshSpot, phoneAt, shownName, signIn, signInOnDirectHarness } from './app_session';

/** The form as a person reaches it: "Create", then "Plan an event", then "🔒 Private". */
async function openPrivateForm(page: Page): Promise<void> {
  await page.goto('/map');
  await page.getByRole('button', { name: 'Create' }).click();
  await page.getByRole('button', { name: /^Plan an event/ }).click();
  await page.getByRole('button', { name: '🔒 Private' }).click();
  await expect(page.getByRole('button', { name: 'Create private event' })).toBeVisible();
}

/** Presses the submit until the group engine is up and something else answers. */
async function create(page: Page, answer: string | RegExp): Promise<void> {
  // Each try presses again and gives the status 2 s to show the answer, for 30 s in all. The
  // expected answer therefore has to be the final one: an interim text only leads to another
  // press.
  await expect(async () => {
    await page.getByRole('button', { name: 'Create private event' }).click();
    await expect(page.getByRole('status')).toHaveText(answer, { timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
}

interface HarnessPhone {
  context: BrowserContext;
  page: Page;
  username: string;
}

/** A phone signed in on the people harness, its exchange key published. */
async function harnessPhone(browser: Browser): Promise<HarnessPhone> {
  const context = await phoneAt(browser, freshSpot());
  return { context, ...(await signInOnDirectHarness(context)) };
}

test.describe('private events from the create screen in the app as served', () => {
  test('a new group gets the event and opens its invite page; no public event is sent', async ({
    browser,
  }) => {
    const context = await phoneAt(browser, freshSpot());
    await signIn(context);
    const page = await context.newPage();
    const posted: string[] = [];
    // Listens from before the form opens, so a public post at any later moment is caught. The path
    // is compared whole, so a post to a longer path under it does not count.
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/events') {
        posted.push(r.url());
      }
    });
    await openPrivateForm(page);
    await expect(
      page.getByText(
        'No connections yet. Connect with people at events or from their QR code, then invite them here.',
      ),
    ).toBeVisible();
    await page.getByLabel('Title').fill('DnD evening');
    await page.getByRole('button', { name: 'Create private event' }).click();
    // A title alone is not enough: with nobody ticked the press ends in this hint, and the form
    // stays open for the switch to a new group.
    await expect(page.getByRole('status')).toHaveText('Pick at least one connection to invite.');
    await expectNoViolations(page);
    await page.getByRole('button', { name: 'A new group' }).click();
    await expect(
      page.getByText(
        'A new private group named after the event. Invite people from it afterwards.',
      ),
    ).toBeVisible();
    await create(page, 'Added and sent to the group');
    await expect(page).toHaveURL(/\/group\/[^/]+\/invite$/);
    // Checked after the invite page has opened, when the whole submission is over.
    expect(posted).toEqual([]);
    await context.close();
  });

  test('ticked connections are invited into a group of their own', async ({ browser }) => {
    test.setTimeout(120_000);
    const [ann, ben] = [await harnessPhone(browser), await harnessPhone(browser)];
    // The handshake has a fixed order: Ben can accept after the request has reached him, and Ann's
    // contacts must say true before the form can list him.
    await ann.page.evaluate((u) => window.directHarness.requestConnection(u), ben.username);
    await ben.page.waitForFunction(() =>
      window.directHarness.notices().some((n) => n.type === 'connection'),
    );
    await ben.page.evaluate(() => window.directHarness.accept('connection'));
    await ann.page.waitForFunction(
      (u) => window.directHarness.contacts()[u] === true,
      ben.username,
    );
    // Counted after the connection notice has come in, so that notice cannot pass for the
    // invitation below.
    const before = await ben.page.evaluate(() => window.directHarness.notices().length);

    // Ann goes on in the app itself, the harness tab closed so the app may take the lock.
    await ann.page.evaluate(() =>
      localStorage.setItem(
        'pemrax.prefs',
        JSON.stringify({
          ...JSON.parse(localStorage.getItem('pemrax.prefs') ?? '{}'),
          onboardingDone: true,
        }),
      ),
    );
    await ann.page.close();
    const page = await ann.context.newPage();
    await openPrivateForm(page);
    await page.getByLabel('Title').fill('DnD evening');
    await page.getByRole('checkbox', { name: shownName(ben.username) }).check();
    await create(page, 'Created – 1 invitation sent');
    await expect(page).toHaveURL(/\/group\/[^/]+\/event\/[^/]+$/);
    // Ben's harness page stayed open throughout; one more notice than before is the sign that the
    // invitation reached him.
    await expect
      .poll(() => ben.page.evaluate(() => window.directHarness.notices().length), {
        timeout: 30_000,
      })
      .toBeGreaterThan(before);
    await ann.context.close();
    await ben.context.close();
  });
});
