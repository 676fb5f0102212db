import { randomBytes } from 'node:crypto';
import { type Page } from '@playwright/test';
import { expect, test } from './test';
import jsQR from 'jsqr';
import { expectNoViolations } from './axe';
import { shownName } from './app_session';
import { createGroup, join, person, png, type Person } from './chat_people';
import { buildEnv, e2ePorts } from './ports';
import { control } from './stand_in_control';

/**
 * Invite links are expected to start with this base. It is worked out from the end-to-end ports,
 * so it follows them when they change.
 */
const WEB_BASE = buildEnv(e2ePorts()).VITE_WEB_BASE;
// Where the app stands in when location is off.
const DEFAULT_PLACE = { lat: 51.583, lng: -0.0197 };

/** What the drawn QR code reads as. */
async function qrText(page: Page): Promise<string | null> {
  // The code is an SVG, while jsQR reads pixels, so the browser draws it on a canvas and hands the
  // pixels back to the test.
  const pixels = await page.getByRole('img', { name: 'Invite QR code' }).evaluate(async (svg) => {
    const image = new Image();
    // Encoding keeps characters such as # from ending the data URL early.
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
    // Drawing before the image is decoded would leave the canvas blank.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 496;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0, 496, 496);
    // Four values for each pixel: 496 × 496 × 4 is 984,064 numbers. They cross from the browser as
    // a plain array and are turned back into the clamped bytes jsQR takes.
    return Array.from(context.getImageData(0, 0, 496, 496).data);
  });
  // jsQR answers null when it finds no code, and the helper passes that on, so a comparison with
  // the link fails plainly.
  return jsQR(Uint8ClampedArray.from(pixels), 496, 496)?.data ?? null;
}

async function sendPhoto(page: Page, bytes: Buffer): Promise<void> {
  // The wait for the file chooser comes before the tap that opens it, or the event could pass
  // unheard.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Send a photo (encrypted)' }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: bytes });
}

/**
 * Matches any message containing the text. A reply that quotes a message contains it too, so one
 * text can match two bubbles.
 */
const bubble = (page: Page, text: string) => page.locator('[data-message]', { hasText: text });

/**
 * Opens the action sheet of the first message with this text and answers its locator. The caller
 * picks an action from it.
 */
async function actionsOn(page: Page, text: string) {
  const sheet = page.getByRole('dialog', { name: 'Message actions' });
  // The last one has slid away.
  await expect(sheet).toHaveCount(0);
  // A long press on a phone is the context menu.
  await bubble(page, text).first().click({ button: 'right' });
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * Does not wait for delivery, so callers check the bubble on the phone that matters. The exact
 * name keeps the photo button, which also begins with Send, out of the match.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

/** A creates "Thursday crew" through the app and B joins by its link; answers the group id. */
async function crew(a: Person, b: Person): Promise<{ id: string; link: string }> {
  // A must already stand on the form for a new group, since nothing here navigates there. B may be
  // on any page, because the link is opened for them.
  await expect(a.page.getByRole('heading', { name: 'New private group' })).toBeVisible();
  const { id, link } = await createGroup(a.page, 'Thursday crew');
  await b.page.goto(link);
  await expect(b.page.getByRole('heading', { name: 'Join a private group' })).toBeVisible();
  await join(b.page, id, 'Thursday crew');
  return { id, link };
}

test('two phones make a group by its invite link and talk in it: links, reactions, replies, photos, a shared event, a blocked channel', async ({
  browser,
}) => {
  // Two phones go through the whole conversation in one test, with single waits of up to 20
  // seconds, so the limit is set to two and a half minutes.
  test.setTimeout(150_000);
  // About 11 m north of the default place, so the event lies next to where the app stands.
  const spot = { lat: DEFAULT_PLACE.lat + 0.0001, lng: DEFAULT_PLACE.lng };
  const start = Date.now() + 26 * 3_600_000;
  // Filled in by the setup callback below and compared with the address when B opens the shared
  // card.
  let eventId = '';
  // A creates the event, and so finds it under My plan when sharing into the chat later.
  const a = await person(browser, '/map', async (setup) => {
    eventId = await setup.evaluate((body) => window.chatHarness.createEvent(body), {
      title: 'Crew quiz night',
      activity: 'board_games',
      family: 'games_play',
      categories: ['board_games'],
      tags: [],
      description: null,
      address_text: 'Ferry Lane',
      lat: spot.lat,
      lng: spot.lng,
      starts_at: new Date(start).toISOString(),
      ends_at: new Date(start + 7_200_000).toISOString(),
      links: [],
      images: [],
      join_mode: 'open',
      capacity: null,
      hide_attendee_list: false,
    });
  });
  const b = await person(browser, '/join');

  // B first tries a text that is no invitation.
  await expect(b.page.getByRole('heading', { name: 'Join a private group' })).toBeVisible();
  await expectNoViolations(b.page);
  await b.page.getByRole('textbox', { name: 'Invite link' }).fill('not a code');
  await b.page.getByRole('button', { name: 'Preview invitation' }).click();
  await expect(b.page.getByText('This is not an invite link.')).toBeVisible();

  await a.page.goto('/create/group');
  // The button may still say Connecting or already be ready, so either label will do for the first
  // scan.
  await expect(a.page.getByRole('button', { name: /Connecting…|Create group/ })).toBeVisible();
  await expectNoViolations(a.page);
  // The creation, step by step, with the invite screen's own checks.
  await expect(a.page.getByRole('button', { name: 'Create group' })).toBeEnabled({
    timeout: 15_000,
  });
  await a.page.getByRole('textbox', { name: 'Name' }).fill('Thursday crew');
  await a.page.getByRole('button', { name: 'Create group' }).click();
  await expect(a.page.getByRole('heading', { name: 'Invite to Thursday crew' })).toBeVisible();
  // The id is percent-encoded in the address. It is decoded here and encoded again wherever a chat
  // address is built from it.
  const id = decodeURIComponent(/\/group\/([^/]+)\/invite$/.exec(a.page.url())![1]!);
  const link = (await a.page.getByText(`${WEB_BASE}/g/#`).textContent())!;
  // What carries the invitation stands after the #, in letters, digits, hyphens and underscores.
  // Browsers do not send that part of an address to the server.
  expect(link).toMatch(new RegExp(`^${WEB_BASE}/g/#[A-Za-z0-9_-]+$`));
  // The picture and the text must carry the same invitation, since a guest may scan one or copy
  // the other.
  expect(await qrText(a.page)).toBe(link);
  await expectNoViolations(a.page);
  await a.page.getByRole('button', { name: 'Copy link' }).click();
  await expect(a.page.getByText('Invite link copied')).toBeVisible();
  expect(await a.page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  await a.page.getByRole('button', { name: 'Done' }).click();
  await expect(a.page).toHaveURL(new RegExp(`/group/${id}/info$`));
  // Done led to the info page, so the first step back returns to the invitation.
  await a.page.goBack();
  await expect(a.page.getByRole('heading', { name: 'Invite to Thursday crew' })).toBeVisible();
  // Back from the invitation skips the form: opened by its address, it leads up to the chat.
  await a.page.goBack();
  await expect(a.page).toHaveURL(new RegExp(`/group/${id}$`));
  await expect(a.page.getByText('You created the group.')).toBeVisible();

  await b.page.goto(link);
  await expect(b.page.getByText('Invitation', { exact: true })).toBeVisible();
  await expect(b.page.getByRole('heading', { name: 'Thursday crew' })).toBeVisible();
  // Read once, the secret leaves the address: a reload or a copied address does not carry it.
  await expect(b.page).toHaveURL(/\/g\/?$/);
  // Before joining, the preview names who invites, and that name is marked unverified.
  await expect(b.page.getByText('from', { exact: true })).toBeVisible();
  await expect(b.page.getByText(shownName(a.username))).toBeVisible();
  await expect(b.page.getByText('unverified')).toBeVisible();
  await expect(b.page.getByText('E2EE')).toBeVisible();
  await expectNoViolations(b.page);
  await join(b.page, id, 'Thursday crew');

  await a.page.goto(`/group/${encodeURIComponent(id)}`);
  await expect(a.page.getByText('End-to-end encrypted · 2 members')).toBeVisible();
  await expectNoViolations(a.page);

  // A link from the other phone opens outside the app, with no way back into it.
  await send(b.page, 'Look https://example.org/x');
  await expect(bubble(a.page, 'Look https://example.org/x')).toBeVisible();
  // Listening starts before the tap, because the new page may open at once.
  const opened = a.context.waitForEvent('page');
  await a.page.getByRole('button', { name: 'https://example.org/x' }).click();
  const popup = await opened;
  // A new page can report a blank address at first, so its URL is polled.
  await expect.poll(() => popup.url()).toBe('https://example.org/x');
  // A null opener means that the opened site has no handle on the chat's window.
  expect(await popup.evaluate(() => window.opener)).toBeNull();
  await popup.close();

  let sheet = await actionsOn(a.page, 'Look https://example.org/x');
  // Reactions are enabled while the phone is connected; the test with the refusing server expects
  // the same button disabled.
  for (const name of ['👍', '❤️', '😂', '😮', '🙌', '👀']) {
    await expect(sheet.getByRole('button', { name: `React ${name}` })).toBeEnabled();
  }
  for (const name of ['Reply', 'Share event', 'Copy', 'Report']) {
    // Only the start of the label is fixed, so an action may carry further text after its name.
    await expect(sheet.getByRole('button', { name: new RegExp(`^${name}`) })).toBeVisible();
  }
  await expectNoViolations(a.page);
  await sheet.getByRole('button', { name: 'React 👍' }).click();
  for (const p of [a.page, b.page]) {
    await expect(p.getByRole('button', { name: 'reaction 👍 1' })).toBeVisible();
  }
  // Tapping one's own reaction again takes it back. The count falls from 1 to 0 and the chip
  // disappears, which is checked on both phones.
  await a.page.getByRole('button', { name: 'reaction 👍 1' }).click();
  for (const p of [a.page, b.page]) {
    await expect(p.getByRole('button', { name: 'reaction 👍 1' })).toBeHidden();
  }

  sheet = await actionsOn(a.page, 'Look https://example.org/x');
  await sheet.getByRole('button', { name: 'Copy' }).click();
  await expect(a.page.getByText('Copied', { exact: true })).toBeVisible();
  expect(await a.page.evaluate(() => navigator.clipboard.readText())).toBe(
    'Look https://example.org/x',
  );

  sheet = await actionsOn(a.page, 'Look https://example.org/x');
  await sheet.getByRole('button', { name: 'Reply' }).click();
  // The strip above the input names the author being answered and must go once the reply is sent,
  // or the next message would look like a reply too.
  await expect(a.page.getByText(`Reply · ${b.username}`)).toBeVisible();
  await send(a.page, 'On my way');
  await expect(a.page.getByText(`Reply · ${b.username}`)).toBeHidden();
  for (const p of [a.page, b.page]) {
    // The reply carries the quoted text with it, so B sees what A answered and not just the new
    // words.
    await expect(bubble(p, 'On my way')).toContainText('Look https://example.org/x');
  }

  await sendPhoto(a.page, await png(a.page, 64));
  await expect(b.page.getByRole('button', { name: 'Open photo' })).toBeVisible({
    timeout: 20_000,
  });
  // The same picture at 1280 instead of 64 goes over the limit. The refusal appears on the
  // sender's own phone.
  await sendPhoto(a.page, await png(a.page, 1280));
  await expect(a.page.getByText('Photo not sent: The photo is too large.')).toBeVisible();

  await a.page.getByRole('button', { name: 'Share event' }).click();
  const picker = a.page.getByRole('dialog', { name: 'Share into the chat' });
  await expect(picker.getByText('My plan')).toBeVisible({ timeout: 15_000 });
  await expectNoViolations(a.page);
  await picker.getByRole('button', { name: /Crew quiz night/ }).click();
  // The card is looked for on B's phone, which proves that the event travelled through the chat.
  // Tapping it must lead to the id A created.
  const card = b.page.getByRole('button', { name: 'shared event Crew quiz night' });
  await expect(card).toBeVisible();
  await card.click();
  await expect(b.page).toHaveURL(new RegExp(`/event/${eventId}$`));
  await b.page.goBack();

  // Moderation blocks the channel: the next send is refused and the group turns read-only.
  await control('channel-block', { group_id: id, blocked: true });
  try {
    // A learns of the block through this refused send, so the notice is expected only after it.
    await send(a.page, 'Anyone there?');
    await expect(
      a.page.getByText(
        'Private group “Thursday crew” is currently blocked due to reports on the post it came from. You can still read; writing resumes if the post is restored.',
      ),
    ).toBeVisible();
    await expect(a.page.getByRole('textbox', { name: 'Message' })).toBeDisabled();
    // Being blocked stops writing but keeps the history in view.
    await expect(bubble(a.page, 'On my way')).toBeVisible();
  } finally {
    await control('channel-block', { group_id: id, blocked: false });
  }
  await a.context.close();
  await b.context.close();
});

test('a direct conversation with a blocked person shows only the way to unblock them', async ({
  browser,
}) => {
  // B comes first because A's conversation is seeded with B's identity and username.
  const b = await person(browser, '/map');
  // A new 32-byte key for each run, which base64url writes as 43 characters.
  const key = randomBytes(32).toString('base64url');
  let id = '';
  const a = await person(browser, '/map', async (setup) => {
    // evaluate passes on a single argument, so the key and the peer travel together as a tuple.
    // The cast keeps the tuple types, which would otherwise widen to arrays.
    id = await setup.evaluate(([k, peer]) => window.chatHarness.seedDm(k, peer), [
      key,
      [b.identity, b.username],
    ] as [string, [string, string]]);
  });
  await a.page.goto(`/group/${encodeURIComponent(id)}`);
  await expect(a.page.getByText('End-to-end encrypted · only the two of you')).toBeVisible();
  await expect(a.page.getByText('Say hello – only the two of you can read this.')).toBeVisible();
  await expectNoViolations(a.page);
  await a.page.getByRole('button', { name: 'Block' }).click();
  // The confirming button has the same name as the one that opened the dialog, so it is sought
  // inside the alertdialog.
  await a.page.getByRole('alertdialog').getByRole('button', { name: 'Block' }).click();
  await expect(a.page.getByRole('heading', { name: 'Conversation' })).toBeVisible();
  await expect(a.page.getByText('Blocked', { exact: true })).toBeVisible();
  await expect(
    a.page.getByText(
      'You blocked this person. Unblock them from their contact page to talk again.',
    ),
  ).toBeVisible();
  await expectNoViolations(a.page);
  // Unblocking brings the input back in the same view, without opening the conversation again.
  await a.page.getByRole('button', { name: 'Unblock' }).click();
  await expect(a.page.getByRole('textbox', { name: 'Message' })).toBeVisible();
  await a.context.close();
  await b.context.close();
});

test('a third phone joins by the same link and hears the others @three', async ({ browser }) => {
  // Opened on the form because crew expects A to be there already.
  const a = await person(browser, '/create/group');
  const b = await person(browser, '/map');
  const { id, link } = await crew(a, b);
  // C opens the link as the first page of a new context, so it has no earlier visit to lean on.
  const c = await person(browser, link);
  await join(c.page, id, 'Thursday crew');
  await a.page.goto(`/group/${encodeURIComponent(id)}`);
  await expect(a.page.getByText('End-to-end encrypted · 3 members')).toBeVisible();
  await send(a.page, 'Welcome both');
  // One message must reach both other phones; the answer from C then shows that the latest member
  // can write as well as read.
  for (const p of [b.page, c.page]) await expect(bubble(p, 'Welcome both')).toBeVisible();
  await send(c.page, 'Thanks!');
  await expect(bubble(a.page, 'Thanks!')).toBeVisible();
  for (const p of [a, b, c]) await p.context.close();
});

test('a message written offline waits through a reload, marked not sent, and arrives once when the relay answers', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const a = await person(browser, '/create/group');
  const b = await person(browser, '/map');
  const { id } = await crew(a, b);
  const chat = `/group/${encodeURIComponent(id)}`;
  // A's phone cannot reach the relay: each socket it opens is closed until it can again.
  let relayDown = true;
  await a.context.routeWebSocket(/.*/, (ws) => {
    if (relayDown) void ws.close();
    else ws.connectToServer();
  });
  // Routing affects only sockets opened after it is set up. Loading the chat now makes its
  // connections pass through the handler.
  await a.page.goto(chat);
  await expect(a.page.getByRole('heading', { name: 'Thursday crew' })).toBeVisible();
  await a.context.setOffline(true);
  await send(a.page, 'Written offline');
  // The box empties even though nothing was sent: the app has taken the message over and marks it
  // as waiting.
  await expect(a.page.getByRole('textbox', { name: 'Message' })).toHaveValue('');
  await expect(bubble(a.page, 'Written offline')).toBeVisible();
  await expect(a.page.getByText('Not sent yet')).toBeVisible();
  await expectNoViolations(a.page);

  // The network returns so that the page can be reloaded, but the relay stays closed. The message
  // therefore has to survive the reload and still be marked unsent.
  await a.context.setOffline(false);
  await a.page.reload();
  await expect(bubble(a.page, 'Written offline')).toBeVisible();
  await expect(a.page.getByText('Not sent yet')).toBeVisible();

  relayDown = false;
  // Nothing is tapped here; the app has to reconnect and send by itself, and the longer wait
  // leaves room for its next attempt.
  await expect(a.page.getByText('Not sent yet')).toHaveCount(0, { timeout: 30_000 });
  await expect(bubble(b.page, 'Written offline')).toHaveCount(1, { timeout: 15_000 });
  // A second reload shows whether the sent message was also kept as waiting, which would show it
  // twice or mark it again.
  await a.page.reload();
  await expect(bubble(a.page, 'Written offline')).toHaveCount(1);
  await expect(a.page.getByText('Not sent yet')).toHaveCount(0);
  // B's answer proves that the line works in the other direction and gives a late second copy time
  // to arrive before the last count.
  await send(b.page, 'Got it');
  await expect(bubble(a.page, 'Got it')).toBeVisible({ timeout: 15_000 });
  await expect(bubble(b.page, 'Written offline')).toHaveCount(1);
  await a.context.close();
  await b.context.close();
});

test('with the realtime server refusing, the chat stays readable and keeps what is written unsent @shared-switch', async ({
  browser,
}) => {
  const a = await person(browser, '/create/group');
  const b = await person(browser, '/map');
  const { id } = await crew(a, b);
  await send(b.page, 'Still here');
  await a.page.goto(`/group/${encodeURIComponent(id)}`);
  // A must have received the message before the server starts refusing, as the next reload has to
  // show it without a connection.
  await expect(bubble(a.page, 'Still here')).toBeVisible();
  await control('failure', { target: 'realtime', mode: 'refuse' });
  try {
    // A reload drops what the page held in memory, so the history seen next must come from what
    // the phone has stored.
    await a.page.reload();
    await expect(bubble(a.page, 'Still here')).toBeVisible();
    await send(a.page, 'Hello?');
    await expect(a.page.getByRole('textbox', { name: 'Message' })).toHaveValue('');
    await expect(bubble(a.page, 'Hello?')).toBeVisible();
    await expect(a.page.getByText('Not sent yet')).toBeVisible();
    const sheet = await actionsOn(a.page, 'Still here');
    // A text can wait until the connection returns, but a reaction is not offered without one.
    await expect(sheet.getByRole('button', { name: 'React 👍' })).toBeDisabled();
  } finally {
    // Runs after a failed check as well; otherwise the server would go on refusing connections in
    // later tests.
    await control('failure', { target: 'realtime', mode: 'none' });
  }
  await a.context.close();
  await b.context.close();
});
