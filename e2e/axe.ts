import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

export interface AxeCheck {
  /** Only this part of the page, by selector. */
  include?: string;
  /** More rules than this must have passed, so a page that failed to draw cannot pass. */
  morePassesThan?: number;
}

/** Fails on any WCAG 2.2 AA violation of the page exactly as it stands now. */
export async function expectAxeClean(page: Page, check: AxeCheck = {}): Promise<void> {
  let builder = new AxeBuilder({ page }).withTags(WCAG_22_AA);
  if (check.include !== undefined) builder = builder.include(check.include);
  const results = await builder.analyze();
  if (check.morePassesThan !== undefined) {
    expect(results.passes.length).toBeGreaterThan(check.morePassesThan);
  }
  const found = results.violations.map((v) => ({
    rule: v.id,
    nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
  }));
  expect(found).toEqual([]);
}

/** Fails on any WCAG 2.2 AA violation of the page once sheets and dialogs have slid in. */
export async function expectNoViolations(page: Page, include?: string): Promise<void> {
  await page.waitForTimeout(400);
  await expectAxeClean(page, { include });
}
