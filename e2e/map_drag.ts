import type { Page } from '@playwright/test';

/** Drags the map by (dx, dy) pixels with the mouse, centred on the map so both ends stay on it. */
export async function dragMap(page: Page, dx: number, dy: number): Promise<void> {
  const box = (await page.getByRole('region', { name: 'Map' }).boundingBox())!;
  const x = box.x + box.width / 2 - dx / 2;
  const y = box.y + box.height / 2 - dy / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  // Held still before letting go, so the map does not glide on.
  await page.waitForTimeout(150);
  await page.mouse.up();
}
