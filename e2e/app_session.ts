import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { claimCell } from './spot_cells';

/** Gives the browser a pseudonym and finished onboarding, as if the user had been through it. */
export async function signIn(
  context: BrowserContext,
  prefs: Record<string, unknown> = {},
): Promise<void> {
  const page = await context.newPage();
  await page.goto('/harness/session.html');
  await page.waitForFunction(() => window.sessionHarness?.ready === true);
  expect(await page.evaluate(() => window.sessionHarness.login())).not.toBeNull();
  await page.evaluate((stored) => localStorage.setItem('pemrax.prefs', JSON.stringify(stored)), {
    onboardingDone: true,
    ...prefs,
  });
  await page.close();
}

/** The pseudonym's username the browser holds, read through the session harness. */
export async function usernameOf(context: BrowserContext): Promise<string> {
  const page = await context.newPage();
  await page.goto('/harness/session.html');
  await page.waitForFunction(() => window.sessionHarness?.ready === true);
  const username = await page.evaluate(() => window.sessionHarness.username());
  await page.close();
  expect(username).not.toBeNull();
  return username!;
}

/** Opens the people harness in the context, signed in with its exchange key published. */
export async function signInOnDirectHarness(
  context: BrowserContext,
): Promise<{ page: Page; username: string }> {
  const page = await context.newPage();
  await page.goto('/harness/direct.html');
  await expect
    .poll(() => page.evaluate(() => window.directHarness?.ready() === true), { timeout: 20_000 })
    .toBe(true);
  const username = await page.evaluate(() => window.directHarness.username()!);
  return { page, username };
}

/** Signs the seeded organisation in through its login page, from the map. */
export async function signInSeedOrganisation(page: Page): Promise<void> {
  await page.goto('/map');
  await page.goto('/org/login');
  await page.getByRole('textbox', { name: 'E-mail' }).fill('org@wistel.local');
  await page.getByRole('textbox', { name: 'Password' }).fill('local-only-password');
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/\/org\/home$/);
}

/** A spot the location picker answered. */
export interface PickedSpot {
  lat: number;
  lng: number;
  label: string;
}

/** The hooks a test build of the app offers (app/src/platform/test_hooks). */
/** A marker the map draws, where it draws it on the page. */
export interface DrawnMarker {
  layer: string;
  id: unknown;
  x: number;
  y: number;
}

export interface AppTestHooks {
  pickLocation(lat?: number, lng?: number): Promise<PickedSpot | null>;
  mapPoint(lat: number, lng: number): { x: number; y: number };
  mapMarkers(): DrawnMarker[];
  myContactCode(): string | null;
  noticeTexts(): string[];
  acceptConnection(): Promise<boolean>;
  grant(identity: string, name: string): Promise<void>;
}

declare global {
  interface Window {
    wistelTest: AppTestHooks;
    /** Where a test keeps an answer it waits for later. */
    pendingPick?: Promise<PickedSpot | null>;
  }
}

export interface Spot {
  lat: number;
  lng: number;
}

/**
 * A spot of its own for each test, so the lists around it hold only that test's events. Past
 * the last free cell (a run that repeats its tests many times) spots are drawn at random.
 */
export function freshSpot(): Spot {
  return claimCell() ?? { lat: 47 + Math.random() * 4, lng: 5 + Math.random() * 10 };
}

/** The spot `north` and `east` metres away. */
export function offsetSpot(spot: Spot, north: number, east: number): Spot {
  const metresPerDegree = 111_320;
  return {
    lat: spot.lat + north / metresPerDegree,
    lng: spot.lng + east / (metresPerDegree * Math.cos((spot.lat * Math.PI) / 180)),
  };
}

export interface HostedEvent {
  id: string;
  code: string;
  title: string;
  at: Spot;
}

/** Another person hosts these events, each starting `inMinutes` from now. */
export async function hostEvents(
  browser: Browser,
  events: readonly { title: string; at: Spot; inMinutes: number }[],
): Promise<HostedEvent[]> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/harness/checkin.html');
  await page.waitForFunction(() => window.checkinHarness?.ready === true);
  await page.evaluate(() => window.checkinHarness.login());
  const hosted: HostedEvent[] = [];
  for (const { title, at, inMinutes } of events) {
    const made = await page.evaluate(
      (e) => window.checkinHarness.createEvent(e.at.lat, e.at.lng, e.inMinutes, e.title),
      { title, at, inMinutes },
    );
    hosted.push({ ...made, title, at });
  }
  await context.close();
  return hosted;
}

/** A phone standing at the spot, with location allowed. */
export function phoneAt(browser: Browser, at: Spot): Promise<BrowserContext> {
  return browser.newContext({
    locale: 'en-IE',
    permissions: ['geolocation'],
    geolocation: { latitude: at.lat, longitude: at.lng },
  });
}

/** Where the map draws the event's marker once the camera has come to rest there. */
export async function restingMarker(page: Page, id: string): Promise<DrawnMarker> {
  let last: DrawnMarker | undefined;
  await expect
    .poll(
      async () => {
        const seen = await page.evaluate(
          (wanted) => window.wistelTest?.mapMarkers?.().find((m) => m.id === wanted),
          id,
        );
        const still =
          seen !== undefined && last !== undefined && seen.x === last.x && seen.y === last.y;
        last = seen;
        return still;
      },
      { timeout: 20_000, intervals: [300] },
    )
    .toBe(true);
  return last!;
}

/** Closes the check-in celebration as a person does, with a tap on it. */
export async function closeCelebration(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Checked in' });
  const title = dialog.getByRole('heading', { name: 'You went!' });
  await expect(title).toBeVisible();
  // A tap anywhere closes it; its close button shows only to the keyboard.
  await title.click();
  await expect(dialog).toBeHidden();
}

/** A small JPEG drawn by the browser itself. */
export async function jpegBytes(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const c = canvas.getContext('2d')!;
    c.fillStyle = '#2a7';
    c.fillRect(0, 0, 64, 48);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
  });
  return Buffer.from(data, 'base64');
}

/** How the stand-in names a pseudonym: its words, capitalised, without the tag. */
export const shownName = (username: string): string =>
  username
    .split('-')
    .slice(0, -1)
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(' ');
