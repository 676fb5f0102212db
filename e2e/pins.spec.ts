/*
 * Takes pins through their whole life in the app, from the create menu to the sheet that ends
 * them, on one or two phones per test. `phone` makes a separate context for each person, and
 * `openPinForm` must have run before `dropPin`, which fills the open form. The id that `dropPin`
 * returns then leads `marker` to the drawn symbol, and `openPinSheet` taps it there. Requests are
 * checked next to the visible messages, so a message alone does not pass for a call to the server.
 */
import { type Browser, type Page } from '@playwright/test';
import { expect, test } from './test';
import { expectNoViolations } from './axe';
import { recordRequests, sentAs } from './sent_requests';
import { freshSpot, offsetSpot, phoneAt, signIn, type DrawnMarker, type Spot } from './app_session';

/** A signed-in phone at the spot, with location allowed; it records what it sends. */
async function phone(browser: Browser, at: Spot) {
  const context = await phoneAt(browser, at);
  await signIn(context);
  const page = await context.newPage();
  // Added before the first navigation, so the recorder is in place before the app's own scripts
  // run, on this and later page loads.
  await page.addInitScript(recordRequests);
  return { context, page };
}

/** The pin form as a person reaches it: "Create", then "Happening now". */
async function openPinForm(page: Page): Promise<void> {
  await page.goto('/map');
  // Expects nothing of the page but a signed-in context; going to the map first makes the helper
  // independent of where the page was.
  await page.getByRole('button', { name: 'Create' }).click();
  const menu = page.getByRole('dialog', { name: 'Put something on the map' });
  await expect(menu.getByRole('button', { name: /^Plan an event/ })).toBeVisible();
  await menu.getByRole('button', { name: /^Happening now/ }).click();
  await expect(page).toHaveURL(/\/create\/event\?now=1$/);
  await expect(page.getByRole('heading', { name: 'Happening now' })).toBeVisible();
}

/** Drops a pin with this title; answers the POST's body and the pin's id. */
async function dropPin(page: Page, title: string) {
  await page.getByLabel('Title').fill(title);
  // The wait starts before the tap, as a quick answer could otherwise be missed. Comparing the
  // whole path keeps out calls below it, such as `/pins/<id>/extend`.
  const answered = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v1/pins',
  );
  await page.getByRole('button', { name: 'Drop pin' }).click();
  const response = await answered;
  const id = ((await response.json()) as { id: string }).id;
  // The last recorded POST is the one just answered, even if the page has sent others before.
  const body = (await sentAs(page, 'POST', '/pins')).at(-1)!.body as Record<string, unknown>;
  return { body, id };
}

/**
 * Waits until the pin with this id is drawn in the pins layer and answers where it was seen. The
 * position is a snapshot: once the camera moves it is out of date, so ask again before each tap.
 */
async function marker(page: Page, id: string): Promise<DrawnMarker> {
  let seen: DrawnMarker | undefined;
  await expect
    .poll(
      async () => {
        // Without the test hook or the pin this gives undefined, which only makes the poll go on.
        seen = await page.evaluate(
          (wanted) => window.wistelTest?.mapMarkers?.().find((m) => m.id === wanted),
          id,
        );
        return seen?.layer;
      },
      { timeout: 20_000 },
    )
    .toBe('pins-layer');
  // The poll passes only when `seen` has the expected layer, so it is set by now.
  return seen!;
}

/** Taps the pin's marker until its sheet opens: the camera may still be settling. */
async function openPinSheet(page: Page, id: string, title: string) {
  const sheet = page.getByRole('dialog', { name: title });
  await expect(async () => {
    // A sheet that came late to the last tap would be closed by another.
    if (!(await sheet.isVisible())) {
      // The position is read anew on each try, since a camera that moved after the last one would
      // make the old point miss the marker.
      const seen = await marker(page, id);
      await page.touchscreen.tap(seen.x, seen.y);
    }
    // The short wait leaves time for further taps within the 40 seconds; the default of 10 would
    // use most of it up after a few misses.
    await expect(sheet).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 40_000 });
  return sheet;
}

test.describe('pins in the app as served', () => {
  test('a pin dropped from the create menu goes live on the map; the rules refuse the rest', async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    const spot = freshSpot();
    const { context, page } = await phone(browser, spot);
    await openPinForm(page);
    await expect(page.getByText('1 h from now')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Drop pin' })).toBeVisible();
    await expectNoViolations(page);
    const { body, id } = await dropPin(page, 'Coffee by the fountain');
    // Comparing the list of keys pins down both the set and its order: one more field in the body
    // fails the test as surely as a missing one.
    expect(Object.keys(body)).toEqual([
      'title',
      'activity',
      'note',
      'lat',
      'lng',
      'origin',
      'lifetime_minutes',
    ]);
    // The same hour the form announced as "1 h from now", sent in minutes.
    expect(body['lifetime_minutes']).toBe(60);
    await expect(page.getByRole('status')).toHaveText('Pin is live');
    await expect(page).toHaveURL(/\/map$/);
    // The message and the address change could come without a drawn pin; this waits for the marker
    // itself.
    await marker(page, id);

    // A second live pin is refused by the server, and the form stays.
    await page.goto('/create/pin');
    // The pin address leads to the event form with `now=1`, the same one the menu opens.
    await expect(page).toHaveURL(/\/create\/event\?now=1$/);
    await page.getByLabel('Title').fill('Second coffee');
    await page.getByRole('button', { name: 'Drop pin' }).click();
    await expect(page.getByRole('status')).toHaveText(
      'You already have an active pin. End it first.',
    );
    // The refusal must not clear what was typed, so the person can try again after ending the
    // first pin.
    await expect(page.getByLabel('Title')).toHaveValue('Second coffee');
    await context.close();
  });

  test('a spot 1.2 km away, or no location, is refused on the phone', async ({ browser }) => {
    // 1.2 km south of a known place.
    const lloydPark = { lat: 51.591, lng: -0.02 };
    const { context, page } = await phone(browser, offsetSpot(lloydPark, -1200, 0));
    // Shared by both phones of this test, so the single check at the end covers the two refusals
    // together.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/pins') sent.push(r.url());
    });
    await openPinForm(page);
    await page.getByLabel('Title').fill('Frisbee');
    await page.getByPlaceholder('…or search a place nearby').fill('Lloyd Park');
    await page.getByRole('button', { name: /Lloyd Park/ }).click();
    // Used twice: first as the alert inside the form, then as the message that answers a tap on
    // the button.
    const text = 'This spot is 1.2 km away. Pins must be within 1 km of where you are.';
    await expect(page.getByRole('alert')).toHaveText(text);
    // The button stays tappable although dropping is refused; a tap repeats the reason and sends
    // nothing.
    await page.getByRole('button', { name: "Can't drop a pin here" }).click();
    await expect(page.getByRole('status')).toHaveText(text);
    await expectNoViolations(page);
    await context.close();

    // Made directly and not through `phoneAt`, so this context has no position and no permission
    // to read one.
    const off = await browser.newContext({ locale: 'en-IE' });
    await signIn(off);
    const offPage = await off.newPage();
    offPage.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/pins') sent.push(r.url());
    });
    await openPinForm(offPage);
    await offPage.getByLabel('Title').fill('Frisbee');
    await expect(offPage.getByRole('alert')).toHaveText('Turn on location to drop a pin.');
    await offPage.getByRole('button', { name: "Can't drop a pin here" }).click();
    await expect(offPage.getByRole('status')).toHaveText('Turn on location to drop a pin.');
    // Checked after both taps have been answered on screen, so a request they set off would have
    // had its chance to show up in the list.
    expect(sent).toEqual([]);
    await off.close();
  });

  test("another's pin is joined and left from its sheet; the own pin is extended and ended", async ({
    browser,
  }) => {
    // Two phones and several retried taps on the map need more than the minute a test gets by
    // default.
    test.setTimeout(120_000);
    const spot = freshSpot();
    const host = await phone(browser, spot);
    await openPinForm(host.page);
    const { id } = await dropPin(host.page, 'Chess & coffee');
    await expect(host.page).toHaveURL(/\/map$/);

    // A positive first offset is north, so the guest stands 30 m from the pin, close enough to
    // find it on the map around them.
    const guest = await phone(browser, offsetSpot(spot, 30, 0));
    await guest.page.goto('/map');
    const sheet = await openPinSheet(guest.page, id, 'Chess & coffee');
    await expect(sheet.getByText(/^live · /)).toBeVisible();
    await expect(sheet.getByText('Pinned by')).toBeVisible();
    await expect(sheet.getByLabel('attendance')).toHaveText('0 in');
    await expectNoViolations(guest.page);
    // Each action below follows this order: set up the wait, tap, await the request, then read the
    // message. Joining and leaving use the same path and differ only in the method.
    const joined = guest.page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith(`/pins/${id}/attendances`),
    );
    await sheet.getByRole('button', { name: "I'm in" }).click();
    await joined;
    await expect(guest.page.getByRole('status')).toHaveText("You're in");
    await expect(sheet.getByRole('button', { name: "✓ I'm in · tap to leave" })).toBeVisible();
    // The count goes from "0 in" to "1 in" in the open sheet, without reopening it.
    await expect(sheet.getByLabel('attendance')).toHaveText('1 in');
    const left = guest.page.waitForRequest(
      (r) => r.method() === 'DELETE' && r.url().endsWith(`/pins/${id}/attendances`),
    );
    await sheet.getByRole('button', { name: "✓ I'm in · tap to leave" }).click();
    await left;
    await expect(guest.page.getByRole('status')).toHaveText('Out – no worries.');
    await sheet.getByRole('button', { name: 'Open board' }).click();
    // The title has to be encoded in the address: a bare "&" would end the parameter after "Chess
    // ". The question mark is escaped for the regular expression.
    await expect(guest.page).toHaveURL(
      new RegExp(`/board/pin/${id}\\?title=Chess%20%26%20coffee$`),
    );
    await guest.context.close();

    // The host's page has stayed on the map since the pin was dropped, so its marker can be tapped
    // without another navigation.
    const mine = await openPinSheet(host.page, id, 'Chess & coffee');
    await expect(mine.getByText(/^Me now · /)).toBeVisible();
    // The one who dropped the pin is not offered to join it.
    await expect(mine.getByRole('button', { name: "I'm in" })).toHaveCount(0);
    const extended = host.page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith(`/pins/${id}/extend`),
    );
    await mine.getByRole('button', { name: 'Extend (2 left)' }).click();
    await extended;
    await expect(host.page.getByRole('status')).toHaveText('Extended');
    // Extending closes the sheet, which is why it is opened once more below before the pin can be
    // ended.
    await expect(mine).toHaveCount(0);

    await openPinSheet(host.page, id, 'Chess & coffee');
    const ended = host.page.waitForRequest(
      (r) => r.method() === 'DELETE' && r.url().endsWith(`/pins/${id}`),
    );
    await host.page.getByRole('dialog').getByRole('button', { name: 'End pin' }).click();
    await ended;
    await expect(host.page.getByRole('status')).toHaveText('Pin ended');
    // Only a real `false` passes: if the hook were missing, the optional chaining would give
    // undefined and the poll would fail instead of taking that for a vanished pin.
    await expect
      .poll(() =>
        host.page.evaluate(
          (wanted) => window.wistelTest?.mapMarkers?.().some((m) => m.id === wanted),
          id,
        ),
      )
      .toBe(false);
    await host.context.close();
  });
});
