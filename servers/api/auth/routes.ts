/*
 * Turns a signed challenge into tokens for an identity, then renews or ends that login. The
 * handlers here only validate the request; the challenge and session helpers do the work. A login
 * takes two calls: the first creates a challenge for a public key, the second spends it with a
 * signature and yields the key the identity is looked up by.
 */
import { isJsonObject } from '../../../app/src/data/models/readers';
import { badRequest } from '../errors';
import type { RouteModule } from '../http';
import { identityJson } from '../account/identity_json';
import { createChallenge, spendChallenge } from './challenges';
import {
  endSession,
  identityForKey,
  refreshSession,
  refuseBanned,
  sweepExpiredTokens,
  tokenReply,
} from './sessions';

type Body = Record<string, unknown>;

/**
 * A body that is no JSON object reads as empty, so requiredText answers with a field error rather
 * than a crash.
 */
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

/** Login by signed challenge, token renewal with rotation, logout. */
export const authRoutes: RouteModule = (app, ctx) => {
  app.post('/auth/challenge', async (request) =>
    createChallenge(ctx, requiredText(body(request.body), 'public_key')),
  );

  app.post('/auth/token', async (request, reply) => {
    const b = body(request.body);
    const challengeId = requiredText(b, 'challenge_id');
    const signature = requiredText(b, 'signature');
    const device = body(b['device']);
    // Tests the raw value, because body() has already turned a missing device into {}, which would
    // blame fingerprint instead.
    if (typeof b['device'] !== 'object' || b['device'] === null) {
      throw badRequest('The device field is required.', 'device');
    }
    requiredText(device, 'fingerprint', 64);
    requiredText(device, 'platform', 32);
    requiredText(device, 'app_version', 64);

    const publicKey = spendChallenge(ctx, challengeId, signature);
    const { row, created } = identityForKey(ctx, publicKey);
    // Must come before tokenReply, so a banned identity leaves without new token rows.
    refuseBanned(row);
    sweepExpiredTokens(ctx);
    return reply
      .code(created ? 201 : 200)
      .send({ ...tokenReply(ctx, row.id), identity: identityJson(ctx, row) });
  });

  app.post('/auth/refresh', async (request) =>
    refreshSession(ctx, requiredText(body(request.body), 'refresh_token')),
  );

  app.post('/auth/logout', async (request, reply) => {
    // An unknown token also ends in 204, since endSession returns quietly then.
    endSession(ctx, requiredText(body(request.body), 'refresh_token'));
    return reply.code(204).send();
  });
};
