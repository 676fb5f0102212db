/*
 * Drives a harness page of interface parts in a browser and checks accessibility, keyboard reach,
 * touch behaviour, colours and sheet size. Each test starts with openKit, which loads the page in
 * a theme and returns once fonts and pictures have settled and no script error was seen. After
 * that the tests act through window.kitHarness and measure the result with locators, computed
 * styles and bounding boxes. Fixed waits stand before measurements that an animation or a
 * tooltip's delay would otherwise disturb.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './test';
import { expectAxeClean } from './axe';

async function openKit(page: Page, theme: 'light' | 'dark'): Promise<void> {
  const errors: string[] = [];
  // Attached before the navigation, so that an error thrown while the page loads is also
  // collected.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`/harness/kit.html?theme=${theme}`);
  // The optional chaining matters: the first polls may run before the page's script has set
  // kitHarness.
  await page.waitForFunction(() => window.kitHarness?.ready === true, undefined, {
    timeout: 15_000,
  });
  await page.evaluate(() => document.fonts.ready);
  // The failing picture has shown its retry icon; the good one has loaded.
  await expect(page.getByRole('button', { name: 'Try again' }).first()).toBeVisible();
  await expect(page.getByRole('img', { name: 'The wistel icon' })).toBeVisible();
  expect(errors).toEqual([]);
}

for (const theme of ['light', 'dark'] as const) {
  test(`the kit, a snack and an open sheet pass axe in the ${theme} theme`, async ({ page }) => {
    await openKit(page, theme);
    // The snack is shown before the sheet, so the first axe run sees it without anything lying
    // over it.
    await page.evaluate(() => window.kitHarness.snack('Saved to this phone'));
    await expect(page.getByRole('status')).toHaveText('Saved to this phone');
    await expectAxeClean(page, { morePassesThan: 10 });

    await page.evaluate(() => {
      // openSheet's promise settles only when the sheet closes. Returning it would make evaluate
      // wait for that, so void discards it and the test goes on with the sheet open.
      void window.kitHarness.openSheet({ rows: 3 });
    });
    const sheet = page.getByRole('dialog', { name: 'Create a pseudonym' });
    await expect(sheet).toBeVisible();
    await expect(sheet).toBeFocused();
    // The page behind is inert: the keyboard moves between the sheet's controls and the
    // browser's own, never to the page.
    const visited: string[] = [];
    // Five presses make one full round. Focus goes to an element in the dialog without text, then
    // to the two buttons, then out of the document, and the fifth press lands on the first element
    // again. A stop on the page behind would be recorded as 'the page'.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      visited.push(
        await page.evaluate(() => {
          const active = document.activeElement;
          if (active === null || active === document.body) return 'outside the page';
          return active.closest('[role="dialog"]') === null ? 'the page' : active.textContent!;
        }),
      );
    }
    expect(visited).toEqual(['', 'Not now', 'Create my pseudonym', 'outside the page', '']);
    // Wait for the slide-in to finish so what axe measures is what stays.
    await page.waitForTimeout(400);
    // A snack over an open sheet keeps clear of it.
    await page.evaluate(() => window.kitHarness.snack('Copied'));
    const snackBox = (await page.getByText('Copied').boundingBox())!;
    const sheetBox = (await sheet.boundingBox())!;
    // y grows downwards, so the snack's bottom edge must not lie below the sheet's top edge.
    expect(snackBox.y + snackBox.height).toBeLessThanOrEqual(sheetBox.y);
    await expectAxeClean(page, { morePassesThan: 10 });
  });
}

test('a tap on a phone leaves no tooltip or hover look behind', async ({ page }) => {
  await openKit(page, 'light');
  // The emulated phone has a touch screen and no pointer that hovers.
  expect(await page.evaluate(() => matchMedia('(hover: hover)').matches)).toBe(false);
  const button = page.getByRole('button', { name: 'More for Quiet Fox' });
  await button.tap();
  // Longer than the tooltip's delay and fade.
  await page.waitForTimeout(900);
  const tooltip = page.locator('[aria-hidden="true"]', { hasText: 'More for Quiet Fox' });
  // toBeHidden also passes when no such element exists, so the tooltip may be either invisible or
  // absent.
  await expect(tooltip).toBeHidden();
  // The hover look is drawn by the button's ::after layer, which locators can't address. Its
  // opacity is therefore read from the computed style, which gives a string.
  const layer = await button.evaluate((b) => getComputedStyle(b, '::after').opacity);
  expect(layer).toBe('0');
});

async function colours(page: Page): Promise<{ surface: string; text: string; page: string }> {
  return page.evaluate(() => {
    // textContent joins the card's title and body without a space, hence 'cardA'. The match is on
    // the whole text, so wrappers that hold more than this card are passed over.
    const card = [...document.querySelectorAll('div')].find(
      (d) => d.textContent === 'Soft cardA flat card with a line border.',
    )!;
    const root = document.querySelector('.kit-root')!;
    return {
      surface: getComputedStyle(card).backgroundColor,
      text: getComputedStyle(card).color,
      page: getComputedStyle(root).backgroundColor,
    };
  });
}

test('the dark theme changes the computed colours of surfaces and text', async ({ page }) => {
  const light = {
    surface: 'rgb(255, 255, 255)',
    text: 'rgb(31, 41, 55)',
    page: 'rgb(249, 244, 234)',
  };
  const dark = { surface: 'rgb(30, 34, 41)', text: 'rgb(243, 238, 228)', page: 'rgb(21, 23, 28)' };
  await openKit(page, 'light');
  expect(await colours(page)).toEqual(light);
  await openKit(page, 'dark');
  expect(await colours(page)).toEqual(dark);

  // Changing the theme in place animates to the other set.
  await page.evaluate(() => window.kitHarness.setTheme('light'));
  // Readings taken during the animation give colours between the two sets, so the poll repeats
  // until all three match the light ones.
  await expect.poll(() => colours(page), { timeout: 2000 }).toEqual(light);
});

test('a sheet is cut at 0.78 of the screen, 0.92 when tall, and 640 wide on a wide screen', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1000, height: 800 });
  await openKit(page, 'light');
  for (const [tall, limit] of [
    [false, 0.78],
    [true, 0.92],
  ] as const) {
    // Not awaited here, because the promise settles when the sheet closes. Awaiting it now would
    // hang; the answer is collected after Escape.
    const answer = page.evaluate((t) => window.kitHarness.openSheet({ tall: t, rows: 80 }), tall);
    const sheet = page.getByRole('dialog');
    await expect(sheet).toBeVisible();
    await page.waitForTimeout(400);
    const box = (await sheet.boundingBox())!;
    // On a screen 800 high the limits are 624 and 736. The two checks accept heights above 622 up
    // to 625, and above 734 up to 737, so the 80 rows must really fill the sheet to its limit.
    expect(box.height).toBeLessThanOrEqual(800 * limit + 1);
    expect(box.height).toBeGreaterThan(800 * limit - 2);
    expect(box.width).toBe(640);
    // A centred sheet leaves (1000 - 640) / 2 = 180 on each side.
    expect(box.x).toBe(180);
    // The content scrolls inside the sheet, and its last button can be reached.
    const create = sheet.getByRole('button', { name: 'Create my pseudonym' });
    await create.focus();
    await expect(create).toBeInViewport();
    await page.keyboard.press('Escape');
    expect(await answer).toBeNull();
    // The sheet must be gone before the next round, or the dialog locator could match the old one.
    await expect(sheet).toHaveCount(0);
  }
});
