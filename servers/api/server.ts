import Fastify, { type FastifyInstance } from 'fastify';
import type { ApiContext } from './context';
import { badRequest, HttpError, sendError } from './errors';
import { clientErrorHandler, frameworkErrors } from './framework_errors';
import { installRateLimits } from './rate_limits';
import { routeModules } from './route_list';
import { standInCommon } from '../http_common';
import { registerControlRoutes } from '../control';
import { sweepNotices, SWEEP_EVERY_MS } from './events/notice_sweep';

const jsonBytes = (payload: unknown): Buffer => Buffer.from(JSON.stringify(payload));

/** The API stand-in: every endpoint under /api/v1, errors in the app's JSON error form. */
export async function buildApiServer(
  ctx: ApiContext,
  origins: string[] | true,
): Promise<FastifyInstance> {
  // No request logging: URLs and headers can carry tokens.
  const app = Fastify({
    logger: false,
    bodyLimit: 12 * 1024 * 1024,
    frameworkErrors,
    clientErrorHandler,
  });
  await standInCommon(app, 'api', ctx.failures, origins);
  const sweeping = setInterval(() => {
    try {
      sweepNotices(ctx);
    } catch (error) {
      console.error('api stand-in: the notice sweep failed', error);
    }
  }, SWEEP_EVERY_MS);
  sweeping.unref();
  app.addHook('onClose', async () => clearInterval(sweeping));
  // Answers go out as bytes, encoded once: given a text, the framework first walks it to
  // count its bytes, which for a fresh text with any non-Latin character costs about as
  // much as encoding it.
  app.setReplySerializer(jsonBytes as unknown as (payload: unknown) => string);

  app.setErrorHandler((err, _request, reply) => {
    if (err instanceof HttpError) return sendError(reply, err);
    const e = err as { validation?: unknown; statusCode?: number; message?: string };
    if (e.validation !== undefined || e.statusCode === 400 || e.statusCode === 415) {
      return sendError(reply, new HttpError(422, 'validation_failed', e.message ?? 'Bad request.'));
    }
    if (e.statusCode === 413) {
      return sendError(reply, new HttpError(413, 'too_large', 'That is too large.'));
    }
    if (e.statusCode !== undefined && e.statusCode >= 400 && e.statusCode < 500) {
      return sendError(
        reply,
        new HttpError(e.statusCode, 'bad_request', 'The request is not valid.'),
      );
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

  await installRateLimits(app, ctx);
  registerControlRoutes(app, ctx);
  await app.register(
    async (api) => {
      for (const register of routeModules) await register(api, ctx);
    },
    { prefix: '/api/v1' },
  );
  return app;
}
