import { expect, type BrowserContext } from '@playwright/test';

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

/** A spot the location picker answered. */
export interface PickedSpot {
  lat: number;
  lng: number;
  label: string;
}

/** The hooks a test build of the app offers (app/src/platform/test_hooks). */
export interface AppTestHooks {
  pickLocation(lat?: number, lng?: number): Promise<PickedSpot | null>;
}

declare global {
  interface Window {
    wistelTest: AppTestHooks;
    /** Where a test keeps an answer it waits for later. */
    pendingPick?: Promise<PickedSpot | null>;
  }
}
