// Phones of the browser tests that talk through the app: each a context of its own with a
// pseudonym, and the steps they share.
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { buildEnv, e2ePorts } from './ports';

const WEB_BASE = buildEnv(e2ePorts()).VITE_WEB_BASE;

export interface Person {
  context: BrowserContext;
  page: Page;
  username: string;
  identity: string;
}

/**
 * A phone of its own with a pseudonym and finished onboarding, as if the user had been through
 * it; `before` runs on the set-up page, then the app opens at `at`.
 */
export async function person(
  browser: Browser,
  at: string,
  before?: (setup: Page, me: { username: string; identity: string }) => Promise<void>,
): Promise<Person> {
  const context = await browser.newContext({
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  // Links leave the app for the wide web, which these machines cannot reach.
  await context.route('https://example.org/**', (route) =>
    route.fulfill({ contentType: 'text/plain', body: 'elsewhere' }),
  );
  const me = await signInOnChatHarness(context, before);
  const page = await context.newPage();
  await page.goto(at);
  return { context, page, ...me };
}

/**
 * Gives the context a pseudonym and finished onboarding through the chat harness; `before` runs
 * on the set-up page before it closes.
 */
export async function signInOnChatHarness(
  context: BrowserContext,
  before?: (setup: Page, me: { username: string; identity: string }) => Promise<void>,
): Promise<{ username: string; identity: string }> {
  const setup = await context.newPage();
  await setup.goto('/harness/chat.html');
  await setup.waitForFunction(() => window.chatHarness?.ready === true, undefined, {
    timeout: 15_000,
  });
  const me = await setup.evaluate(() => window.chatHarness.login());
  await setup.evaluate(() =>
    localStorage.setItem('pemrax.prefs', JSON.stringify({ onboardingDone: true })),
  );
  await before?.(setup, me);
  await setup.close();
  return me;
}

/** A PNG the page paints: noise does not compress, so its size follows its sides. */
export async function png(page: Page, side: number): Promise<Buffer> {
  const base64 = await page.evaluate(async (n) => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = n;
    const context = canvas.getContext('2d')!;
    const data = context.createImageData(n, n);
    for (let i = 0; i < data.data.length; i += 65_536) {
      crypto.getRandomValues(data.data.subarray(i, Math.min(i + 65_536, data.data.length)));
    }
    for (let i = 3; i < data.data.length; i += 4) data.data[i] = 255;
    context.putImageData(data, 0, 0);
    const blob = await new Promise<Blob>((resolve) =>
      canvas.toBlob((b) => resolve(b!), 'image/png'),
    );
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  }, side);
  return Buffer.from(base64, 'base64');
}

/**
 * Joins from the invitation on screen; until the engine is there a tap only asks to wait. A join
 * slower than a try leaves the invitation behind: the next try only looks for the group.
 */
export async function join(page: Page, id: string, name: string): Promise<void> {
  const inGroup = new RegExp(`/group/${id}$`);
  await expect(async () => {
    if (!inGroup.test(page.url())) {
      await page.getByRole('button', { name: `Join “${name}”` }).click({ timeout: 1_000 });
    }
    await expect(page).toHaveURL(inGroup, { timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
  await expect(page.getByText('You joined via invitation.')).toBeVisible();
}

/** Creates a group from the new-group screen on show; answers its id and its invite link. */
export async function createGroup(page: Page, name: string): Promise<{ id: string; link: string }> {
  const create = page.getByRole('button', { name: 'Create group' });
  await expect(create).toBeEnabled({ timeout: 15_000 });
  await page.getByRole('textbox', { name: 'Name' }).fill(name);
  await create.click();
  await expect(page.getByRole('heading', { name: `Invite to ${name}` })).toBeVisible();
  const id = decodeURIComponent(/\/group\/([^/]+)\/invite$/.exec(page.url())![1]!);
  const link = (await page.getByText(`${WEB_BASE}/g/#`).textContent())!;
  return { id, link };
}

/** The mail frames the page sends over its realtime socket from now on. */
export function mailSent(page: Page): string[] {
  const frames: string[] = [];
  page.on('websocket', (ws) =>
    ws.on('framesent', (frame) => {
      if (typeof frame.payload === 'string' && frame.payload.includes('send_mail')) {
        frames.push(frame.payload);
      }
    }),
  );
  return frames;
}

/** The phone's own contact code, once its engine has made one. */
export async function contactCode(page: Page): Promise<string> {
  await expect
    .poll(() => page.evaluate(() => window.wistelTest !== undefined), { timeout: 15_000 })
    .toBe(true);
  await expect
    .poll(() => page.evaluate(() => window.wistelTest.myContactCode()), { timeout: 20_000 })
    .not.toBeNull();
  return (await page.evaluate(() => window.wistelTest.myContactCode()))!;
}
