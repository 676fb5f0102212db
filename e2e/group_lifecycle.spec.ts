/*
 * Checks group membership and events through the functions a harness page puts on
 * window.groupLife, without the app's screens. Both tests start from crew, which makes three
 * phones and brings them into one group, the second by link and the third by code. Changes travel
 * between the phones, so what another phone holds is mostly polled until it matches. Where the
 * order of changes matters, drained waits for empty mailboxes before the next step.
 */
import { type Browser, type Page } from '@playwright/test';
import { expect, test } from './test';

interface Phone {
  page: Page;
  identity: string;
  username: string;
}

/** A browser context of its own, signed in, with its engine made and its mailbox draining. */
async function phone(browser: Browser): Promise<Phone> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/harness/group_life.html');
  // The harness object may not exist yet when the page has loaded, hence the optional call. Once
  // this wait is over, the non-null assertions below hold.
  await page.waitForFunction(() => window.groupLife?.identity() != null, undefined, {
    timeout: 20_000,
  });
  const [identity, username] = await page.evaluate(() => [
    window.groupLife.identity()!,
    window.groupLife.username()!,
  ]);
  return { page, identity, username };
}

/**
 * The id is passed as an argument because the callback runs in the browser and cannot see g. A
 * phone that no longer holds the group gives null.
 */
const roster = (p: Phone, g: string) => p.page.evaluate((id) => window.groupLife.roster(id), g);
const drained = async (...phones: Phone[]) => {
  for (const p of phones) {
    await expect.poll(() => p.page.evaluate(() => window.groupLife.waitingRows())).toBe(0);
  }
};

/** Ann creates "Trail crew"; Ben joins through its link, Cat through its code. */
async function crew(browser: Browser) {
  // The phones are made one after another, since each await finishes before the next starts.
  const [ann, ben, cat] = [await phone(browser), await phone(browser), await phone(browser)];
  const group = await ann.page.evaluate(() => window.groupLife.createGroup('Trail crew'));
  const link = await ann.page.evaluate((g) => window.groupLife.inviteLink(g), group);
  // The invitation sits in the fragment after "#", which browsers do not send to the server, and
  // nothing is put in a query.
  expect(link).toMatch(/\/g\/#[A-Za-z0-9_-]+$/);
  expect(link).not.toContain('?');
  expect(await ben.page.evaluate((l) => window.groupLife.join(l), link)).toBe(group);
  // Cat joins only after Ann has Ben, which fixes the roster order as Ann, Ben, Cat; the first
  // test compares names in that order.
  await expect.poll(async () => (await roster(ann, group))?.length).toBe(2);
  const code = await ann.page.evaluate((g) => window.groupLife.inviteCode(g), group);
  expect(await cat.page.evaluate((c) => window.groupLife.join(c), code)).toBe(group);
  await expect.poll(async () => (await roster(ann, group))?.length).toBe(3);
  return { ann, ben, cat, group };
}

test('three phones share one roster after joining by link and by code; a removed member reads nothing later', async ({
  browser,
}) => {
  const { ann, ben, cat, group } = await crew(browser);
  const names = [ann.username, ben.username, cat.username];
  const annRoster = await roster(ann, group);
  expect(annRoster?.map(([, name]) => name)).toEqual(names);
  for (const p of [ben, cat]) await expect.poll(() => roster(p, group)).toEqual(annRoster);

  // Read while Cat is still a member, because the removal takes the group from her phone and the
  // last check needs this key.
  const oldKey = await cat.page.evaluate((g) => window.groupLife.keyOf(g), group);
  await ann.page.evaluate(([g, who]) => window.groupLife.removeMember(g, who), [
    group,
    cat.identity,
  ] as const);
  await expect
    .poll(() => cat.page.evaluate(() => window.groupLife.notices()))
    .toEqual(['You were removed from “Trail crew”']);
  expect(await roster(cat, group)).toBeNull();
  await expect.poll(async () => (await roster(ben, group))?.length).toBe(2);

  // The slice below starts from this count. With Ben as the only recipient left, one text is
  // added; a copy for Cat would make it two.
  const before = (await ann.page.evaluate(() => window.groupLife.sentTexts())).length;
  await ann.page.evaluate((g) => window.groupLife.send(g, 'Just us now'), group);
  await expect
    .poll(() => ben.page.evaluate((g) => window.groupLife.texts(g), group))
    .toContain('Just us now');
  const later = (await ann.page.evaluate(() => window.groupLife.sentTexts())).slice(before);
  expect(later).toHaveLength(1);
  for (const text of later) {
    const opened = await cat.page.evaluate(([k, c]) => window.groupLife.opens(k, c), [
      oldKey,
      text,
    ] as const);
    // Cat's old key does not open the new text, so holding on to it after the removal gives her
    // nothing.
    expect(opened).toBe(false);
  }
  await drained(ann, ben, cat);
});

test('a private event and its answers converge on every phone', async ({ browser }) => {
  const { ann, ben, cat, group } = await crew(browser);
  await drained(ann, ben, cat);
  await ann.page.evaluate((g) => window.groupLife.addEvent(g, 'ridge', 'Ridge walk'), group);
  for (const p of [ben, cat]) {
    await expect
      .poll(() => p.page.evaluate((g) => window.groupLife.event(g, 'ridge')?.title, group))
      .toBe('Ridge walk');
  }
  const answer = async (p: Phone, status: 'going' | 'maybe' | 'declined') => {
    await p.page.evaluate(([g, s]) => window.groupLife.rsvp(g, 'ridge', s), [
      group,
      status,
    ] as const);
    // Each answer settles on all phones before the next is given, so Ben's "declined" is sure to
    // follow his "going".
    await drained(ann, ben, cat);
  };
  await answer(ben, 'going');
  await answer(cat, 'maybe');
  await answer(ann, 'going');
  await answer(ben, 'declined');
  // Ben's second answer replaces his first, so three people leave three entries and not four.
  const expected = { [ben.username]: 'declined', [cat.username]: 'maybe', [ann.username]: 'going' };
  for (const p of [ann, ben, cat]) {
    await expect
      .poll(() => p.page.evaluate((g) => window.groupLife.event(g, 'ridge')?.answers, group))
      .toEqual(expected);
  }
  // The list is compared whole: the event gives Ben one notice, and the four answers add none.
  expect(await ben.page.evaluate(() => window.groupLife.notices())).toEqual([
    `${ann.username} added “Ridge walk” in “Trail crew”`,
  ]);
});
