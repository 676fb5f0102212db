/*
 * Tests message delivery between phones through a harness page, with groups planted directly by
 * seed instead of created and joined. Each phone has its own browser context, and seed gives the
 * chosen phones the same id, key and roster. The tests then cover an ordinary exchange, a refused
 * photo, a block in the middle of sending, rows that must be ignored, and a connection lost during
 * a long drain. Block and connection failure are set through control, outside the pages, so the
 * tests that use them also switch them back.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { type Browser, type Page } from '@playwright/test';
import { expect, test } from './test';
import { control } from './stand_in_control';

interface Phone {
  page: Page;
  identity: string;
  username: string;
}

/** A browser context of its own, signed in, with its engine made. */
async function phone(browser: Browser, startMailbox = true): Promise<Phone> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/harness/groups.html');
  await page.waitForFunction(() => window.groupsHarness?.identity() != null, undefined, {
    timeout: 20_000,
  });
  // Without this call the rows sent to the phone pile up unread, which the drain test needs.
  if (startMailbox) await page.evaluate(() => window.groupsHarness.startMailbox());
  const [identity, username] = await page.evaluate(() => [
    window.groupsHarness.identity()!,
    window.groupsHarness.username()!,
  ]);
  return { page, identity, username };
}

/** The same group with one key and roster on each of the phones. */
async function seed(phones: readonly Phone[], roster: readonly (readonly [string, string])[]) {
  // A fresh id and key for each call keep the rows of one test apart from those of another.
  const id = `g-${randomUUID()}`;
  const key = randomBytes(32).toString('base64url');
  for (const p of phones) {
    // The roster is a separate argument from the phones, so a phone can hold the key without being
    // listed, as Eve does, and a listed member can have no phone.
    await p.page.evaluate(([i, k, r]) => window.groupsHarness.seedGroup(i, k, r), [
      id,
      key,
      roster.map(([a, b]) => [a, b] as [string, string]),
    ] as const);
  }
  return id;
}

const member = (p: Phone) => [p.identity, p.username] as const;

test('two phones exchange a message, a reaction and a photo; the mailbox is left empty', async ({
  browser,
}) => {
  const [ann, ben] = [await phone(browser), await phone(browser)];
  const group = await seed([ann, ben], [member(ann), member(ben)]);

  // The id returned to Ann must be the one Ben sees; the reaction below uses it to name the
  // message.
  const messageId = await ann.page.evaluate((g) => window.groupsHarness.send(g, 'Hi Ben'), group);
  await ben.page.waitForFunction((g) => window.groupsHarness.messages(g).length === 1, group);
  expect(await ben.page.evaluate((g) => window.groupsHarness.messages(g), group)).toEqual([
    { id: messageId, from: ann.username, text: 'Hi Ben', image: null },
  ]);

  await ben.page.evaluate(([g, m]) => window.groupsHarness.react(g, m, '🎉'), [group, messageId]);
  await ann.page.waitForFunction(
    ([g, m]) => window.groupsHarness.reactions(g, m).length === 1,
    [group, messageId],
  );
  expect(
    await ann.page.evaluate(([g, m]) => window.groupsHarness.reactions(g, m), [group, messageId]),
  ).toEqual([`${ben.username}|🎉`]);

  const sent = await ben.page.evaluate((g) => window.groupsHarness.sendPhoto(g, 400_000), group);
  expect(sent.digest).toMatch(/^[0-9a-f]{64}$/);
  // Gives null until a message with an image has arrived, so the poll goes on. Comparing digests
  // shows that the photo came through unchanged.
  const received = () =>
    ann.page.evaluate(async (g) => {
      const photo = window.groupsHarness.messages(g).find((m) => m.image !== null);
      return photo?.image == null ? null : window.groupsHarness.photoDigest(photo.image);
    }, group);
  await expect.poll(received).toBe(sent.digest);

  for (const p of [ann, ben]) {
    await expect.poll(() => p.page.evaluate(() => window.groupsHarness.waitingRows())).toBe(0);
  }
});

test('a photo over 2 MiB is refused before any request', async ({ browser }) => {
  const [ann, ben] = [await phone(browser), await phone(browser)];
  const group = await seed([ann, ben], [member(ann), member(ben)]);
  const media: string[] = [];
  // Registered before the photo is sent, because requests made earlier than the listener would not
  // be recorded.
  ann.page.on('request', (r) => {
    if (r.url().includes('/media')) media.push(r.url());
  });
  // 2 * 1024 * 1024 + 1 is 2,097,153 bytes, one byte over the limit and so the smallest size that
  // must be refused.
  const result = await ann.page.evaluate(
    (g) => window.groupsHarness.sendPhoto(g, 2 * 1024 * 1024 + 1),
    group,
  );
  expect(result).toEqual({ error: 'The photo is too large.' });
  expect(media).toEqual([]);
  expect(await ann.page.evaluate(() => window.groupsHarness.calls('send_mail'))).toBe(0);
  // The refused photo leaves no message in Ann's own list either.
  expect(await ann.page.evaluate((g) => window.groupsHarness.messages(g), group)).toEqual([]);
});

test('a blocked channel at the second of three recipients blocks the group; the third gets nothing', async ({
  browser,
}) => {
  const [ann, ben, dan] = [await phone(browser), await phone(browser), await phone(browser)];
  // The second recipient is someone whose phone is not here.
  const absent = ['0f'.repeat(32), 'absent-person'] as const;
  const group = await seed([ann, ben, dan], [member(ann), member(ben), absent, member(dan)]);
  // control runs in the test process, so it is exposed to the page for the hook below to call
  // while a send is under way.
  await ann.page.exposeFunction('blockChannel', (g: string) =>
    control('channel-block', { group_id: g, blocked: true }),
  );
  // Ann's recipients are Ben, the absent member and Dan, in that order. The block falls at the
  // second send, so Ben's copy is already out and Dan's is not.
  await ann.page.evaluate(
    (g) => window.groupsHarness.beforeSend(2, () => window.blockChannel!(g)),
    group,
  );
  await ann.page.evaluate((g) => window.groupsHarness.send(g, 'Anyone?'), group);
  expect(await ann.page.evaluate((g) => window.groupsHarness.blocked(g), group)).toBe(true);
  // Ann keeps her own message even though the sending stopped, and the notice follows it.
  expect(
    (await ann.page.evaluate((g) => window.groupsHarness.messages(g), group)).map((m) => m.text),
  ).toEqual([
    'Anyone?',
    'This group is blocked: the post it was created from was hidden after reports. You can appeal.',
  ]);
  await ben.page.waitForFunction((g) => window.groupsHarness.messages(g).length === 1, group);
  // One call for Ben and one for the absent member; a third would mean that sending went on to Dan
  // after the block.
  expect(await ann.page.evaluate(() => window.groupsHarness.calls('send_mail'))).toBe(2);
  expect(await dan.page.evaluate(() => window.groupsHarness.waitingRows())).toBe(0);
  expect(await dan.page.evaluate((g) => window.groupsHarness.messages(g), group)).toEqual([]);
  // The block is held outside the browser contexts and would outlast them, so it is lifted here.
  await control('channel-block', { group_id: group, blocked: false });
});

test('forged, stranger and replayed rows are acknowledged and change nothing', async ({
  browser,
}) => {
  const [ann, ben, eve] = [await phone(browser), await phone(browser), await phone(browser)];
  // Eve holds the key but is not on the roster Ann keeps.
  const group = await seed([ann, ben, eve], [member(ann), member(ben)]);
  // Sends a row of any type to Ann. With from, the row names another sender than the phone it
  // leaves; the result can be handed to resend to deliver the same row again.
  const send = (
    p: Phone,
    type: string,
    payload: Record<string, unknown>,
    from?: Record<string, unknown>,
  ) =>
    p.page.evaluate(([g, to, t, body, f]) => window.groupsHarness.sendRaw(g, to, t, body, f), [
      group,
      ann.identity,
      type,
      payload,
      from,
    ] as const);

  // Leaves Ben's phone, whose place on the roster is real, but names Eve as its sender.
  await send(
    ben,
    'message',
    { id: 'forged', text: 'I am Eve', at: '2025-01-01T10:00:00.000' },
    {
      identity: eve.identity,
      username: eve.username,
    },
  );
  await send(eve, 'message', { id: 'stranger', text: 'Let me in', at: '2025-01-01T10:00:00.000' });
  const fix = await send(ben, 'location', { lat: 51.5, lng: -0.1 });
  // The position must be seen to appear and then to go before the replay. Otherwise the empty list
  // at the end could mean that it was never applied.
  await ann.page.waitForFunction(() => window.groupsHarness.locations().length === 1);
  await send(ben, 'location.stop', {});
  await ann.page.waitForFunction(() => window.groupsHarness.locations().length === 0);
  // The same sealed fix delivered again.
  await ben.page.evaluate(([g, to, c]) => window.groupsHarness.resend(g, to, c), [
    group,
    ann.identity,
    fix,
  ] as const);
  // Five rows: the forged one, the stranger's, the position, the stop and the replay. Waiting for
  // all five keeps the empty lists below from being read too early.
  await expect.poll(() => ann.page.evaluate(() => window.groupsHarness.mailbox().received)).toBe(5);
  await expect.poll(() => ann.page.evaluate(() => window.groupsHarness.waitingRows())).toBe(0);
  expect(await ann.page.evaluate((g) => window.groupsHarness.messages(g), group)).toEqual([]);
  expect(await ann.page.evaluate(() => window.groupsHarness.locations())).toEqual([]);
});

// Cuts the relay for everyone, so it runs after the other tests (see the config).
test(
  'a connection cut in the middle of a drain of 200 rows loses nothing and applies nothing twice',
  { tag: '@shared-switch' },
  async ({ browser }) => {
    test.setTimeout(120_000);
    // Ben's mailbox stays off until all 200 messages are waiting for him.
    const [ann, ben] = [await phone(browser), await phone(browser, false)];
    const group = await seed([ann, ben], [member(ann), member(ben)]);
    await ann.page.evaluate(async (g) => {
      for (let i = 0; i < 200; i += 1) await window.groupsHarness.send(g, `m${i}`);
    }, group);
    expect(await ben.page.evaluate(() => window.groupsHarness.waitingRows())).toBe(200);

    await ben.page.evaluate(() => {
      // Set before the mailbox starts, so that the first rows are slowed too and the drain lasts
      // long enough to be cut.
      window.groupsHarness.slowAcks(15);
      window.groupsHarness.startMailbox();
    });
    await ben.page.waitForFunction((g) => window.groupsHarness.messages(g).length >= 30, group);
    await control('failure', { target: 'realtime', mode: 'refuse' });
    try {
      // The identity becomes null when the connection is lost. Fewer than 200 messages at that
      // point shows that the cut fell within the drain and not after it.
      await ben.page.waitForFunction(() => window.groupsHarness.identity() === null);
      const atCut = await ben.page.evaluate((g) => window.groupsHarness.messages(g).length, group);
      expect(atCut).toBeLessThan(200);
    } finally {
      // Runs even if a check above fails, because the switch affects everyone; Ben also needs it
      // to fetch the remaining rows.
      await control('failure', { target: 'realtime', mode: 'none' });
    }
    await ben.page.waitForFunction((g) => window.groupsHarness.messages(g).length === 200, group, {
      timeout: 60_000,
    });
    const texts = (await ben.page.evaluate((g) => window.groupsHarness.messages(g), group)).map(
      (m) => m.text,
    );
    // The list already has 200 entries, so 200 distinct texts mean that none is missing and none
    // is doubled.
    expect(new Set(texts).size).toBe(200);
    // Counts the writes themselves, because a message stored twice under one key would not show in
    // the list. A row delivered again after the cut must not be written again.
    expect(await ben.page.evaluate((g) => window.groupsHarness.writes(`msg:${g}:`), group)).toBe(
      200,
    );
    // Rows that come a second time must still be acknowledged, or they would stay in the mailbox.
    await expect
      .poll(() => ben.page.evaluate(() => window.groupsHarness.waitingRows()), { timeout: 20_000 })
      .toBe(0);
  },
);
