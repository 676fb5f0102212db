/*
 * Signs in on the session harness page and reloads it, to show that the pseudonym outlives the
 * page. The number of challenge requests tells a kept session from a new login.
 */
import { expect, test } from './test';

test('a new browser gets a pseudonym by signing a challenge and keeps it after a reload', async ({
  page,
}) => {
  const challenges: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/auth/challenge')) challenges.push(r.url());
  });
  const ready = () =>
    page.waitForFunction(() => window.sessionHarness?.ready === true, undefined, {
      timeout: 15_000,
    });

  await page.goto('/harness/session.html');
  await ready();
  expect(await page.evaluate(() => window.sessionHarness.status())).toBe('anonymous');

  const created = await page.evaluate(() => window.sessionHarness.login());
  expect(created).toBe(true);
  const username = await page.evaluate(() => window.sessionHarness.username());
  expect(username).toMatch(/^[a-z]+-[a-z]+-[a-z0-9]+$/);
  expect(challenges).toHaveLength(1);

  await page.reload();
  await ready();
  expect(await page.evaluate(() => window.sessionHarness.status())).toBe('loggedIn');
  expect(await page.evaluate(() => window.sessionHarness.username())).toBe(username);
  // Still one: the reload restored the session without asking for another challenge, and the name
  // is the same.
  expect(challenges).toHaveLength(1);
});
