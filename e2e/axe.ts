import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

export interface AxeCheck {
  /** Only this part of the page, by selector. */
  include?: string;
  /** More rules than this must have passed, so a page that failed to draw cannot pass. */
  morePassesThan?: number;
}

/** The violations axe finds on the page as it stands now, with the rules that passed. */
async function violationsOf(page: Page, check: AxeCheck) {
  let builder = new AxeBuilder({ page }).withTags(WCAG_22_AA);
  if (check.include !== undefined) builder = builder.include(check.include);
  const results = await builder.analyze();
  const found = results.violations.map((v) => ({
    rule: v.id,
    nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
  }));
  return { found, passes: results.passes.length };
}

/** Fails on any WCAG 2.2 AA violation of the page exactly as it stands now. */
export async function expectAxeClean(page: Page, check: AxeCheck = {}): Promise<void> {
  const { found, passes } = await violationsOf(page, check);
  if (check.morePassesThan !== undefined) expect(passes).toBeGreaterThan(check.morePassesThan);
  expect(found).toEqual([]);
}

// Slides and fades end within this; a longer animation (a countdown) is part of the page.
const SHORT_ANIMATION_MS = 1_000;

/** Waits until no short animation or transition is running (a sheet sliding, a snack fading). */
async function stillness(page: Page): Promise<void> {
  await page.waitForTimeout(400);
  await page.waitForFunction(
    (longest) =>
      document.getAnimations().every((a) => {
        // Scroll-driven ones move only with the page's scrolling.
        if (a.playState !== 'running' || a.timeline !== document.timeline) return true;
        const end = a.effect?.getComputedTiming().endTime;
        return typeof end !== 'number' || end > longest;
      }),
    SHORT_ANIMATION_MS,
    { timeout: 5_000 },
  );
}

/**
 * Fails on any WCAG 2.2 AA violation of the page once sheets and dialogs have slid in. A
 * snack can start fading while axe reads the page, so what it finds is read again once the
 * page is still, and only what stays counts.
 */
export async function expectNoViolations(page: Page, include?: string): Promise<void> {
  await stillness(page);
  const first = await violationsOf(page, { include });
  if (first.found.length === 0) return;
  await stillness(page);
  expect((await violationsOf(page, { include })).found).toEqual([]);
}
