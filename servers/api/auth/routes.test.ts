/*
 * Tests login, renewal, logout and bans by sending requests into the API in process, with real
 * Ed25519 keys. A login takes two steps: ask for a challenge for a public key, then send back its
 * nonce signed with the matching secret key. The helpers wrap these steps so that a test can also
 * stop in between and send a wrong, repeated or late answer. Every test starts its own API, so
 * accounts, tokens and a shifted clock end with it.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startApiForTest, type TestApi } from '../testing/test_api';

let api: TestApi;
beforeEach(async () => {
  api = await startApiForTest();
});
afterEach(async () => {
  await api.close();
});

/**
 * Sent along with each login; the tests do not look at what becomes of it.
 */
const device = { fingerprint: 'f', platform: 'android', app_version: '0.2.0+15' };

async function post(url: string, payload: unknown, token?: string) {
  const response = await api.app.inject({
    method: 'POST',
    url: `/api/v1${url}`,
    payload: payload as Record<string, unknown>,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  // A logout answers 204 without a body, and parsing that as JSON would throw.
  return { status: response.statusCode, body: response.body ? response.json() : null };
}

function newKey() {
  const seed = ed25519.utils.randomSecretKey();
  return { seed, publicKey: Buffer.from(ed25519.getPublicKey(seed)).toString('base64url') };
}

async function challenge(publicKey: string) {
  const { body } = await post('/auth/challenge', { public_key: publicKey });
  return body as { challenge_id: string; nonce: string };
}

/**
 * The signature covers the nonce's text as UTF-8, not the 32 bytes it encodes, because the server
 * verifies it that way.
 */
const sign = (seed: Uint8Array, nonce: string) =>
  Buffer.from(ed25519.sign(new TextEncoder().encode(nonce), seed)).toString('base64url');

/**
 * Without an argument each call uses a new key and so makes a new account; pass the same key to
 * sign in again.
 */
async function login(key = newKey()) {
  const c = await challenge(key.publicKey);
  return post('/auth/token', {
    challenge_id: c.challenge_id,
    signature: sign(key.seed, c.nonce),
    device,
  });
}

describe('auth stand-in', () => {
  it('makes a pseudonym for a new key and signs the known key in again', async () => {
    const key = newKey();
    const first = await login(key);
    expect(first.status).toBe(201);
    expect(first.body.identity.username).toMatch(/^[a-z]+-[a-z]+-[a-z0-9]{3}$/);
    // The same key finds the same identity: 200 instead of 201, with a fresh access token.
    const second = await login(key);
    expect(second.status).toBe(200);
    expect(second.body.identity.id).toBe(first.body.identity.id);
    expect(second.body.access_token).not.toBe(first.body.access_token);
  });

  it('refuses a wrong signature, a spent challenge and an expired one', async () => {
    const key = newKey();
    const other = newKey();
    // One challenge serves both attempts. The first, signed with another key, deletes it even
    // though it fails, so the right signature then finds nothing to answer.
    const c = await challenge(key.publicKey);
    const wrong = await post('/auth/token', {
      challenge_id: c.challenge_id,
      signature: sign(other.seed, c.nonce),
      device,
    });
    expect([wrong.status, wrong.body.error]).toEqual([401, 'invalid_signature']);
    // the failed attempt spent it
    const again = await post('/auth/token', {
      challenge_id: c.challenge_id,
      signature: sign(key.seed, c.nonce),
      device,
    });
    expect([again.status, again.body.error]).toEqual([401, 'invalid_challenge']);

    const late = await challenge(key.publicKey);
    const realNow = api.ctx.now;
    // A challenge lives five minutes, so six minutes later it has expired although it was never
    // used.
    api.ctx.now = () => realNow() + 6 * 60_000;
    const expired = await post('/auth/token', {
      challenge_id: late.challenge_id,
      signature: sign(key.seed, late.nonce),
      device,
    });
    expect(expired.status).toBe(401);
  });

  it('refuses the forged signature a small-order key verifies under the lenient rules', async () => {
    // A challenge such a key could only have got before keys were checked.
    const identityKey = Buffer.from('01' + '00'.repeat(31), 'hex').toString('base64url');
    // Written straight into the table because the challenge endpoint turns such a key down, and
    // the test is about the signature check behind it.
    api.ctx.db
      .prepare(
        'INSERT INTO auth_challenges (id, public_key, nonce, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run('c1', identityKey, 'any nonce', api.ctx.now() + 60_000);
    // These 64 bytes encode to 86 characters, so the text passes the format check and the refusal
    // has to come from the strict verification.
    const forged = Buffer.concat([Buffer.from([1]), Buffer.alloc(63)]).toString('base64url');
    const r = await post('/auth/token', { challenge_id: 'c1', signature: forged, device });
    expect([r.status, r.body.error]).toEqual([401, 'invalid_signature']);
  });

  it.each([
    [{ public_key: 'short' }, 'public_key'],
    [{}, 'public_key'],
  ])('validates the challenge body %j', async (payload, field) => {
    const r = await post('/auth/challenge', payload);
    expect(r.status).toBe(422);
    // Exactly one field is reported, so the client can show the message next to it.
    expect(Object.keys(r.body.errors)).toEqual([field]);
  });

  describe('a login is one token family', () => {
    type Pair = { access_token: string; refresh_token: string };
    const refresh = async (pair: Pair) =>
      post('/auth/refresh', { refresh_token: pair.refresh_token });
    const meStatus = async (pair: Pair) =>
      (
        await api.app.inject({
          url: '/api/v1/me',
          headers: { authorization: `Bearer ${pair.access_token}` },
        })
      ).statusCode;

    // Gives three pairs: one from the login and two from renewals. The refresh tokens of pairs 0
    // and 1 have been used by then, and only that of pair 2 is still good.
    async function family(key = newKey()): Promise<Pair[]> {
      const pairs: Pair[] = [(await login(key)).body as Pair];
      for (let i = 0; i < 2; i++) {
        const renewed = await refresh(pairs[pairs.length - 1]!);
        expect(renewed.status).toBe(200);
        // A renewal returns tokens and their expiry only; the identity comes with the login.
        expect(Object.keys(renewed.body).sort()).toEqual([
          'access_token',
          'expires_at',
          'refresh_token',
        ]);
        pairs.push(renewed.body as Pair);
      }
      return pairs;
    }

    it('rotates: each refresh token works once, the access tokens of the family until logout', async () => {
      const pairs = await family();
      // Renewing does not cut off the access tokens handed out before, so all three still work
      // here.
      for (const pair of pairs) expect(await meStatus(pair)).toBe(200);

      expect((await post('/auth/logout', { refresh_token: pairs[2]!.refresh_token })).status).toBe(
        204,
      );
      // One logout with the newest refresh token ends every access token of the family.
      for (const pair of pairs) expect(await meStatus(pair)).toBe(401);
      expect((await refresh(pairs[2]!)).status).toBe(401);
    });

    it('ends the whole family when a rotated refresh token comes back, and only that family', async () => {
      const key = newKey();
      // Two logins with the same key belong to one account but make two separate families.
      const stolen = await family(key);
      const other = await family(key);

      // The first refresh token was rotated long ago: whoever shows it copied it.
      expect((await refresh(stolen[0]!)).status).toBe(401);
      for (const pair of stolen) expect(await meStatus(pair)).toBe(401);
      // The newest refresh token, never used so far, is dead too, so neither holder of a copy can
      // carry on.
      expect((await refresh(stolen[2]!)).status).toBe(401);

      expect(await meStatus(other[2]!)).toBe(200);
      expect((await refresh(other[2]!)).status).toBe(200);
    });

    it('logs out with any refresh token of the family, unknown tokens change nothing', async () => {
      const pairs = await family();
      // An unknown token gets the same 204 as a real logout.
      expect((await post('/auth/logout', { refresh_token: 'not-a-token' })).status).toBe(204);
      expect(await meStatus(pairs[2]!)).toBe(200);
      // This refresh token was already rotated. A renewal would refuse it, but for a logout it
      // still identifies the family to end.
      expect((await post('/auth/logout', { refresh_token: pairs[0]!.refresh_token })).status).toBe(
        204,
      );
      expect(await meStatus(pairs[2]!)).toBe(401);
    });
  });

  it('answers a banned identity with its ban at login and renewal', async () => {
    const key = newKey();
    const { body } = await login(key);
    const ban = { reason_code: 'spam', statement: 'Spam.', expires_at: null, appeal_token: 'at1' };
    const set = await post('/__control/ban', { username: body.identity.username, ban });
    expect(set.status).toBe(200);
    // The refresh token is from before the ban, so the renewal itself must check for it. The
    // answer carries the whole ban, which the client needs to explain it.
    const renewal = await post('/auth/refresh', { refresh_token: body.refresh_token });
    expect([renewal.status, renewal.body.error, renewal.body.ban]).toEqual([403, 'banned', ban]);
    const again = await login(key);
    expect([again.status, again.body.error, again.body.ban]).toEqual([403, 'banned', ban]);

    // A null ban lifts it, and the 200 below shows that the key still leads to its old account
    // rather than a new one.
    await post('/__control/ban', { username: body.identity.username, ban: null });
    expect((await login(key)).status).toBe(200);
    expect((await post('/__control/ban', { username: 'nobody', ban: null })).status).toBe(404);
  });
});
