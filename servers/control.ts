import type { FastifyInstance } from 'fastify';
import type { ApiContext } from './api/context';
import { badRequest, notFound } from './api/errors';
import { objectBody, requiredText } from './api/fields';
import { setBan } from './api/auth/sessions';
import { isFailureMode, isStandIn } from './failure';

/** Every test switch lives under this path segment, at the root or under /api/v1. */
export const isSwitchPath = (url: string): boolean =>
  /^\/(?:api\/v1\/)?__control(?:[/?#]|$)/.test(url);

/**
 * Test switches of the stand-ins, on the API server only, registered only when
 * the setting turns them on (see the README):
 * POST /__control/failure {"target": "api"|"realtime"|"tiles", "mode": "none"|"5xx"|"refuse"};
 * POST /api/v1/__control/ban {"username", "ban": {...}} bans, {"ban": null} lifts it.
 */
export function registerControlRoutes(app: FastifyInstance, ctx: ApiContext): void {
  // Without the setting a switch path is as unknown as any other.
  app.addHook('onRequest', async (request) => {
    if (!ctx.testSwitches && isSwitchPath(request.url)) throw notFound('Not found.');
  });
  if (!ctx.testSwitches) return;

  app.post('/__control/failure', async (request, reply) => {
    const body = (request.body ?? {}) as { target?: unknown; mode?: unknown };
    if (!isStandIn(body.target) || !isFailureMode(body.mode)) {
      return reply
        .code(422)
        .send({ error: 'validation_failed', message: 'target or mode unknown' });
    }
    ctx.failures.set(body.target, body.mode);
    return { target: body.target, mode: body.mode };
  });

  app.post('/api/v1/__control/ban', async (request) => {
    const b = objectBody(request.body);
    const username = requiredText(b, 'username', 'The username', 512);
    const ban = b['ban'];
    if (ban !== null && (typeof ban !== 'object' || Array.isArray(ban))) {
      throw badRequest('The ban must be an object or null.', 'ban');
    }
    if (!setBan(ctx, username, ban)) throw notFound('No such identity.');
    return { username, ban };
  });
}
