import { type Page } from '@playwright/test';
import { expect, test } from './test';

const RED = 0xffff0000;
const BLUE = 0xff0000ff;
const GREEN = 0xff00ff00;
const INK = 0xff1f2937;
const GOLD = 0xffe8b931;
const WHITE = 0xffffffff;
// Running is of the sport family, green 0xff22a95b.
const SPORT = 0xff22a95b;

const rgba = (argb: number) => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, 255];

async function open(page: Page) {
  await page.goto('/harness/tile_icons.html');
  await page.waitForFunction(() => window.tileIconsHarness?.ready === true);
  const pixel = (key: string, x: number, y: number) =>
    page.evaluate(([k, px, py]) => window.tileIconsHarness.pixel(k, px, py), [key, x, y] as const);
  return { pixel };
}

const close = (actual: number[], argb: number) => {
  const expected = rgba(argb);
  for (let i = 0; i < 4; i++) expect(Math.abs(actual[i]! - expected[i]!)).toBeLessThan(24);
};

test('a ring of two families at 3:1 runs clockwise from the top', async ({ page }) => {
  const { pixel } = await open(page);
  await page.evaluate(
    ([red, blue]) =>
      window.tileIconsHarness.cluster(
        'ring',
        [
          [red!, 3],
          [blue!, 1],
        ],
        4,
      ),
    [RED, BLUE],
  );
  // The ring's middle is 33.5 from the centre (48, 48).
  close(await pixel('ring', 48, 15), RED);
  close(await pixel('ring', 81, 48), RED);
  close(await pixel('ring', 48, 81), RED);
  close(await pixel('ring', 26, 25), BLUE);
  close(await pixel('ring', 48, 48 - 22), WHITE);
  await page.evaluate(() => window.tileIconsHarness.cluster('plain', [], 0));
  close(await pixel('plain', 48, 15), INK);
  // No label on a total of 0: the middle stays white.
  close(await pixel('plain', 48, 48), WHITE);
});

test('a total above 999 reads 999+, wider than 999 at the same size', async ({ page }) => {
  await open(page);
  const width = (key: string, total: number) =>
    page.evaluate(
      async ([k, t, ink, red]) => {
        // A red ring, so only the label is in ink.
        await window.tileIconsHarness.cluster(k!, [[red!, 1]], t!);
        const columns = window.tileIconsHarness.columnsOf(k!, ink!, [8, 36, 88, 60]);
        return columns.length === 0 ? 0 : columns.at(-1)! - columns[0]! + 1;
      },
      [key, total, INK, RED] as const,
    );
  const [w999, w1000, w12] = [await width('a', 999), await width('b', 1000), await width('c', 12)];
  expect(w999).toBeGreaterThan(20);
  expect(w1000).toBeGreaterThan(w999 + 5);
  expect(w12).toBeGreaterThan(10);
});

test('a host of level 4 gets a gold border inside the white rim', async ({ page }) => {
  const { pixel } = await open(page);
  await page.evaluate(async () => {
    await window.tileIconsHarness.pin('gold', 'running', true, '');
    await window.tileIconsHarness.pin('plain', 'running', false, '');
    await window.tileIconsHarness.tile('tile', 'running');
  });
  // The frame's left edge is at x 6: the white rim from 3.5 to 6, gold from 6 to 11.
  close(await pixel('gold', 8, 48), GOLD);
  close(await pixel('gold', 4, 48), WHITE);
  close(await pixel('gold', 12, 48), SPORT);
  close(await pixel('plain', 7, 48), WHITE);
  close(await pixel('tile', 12, 48), SPORT);
  // No companion: the badge's corner keeps the plate.
  close(await pixel('gold', 78, 78), SPORT);
  // The glyph is drawn from the icon font, not as its name: the plate shows in the middle band.
  expect(await pixel('tile', 16, 48)).toEqual(rgba(SPORT));
});

test('a landscape photo fills the height and is cut at the sides', async ({ page }) => {
  const { pixel } = await open(page);
  await page.evaluate(() => window.tileIconsHarness.landscape('photo'));
  for (const [x, y] of [
    [12, 48],
    [84, 48],
    [48, 12],
    [48, 84],
  ] as const) {
    close(await pixel('photo', x, y), GREEN);
  }
  // Outside the tile: only the shadow, no photo.
  expect((await pixel('photo', 1, 1))[3]).toBeLessThan(60);
});
