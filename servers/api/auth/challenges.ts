import { randomBytes, randomUUID } from 'node:crypto';
import { ed25519 } from '@noble/curves/ed25519.js';
import type { ApiContext } from '../context';
import { badRequest, HttpError } from '../errors';

const challengeTtlMs = 5 * 60_000;
const keyText = /^[A-Za-z0-9_-]{43}$/;
const signatureText = /^[A-Za-z0-9_-]{86}$/;

const unauthenticated = (message: string, code: string): HttpError =>
  new HttpError(401, code, message);

/**
 * Whether the text is the canonical encoding of a point of full order. Small-order
 * points (the identity among them) verify signatures that no private key made.
 */
export function isUsablePublicKey(publicKey: string): boolean {
  if (!keyText.test(publicKey)) return false;
  const bytes = Buffer.from(publicKey, 'base64url');
  // One text per key: loose trailing bits would give one key two identities.
  if (bytes.length !== 32 || bytes.toString('base64url') !== publicKey) return false;
  try {
    // zip215 false: only the canonical encoding of each point (RFC 8032).
    const point = ed25519.Point.fromBytes(bytes, false);
    return !point.isSmallOrder() && Buffer.from(point.toBytes()).equals(bytes);
  } catch {
    return false;
  }
}

/** A nonce for the key to sign; expired challenges are swept on the way. */
export function createChallenge(ctx: ApiContext, publicKey: string): Record<string, unknown> {
  if (!isUsablePublicKey(publicKey)) {
    throw badRequest('The public_key must be a 32-byte Ed25519 key in base64url.', 'public_key');
  }
  const now = ctx.now();
  ctx.db.prepare('DELETE FROM auth_challenges WHERE expires_at <= ?').run(now);
  const id = randomUUID();
  const nonce = randomBytes(32).toString('base64url');
  const expiresAt = now + challengeTtlMs;
  ctx.db
    .prepare('INSERT INTO auth_challenges (id, public_key, nonce, expires_at) VALUES (?, ?, ?, ?)')
    .run(id, publicKey, nonce, expiresAt);
  return { challenge_id: id, nonce, expires_at: new Date(expiresAt).toISOString() };
}

function verifySignature(publicKey: string, nonce: string, signature: string): boolean {
  try {
    // Strict RFC 8032 checks: canonical R and key, and no small-order key.
    return ed25519.verify(
      Buffer.from(signature, 'base64url'),
      new TextEncoder().encode(nonce),
      Buffer.from(publicKey, 'base64url'),
      { zip215: false },
    );
  } catch {
    return false;
  }
}

/**
 * The public key that signed the challenge's nonce. The challenge is spent on
 * the first attempt, whatever its outcome.
 */
export function spendChallenge(ctx: ApiContext, challengeId: string, signature: string): string {
  const challenge = ctx.db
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
  return challenge.public_key;
}
