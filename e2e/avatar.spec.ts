import { expect, test } from './test';

const rgba = (argb: number): number[] => [
  (argb >>> 16) & 0xff,
  (argb >>> 8) & 0xff,
  argb & 0xff,
  (argb >>> 24) & 0xff,
];

test('paints a mark on a real canvas and leaves the caller its colour', async ({ page }) => {
  await page.goto('/harness/avatar.html');
  await page.waitForFunction(() => window.avatarHarness?.ready === true);
  const { error, expected } = await page.evaluate(() => window.avatarHarness);
  expect(error).toBeNull();
  const pixel = (x: number, y: number) =>
    page.evaluate(([px, py]) => window.avatarHarness.pixel(px!, py!), [x, y]);

  // Ground in a corner the ring does not reach; the ring between radii 32 and 50; the disc
  // of radius 15 in the middle; the caller's square in the bottom-right corner.
  expect(await pixel(2, 2)).toEqual(rgba(expected.ground));
  expect(await pixel(50, 9)).toEqual(rgba(expected.ring));
  expect(await pixel(91, 50)).toEqual(rgba(expected.ring));
  expect(await pixel(50, 25)).toEqual(rgba(expected.ground));
  expect(await pixel(50, 50)).toEqual(rgba(expected.disc));
  expect(await pixel(95, 95)).toEqual(rgba(expected.caller));
});
