/*
 * Runs the organisation login against a test API that is started anew for each test, with secure
 * storage kept in memory. The checks compare what the repository holds, what lies in storage and
 * which requests went out, as collected in `seen`. Sessions come from a real login call, and
 * expiry is reached by moving the clock forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApiForTest, type TestApi } from '../../../../servers/api/testing/test_api';
import { MemorySecureStorage } from '../../platform/secure_storage/memory';
import { ApiException } from '../api/api_client';
import { recordFetch, type SeenRequest } from '../api/testing/fetch_recorder';
import { OrgApi } from './org_api';
import { ORG_TOKENS_KEY, OrgAuthRepository } from './org_auth_repository';

const EMAIL = 'desk@club.example';
/**
 * The outer spaces belong to the password, so trimming it anywhere on the way would make the login
 * fail.
 */
const PASSWORD = ' two words ';

let stand: TestApi;
let storage: MemorySecureStorage;
let repo: OrgAuthRepository;
let seen: SeenRequest[];

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so the HTTP calls to the test API can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  stand = await startApiForTest({
    env: { ORG_SEED_EMAIL: EMAIL, ORG_SEED_PASSWORD: PASSWORD },
  });
  storage = new MemorySecureStorage();
  repo = OrgAuthRepository.create(storage, { baseUrl: stand.baseUrl });
  // The array is replaced before recording starts, so `seen[0]` is the first request of the test
  // itself.
  seen = [];
  recordFetch(seen);
});

afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  await stand.close();
});

/**
 * Null means that there is no entry at all. An entry that is not JSON makes this helper throw, so
 * it cannot pass for a deleted one.
 */
const stored = async () => {
  const text = await storage.read(ORG_TOKENS_KEY);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
};

describe('the organisation session', () => {
  it('logs in with the address trimmed and lower-cased and the password as typed', async () => {
    const session = await repo.login('  Desk@Club.EXAMPLE ', PASSWORD);
    expect(seen[0]).toEqual({
      method: 'POST',
      path: '/org/auth/login',
      query: {},
      body: { email: EMAIL, password: PASSWORD },
      auth: false,
    });
    expect(session.user).toMatchObject({ email: EMAIL, emailVerified: true, role: 'owner' });
    expect(session.organisation).toMatchObject({ slug: 'lea-valley-club', verified: true });
    expect(repo.isActive).toBe(true);
    expect(await repo.accessToken()).toBe(session.token);
    // User, organisation and claim are stored as received, but the expiry is written anew with
    // `toIso`.
    expect(await stored()).toEqual({
      user: session.raw['user'],
      organisation: session.raw['organisation'],
      pending_claim: null,
      token: session.token,
      expires_at: session.expiresAt.toIso(),
    });

    // A second repository over the same storage acts like the next start of the app: all it knows
    // comes from the stored entry.
    const again = OrgAuthRepository.create(storage, { baseUrl: stand.baseUrl });
    await again.restore();
    expect(again.session?.toJson()).toEqual(session.toJson());
    expect(await new OrgApi(again.client).me()).toMatchObject({ user: { email: EMAIL } });
    // `restore` only reads storage, so the second request is the `me` call, carrying the restored
    // token.
    expect(seen[1]?.auth).toBe(true);
  });

  it.each([
    ['a wrong password', EMAIL, 'wrong'],
    ['the password trimmed', EMAIL, PASSWORD.trim()],
    ['an unknown address', 'nobody@club.example', PASSWORD],
  ])('refuses %s with a 422 and keeps no session', async (_name, email, password) => {
    const error = await repo.login(email, password).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code: 422, error: 'invalid_credentials' });
    expect(repo.session).toBeNull();
    expect(await stored()).toBeNull();
  });

  it('stops sending the token once the session expires, and the 401 drops it', async () => {
    await repo.login(EMAIL, PASSWORD);
    const api = new OrgApi(repo.client);
    // Date stands still after the login, so this lands exactly 12 hours later. `isExpired`
    // compares with <=, so an expiry at that very moment already counts.
    vi.setSystemTime(Date.now() + 12 * 3600_000);
    expect(repo.isActive).toBe(false);
    expect(await repo.accessToken()).toBeNull();
    // Neither `isActive` nor `accessToken` touches storage, so the entry stays until something
    // drops the session.
    expect(await stored()).not.toBeNull();

    // The request leaves without a token and is answered with a 401. `refresh` then drops the
    // session and gives no new token, so the error reaches the caller.
    const error = await api.me().catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 401 });
    expect(seen.at(-1)).toMatchObject({ path: '/org/me', auth: false });
    expect(repo.session).toBeNull();
    expect(await stored()).toBeNull();
  });

  it('keeps a valid session when refresh is asked', async () => {
    await repo.login(EMAIL, PASSWORD);
    // Null only says that there is no renewed token. It does not mean that the session ended, as
    // the next two checks show.
    expect(await repo.refresh()).toBeNull();
    expect(repo.isActive).toBe(true);
    expect(await stored()).not.toBeNull();
  });

  it('logs out on the server while active, and only locally once expired', async () => {
    // The session is kept in a variable because `logout` clears it from the repository and its
    // token is needed below.
    const session = await repo.login(EMAIL, PASSWORD);
    await repo.logout();
    expect(seen.at(-1)).toMatchObject({ method: 'POST', path: '/org/auth/logout', auth: true });
    expect([repo.session, await stored()]).toEqual([null, null]);
    // The server forgot the token too.
    const response = await fetch(`${stand.baseUrl}/org/me`, {
      headers: { Authorization: `Bearer ${session.token}` },
    });
    expect(response.status).toBe(401);

    await repo.login(EMAIL, PASSWORD);
    // Counted after the second login, so an unchanged length at the end proves that the expired
    // logout sent no request.
    const requests = seen.length;
    vi.setSystemTime(Date.now() + 13 * 3600_000);
    await repo.logout();
    expect(seen).toHaveLength(requests);
    expect(await stored()).toBeNull();
  });

  it('takes the "/org/me" answer without changing token or expiry', async () => {
    const session = await repo.login(EMAIL, PASSWORD);
    const me = await new OrgApi(repo.client).me();
    // `updateFromMe` builds a new session from the answer plus the old token and expiry. The null
    // organisation therefore replaces the old one instead of being merged with it.
    await repo.updateFromMe({ ...me, organisation: null });
    expect(repo.session).toMatchObject({ token: session.token, organisation: null });
    expect(repo.session?.expiresAt.getTime()).toBe(session.expiresAt.getTime());
    expect(await stored()).toMatchObject({ organisation: null, token: session.token });
    // Parsing throws before `_keep` runs, so neither memory nor storage changes on a bad answer.
    await expect(repo.updateFromMe({ user: 'x' })).rejects.toThrow();
    expect(repo.session?.token).toBe(session.token);
  });

  it.each([
    ['not JSON', 'nope'],
    ['JSON that is not an object', '[1]'],
    ['a session without user', JSON.stringify({ token: 't', expires_at: '2030-01-01T00:00:00Z' })],
  ])('deletes a stored entry that is %s', async (_name, text) => {
    // Written past the repository, since its own writes would not produce such an entry.
    await storage.write(ORG_TOKENS_KEY, text);
    await repo.restore();
    expect(repo.session).toBeNull();
    expect(await stored()).toBeNull();
  });

  it('restores an expired session as it is, not active', async () => {
    await repo.login(EMAIL, PASSWORD);
    vi.setSystemTime(Date.now() + 13 * 3600_000);
    const again = OrgAuthRepository.create(storage, { baseUrl: stand.baseUrl });
    await again.restore();
    // `restore` does not look at the expiry. The session can still be read, while `accessToken`
    // gives out no token for it.
    expect(again.session).not.toBeNull();
    expect(again.isActive).toBe(false);
  });
});
