import type { FastifyInstance } from 'fastify';
import { isFailureMode, isStandIn, type FailureSwitches } from './failure';

/**
 * Test switches of the stand-ins, on the API server only:
 * POST /__control/failure {"target": "api"|"realtime"|"tiles", "mode": "none"|"5xx"|"refuse"}.
 */
export function registerControlRoutes(app: FastifyInstance, failures: FailureSwitches): void {
  app.post('/__control/failure', async (request, reply) => {
    const body = (request.body ?? {}) as { target?: unknown; mode?: unknown };
    if (!isStandIn(body.target) || !isFailureMode(body.mode)) {
      return reply
        .code(422)
        .send({ error: 'validation_failed', message: 'target or mode unknown' });
    }
    failures.set(body.target, body.mode);
    return { target: body.target, mode: body.mode };
  });
}
