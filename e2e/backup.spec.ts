/*
 * Carries a backup between two browser contexts that stand for two phones, through the harness
 * page and not the app's screens. The source is filled, exported and sealed with a passphrase. The
 * target first gets three restores that must fail, then the good file. Snapshots taken on both
 * sides are compared, so the order matters: the target must still equal its empty snapshot before
 * the good restore runs.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './test';
import { OUTSIDE_DOCUMENTS } from '../app/src/data/backup/testing/sample_documents';

const PASSPHRASE = 'a long enough passphrase';

async function openPhone(page: Page) {
  await page.goto('/harness/backup.html');
  await page.waitForFunction(() => window.backupHarness?.ready === true);
}

const snapshot = (page: Page) => page.evaluate(() => window.backupHarness.snapshot());

test('a backup made on one phone restores the same documents and keys on another', async ({
  browser,
}) => {
  // Each context has its own storage, so nothing reaches the second phone except through the file.
  const source = await (await browser.newContext()).newPage();
  await openPhone(source);
  await source.evaluate(() => window.backupHarness.fill());
  const json = await source.evaluate(() => window.backupHarness.exportJson());
  const file = await source.evaluate(([j, p]) => window.backupHarness.seal(j, p), [
    json,
    PASSPHRASE,
  ] as const);
  const exported = await snapshot(source);
  expect(file.split('\n')[0]).toBe('WSTLBK1');
  expect(exported.seeds.ed25519Seed).toHaveLength(43);
  expect(exported.photos).toHaveLength(1);

  const target = await (await browser.newContext()).newPage();
  await openPhone(target);
  const empty = await snapshot(target);
  expect(empty.documents).toEqual([]);

  // A damaged file and a crafted one change nothing.
  const damaged = file.slice(0, -6) + (file.endsWith('AAAAAA') ? 'BBBBBB' : 'AAAAAA');
  const local = json.local as Record<string, Record<string, unknown>>;
  // A copy of the good export with one added peer entry. It is sealed with the right passphrase,
  // so it opens normally and has to be refused for its content.
  const crafted = {
    ...json,
    local: { ...local, peers: { ...local.peers, 'perm:c0ffee': { circles: ['c1'] } } },
  };
  const craftedFile = await target.evaluate(([j, p]) => window.backupHarness.seal(j, p), [
    crafted,
    PASSPHRASE,
  ] as const);
  const restore = (f: string, p = PASSPHRASE) =>
    target.evaluate(([ff, pp]) => window.backupHarness.restore(ff, pp), [f, p] as const);
  expect(await restore(damaged)).toBe('unreadable');
  expect(await restore(file, 'the wrong passphrase')).toBe('unreadable');
  expect(await restore(craftedFile)).toContain('InvalidBackup');
  // The whole snapshot is compared, so a refused file may not leave even part of its data behind.
  expect(await snapshot(target)).toEqual(empty);

  expect(await restore(file)).toBe('restored');
  const restored = await snapshot(target);
  const outside = new Set(OUTSIDE_DOCUMENTS.map(([key]) => key));
  // Documents listed in OUTSIDE_DOCUMENTS are taken out of the expected side only, so the test
  // fails if one of them turns up on the target.
  expect(restored.documents).toEqual(exported.documents.filter(([key]) => !outside.has(key)));
  expect(restored.photos).toEqual(exported.photos);
  expect(restored.seeds).toEqual(exported.seeds);
  expect(restored.records).toEqual(exported.records);
  // Spelled out because the comparison above would also hold if both phones had lost the same
  // records.
  expect(exported.records).toEqual([
    'contact gentle-otter-k7q true',
    'contact quiet-heron-2mz false',
    'circle Close friends c0ffee',
    'may c0ffee live true',
    'place Home',
    'group Climbing',
    'message Who is in on Thursday?',
    'event Boulder night',
    'look 🦦 5',
  ]);
});
