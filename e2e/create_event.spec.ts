/*
 * Drives the event form in the running app and compares what the person sees with the requests the
 * page sent. Most tests sign in a phone at a new spot, install the request recorder, open the form
 * and then read the sent bodies back by method and path. The server is real except where a route
 * handler changes an answer, as for the reputation gates and the event limit. Recorder and gate
 * handlers act on later loads and requests, so they are set up before the navigation they are
 * meant for. State that the form can't create itself, such as a note, an organisation login or a
 * community, comes from a harness page visited first in the same context.
 */
import { type Browser, type Page } from '@playwright/test';
import { expect, test } from './test';
import { expectAxeClean } from './axe';
import { recordRequests, sentAs, type Sent } from './sent_requests';
import { CREATE_BODY_KEYS } from '../app/src/features/events/testing/body_keys';
import { ORG_SEED_DEFAULTS } from '../servers/api/org/seed';
import { freshSpot, hostEvents, jpegBytes, phoneAt, signIn, type Spot } from './app_session';

/**
 * Waits until no `div` is left inside a status region and then runs the accessibility check, so a
 * test can call it right after an action that shows a snack.
 */
async function axe(page: Page): Promise<void> {
  // A snack fading in or out reads at part of its contrast: check the page once it is gone.
  await expect(page.getByRole('status').locator('div')).toHaveCount(0);
  await expectAxeClean(page);
}

/** Records what the page sends, with each request's Authorization header. */
async function recordWithAuthorization(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, from the next navigation on. Called after
  // the form has opened, it would miss that load's requests.
  await page.addInitScript(recordRequests, { authorization: true });
}

/** A sent body read as the JSON object it is. */
const bodyOf = (s: Sent | undefined): Record<string, unknown> => s!.body as Record<string, unknown>;

/** The form as a person reaches it: the map's create button, then "Plan an event". */
async function openFormFromMap(page: Page): Promise<void> {
  // Starting at the map also puts `/map` below the form in the history. The tests that go back and
  // expect the map rely on this.
  await page.goto('/map');
  await page.getByRole('button', { name: 'Create' }).click();
  await page.getByRole('button', { name: /^Plan an event/ }).click();
  await expect(page.getByRole('heading', { name: 'New event' })).toBeVisible();
}

/** The configuration with the gates on, and the identity at these points. */
async function gatesOnAt(page: Page, points: number | null): Promise<void> {
  await page.route('**/api/v1/config', async (route) => {
    const json = (await (await route.fetch()).json()) as Record<string, Record<string, unknown>>;
    // Spreads the existing settings first, so the thresholds the server sends stay in force and
    // just the switch changes.
    json['reputation'] = { ...json['reputation'], gates_enabled: true };
    await route.fulfill({ json });
  });
  if (points === null) return;
  // Every answer that carries the user's identity.
  await page.route(/\/api\/v1\/me(\/exchange-key)?$/, async (route) => {
    const json = (await (await route.fetch()).json()) as Record<string, unknown>;
    // The level is cleared along with the points, so that no level from the server can contradict
    // the replaced number.
    await route.fulfill({ json: { ...json, participation_points: points, level: null } });
  });
}

/** A signed-in phone at the spot, with location allowed, and a page of its own. */
async function signedInPhone(browser: Browser, spot: Spot) {
  // The caller owns the context and closes it at the end of its test.
  const context = await phoneAt(browser, spot);
  await signIn(context);
  return { context, page: await context.newPage() };
}

test.describe('creating and editing an event in the app as served', () => {
  let spot: Spot;
  test.beforeEach(() => {
    // Taken anew before each test. The phone, the hosted events and the expected coordinates of a
    // test all use this one value.
    spot = freshSpot();
  });

  test('publishes with a photo and practical notes, then edits them back', async ({ browser }) => {
    test.setTimeout(90_000);
    const { context, page } = await signedInPhone(browser, spot);
    await recordWithAuthorization(page);
    await openFormFromMap(page);
    for (const text of ['What’s happening?', 'When?', 'Where?', 'Category']) {
      await expect(page.getByRole('heading', { name: text })).toBeVisible();
    }
    await expect(page.getByRole('button', { name: 'Publish event' })).toBeVisible();
    await axe(page);

    await page.getByLabel('Title').fill('Picnic by the river');
    await page.getByRole('button', { name: /^Optional details/ }).click();
    await page.getByLabel('Description').fill('Bring water');
    await page.getByLabel('Cost').fill('£5');
    await page.getByRole('switch', { name: '18+ only' }).check();

    // The wait starts before the click and is awaited after it. Started later, it could miss the
    // chooser event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '+ Photo' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'river.jpg',
      mimeType: 'image/jpeg',
      buffer: await jpegBytes(page),
    });
    // The photo must be showing before the requests are read, because `sentAs` is asked once per
    // step here and doesn't poll.
    await expect(page.getByRole('img', { name: 'Photo 1' })).toBeVisible({ timeout: 20_000 });
    // The upload goes in three steps: announce the type and size, PUT the bytes, then report
    // completion. The three recorded requests are checked in that order.
    const [intent] = await sentAs(page, 'POST', '/media/uploads');
    expect(intent!.body).toMatchObject({ kind: 'event_image', content_type: 'image/jpeg' });
    expect(bodyOf(intent)['bytes']).toBeGreaterThan(0);
    const [put] = await sentAs(page, 'PUT', /^\/media\/[^/]+\/upload$/);
    // The PUT of the bytes must go out without the user's Authorization header, which is why the
    // recorder was told to keep that header.
    expect(put!.authorization).toBeNull();
    const [complete] = await sentAs(page, 'POST', /^\/media\/[^/]+\/complete$/);
    // `/media/abc/complete` splits into an empty string, `media`, `abc` and `complete`, so the
    // second from the end is the id.
    const mediaId = complete!.path.split('/').at(-2)!;
    expect((await sentAs(page, 'GET', `/media/${mediaId}`)).length).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Publish event' }).click();
    await expect(page.getByRole('status')).toHaveText('Published');
    await expect(page).toHaveURL(/\/event\/[^/?]+$/);
    // Safe to read from the address because the check above has waited for the event page.
    const eventId = page.url().split('/').at(-1)!;
    const body = bodyOf((await sentAs(page, 'POST', '/events'))[0]);
    // Comparing the key arrays also compares their order, so an added, missing or moved field in
    // the create body fails here.
    expect(Object.keys(body)).toEqual(CREATE_BODY_KEYS);
    // Cost and the age limit are not fields of their own in the body. They are appended to the
    // description after a blank line, one per line, which the editor has to take apart again.
    expect(body).toMatchObject({
      description: 'Bring water\n\nCost: £5\n18+ only',
      lat: spot.lat,
      lng: spot.lng,
      images: [mediaId],
    });
    // The form of a UTC time with milliseconds, such as `2030-05-01T18:00:00.000Z`.
    expect(body['starts_at']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    await page.getByRole('button', { name: 'Edit' }).first().click();
    await expect(page.getByRole('heading', { name: 'Edit event' })).toBeVisible();
    // The description field must hold the person's own words alone, with the cost and the switch
    // back in their controls. Otherwise saving would append the notes a second time.
    await expect(page.getByLabel('Description')).toHaveValue('Bring water');
    await expect(page.getByLabel('Cost')).toHaveValue('£5');
    await expect(page.getByRole('switch', { name: '18+ only' })).toBeChecked();
    await axe(page);
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expect(page.getByRole('status')).toHaveText('Saved');
    await expect(page).toHaveURL(new RegExp(`/event/${eventId}$`));
    const patch = bodyOf((await sentAs(page, 'PATCH', `/events/${eventId}`))[0]);
    // `toMatchObject` with null needs the key to be there: the PATCH sends explicit nulls for the
    // group and the recurrence, and leaving them out would fail.
    expect(patch).toMatchObject({ group_id: null, recurrence: null, images: [mediaId] });
    // Saving without a change gives the same text as the first publish, so the split and the join
    // undo each other.
    expect(patch['description']).toBe('Bring water\n\nCost: £5\n18+ only');
    // Neither the new form nor the editor stays behind the event page.
    await page.goBack();
    await expect(page).toHaveURL(/\/map$/);
    await context.close();
  });

  test('a closed hosting gate keeps the form private and explains itself', async ({ browser }) => {
    const { context, page } = await signedInPhone(browser, spot);
    // Null keeps the new identity's own points, which the sheet below shows as 0.
    await gatesOnAt(page, null);
    await openFormFromMap(page);
    await expect(page.getByRole('button', { name: '🔒 Private' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.getByRole('button', { name: 'Create private event' })).toBeVisible();
    await expect(page.getByText('Level 2 needed')).toBeVisible();
    // With the gate closed this press opens the explanation and must not switch the form: after
    // OK, "Private" is still the pressed button.
    await page.getByRole('button', { name: '🌍 Public' }).click();
    const sheet = page.getByRole('dialog', { name: 'Hosting a public event' });
    await expect(sheet.getByText('Not yet')).toBeVisible();
    await expect(sheet.getByText('🌱 New Sprout · 0 points')).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Find something to join' })).toBeVisible();
    await axe(page);
    await sheet.getByRole('button', { name: 'OK' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('button', { name: '🔒 Private' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Opens the sheet a second time to take its other way out, the one that leaves the form for
    // Explore.
    await page.getByRole('button', { name: '🌍 Public' }).click();
    await page.getByRole('button', { name: 'Find something to join' }).click();
    await expect(page).toHaveURL(/\/explore$/);
    await context.close();
  });

  test('refusals show under their fields or as the screen words them, and send nothing', async ({
    browser,
  }) => {
    const { context, page } = await signedInPhone(browser, spot);
    await recordWithAuthorization(page);
    // 20 points are enough to host in public, as the "Publish event" button shows, but with a cap
    // of 25 people.
    await gatesOnAt(page, 20);
    await openFormFromMap(page);
    await page.getByLabel('Title').fill('Board games night');
    const capacity = page.getByLabel('Capacity (optional)');
    await expect(page.getByText('Up to 25 at your level.')).toBeVisible();
    const publish = page.getByRole('button', { name: 'Publish event' });
    // One value for each rule: 26 is one above the cap of 25, and 12.5 is below it but not whole.
    // The error is read as the field's accessible description, so it must be tied to the input and
    // not merely be on the page.
    for (const [text, error] of [
      ['26', 'At your level an event can have up to 25 people.'],
      ['12.5', 'A whole number'],
    ] as const) {
      await capacity.fill(text);
      await publish.click();
      await expect(capacity).toHaveAccessibleDescription(error);
    }
    // An empty capacity is allowed. Clearing it leaves the link as the one thing the form can
    // refuse next.
    await capacity.fill('');
    await page.getByRole('button', { name: /^Optional details/ }).click();
    const link = page.getByLabel('Link (optional)');
    await link.fill('example.org');
    await publish.click();
    await expect(link).toHaveAccessibleDescription('Must start with http(s)://');
    // Covers the three refused attempts above: 26, 12.5 and the link without a scheme.
    expect(await sentAs(page, 'POST', '/events')).toEqual([]);

    await link.fill('https://example.org');
    // Added after the check that nothing was sent, since from here on a POST does leave the form.
    // Other methods on this path fall back to the normal handling.
    await page.route('**/api/v1/events', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 409,
            json: { error: 'event_limit', message: 'Too many upcoming events.' },
          })
        : route.fallback(),
    );
    await publish.click();
    // The wording comes from the app, chosen for the refusal; the `message` in the answer above is
    // different and must not appear.
    await expect(page.getByRole('status')).toHaveText(
      'You have reached the limit of upcoming events.',
    );
    // A refused publish leaves the form open with what was typed.
    await expect(page.getByLabel('Title')).toHaveValue('Board games night');
    await context.close();
  });

  test('a bad link in the folded details is shown; Back on a filled form asks first', async ({
    browser,
  }) => {
    const { context, page } = await signedInPhone(browser, spot);
    await openFormFromMap(page);
    await page.getByLabel('Title').fill('Board games night');
    await page.getByRole('button', { name: /^Optional details/ }).click();
    await page.getByLabel('Link (optional)').fill('example.org');
    // The second press folds the section again, and the field leaves the page altogether.
    // Publishing then has to unfold it, or there would be no field to carry the error.
    await page.getByRole('button', { name: /^Optional details/ }).click();
    await expect(page.getByLabel('Link (optional)')).toHaveCount(0);
    await page.getByRole('button', { name: 'Publish event' }).click();
    const link = page.getByLabel('Link (optional)');
    await expect(link).toHaveAccessibleDescription('Must start with http(s)://');
    // The snack puts the field's label before the same error, so it makes sense even away from the
    // field.
    await expect(page.getByRole('status')).toHaveText('Link: Must start with http(s)://');

    await page.getByRole('button', { name: 'Back' }).click();
    const ask = page.getByRole('alertdialog', { name: 'Discard this event?' });
    await ask.getByRole('button', { name: 'Keep editing' }).click();
    await expect(page.getByLabel('Title')).toHaveValue('Board games night');
    // Waits for the first question to close, so that the one counted after `goBack` must be a new
    // one.
    await expect(ask).toHaveCount(0);
    // The browser's own Back has to ask just as the button in the page does. "Discard" then
    // completes the step back to the map.
    await page.goBack();
    await expect(ask).toHaveCount(1);
    await ask.getByRole('button', { name: 'Discard', exact: true }).click();
    await expect(page).toHaveURL(/\/map$/);
    await context.close();
  });

  test('an event made from the user’s own note marks the note', async ({ browser }) => {
    const { context, page } = await signedInPhone(browser, spot);
    await page.goto('/harness/session.html');
    await page.waitForFunction(() => window.sessionHarness?.ready === true);
    // Makes the note from the harness page under the signed-in user. Its id then goes into the
    // form's link as `from_post`.
    const postId = await page.evaluate(
      (s) => window.sessionHarness.createPost('Picnic\nBring a blanket', s.lat, s.lng),
      spot,
    );
    // Installed once the note exists and before the form loads, so the requests read below are
    // those made from the form onward.
    await recordWithAuthorization(page);
    const query = new URLSearchParams({
      title: 'Picnic',
      description: 'Bring a blanket',
      from_post: postId,
    });
    await page.goto(`/create/event?${query}`);
    await expect(page.getByLabel('Title')).toHaveValue('Picnic');
    await page.getByRole('button', { name: 'Publish event' }).click();
    await expect(page.getByRole('status')).toHaveText('Published');
    const eventId = page.url().split('/').at(-1)!;
    // The link is stored on both sides: the event names its note, and the PATCH below marks the
    // note with the event's id and title.
    expect(bodyOf((await sentAs(page, 'POST', '/events'))[0])['origin_post_id']).toBe(postId);
    expect((await sentAs(page, 'PATCH', `/posts/${postId}`))[0]!.body).toEqual({
      turned_into: { type: 'event', label: 'Picnic', event_id: eventId },
    });
    await context.close();
  });

  test('acting as the organisation publishes under its name without a login question', async ({
    browser,
  }) => {
    const { context, page } = await signedInPhone(browser, spot);
    await page.goto('/harness/session.html');
    await page.waitForFunction(() => window.sessionHarness?.ready === true);
    // The result is a refusal or null, so null means the organisation's login went through.
    const refusal = await page.evaluate(
      ([email, password]) => window.sessionHarness.orgLogin(email, password),
      [ORG_SEED_DEFAULTS.email, ORG_SEED_DEFAULTS.password] as const,
    );
    expect(refusal).toBeNull();
    // Storage belongs to the origin, so the value set on the harness page is there when the app
    // loads. It has to be set before the form opens.
    await page.evaluate(() => localStorage.setItem('pemrax.acting', 'org'));
    await recordWithAuthorization(page);
    await openFormFromMap(page);
    await expect(page.getByText('Hosting as Lea Valley Club')).toBeVisible();
    await expect(page.getByRole('button', { name: '+ Photo' })).toHaveCount(0);
    await page.getByLabel('Title').fill('Open day at the club');
    await page.getByRole('button', { name: 'Publish as Lea Valley Club' }).click();
    await expect(page.getByRole('status')).toHaveText('Published');
    const body = bodyOf((await sentAs(page, 'POST', '/org/events'))[0]);
    expect(body['status']).toBe('published');
    // These keys must be absent, not null, from an organisation's event.
    for (const key of ['images', 'origin_post_id', 'group_id'])
      expect(body).not.toHaveProperty(key);
    // Nothing may go out under the person's own identity as well.
    expect(await sentAs(page, 'POST', '/events')).toEqual([]);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await context.close();
  });

  test('opened for a community the user hosts, it is chosen and sent', async ({ browser }) => {
    test.setTimeout(60_000);
    const { context, page } = await signedInPhone(browser, spot);
    // Two check-ins reach the level that may start a community.
    const hosted = await hostEvents(browser, [
      { title: 'Quiz night', at: spot, inMinutes: 10 },
      { title: 'Book swap', at: spot, inMinutes: 10 },
    ]);
    await page.goto('/harness/session.html');
    await page.waitForFunction(() => window.sessionHarness?.ready === true);
    // The phone stands at the spot where both events were hosted, and checks in to them one after
    // the other with those coordinates.
    for (const event of hosted) {
      await page.evaluate(([id, s]) => window.sessionHarness.checkIn(id, s.lat, s.lng), [
        event.id,
        spot,
      ] as const);
    }
    // Gives back both names of the community: the slug goes into the form's link, the id is what
    // the event body must carry.
    const community = await page.evaluate(() =>
      window.sessionHarness.createCommunity('Lea Runners'),
    );
    await recordWithAuthorization(page);
    await page.goto(`/create/event?community=${community.slug}`);
    // The app celebrates the level first; a tap closes it.
    const levelUp = page.getByRole('dialog', { name: 'Level up!' });
    await levelUp.click();
    await expect(levelUp).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Lea Runners' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.getByLabel('Title').fill('Saturday long run');
    await page.getByRole('button', { name: 'Publish event' }).click();
    await expect(page.getByRole('status')).toHaveText('Published');
    const body = bodyOf((await sentAs(page, 'POST', '/events'))[0]);
    expect(body['group_id']).toBe(community.id);

    // Below the hosting level, a community's form keeps the locked button.
    await gatesOnAt(page, 0);
    await page.goto(`/create/event?community=${community.slug}`);
    await expect(page.getByRole('button', { name: 'Lea Runners' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The form doesn't fall back to private here: the community stays chosen, and the publish
    // button gives way to the locked one that opens the explanation.
    await expect(page.getByRole('button', { name: 'Publish event' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Public hosting unlocks at level 2' }).click();
    await expect(page.getByRole('dialog', { name: 'Hosting a public event' })).toBeVisible();
    await context.close();
  });
});
