/*
 * Walks through the hub at /you and the pages it leads to, comparing what the screen shows with
 * what the app sent. Most tests take a signed-in context from phone, which also installs a
 * recorder of requests; sentTo later reads the recorded calls to one path, in the order they were
 * made. configWith alters the server's configuration for one page and has to run before that page
 * loads the app. Lookups go through shown and row, which skip hidden matches.
 */
import { type Browser, type BrowserContext, type Page } from '@playwright/test';
import { expect, test } from './test';
import { shownName, signIn, signInSeedOrganisation, usernameOf } from './app_session';
import { expectNoViolations } from './axe';
import { recordRequests, sentTo } from './sent_requests';

const snack = (page: Page) => page.getByRole('status');
// Pages beneath the top one stay in the document, hidden.
const shown = (page: Page, text: string | RegExp, options: { exact?: boolean } = {}) =>
  page.getByText(text, options).filter({ visible: true });
/**
 * Matches the start of the accessible name, so "Interests" finds a row whose subtitle follows the
 * title but not "Save Interests". The title goes into the pattern unescaped and must hold no
 * special characters.
 */
const row = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title}`) }).filter({ visible: true });

async function phone(browser: Browser): Promise<BrowserContext> {
  // With a service worker in between, the route that configWith sets could miss the configuration
  // request.
  const context = await browser.newContext({ serviceWorkers: 'block' });
  // An init script runs before a page's own scripts, so even the first requests are recorded. It
  // has to be added before a page is opened.
  await context.addInitScript(recordRequests);
  await signIn(context);
  return context;
}

/** The hub as a person reaches it: the map's header button. */
async function openHub(page: Page): Promise<void> {
  await page.goto('/map');
  await page.getByRole('button', { name: 'You', exact: true }).click();
  await expect(page).toHaveURL(/\/you$/);
  await expect(page.getByRole('heading', { name: 'You', exact: true })).toBeVisible();
}

/** The stand-in's configuration with some settings changed. */
async function configWith(
  page: Page,
  change: (json: Record<string, Record<string, unknown>>) => void,
) {
  await page.route('**/api/v1/config', async (route) => {
    // The real answer is fetched and then edited in place, so the settings a test does not touch
    // keep the server's values. What change returns is ignored.
    const json = (await (await route.fetch()).json()) as Record<string, Record<string, unknown>>;
    change(json);
    await route.fulfill({ json });
  });
}

test('signed out, the hub invites to a pseudonym and lists every section', async ({ page }) => {
  // In the app a signed-out session goes to onboarding first; the harness shows the hub as is.
  await page.goto('/harness/you.html');
  await page.waitForFunction(() => window.youHarness?.ready === true);
  await expect(page.getByText('No pseudonym yet')).toBeVisible();
  await expect(
    page.getByText('Browse freely. Join, pin, post or host with a pseudonym.'),
  ).toBeVisible();
  for (const section of ['Your activity', 'Your profile', 'Your people', 'Your wistel']) {
    await expect(page.getByRole('heading', { name: section })).toBeVisible();
  }
  // Log out must be absent, not merely hidden, while nobody is signed in.
  await expect(page.getByRole('button', { name: 'Log out' })).toHaveCount(0);
  await expectNoViolations(page);

  await page.getByRole('button', { name: 'Create my pseudonym' }).click();
  // Two buttons share one name: the hub's opens this gate, and the gate's own opens the pseudonym
  // dialog. The second click is therefore limited to the gate.
  const gate = page.getByRole('dialog', { name: 'This needs a pseudonym' });
  await gate.getByRole('button', { name: 'Create my pseudonym' }).click();
  await expect(page.getByRole('dialog', { name: 'Your pseudonym' })).toBeVisible();
});

test('a new pseudonym sees itself, reveals a name and logs out', async ({ browser }) => {
  const context = await phone(browser);
  const username = await usernameOf(context);
  const page = await context.newPage();
  await openHub(page);

  const words = username.split('-');
  const name = shownName(username);
  await expect(shown(page, name, { exact: true })).toBeVisible();
  // The tag is the last hyphenated part in capitals: a username one-two-k7 gives "#K7 ·
  // one-two-k7".
  await expect(shown(page, `#${words.at(-1)!.toUpperCase()} · ${username}`)).toBeVisible();
  await expect(shown(page, '🌱 New Sprout', { exact: true })).toBeVisible();
  // Accepts any day, as in "Here since May 3", because the account is created during the run.
  await expect(shown(page, /^Here since [A-Z][a-z]{2} \d{1,2}$/)).toBeVisible();
  await expect(shown(page, '🌱 New Sprout · 0 points')).toBeVisible();
  await expect(shown(page, '20 to Out & About')).toBeVisible();
  await expect(
    shown(
      page,
      'New pseudonyms have reduced reach for the first 72 hours – fewer people see your pins and events until then.',
    ),
  ).toBeVisible();
  for (const subtitle of [
    'Nothing joined yet',
    'You host nothing yet',
    'Things you have not decided on',
    'Not set – connections see your pseudonym',
    'Theme: system · distances · this device',
  ]) {
    await expect(shown(page, subtitle)).toBeVisible();
  }
  await expectNoViolations(page);

  await row(page, 'Name to reveal').click();
  const dialog = page.getByRole('dialog', { name: 'Name to reveal' });
  await expect(dialog.getByRole('textbox', { name: 'Name' })).toBeFocused();
  await expectNoViolations(page);
  await dialog.getByRole('textbox', { name: 'Name' }).fill('Maya');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(shown(page, '“Maya” · only to connections you allow')).toBeVisible();

  // The rows that open a sheet, and the circles, which explain themselves the first time.
  for (const [title, sheet] of [
    ['How others see you', 'How you see yourself'],
    ['Sharing permissions', 'Live location sharing'],
  ]) {
    await row(page, title!).click();
    const opened = page.getByRole('dialog', { name: sheet });
    await expect(opened).toBeVisible();
    await opened.getByRole('button', { name: 'Dismiss' }).click();
    // An open sheet would cover the rows, so it has to be gone before the next row is clicked.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
  await row(page, 'Circles').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Got it' }).click();
  await expect(page).toHaveURL(/\/circles$/);
  // This return uses the browser's back and the next one the page's own button, so both ways lead
  // to the hub.
  await page.goBack();
  await expect(page).toHaveURL(/\/you$/);

  await row(page, 'Interests').click();
  await expect(page).toHaveURL(/\/you\/profile$/);
  // The page beneath may hold a hidden button of the same name, hence the filter.
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/you$/);

  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(snack(page)).toHaveText('Logged out on this phone');
  await expect(page).toHaveURL(/\/onboarding/);
  // Exactly one call: the server is told of the logout, and not twice.
  expect(await sentTo(page, '/auth/logout')).toHaveLength(1);
  await context.close();
});

test('with the organisation signed in, the hub acts as it', async ({ browser }) => {
  const context = await phone(browser);
  const page = await context.newPage();
  await signInSeedOrganisation(page);

  await page.goto('/you');
  // The name is matched by its start, so the same locator still finds the card after the switch
  // has changed the rest of its text.
  const card = page.getByRole('button', { name: /^Acting as/ });
  await expect(card).toContainText('Lea Valley Club');
  await expect(card).toContainText('Events publish under Lea Valley Club');
  await expect(shown(page, 'Signed in · drafts, imports, attendee counts')).toBeVisible();
  await expectNoViolations(page);

  // The switch is on at first, so this click turns it off and the pseudonym acts again.
  await page.getByRole('switch', { name: 'Act as Lea Valley Club' }).click();
  await expect(card).toContainText('Your pseudonym');
  await expect(card).toContainText('Tap to switch to Lea Valley Club');
  await row(page, 'Organisation mode').click();
  await expect(page).toHaveURL(/\/org\/home$/);
  await context.close();
});

test('the profile saves interests and tagline and keeps picks the server refuses', async ({
  browser,
}) => {
  const context = await phone(browser);
  const page = await context.newPage();
  // One more than the stand-in takes.
  await configWith(page, (json) => {
    // The app now allows 6 picks while the server still takes 5, which lets the test reach the
    // server's refusal. The spread keeps the other identity settings.
    json['identity'] = { ...json['identity'], max_interests: 6 };
  });
  await openHub(page);
  await row(page, 'Interests').click();
  await expect(page.getByRole('heading', { name: 'Your profile' })).toBeVisible();
  await expectNoViolations(page);

  await page.getByRole('button', { name: 'Yoga', exact: true }).click();
  await page.getByRole('button', { name: 'Quiz', exact: true }).click();
  await page.getByRole('button', { name: 'Save Interests' }).click();
  await expect(snack(page)).toHaveText('Saved');
  // The body lists the picks in the order they were tapped.
  expect((await sentTo(page, '/me/profile')).map((s) => s.body)).toEqual([
    { interests: ['yoga', 'quiz'] },
  ]);
  await expect(shown(page, 'Yoga · Quiz', { exact: true })).toBeVisible();
  // Nothing is unsaved after a successful save, so the button rests.
  await expect(page.getByRole('button', { name: 'Save Interests' })).toBeDisabled();

  const tagline = page.getByRole('textbox', { name: 'Tagline' });
  await tagline.fill('Up for a walk');
  await page.getByRole('button', { name: 'Save Tagline' }).click();
  await expect(shown(page, '“Up for a walk”')).toBeVisible();
  // Blank text counts as no tagline: the three spaces are sent as null, which clears it, and not
  // as a string.
  await tagline.fill('   ');
  await page.getByRole('button', { name: 'Save Tagline' }).click();
  await expect(shown(page, '“Up for a walk”')).toHaveCount(0);
  // The first recorded call is the save of the interests, checked above.
  expect((await sentTo(page, '/me/profile')).slice(1).map((s) => s.body)).toEqual([
    { tagline: 'Up for a walk' },
    { tagline: null },
  ]);

  // Two interests are saved already, so these four make 6 and reach the app's raised limit.
  for (const pick of ['Hiking', 'Football', 'Running', 'Coffee']) {
    await page.getByRole('button', { name: pick, exact: true }).click();
  }
  await expect(shown(page, 'That is 6 – swap one out to add another.')).toBeVisible();
  await page.getByRole('button', { name: 'Save Interests' }).click();
  // The text names 5, the server's limit, where the app's own hint named 6.
  await expect(snack(page)).toHaveText('Pick at most 5 interests.');
  expect((await sentTo(page, '/me/profile')).at(-1)!.body).toEqual({
    interests: ['yoga', 'quiz', 'hiking', 'football', 'running', 'coffee'],
  });
  await expect(page.getByRole('button', { name: 'Coffee', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The refused picks are still unsaved, so the user can drop one and save again.
  await expect(page.getByRole('button', { name: 'Save Interests' })).toBeEnabled();
  await context.close();
});

test('the companion waits behind its gate, and is saved and cleared once it opens', async ({
  browser,
}) => {
  const context = await phone(browser);
  const page = await context.newPage();
  await configWith(page, (json) => {
    // Turns the level gate on for this page; the new pseudonym is below level 2 and so meets it.
    json['reputation'] = { ...json['reputation'], gates_enabled: true };
  });
  await openHub(page);
  await row(page, 'Companion').click();
  await expect(shown(page, 'Level 2 needed')).toBeVisible();
  await expect(shown(page, 'The companion unlocks at level 2.')).toBeVisible();
  // The locked choice can still be tapped, but it opens an explanation and sends nothing, as the
  // empty list below shows.
  await page.getByRole('button', { name: 'Companion 🦊' }).click();
  await expect(page.getByRole('dialog').getByText('A companion on your tiles')).toBeVisible();
  await expectNoViolations(page);
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  expect(await sentTo(page, '/me/profile')).toEqual([]);

  // Gates off: a new page over the stand-in's own configuration; one tab at a time.
  await page.close();
  // The altered configuration belonged to the closed page and went with it. The session and the
  // recorder belong to the context, so the new page has both.
  const open = await context.newPage();
  await open.goto('/you/profile');
  await expect(open.getByRole('heading', { name: 'Your profile' })).toBeVisible();
  await expect(shown(open, 'A little emoji next to your event tiles on the map.')).toBeVisible();
  await open.getByRole('button', { name: 'Companion 🦊' }).click();
  await expect(snack(open)).toHaveText('Saved');
  await expect(open.getByRole('button', { name: 'Companion 🦊' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await open.getByRole('button', { name: 'None', exact: true }).click();
  await expect(open.getByRole('button', { name: 'None', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // A companion is saved on the tap itself, without a save button: two taps give two calls, and
  // "None" is sent as null.
  expect((await sentTo(open, '/me/profile')).map((s) => s.body)).toEqual([
    { pin_companion: '🦊' },
    { pin_companion: null },
  ]);
  await context.close();
});
