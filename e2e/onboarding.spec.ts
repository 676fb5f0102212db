/*
 * Drives the onboarding flow in a real browser page and checks both what the user sees and what
 * the page sends to the API. `open` loads the harness at a router location and hands back a
 * request list that keeps filling, so a test reads it after the steps it cares about. `step` waits
 * for a screen by its heading, and `createPseudonym` passes the first screen and stops at the name
 * choice. Final state is read from `window.onboardingHarness`. A changed configuration has to be
 * routed before `open`, because the page may ask for it while loading.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './test';
import { expectNoViolations } from './axe';

/**
 * `path` holds neither the `/api/v1` prefix nor the query string.
 */
interface Sent {
  method: string;
  path: string;
}

/** Opens the harness at a router location; answers the API requests the page sends. */
async function open(page: Page, at: string, theme: 'light' | 'dark' = 'light'): Promise<Sent[]> {
  // Both listeners are attached before the navigation, so errors and requests during loading are
  // caught too.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const sent: Sent[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // OPTIONS requests are CORS preflights; counting them would list one cross-origin call twice.
    if (!url.pathname.startsWith('/api/v1/') || r.method() === 'OPTIONS') return;
    // The cut prefix has no trailing slash, so `/api/v1/me/avatar` is stored as `/me/avatar`.
    sent.push({
      method: r.method(),
      path: url.pathname.slice('/api/v1'.length),
    });
  });
  // `at` may carry its own `?`, `&` and `%`. Encoding it keeps the whole location in one
  // parameter, and an inner `%2F` survives the harness's first decoding.
  await page.goto(`/harness/onboarding.html?theme=${theme}&at=${encodeURIComponent(at)}`);
  // `undefined` fills the argument slot, since the options come third. The optional chaining
  // covers the time before the harness has set its global.
  await page.waitForFunction(() => window.onboardingHarness?.ready === true, undefined, {
    timeout: 15_000,
  });
  expect(errors).toEqual([]);
  // This is the live array, not a snapshot: the listener goes on pushing after the return.
  return sent;
}

/** Offers names instead of the reroll: the stand-in's configuration with the mode changed. */
async function candidatesMode(page: Page): Promise<void> {
  // The real request still runs, and its status and headers are reused. `pseudonym` is replaced as
  // a whole, not merged, so other keys inside it do not reach the page.
  await page.route('**/api/v1/config', async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: { ...json, pseudonym: { mode: 'candidates' } } });
  });
}

/**
 * Returns the assertion's promise, so callers must await it or the next action runs without
 * waiting for the screen.
 */
const step = (page: Page, title: string) =>
  expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();

const puts = (sent: Sent[]) => sent.filter((s) => s.method === 'PUT');

/**
 * Expects the page on the first onboarding screen and leaves it on "Pick your name", in either
 * mode.
 */
async function createPseudonym(page: Page): Promise<void> {
  await step(page, 'You are a pseudonym');
  const create = page.getByRole('button', { name: 'Create my pseudonym' });
  // The button must stay locked until the age box is ticked, so this check has to come before the
  // tick.
  await expect(create).toBeDisabled();
  await page.getByRole('checkbox', { name: 'I am 18 or older' }).check();
  await create.click();
  await step(page, 'Pick your name');
}

test.describe('onboarding', () => {
  // Permission and position are granted up front, so "Allow location" gets an answer without a
  // browser prompt.
  test.use({
    permissions: ['geolocation'],
    geolocation: { latitude: 48.2082, longitude: 16.3738 },
  });

  test('a fresh browser onboards to a pseudonym, a mark and interests, and lands where the link asked', async ({
    page,
  }) => {
    // `next` decodes to `/e/abc?ref=x`, the text the landing page must show at the end.
    const sent = await open(page, '/onboarding?next=%2Fe%2Fabc%3Fref%3Dx');
    await expectNoViolations(page);
    await createPseudonym(page);

    // The stand-in publishes reroll mode.
    const handle = page.getByText(/^#[A-Z0-9]+ · [a-z]+-[a-z]+-[a-z0-9]+$/);
    // Read before the reroll; the name shown afterwards is compared with it.
    const first = await handle.textContent();
    await page.getByRole('button', { name: 'Reroll (3)' }).click();
    await expect(page.getByRole('button', { name: 'Reroll (2)' })).toBeEnabled();
    await expect(handle).not.toHaveText(first!);
    await expectNoViolations(page);
    await page.getByRole('button', { name: 'Keep it' }).click();

    await step(page, 'Your mark');
    await page.getByRole('button', { name: 'Mark 2' }).click();
    await expect(page.getByRole('button', { name: 'Mark 2' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expectNoViolations(page);
    await page.getByRole('button', { name: 'Use this one' }).click();

    await step(page, 'What are you into?');
    await page.getByRole('button', { name: 'Hiking' }).click();
    await page.getByRole('button', { name: 'Board games' }).click();
    await expect(page.getByText('2 of 5 picked')).toBeVisible();
    await expectNoViolations(page);
    await page.getByRole('button', { name: 'Continue' }).click();

    await step(page, 'One line about you');
    // The counter takes the raw input: two leading spaces, 13 characters and one trailing space
    // make 16. The stored tagline is trimmed to the 13.
    await page.getByRole('textbox', { name: 'One line about you' }).fill('  up for a walk ');
    await expect(page.getByText('16/80')).toBeVisible();
    await expectNoViolations(page);
    await page.getByRole('button', { name: 'Continue' }).click();

    await step(page, 'Location stays yours');
    await expectNoViolations(page);
    await page.getByRole('button', { name: 'Allow location' }).click();
    await expect(page.getByTestId('landing')).toHaveText('/e/abc?ref=x');

    // Saving the mark, the interests and the line gives one PUT each, in screen order. The
    // location step adds none.
    expect(puts(sent).map((s) => s.path)).toEqual(['/me/avatar', '/me/profile', '/me/profile']);
    const held = (await page.evaluate(() => window.onboardingHarness.identity()))!;
    expect(held['avatar']).toEqual(expect.objectContaining({ shapes: expect.any(Array) }));
    expect(held['interests']).toEqual(['hiking', 'board_games']);
    expect(held['tagline']).toBe('up for a walk');
    const prefs = await page.evaluate(() => window.onboardingHarness.prefs());
    expect(prefs['onboardingDone']).toBe(true);
    expect(prefs['ageConfirmedAt']).toEqual(expect.any(String));
    expect(await page.evaluate(() => window.onboardingHarness.position())).toEqual({
      lat: 48.2082,
      lng: 16.3738,
      located: true,
    });
  });

  test('candidates mode from GET /config: another name is kept; skipped steps send nothing', async ({
    page,
  }) => {
    // Must precede `open`, or the page could load the unchanged configuration.
    await candidatesMode(page);
    const sent = await open(page, '/onboarding');
    await createPseudonym(page);

    const cards = page.getByRole('button', { name: /^Pick / });
    await expect(cards).toHaveCount(3);
    await expect(cards.first()).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: 'Three more (3 left)' })).toBeEnabled();
    const second = (await cards.nth(1).getAttribute('aria-label'))!;
    await cards.nth(1).click();
    await expect(cards.nth(1)).toHaveAttribute('aria-pressed', 'true');
    await expectNoViolations(page);
    // Takes the bare name out of the label: "Pick Gentle Otter #K7Q" gives "Gentle Otter".
    const chosenName = second.replace(/^Pick /, '').replace(/ #.*$/, '');
    await page.getByRole('button', { name: `Keep ${chosenName}` }).click();
    await step(page, 'Your mark');
    expect(sent.filter((s) => s.path === '/me/pseudonym/choose')).toHaveLength(1);
    const held = (await page.evaluate(() => window.onboardingHarness.identity()))!;
    // Rebuilds the card's label from the stored username, whose last hyphen part is the tag:
    // `gentle-otter-k7q` yields `#K7Q`. This proves that the second card's name was kept, tag
    // included.
    expect(
      `Pick ${chosenName} #${(held['username'] as string).split('-').at(-1)!.toUpperCase()}`,
    ).toBe(second);

    await page.getByRole('button', { name: 'Skip' }).click();
    await step(page, 'What are you into?');
    await page.getByRole('button', { name: 'Skip' }).click();
    await step(page, 'One line about you');
    // Typed blanks must not be saved when the step is skipped; the empty PUT list below covers
    // this.
    await page.getByRole('textbox', { name: 'One line about you' }).fill('    ');
    await page.getByRole('button', { name: 'Skip' }).click();
    await step(page, 'Location stays yours');
    await page.getByRole('button', { name: 'Not now' }).click();
    await expect(page.getByTestId('landing')).toHaveText('/map');
    // Just PUTs are compared, because choosing the name does send a request of its own.
    expect(puts(sent)).toEqual([]);
  });
});

// Stands outside the `describe`, so the geolocation settings there do not apply; the location step
// is declined.
test('a returning key logs in through the gate with the snack of its full pseudonym', async ({
  page,
}) => {
  await open(page, '/onboarding', 'dark');
  await expectNoViolations(page);
  await createPseudonym(page);
  // Taken while the session is alive, as the expected snack is built from it after the logout.
  const username = (await page.evaluate(() => window.onboardingHarness.identity()))![
    'username'
  ] as string;
  await page.getByRole('button', { name: 'Keep it' }).click();
  for (const title of ['Your mark', 'What are you into?', 'One line about you']) {
    await step(page, title);
    await page.getByRole('button', { name: 'Skip' }).click();
  }
  await page.getByRole('button', { name: 'Not now' }).click();
  await expect(page.getByTestId('landing')).toHaveText('/map');

  // The session ends; the keys stay on the phone, so the server knows them.
  await page.evaluate(() => window.onboardingHarness.logout());
  await page.getByRole('button', { name: 'Join' }).click();
  const gate = page.getByRole('dialog', { name: 'Joining needs a pseudonym' });
  await expect(gate).toBeVisible();
  await expectNoViolations(page);
  await gate.getByRole('button', { name: 'Create my pseudonym' }).click();

  // `gentle-otter-k7q` splits into the words `gentle`, `otter` and the tag `k7q`, which join up as
  // "Gentle Otter #K7Q".
  const [words, tag] = [username.split('-').slice(0, -1), username.split('-').at(-1)!];
  const full = `${words.map((w) => w[0]!.toUpperCase() + w.slice(1)).join(' ')} #${tag.toUpperCase()}`;
  await expect(page.getByRole('status')).toHaveText(`Logged in as ${full}`);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // `gateAnswer` is a property, unlike the harness methods called above; `true` means the gate let
  // the join proceed.
  expect(await page.evaluate(() => window.onboardingHarness.gateAnswer)).toBe(true);
});
