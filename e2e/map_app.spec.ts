import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { signIn } from './app_session';
import { buildEnv, e2ePorts } from './ports';

const TILES = buildEnv(e2ePorts()).VITE_TILE_BASE;
const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

for (const theme of ['light', 'dark'] as const) {
  test(`the app's map tab draws the map around the default place and passes axe (${theme})`, async ({
    context,
    page,
  }) => {
    await signIn(context, { themeMode: theme });
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      const path = url.pathname.replace('/api/v1', '');
      if (url.origin === TILES || path === '/events' || path === '/pins') {
        asked.push(path + url.search);
      }
    });
    await page.goto('/map');
    await expect(page.locator('[data-testid="map-view"] canvas')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Location off – showing Dereredover')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Everything' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.getByRole('button', { name: 'Create' })).toBeVisible();
    await expect
      .poll(() => asked)
      .toEqual(
        expect.arrayContaining([
          '/style/pemrax-bright',
          '/events?lat=51.583&lng=-0.0197&radius_m=25000&page=1&per_page=50',
          '/pins?lat=51.583&lng=-0.0197&radius_m=5000',
        ]),
      );
    await page.getByRole('button', { name: /Events, series, places/ }).click();
    await expect(page).toHaveURL(/\/search$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/map$/);
    await page.waitForTimeout(300);
    const results = await new AxeBuilder({ page }).withTags(WCAG_22_AA).analyze();
    expect(
      results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`),
    ).toEqual([]);
  });
}
