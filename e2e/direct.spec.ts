/*
 * Tests messages, connections and location shares between two phones, through
 * `window.directHarness` instead of the app's screens. Each phone is a browser context of its own,
 * and what one does reaches the other with a delay. The tests therefore act on one page, wait on
 * the other with `waitForFunction` or a poll, and then compare exact values. Helpers return the
 * conversation id, which both phones use to look up the same group.
 */
import { type Browser, type Page } from '@playwright/test';
import { expect, test } from './test';
import { signInOnDirectHarness } from './app_session';

interface Phone {
  page: Page;
  username: string;
}

/** A browser context of its own, signed in, its exchange key published, its mailbox read. */
async function phone(browser: Browser): Promise<Phone> {
  return signInOnDirectHarness(await browser.newContext());
}

/** A opens a conversation with B, a stranger to B, and B accepts the message request. */
async function talking(a: Phone, b: Phone): Promise<string> {
  // The order is fixed: the notice must have reached B before it can be accepted, and the group
  // has to exist on B's phone before a caller may use the returned id.
  const dm = await a.page.evaluate((u) => window.directHarness.openDm(u), b.username);
  await b.page.waitForFunction(() => window.directHarness.notices().some((n) => n.type === 'dm'));
  await b.page.evaluate(() => window.directHarness.accept('dm'));
  await b.page.waitForFunction((g) => window.directHarness.hasGroup(g), dm);
  return dm;
}

test('a message request holds the mail on the stranger’s phone until it is accepted', async ({
  browser,
}) => {
  const [ann, ben] = [await phone(browser), await phone(browser)];
  const dm = await ann.page.evaluate((u) => window.directHarness.openDm(u), ben.username);
  await ann.page.evaluate((g) => window.directHarness.send(g, 'Hi Ben, saw you at the picnic'), dm);
  // Opening the conversation and sending a message must together give Ben one notice, not two.
  await ben.page.waitForFunction(() => window.directHarness.notices().length === 1);
  expect(await ben.page.evaluate(() => window.directHarness.notices())).toEqual([
    { type: 'dm', text: `${ann.username} wants to message you` },
  ]);
  // Until Ben accepts, the conversation doesn't exist on his phone, so the message can't be read
  // there.
  expect(await ben.page.evaluate((g) => window.directHarness.hasGroup(g), dm)).toBe(false);

  expect(await ben.page.evaluate(() => window.directHarness.accept('dm'))).toBe('ok');
  // The message was sent before the acceptance and must still arrive afterwards.
  await ben.page.waitForFunction((g) => window.directHarness.messages(g).length === 1, dm);
  expect(await ben.page.evaluate((g) => window.directHarness.messages(g), dm)).toEqual([
    `${ann.username}: Hi Ben, saw you at the picnic`,
  ]);
  expect(await ben.page.evaluate(() => window.directHarness.notices())).toEqual([]);

  await ben.page.evaluate((g) => window.directHarness.send(g, 'Hi Ann!'), dm);
  // Two messages on Ann's side: her own first one and Ben's answer.
  await ann.page.waitForFunction((g) => window.directHarness.messages(g).length === 2, dm);
});

test('an accepted connection request shows each as connected on the other’s phone', async ({
  browser,
}) => {
  const [ann, ben] = [await phone(browser), await phone(browser)];
  expect(
    await ann.page.evaluate((u) => window.directHarness.requestConnection(u), ben.username),
  ).toBeNull();
  await ben.page.waitForFunction(() =>
    window.directHarness.notices().some((n) => n.type === 'connection'),
  );
  expect(await ben.page.evaluate(() => window.directHarness.notices())).toEqual([
    { type: 'connection', text: `${ann.username} wants to connect – met through your link` },
  ]);
  expect(await ben.page.evaluate(() => window.directHarness.accept('connection'))).toBe('ok');
  // Ben's phone knows of the connection as soon as he accepts, so it is read directly. Ann's has
  // to hear of it first and is waited for.
  expect(await ben.page.evaluate(() => window.directHarness.contacts())).toEqual({
    [ann.username]: true,
  });
  await ann.page.waitForFunction((u) => window.directHarness.contacts()[u] === true, ben.username);
  expect(await ann.page.evaluate(() => window.directHarness.notices())).toEqual([
    { type: 'connected', text: `${ben.username} accepted – you are connected` },
  ]);
});

test('a live share for an hour sends a fix on each 45-second tick of the mailbox and stops when ended', async ({
  browser,
}) => {
  const [ann, ben] = [await phone(browser), await phone(browser)];
  // Ben opens and Ann accepts, so a conversation exists before Ann starts to share.
  await talking(ben, ann);
  const dm = await ann.page.evaluate((u) => window.directHarness.shareWith(u, 60), ben.username);
  const fixes = () => ben.page.evaluate(() => window.directHarness.fixesStored());
  // The first fix goes out with the start of the share, before any tick.
  await expect.poll(fixes).toBe(1);
  expect(await ben.page.evaluate(() => window.directHarness.locations())).toEqual([ann.username]);

  for (const expected of [2, 3]) {
    // The tick is triggered by hand, so no 45 seconds have to pass. Each one reports 1 and raises
    // Ben's stored fixes by one, from 1 to 2 and then 3.
    expect(await ann.page.evaluate(() => window.directHarness.tick())).toBe(1);
    await expect.poll(fixes).toBe(expected);
  }

  await ann.page.evaluate(() => window.directHarness.stopSharing());
  expect(await ann.page.evaluate((g) => window.directHarness.sharing(g), dm)).toBe(false);
  // Ending the share empties the list of visible locations on Ben's phone, while the count of
  // stored fixes stays at 3 and can show whether another one came in.
  await ben.page.waitForFunction(() => window.directHarness.locations().length === 0);
  await ann.page.evaluate(() => window.directHarness.tick());
  // Long enough for a fix to cross if one had been sent.
  await ben.page.waitForTimeout(1_000);
  expect(await fixes()).toBe(3);
});

test('a connection granted “attending” sees the mark when the other joins a public event', async ({
  browser,
}) => {
  const [ann, ben] = [await phone(browser), await phone(browser)];
  await ann.page.evaluate((u) => window.directHarness.requestConnection(u), ben.username);
  await ben.page.waitForFunction(() =>
    window.directHarness.notices().some((n) => n.type === 'connection'),
  );
  await ben.page.evaluate(() => window.directHarness.accept('connection'));
  await ann.page.waitForFunction((u) => window.directHarness.contacts()[u] === true, ben.username);
  // The grant goes from the person who will join to the one who will see it, and needs the
  // connection to be in place on Ann's phone first.
  await ann.page.evaluate((u) => window.directHarness.grant(u, 'attending'), ben.username);

  const eventId = await ben.page.evaluate(() => window.directHarness.createEvent());
  // Shows that the mark is absent before Ann joins, so the poll below can't pass on something
  // older.
  expect(await ben.page.evaluate((e) => window.directHarness.attending(e), eventId)).toEqual([]);
  expect(await ann.page.evaluate((e) => window.directHarness.joinEvent(e), eventId)).toBe('joined');
  await expect
    .poll(() => ben.page.evaluate((e) => window.directHarness.attending(e), eventId))
    .toEqual([ann.username]);
});
