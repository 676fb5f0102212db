import { randomBytes, randomUUID } from 'node:crypto';
import { ed25519 } from '@noble/curves/ed25519.js';
import { isJsonObject } from '../../../app/src/data/models/readers';
import type { RouteModule } from '../http';
import type { ApiContext } from '../context';
import { hashToken, insertIdentity, issueTokens, type IdentityRow } from '../auth_guard';
import { HttpError, badRequest, notFound } from '../errors';
import { freePseudonym } from '../account/pseudonyms';
import { identityJson } from '../account/identity_json';

const challengeTtlMs = 5 * 60_000;
const keyText = /^[A-Za-z0-9_-]{43}$/;
const signatureText = /^[A-Za-z0-9_-]{86}$/;

type Body = Record<string, unknown>;

function body(raw: unknown): Body {
  return isJsonObject(raw) ? raw : {};
}

function requiredText(b: Body, field: string, maxLength = 512): string {
  const value = b[field];
  if (typeof value !== 'string' || value === '') {
    throw badRequest(`The ${field} field is required.`, field);
  }
  if (value.length > maxLength) throw badRequest(`The ${field} field is too long.`, field);
  return value;
}

const unauthenticated = (message: string, code = 'unauthenticated'): HttpError =>
  new HttpError(401, code, message);

function bannedError(row: IdentityRow): HttpError {
  return new HttpError(403, 'banned', 'This pseudonym is banned.', {
    ban: JSON.parse(row.ban_json ?? '{}') as unknown,
  });
}

function verifySignature(publicKey: string, nonce: string, signature: string): boolean {
  try {
    return ed25519.verify(
      Buffer.from(signature, 'base64url'),
      new TextEncoder().encode(nonce),
      Buffer.from(publicKey, 'base64url'),
    );
  } catch {
    return false;
  }
}

function tokenReply(ctx: ApiContext, identityId: string): Record<string, unknown> {
  const tokens = issueTokens(ctx, identityId);
  return {
    access_token: tokens.accessToken,
    refresh_token: tokens.refreshToken,
    expires_at: new Date(tokens.expiresAt).toISOString(),
  };
}

/** Login by signed challenge, token renewal with rotation, logout; plus the stand-in's ban switch. */
export const authRoutes: RouteModule = (app, ctx) => {
  const db = ctx.db;

  app.post('/auth/challenge', async (request) => {
    const publicKey = requiredText(body(request.body), 'public_key');
    if (!keyText.test(publicKey)) {
      throw badRequest('The public_key must be a 32-byte key in base64url.', 'public_key');
    }
    const now = ctx.now();
    db.prepare('DELETE FROM auth_challenges WHERE expires_at <= ?').run(now);
    const id = randomUUID();
    const nonce = randomBytes(32).toString('base64url');
    const expiresAt = now + challengeTtlMs;
    db.prepare(
      'INSERT INTO auth_challenges (id, public_key, nonce, expires_at) VALUES (?, ?, ?, ?)',
    ).run(id, publicKey, nonce, expiresAt);
    return { challenge_id: id, nonce, expires_at: new Date(expiresAt).toISOString() };
  });

  app.post('/auth/token', async (request, reply) => {
    const b = body(request.body);
    const challengeId = requiredText(b, 'challenge_id');
    const signature = requiredText(b, 'signature');
    const device = body(b['device']);
    if (typeof b['device'] !== 'object' || b['device'] === null) {
      throw badRequest('The device field is required.', 'device');
    }
    requiredText(device, 'fingerprint', 64);
    requiredText(device, 'platform', 32);
    requiredText(device, 'app_version', 64);

    // Spent on the first attempt, whatever its outcome.
    const challenge = db
      .prepare('DELETE FROM auth_challenges WHERE id = ? RETURNING public_key, nonce, expires_at')
      .get(challengeId) as { public_key: string; nonce: string; expires_at: number } | undefined;
    if (challenge === undefined || challenge.expires_at <= ctx.now()) {
      throw unauthenticated('The login challenge expired. Please try again.', 'invalid_challenge');
    }
    if (
      !signatureText.test(signature) ||
      !verifySignature(challenge.public_key, challenge.nonce, signature)
    ) {
      throw unauthenticated('The signature does not match this key.', 'invalid_signature');
    }

    let row = db
      .prepare('SELECT * FROM identities WHERE public_key = ?')
      .get(challenge.public_key) as IdentityRow | undefined;
    const created = row === undefined;
    if (row === undefined) {
      const { username } = freePseudonym(db, challenge.public_key, 0);
      const fresh: IdentityRow = {
        id: randomUUID(),
        public_key: challenge.public_key,
        username,
        points: 0,
        ban_json: null,
        created_at: new Date(ctx.now()).toISOString(),
      };
      insertIdentity(db, fresh);
      row = fresh;
    }
    if (row.ban_json !== null) throw bannedError(row);
    return reply
      .code(created ? 201 : 200)
      .send({ ...tokenReply(ctx, row.id), identity: identityJson(ctx, row) });
  });

  app.post('/auth/refresh', async (request) => {
    const token = requiredText(body(request.body), 'refresh_token');
    // Rotation: the presented token is spent here, so it works once only.
    const spent = db
      .prepare(
        `DELETE FROM auth_tokens WHERE token_hash = ? AND kind = 'refresh'
         RETURNING identity_id, expires_at`,
      )
      .get(hashToken(token)) as { identity_id: string; expires_at: number } | undefined;
    if (spent === undefined || spent.expires_at <= ctx.now()) {
      throw unauthenticated('Please log in again.');
    }
    const row = db.prepare('SELECT * FROM identities WHERE id = ?').get(spent.identity_id) as
      IdentityRow | undefined;
    if (row === undefined) throw unauthenticated('Please log in again.');
    if (row.ban_json !== null) throw bannedError(row);
    return tokenReply(ctx, row.id);
  });

  app.post('/auth/logout', async (request, reply) => {
    const token = requiredText(body(request.body), 'refresh_token');
    const pair = db
      .prepare(`SELECT pair_id FROM auth_tokens WHERE token_hash = ? AND kind = 'refresh'`)
      .get(hashToken(token)) as { pair_id: string | null } | undefined;
    if (pair !== undefined) {
      db.prepare('DELETE FROM auth_tokens WHERE token_hash = ?').run(hashToken(token));
      if (pair.pair_id !== null) {
        db.prepare('DELETE FROM auth_tokens WHERE pair_id = ?').run(pair.pair_id);
      }
    }
    return reply.code(204).send();
  });

  // Test switch of the stand-in: {"username", "ban": {...}} bans, {"ban": null} lifts it.
  app.post('/__control/ban', async (request) => {
    const b = body(request.body);
    const username = requiredText(b, 'username');
    const ban = b['ban'];
    if (ban !== null && (typeof ban !== 'object' || Array.isArray(ban))) {
      throw badRequest('The ban must be an object or null.', 'ban');
    }
    const result = db
      .prepare('UPDATE identities SET ban_json = ? WHERE username = ?')
      .run(ban === null ? null : JSON.stringify(ban), username);
    if (result.changes === 0) throw notFound('No such identity.');
    return { username, ban };
  });
};
