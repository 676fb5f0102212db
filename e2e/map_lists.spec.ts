/*
 * Goes through the lists that belong to the map: the cards, the create menu, the sheet for a
 * shared spot, the plan and the friends who share their place. Each test gives its phones their
 * own contexts at a fresh spot, so the counts in the button labels can be exact. Markers are
 * painted on a canvas and have no element to click, so `markerWith` asks the page's `wistelTest`
 * hook where to tap. The friends test first sets up the sharing between two harness pages, then
 * opens the app in the receiver's context.
 */
import { type Browser, type Page } from '@playwright/test';
import { expect, test } from './test';
import { expectNoViolations } from './axe';
import {
  freshSpot,
  hostEvents,
  offsetSpot,
  phoneAt,
  shownName,
  signIn,
  signInOnDirectHarness,
  type DrawnMarker,
} from './app_session';

/** Where the map draws the stacked marker that holds this id, once it is drawn. */
async function markerWith(page: Page, part: string): Promise<DrawnMarker> {
  // Set inside the poll, which itself hands back no more than a yes or no.
  let seen: DrawnMarker | undefined;
  await expect
    .poll(
      async () => {
        // The hook may not be there while the page still loads; that reads as undefined and the
        // poll goes on. A stack's id joins its members with `|`, so a marker holding this event
        // alone is passed over.
        seen = await page.evaluate(
          (wanted) =>
            window.wistelTest
              ?.mapMarkers?.()
              .find((m) => typeof m.id === 'string' && m.id.includes(wanted) && m.id.includes('|')),
          part,
        );
        return seen !== undefined;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  // Let the camera come to rest before the tap.
  await page.waitForTimeout(800);
  // Read again, because the place found before the pause is out of date if the camera moved. If
  // the marker went away meanwhile, the caller's read of `x` throws and its `toPass` block tries
  // again.
  return (await page.evaluate(
    (wanted) =>
      window.wistelTest
        .mapMarkers()
        .find((m) => typeof m.id === 'string' && m.id.includes(wanted) && m.id.includes('|')),
    part,
  ))!;
}

test.describe('the map’s lists in the app as served', () => {
  test('the deck, the create menu and the sheet of two events at one spot', async ({ browser }) => {
    // The tap block further down may take 40 s by itself.
    test.setTimeout(90_000);
    const here = freshSpot();
    const spot = offsetSpot(here, 200, 0);
    // The later event is hosted first, so finding `Early swap` on top below shows an order by
    // start and not by hosting. One id is enough, as the stack's id holds both.
    const [late] = await hostEvents(browser, [
      { title: 'Late quiz', at: spot, inMinutes: 150 },
      { title: 'Early swap', at: spot, inMinutes: 30 },
    ]);
    const context = await phoneAt(browser, here);
    await signIn(context);
    const page = await context.newPage();
    await page.goto('/map');

    await page.getByRole('button', { name: 'Create' }).click();
    const menu = page.getByRole('dialog', { name: 'Put something on the map' });
    await expect(menu.getByRole('button', { name: /^Happening now/ })).toBeVisible();
    await expect(menu.getByRole('button', { name: /^Plan an event/ })).toBeVisible();
    await expectNoViolations(page);
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);

    // The 2 in the label also waits until both events have come in.
    await page.getByRole('button', { name: 'Cards · 2' }).click();
    const deck = page.getByRole('list', { name: 'Cards' });
    await expect(deck.getByRole('button')).toHaveCount(2);
    await expect(deck.getByRole('button').first()).toContainText('Early swap');
    await expectNoViolations(page);
    await page.getByRole('button', { name: 'Hide cards' }).click();
    await expect(deck).toHaveCount(0);

    const sheet = page.getByRole('dialog', { name: '2 here' });
    // The camera may still be settling on a loaded machine: tap where the marker is now.
    await expect(async () => {
      // A sheet that came late to the last tap would be closed by another.
      if (!(await sheet.isVisible())) {
        const stack = await markerWith(page, late!.id);
        await page.touchscreen.tap(stack.x, stack.y);
      }
      // A short wait, so that a tap that missed is soon tried again. A round takes at most about
      // 23 s: 20 for the marker, 0.8 of rest and 2 here.
      await expect(sheet).toBeVisible({ timeout: 2_000 });
    }).toPass({ timeout: 40_000 });
    // Leaves out the sheet's other buttons, so the positions below count events.
    const rows = sheet.getByRole('button', { name: /Early swap|Late quiz/ });
    await expect(rows.first()).toContainText('Early swap');
    await expect(rows.nth(1)).toContainText('Late quiz');
    await expectNoViolations(page);
    await rows.first().click();
    const preview = page.getByRole('dialog', { name: 'Early swap' });
    await expect(preview.getByRole('button', { name: 'Details' })).toBeVisible();
    await context.close();
  });

  test('with nothing near, the deck says so on both layers', async ({ browser }) => {
    // Nothing is hosted here; the 0 in the label needs a spot that other tests' events do not
    // reach.
    const context = await phoneAt(browser, freshSpot());
    await signIn(context);
    const page = await context.newPage();
    await page.goto('/map');
    await page.getByRole('button', { name: 'Cards · 0' }).click();
    await expect(page.getByText('Quiet around here')).toBeVisible();
    // The deck stays open over the change of layer, so its second message shows without another
    // press on the cards button.
    await page.getByRole('button', { name: '🔒 My plan' }).click();
    await expect(
      page.getByText(
        'Nothing planned. Join a public event, save one or host one – it shows up here.',
      ),
    ).toBeVisible();
    await context.close();
  });

  test('a friend sharing in a direct conversation is listed and a row flies to them', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const [ann, ben] = [await harnessPhone(browser), await harnessPhone(browser)];
    // The order matters from here: the request has to reach ann, she accepts it, and her side has
    // to hold the group before she can share into it.
    const dm = await ben.page.evaluate((u) => window.directHarness.openDm(u), ann.username);
    await ann.page.waitForFunction(() =>
      window.directHarness.notices().some((n) => n.type === 'dm'),
    );
    await ann.page.evaluate(() => window.directHarness.accept('dm'));
    await ann.page.waitForFunction((g) => window.directHarness.hasGroup(g), dm);
    await ann.page.evaluate((u) => window.directHarness.shareWith(u, 60), ben.username);
    // The place must have arrived on ben's side before his harness page is closed below.
    await expect
      .poll(() => ben.page.evaluate(() => window.directHarness.locations()))
      .toEqual([ann.username]);

    // Pages of one context share `localStorage` per origin, so the app's page opened next finds
    // this when it starts.
    await ben.page.evaluate(() =>
      localStorage.setItem('pemrax.prefs', JSON.stringify({ onboardingDone: true })),
    );
    await ben.page.close();
    const page = await ben.context.newPage();
    await page.goto('/map');
    await page.getByRole('button', { name: '👥 1' }).click();
    const sheet = page.getByRole('dialog', { name: 'Friends live' });
    await expect(sheet.getByText('Friends live · 1')).toBeVisible();
    await expect(
      sheet.getByText(/^shared with you · .* away · (just now|.* ago) · ends in /),
    ).toBeVisible();
    await expectNoViolations(page);
    // A pattern, because the row's label holds more than the name.
    await sheet.getByRole('button', { name: new RegExp(shownName(ann.username)) }).click();
    await expect(sheet).toHaveCount(0);
    await ann.context.close();
    await ben.context.close();
  });
});

/** A phone signed in on the people harness, its exchange key published. */
async function harnessPhone(browser: Browser) {
  // A context for each phone keeps the two people's storage apart.
  const context = await phoneAt(browser, freshSpot());
  return { context, ...(await signInOnDirectHarness(context)) };
}
