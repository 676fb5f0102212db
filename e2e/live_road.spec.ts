/*
 * Plays a whole event on two emulated phones: the host publishes it, the guest asks to join, the
 * host accepts, the guest checks in, and both write on its board. Each phone is a signed-in
 * browser context with one page, and the steps alternate between them. The event's id, read from
 * the host's address bar, is what ties the guest's page to the same event. Longer timeouts stand
 * where a page must learn of the other phone's action by itself, so the order of the steps can't
 * be changed freely.
 */
import { type Page } from '@playwright/test';
import { format } from 'date-fns';
import { expect, test } from './test';
import { closeCelebration, freshSpot, phoneAt, shownName, signIn, usernameOf } from './app_session';

const TITLE = 'Chess in the square';
const CHECK_IN = "I'm here – check in";

/** Picks the start in the form's day and time dialogs, as a person does. */
async function startAt(page: Page, at: Date): Promise<void> {
  await page.getByRole('button', { name: /^Starts/ }).click();
  const day = page.getByRole('dialog', { name: 'Pick a day' });
  // The date is formatted like 'March 5th, 2031' and matched as part of the button's name, so
  // other words around it do no harm.
  await day.getByRole('button', { name: new RegExp(format(at, 'MMMM do, yyyy')) }).click();
  await day.getByRole('button', { name: 'OK' }).click();
  // This dialog is found by position instead of by name: the last one in the document.
  const time = page.getByRole('dialog').last();
  // 24-hour time with leading zeros, such as 09:05.
  await time.getByLabel('Pick a time').fill(format(at, 'HH:mm'));
  await time.getByRole('button', { name: 'OK' }).click();
}

const messages = (page: Page) => page.getByRole('region', { name: 'Messages' });

async function say(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  // Waits for the line on the sender's own page first, so a failure to send is told apart from a
  // failure to reach the other phone.
  await expect(messages(page)).toContainText(text);
}

test('an "Ask me first" event goes from request to check-in on two phones, none reloaded', async ({
  browser,
}) => {
  // The journey has several waits of up to 15 seconds each, more than Playwright's default of 30
  // seconds for a whole test could hold.
  test.setTimeout(120_000);
  // Both phones are placed at this one spot, which the guest's later check-in by position relies
  // on.
  const venue = freshSpot();
  const hostPhone = await phoneAt(browser, venue);
  const guestPhone = await phoneAt(browser, venue);
  await Promise.all([signIn(hostPhone), signIn(guestPhone)]);
  const guestName = await usernameOf(guestPhone);

  // The host publishes from "+", starting in a few minutes, with requests.
  const host = await hostPhone.newPage();
  await host.goto('/map');
  await host.getByRole('button', { name: 'Create' }).click();
  await host.getByRole('button', { name: /^Plan an event/ }).click();
  await host.getByLabel('Title').fill(TITLE);
  // Day and time come from the same Date, so a run at 23:55 picks the next day and 00:05.
  await startAt(host, new Date(Date.now() + 10 * 60_000));
  await host.getByRole('button', { name: 'Ask me first' }).click();
  await host.getByRole('button', { name: 'Publish event' }).click();
  // The pattern allows neither a slash nor a query after the id, so the last piece of the split
  // address is exactly the id.
  await expect(host).toHaveURL(/\/event\/[^/?]+$/);
  const id = host.url().split('/').at(-1)!;
  await expect(host.getByRole('button', { name: /^Requests/ })).toBeVisible();

  // The guest asks for a spot.
  const guest = await guestPhone.newPage();
  await guest.goto(`/event/${id}`);
  await guest.getByRole('button', { name: 'Request to join' }).click();
  // The first request explains how it works.
  await guest.getByRole('dialog').last().getByRole('button', { name: 'Got it' }).click();
  // Looked up inside the dialog, because the page behind has a button with the same name.
  await guest.getByRole('dialog').last().getByRole('button', { name: 'Request to join' }).click();
  await expect(guest.getByText('Requested', { exact: true })).toBeVisible();

  // The host's page hears of it, and the requests screen lists it.
  await expect(host.getByRole('button', { name: /^Requests.*1/ })).toBeVisible({
    timeout: 15_000,
  });
  await host.getByRole('button', { name: /^Requests/ }).click();
  await expect(host.getByText(shownName(guestName), { exact: false }).first()).toBeVisible();
  await host.getByRole('button', { name: 'Accept' }).click();
  await expect(host.getByText('No requests waiting')).toBeVisible();
  // Going back through the history returns to the event without a fresh navigation to its address.
  await host.goBack();
  await expect(host).toHaveURL(new RegExp(`/event/${id}$`));
  await expect(host.getByRole('button', { name: 'Mark as attended' })).toBeVisible({
    timeout: 15_000,
  });

  // The guest is in, and checks in by position.
  await expect(guest.getByText("You're in", { exact: true })).toBeVisible({ timeout: 15_000 });
  await guest.getByRole('button', { name: CHECK_IN }).click();
  await closeCelebration(guest);
  await expect(guest.getByText('You went', { exact: true })).toBeVisible();

  // The host sees the check-in.
  await expect(host.getByText('✓ checked in', { exact: false })).toBeVisible({ timeout: 15_000 });
  await expect(host.getByRole('button', { name: 'Mark as attended' })).toHaveCount(0);

  // The board: each line reaches the other phone as it is sent.
  await host.getByRole('button', { name: 'Open board' }).click();
  // The title contains spaces, so it is encoded for the query. The board is expected to show it as
  // its heading.
  await guest.goto(`/board/event/${id}?title=${encodeURIComponent(TITLE)}`);
  await expect(guest.getByRole('heading', { name: TITLE })).toBeVisible();
  await say(guest, 'At the north gate');
  // The host's board was open before the guest wrote, so the line has to arrive without any action
  // on the host's page.
  await expect(messages(host)).toContainText('At the north gate', { timeout: 15_000 });
  await say(host, 'Coming over');
  await expect(messages(guest)).toContainText('Coming over', { timeout: 15_000 });

  // Closing a context also closes its pages.
  await hostPhone.close();
  await guestPhone.close();
});
