/*
 * Drives the API with small limits and checks when the 429 starts, whom it hits and when it lifts.
 * Each test starts its own server through `start`, which fills the shared `api` variable that
 * `post` sends to, so `start` has to come first. Only `Date` is faked: a test can step past the
 * one-minute window without waiting, while timers and promises run as usual.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RateLimits } from './limit_settings';
import { ORG_SEED_DEFAULTS } from './org/seed';
import { createTestIdentity, HOME, startApiForTest, type TestApi } from './testing/test_api';

const WINDOW_MS = 60_000;
const limit = (max: number) => ({ max, windowMs: WINDOW_MS });

let api: TestApi | undefined;
// The limits count by the wall clock; a test moves it past the window.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
});
afterEach(async () => {
  vi.useRealTimers();
  await api?.close();
  // Cleared so that the next run of this hook cannot close the same server again.
  api = undefined;
});

async function start(limits: Partial<RateLimits>): Promise<TestApi> {
  api = await startApiForTest({ limits });
  return api;
}

/**
 * Requests are injected without opening a port and come from one client address, so the limits per
 * address see them all as one caller.
 */
async function post(url: string, body: unknown, token?: string, method = 'POST') {
  const reply = await api!.app.inject({
    method: method as 'POST',
    url: `/api/v1${url}`,
    payload: body as object,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  // An empty body, as a 204 has, would make `json()` throw, so it reads as an empty object.
  return {
    status: reply.statusCode,
    json: (reply.body === '' ? {} : reply.json()) as { error: string; message: string },
    retryAfter: reply.headers['retry-after'],
  };
}

/**
 * One millisecond past the window, so it is over whether the end itself counts or not.
 */
const waitOutWindow = () => vi.setSystemTime(Date.now() + WINDOW_MS + 1);
/**
 * A fresh valid key for each call, so that a refusal can only come from the address's count.
 */
const publicKey = () =>
  Buffer.from(ed25519.getPublicKey(ed25519.utils.randomSecretKey())).toString('base64url');

function expectRefused(answer: Awaited<ReturnType<typeof post>>): void {
  expect([answer.status, answer.json.error]).toEqual([429, 'too_many_requests']);
  // The seconds depend on the time already passed, so only the form is checked, with "1 second"
  // and "30 seconds" both fitting.
  expect(answer.json.message).toMatch(/^Too many requests\. Try again in \d+ seconds?\.$/);
  expect(Number(answer.retryAfter)).toBeGreaterThanOrEqual(1);
}

describe('rate limits', () => {
  it('count the login routes per address, each on its own, and lift after the window', async () => {
    await start({ login: limit(3) });
    for (let i = 0; i < 3; i++) {
      expect((await post('/auth/challenge', { public_key: publicKey() })).status).toBe(200);
    }
    expectRefused(await post('/auth/challenge', { public_key: publicKey() }));
    // The token route keeps its own count.
    expect((await post('/auth/token', {})).status).toBe(422);
    waitOutWindow();
    expect((await post('/auth/challenge', { public_key: publicKey() })).status).toBe(200);
  });

  it('count creations per identity and kind', async () => {
    await start({ writes: limit(2) });
    const ann = createTestIdentity(api!.ctx).accessToken;
    const bob = createTestIdentity(api!.ctx).accessToken;
    const note = { body: 'Chess at noon?', ...HOME };
    for (let i = 0; i < 2; i++) expect((await post('/posts', note, ann)).status).toBe(201);
    expectRefused(await post('/posts', note, ann));
    // Both identities share one address, so this success shows that the count follows the token.
    expect((await post('/posts', note, bob)).status).toBe(201);
    // Another kind of creation is counted apart.
    const upload = { kind: 'event_image', content_type: 'image/jpeg', bytes: 1000 };
    expect((await post('/media/uploads', upload, ann)).status).toBe(201);
    waitOutWindow();
    expect((await post('/posts', note, ann)).status).toBe(201);
  });

  it('lock an address out after repeated wrong organisation passwords, the right one too', async () => {
    await start({ orgPasswordFailures: limit(3) });
    const attempt = (password: string) =>
      post('/org/auth/login', { email: ORG_SEED_DEFAULTS.email, password });
    // Three wrong guesses use up the limit, so even the right password is refused before it is
    // looked at.
    for (let i = 0; i < 3; i++) expect((await attempt(`guess ${i}`)).status).toBe(422);
    expectRefused(await attempt(ORG_SEED_DEFAULTS.password));
    waitOutWindow();
    expect((await attempt(ORG_SEED_DEFAULTS.password)).status).toBe(200);
  });

  it('count wrong organisation passwords sent side by side as they arrive', async () => {
    await start({ orgPasswordFailures: limit(3) });
    const attempts = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        post('/org/auth/login', { email: ORG_SEED_DEFAULTS.email, password: `guess ${i}` }),
      ),
    );
    // Which three attempts reach the password check is left open; sorting makes the comparison
    // independent of it.
    const statuses = attempts.map((a) => a.status).sort();
    expect(statuses).toEqual([...Array(3).fill(422), ...Array(17).fill(429)]);
  });

  it('count every other write per identity, each route on its own', async () => {
    await start({ writes: limit(2) });
    const ann = createTestIdentity(api!.ctx).accessToken;
    const bob = createTestIdentity(api!.ctx);
    const push = (n: number) =>
      post('/me/push-tokens', { platform: 'android', token: `t${n}` }, ann);
    for (let i = 0; i < 2; i++) expect((await push(i)).status).toBe(201);
    expectRefused(await push(2));
    expect((await post(`/follows/${bob.identity.username}`, {}, ann)).status).toBeLessThan(300);
  });

  it('count writes of every method, each method of a route on its own', async () => {
    await start({ writes: limit(2) });
    const ann = createTestIdentity(api!.ctx).accessToken;
    const bob = createTestIdentity(api!.ctx).identity.username;
    // Unfollowing somebody who is not followed also succeeds, so the call can be repeated without
    // setting anything up.
    const unfollow = () => post(`/follows/${bob}`, {}, ann, 'DELETE');
    for (let i = 0; i < 2; i++) expect((await unfollow()).status).toBeLessThan(300);
    expectRefused(await unfollow());
    expect((await post(`/follows/${bob}`, {}, ann)).status).toBeLessThan(300);
    const rename = () => post('/me/profile', { bio: 'Chess, mostly.' }, ann, 'PUT');
    // Whatever else the profile route answers, the call has been counted by then.
    for (let i = 0; i < 2; i++) expect((await rename()).status).not.toBe(429);
    expectRefused(await rename());
  });

  it('leave a right organisation password uncounted', async () => {
    await start({ orgPasswordFailures: limit(1) });
    // With a limit of 1, a counted success would already refuse the second login.
    for (let i = 0; i < 3; i++) {
      const login = await post('/org/auth/login', {
        email: ORG_SEED_DEFAULTS.email,
        password: ORG_SEED_DEFAULTS.password,
      });
      expect(login.status).toBe(200);
    }
  });
});
