/*
 * Runs AuthRepository against a test API server that is started and closed for each test, with an
 * in-memory storage in place of the phone's. Repositories built within one test share that
 * storage, so a second one stands for the app after a restart. A spy on fetch notes the path of
 * each request and then really sends it, which lets tests count renewals or prove that none was
 * sent. Expiry is reached by moving the clock, and bans are set through a control request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApiForTest, type TestApi } from '../../../../servers/api/testing/test_api';
import { MemorySecureStorage } from '../../platform/secure_storage/memory';
import { ApiException } from '../api/api_client';
import { AuthRepository } from './auth_repository';
import { KeypairStore } from './keypair_store';

let api: TestApi;
let storage: MemorySecureStorage;
let requests: string[];

beforeEach(async () => {
  api = await startApiForTest();
  storage = new MemorySecureStorage();
  requests = [];
  const realFetch = globalThis.fetch;
  // realFetch is taken before the spy goes in; calling globalThis.fetch from inside the spy would
  // call the spy again without end.
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    // Keeps only the part after the base URL, e.g. "/me". The variable is read at each call, so a
    // test that assigns a new array starts counting from zero.
    requests.push(url.slice(api.baseUrl.length));
    return realFetch(input, init);
  });
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await api.close();
});

/**
 * A new repository and key store each time, so nothing but the stored entries passes from one to
 * the next.
 */
const repository = () => AuthRepository.create(new KeypairStore(storage), { baseUrl: api.baseUrl });

/** Moves the phone's and the stand-in's clocks together; timers stay real. */
function advanceClock(ms: number): void {
  // Faking setTimeout as well could stall the real requests and vi.waitFor, which need time to go
  // on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now() + ms);
}

const ban = { reason_code: 'spam', statement: 'Spam.', expires_at: null, appeal_token: 'at' };

/**
 * Goes through the spied fetch too, so its path also lands in `requests`.
 */
async function banIdentity(username: string): Promise<void> {
  const response = await fetch(`${api.baseUrl}/__control/ban`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, ban }),
  });
  expect(response.status).toBe(200);
}

describe('AuthRepository', () => {
  it('logs in a new key with 201 and a known one with 200, storing the session', async () => {
    const first = await repository().login();
    expect(first.created).toBe(true);
    // Finds the seed the first login stored, sends the same public key and so gets the same
    // identity.
    const second = await repository().login();
    expect(second.created).toBe(false);
    expect(second.identity.id).toBe(first.identity.id);

    const stored = JSON.parse((await storage.read('pemrax.tokens'))!) as Record<string, unknown>;
    // Array comparison checks the order too: the pair's own fields first, then the identity that
    // _store adds.
    expect(Object.keys(stored)).toEqual([
      'access_token',
      'refresh_token',
      'expires_at',
      'identity',
    ]);
    expect(stored['identity']).toMatchObject({ username: first.identity.username });
    expect(await storage.read('pemrax.device.fingerprint')).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('reads a challenge whose nonce and id are numbers as their text', async () => {
    // This is the recording spy from beforeEach, not the bare fetch, so requests passed on are
    // still noted.
    const realFetch = vi.mocked(globalThis.fetch).getMockImplementation()!;
    const sent: unknown[] = [];
    vi.mocked(globalThis.fetch).mockImplementation(async (input, init) => {
      const request = new Request(input, init);
      if (request.url.endsWith('/auth/challenge')) {
        return Response.json({ nonce: 12345, challenge_id: 678 });
      }
      // A body can be read only once; reading a clone leaves the original intact for the server.
      if (request.url.endsWith('/auth/token')) sent.push(await request.clone().json());
      return realFetch(request);
    });
    const error = await repository()
      .login()
      .catch((e: unknown) => e);
    // The stand-in never issued that challenge, so it refuses it with a message to show.
    expect(error).toBeInstanceOf(ApiException);
    expect(sent).toEqual([expect.objectContaining({ challenge_id: '678' })]);
  });

  it('restores after a reload without a new challenge', async () => {
    const { identity } = await repository().login();
    // Drops the login's requests, so the list below holds only what the reloaded repository sends.
    requests = [];
    const reloaded = repository();
    await reloaded.restore();
    expect(reloaded.identity?.username).toBe(identity.username);
    expect((await reloaded.api.me()).id).toBe(identity.id);
    expect(requests).toEqual(['/me']);
  });

  it('shares one renewal among requests that start together near expiry', async () => {
    const auth = repository();
    await auth.login();
    const before = auth.tokens!;
    // Stops 30 seconds short of 15 minutes: the token must count as expiring soon for the calls
    // below to renew it.
    advanceClock(15 * 60_000 - 30_000);
    requests = [];
    // The first call sets _renewal and the other four get the same promise. With a renewal each,
    // the later ones would send a refresh token that is already spent, and a 401 can end the
    // session.
    const answers = await Promise.all(Array.from({ length: 5 }, () => auth.api.me()));
    expect(answers.every((me) => me.username === answers[0]!.username)).toBe(true);
    expect(requests.filter((r) => r === '/auth/refresh')).toHaveLength(1);
    expect(auth.tokens!.refreshToken).not.toBe(before.refreshToken);
    // the old refresh token is spent
    await expect(auth.api.refresh(before.refreshToken)).rejects.toMatchObject({ code: 401 });
  });

  it('keeps the tokens when the renewal finds no server and retries next time', async () => {
    const auth = repository();
    await auth.login();
    const tokens = auth.tokens;
    advanceClock(15 * 60_000);
    api.ctx.failures.set('api', 'refuse');
    expect(await auth.accessToken()).toBeNull();
    // The same object, not just an equal one: a failure other than 401 or 403 returns null without
    // touching the stored pair.
    expect(auth.tokens).toBe(tokens);
    api.ctx.failures.set('api', 'none');
    expect(await auth.accessToken()).not.toBeNull();
  });

  it('does not bring the session back when a renewal ends after logout', async () => {
    const auth = repository();
    await auth.login();
    // Bound before the spy replaces the method, so the wrapper below can still fetch a real pair
    // and then hold it back until `release` is called.
    const realRefresh = auth.api.refresh.bind(auth.api);
    let release: (() => void) | null = null;
    vi.spyOn(auth.api, 'refresh').mockImplementation(async (token) => {
      const pair = await realRefresh(token);
      await new Promise<void>((resolve) => (release = resolve));
      return pair;
    });
    const pending = auth.refresh();
    // `release` is set only once the server has answered, so the logout below falls between the
    // answer and its storing.
    await vi.waitFor(() => expect(release).not.toBeNull());
    await auth.logout();
    release!();
    // _renew finds that _tokens is no longer the pair it started with, drops the new pair and
    // returns the current access token, here null.
    expect(await pending).toBeNull();
    expect([auth.tokens, await storage.read('pemrax.tokens')]).toEqual([null, null]);
  });

  it('ends the session and keeps the ban when the renewal is refused as banned', async () => {
    const auth = repository();
    const { identity } = await auth.login();
    await banIdentity(identity.username);
    advanceClock(16 * 60_000);
    // The refused renewal first records the ban, then clears the session, so the ban outlives the
    // tokens.
    expect(await auth.accessToken()).toBeNull();
    expect(auth.ban).toEqual(ban);
    expect([auth.tokens, auth.identity]).toEqual([null, null]);
    expect(await storage.read('pemrax.tokens')).toBeNull();
    requests = [];
    // With no tokens left, both calls return null before reaching the network.
    expect(await auth.accessToken()).toBeNull();
    expect(await auth.refresh()).toBeNull();
    expect(requests).toEqual([]);
  });

  it('refuses the login of a banned identity with the ban', async () => {
    const { identity } = await repository().login();
    await banIdentity(identity.username);
    await expect(repository().login()).rejects.toMatchObject({ code: 403, isBanned: true, ban });
  });

  it('logs out on the server, and forgets the session even when offline', async () => {
    const auth = repository();
    await auth.login();
    const refreshToken = auth.tokens!.refreshToken;
    await auth.logout();
    expect(await storage.read('pemrax.tokens')).toBeNull();
    // A 401 for the old token shows that the logout reached the server and did not just clear the
    // phone.
    await expect(auth.api.refresh(refreshToken)).rejects.toMatchObject({ code: 401 });

    await auth.login();
    api.ctx.failures.set('api', 'refuse');
    // The failed request surfaces as an ApiException, which the logout endpoint swallows, so the
    // local session is still cleared.
    await auth.logout();
    expect([auth.tokens, await storage.read('pemrax.tokens')]).toEqual([null, null]);
  });

  it('forgets the device: keys and session go, the fingerprint stays', async () => {
    const auth = repository();
    const { identity } = await auth.login();
    const fingerprint = await storage.read('pemrax.device.fingerprint');
    await auth.forgetDevice();
    expect(storage.keys()).toEqual(['pemrax.device.fingerprint']);
    expect(await storage.read('pemrax.device.fingerprint')).toBe(fingerprint);
    expect(auth.tokens).toBeNull();
    // The same repository can go on: its key store caches nothing, finds no seed and makes a new
    // one, which the server answers with a new pseudonym.
    const again = await auth.login();
    expect(again.created).toBe(true);
    expect(again.identity.id).not.toBe(identity.id);
  });
});
