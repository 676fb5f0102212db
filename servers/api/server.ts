import Fastify, { type FastifyInstance } from 'fastify';
import type { ApiContext } from './context';
import { badRequest, HttpError, sendError } from './errors';
import { routeModules } from './routes/index';
import { standInCommon } from '../http_common';
import { registerChannelBlockRoute, registerControlRoutes } from '../control';

/** The API stand-in: every endpoint under /api/v1, errors in the app's JSON error form. */
export async function buildApiServer(
  ctx: ApiContext,
  origins: string[] | true,
): Promise<FastifyInstance> {
  // No request logging: URLs and headers can carry tokens.
  const app = Fastify({ logger: false, bodyLimit: 12 * 1024 * 1024 });
  await standInCommon(app, 'api', ctx.failures, origins);

  app.setErrorHandler((err, _request, reply) => {
    if (err instanceof HttpError) return sendError(reply, err);
    const e = err as { validation?: unknown; statusCode?: number; message?: string };
    if (e.validation !== undefined || e.statusCode === 400 || e.statusCode === 415) {
      return sendError(reply, new HttpError(422, 'validation_failed', e.message ?? 'Bad request.'));
    }
    if (e.statusCode === 413) {
      return sendError(reply, new HttpError(413, 'too_large', 'That is too large.'));
    }
    console.error('api stand-in: unexpected error', err);
    return sendError(reply, new HttpError(500, 'server_error', 'Something went wrong.'));
  });
  // Handlers read each query value as one text; a repeated name would hand them a list.
  app.addHook('preValidation', async (request) => {
    for (const [name, value] of Object.entries((request.query ?? {}) as Record<string, unknown>)) {
      if (Array.isArray(value)) throw badRequest(`The query parameter ${name} is repeated.`, name);
    }
  });
  app.setNotFoundHandler((_request, reply) =>
    sendError(reply, new HttpError(404, 'not_found', 'Not found.')),
  );

  registerControlRoutes(app, ctx.failures);
  registerChannelBlockRoute(app, ctx);
  await app.register(
    async (api) => {
      for (const register of routeModules) await register(api, ctx);
    },
    { prefix: '/api/v1' },
  );
  return app;
}
