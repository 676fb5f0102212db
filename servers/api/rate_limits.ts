import rateLimit from '@fastify/rate-limit';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestAsyncHookHandler,
} from 'fastify';
import type { ApiContext } from './context';
import { optionalIdentity } from './auth_guard';
import { HttpError } from './errors';
import type { Limit } from './limit_settings';
import { WindowCounter } from './window_counter';

// Which endpoints are limited, by whom they are counted, and the 429 they answer.

/** Counted per address, each route on its own. */
const LOGIN_ROUTES = ['/api/v1/auth/challenge', '/api/v1/auth/token', '/api/v1/org/auth/login'];
const ORG_LOGIN = '/api/v1/org/auth/login';

/** Creations counted per identity, each kind over all of its routes. */
const WRITE_ROUTES: Readonly<Record<string, string>> = Object.freeze({
  '/api/v1/events': 'events',
  '/api/v1/pins': 'pins',
  '/api/v1/posts': 'notes',
  '/api/v1/events/:id/board': 'board messages',
  '/api/v1/pins/:id/board': 'board messages',
  '/api/v1/posts/:id/board': 'board messages',
  '/api/v1/groups/:slug/channels/:id/board': 'board messages',
  '/api/v1/reports': 'reports',
  '/api/v1/media/uploads': 'uploads',
});

/** Logins have their own limits; the test switches none. */
const isLimitFree = (url: string): boolean =>
  LOGIN_ROUTES.includes(url) || url.includes('__control');

type Check = ReturnType<FastifyInstance['createRateLimit']>;

const WRITE_METHODS: readonly string[] = ['POST', 'PUT', 'PATCH', 'DELETE'];

const tooMany = (seconds: number): HttpError =>
  new HttpError(
    429,
    'too_many_requests',
    `Too many requests. Try again in ${seconds} second${seconds === 1 ? '' : 's'}.`,
  );

/** Answers 429 with Retry-After once the check says the caller went past the limit. */
function refuseWhen(check: Check): onRequestAsyncHookHandler {
  return async (request, reply) => {
    const outcome = await check(request);
    if (!outcome.isAllowed && outcome.isExceeded) {
      const seconds = Math.max(1, outcome.ttlInSeconds);
      reply.header('retry-after', seconds);
      throw tooMany(seconds);
    }
  };
}

/**
 * Limits the login routes per address and the writing routes per identity, with
 * the settings in `ctx.limits`; wrong organisation passwords lock an address out
 * for the rest of their window. Must run before the routes are registered.
 */
export async function installRateLimits(app: FastifyInstance, ctx: ApiContext): Promise<void> {
  await app.register(rateLimit, { global: false });
  const limiter = (limit: Limit, keyGenerator?: (request: FastifyRequest) => string): Check =>
    app.createRateLimit({
      max: limit.max,
      timeWindow: limit.windowMs,
      ...(keyGenerator ? { keyGenerator } : {}),
    });
  // Without a valid token the request is refused anyway; its address stands in.
  const byIdentity = (request: FastifyRequest): string =>
    `identity:${optionalIdentity(ctx, request)?.id ?? `address:${request.ip}`}`;

  const writes = new Map<string, Check>();
  const writeCheck = (kind: string): Check => {
    let check = writes.get(kind);
    if (check === undefined) {
      check = limiter(ctx.limits.writes, byIdentity);
      writes.set(kind, check);
    }
    return check;
  };
  // Counted as they arrive, so attempts sent side by side are counted too, and forgiven once
  // they succeed: only the wrong ones lock an address out.
  const passwordAttempts = new WindowCounter(
    () => ctx.limits.orgPasswordFailures,
    () => ctx.now(),
  );

  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const writeMethods = methods.filter((m) => WRITE_METHODS.includes(m));
    if (writeMethods.length === 0) return;
    const hooks: onRequestAsyncHookHandler[] = [];
    if (LOGIN_ROUTES.includes(route.url)) hooks.push(refuseWhen(limiter(ctx.limits.login)));
    // Every other write is counted too, each route and method on its own.
    const kind =
      (writeMethods.includes('POST') ? WRITE_ROUTES[route.url] : undefined) ??
      (isLimitFree(route.url) ? undefined : `${writeMethods.join(',')} ${route.url}`);
    if (kind !== undefined) hooks.push(refuseWhen(writeCheck(kind)));
    if (route.url === ORG_LOGIN) {
      hooks.push(async (request, reply) => {
        const seconds = passwordAttempts.take(request.ip);
        if (seconds > 0) {
          reply.header('retry-after', seconds);
          throw tooMany(seconds);
        }
      });
      const forgiven = async (request: FastifyRequest, reply: FastifyReply) => {
        if (reply.statusCode < 300) passwordAttempts.forgive(request.ip);
      };
      route.onResponse = [...[route.onResponse ?? []].flat(), forgiven];
    }
    if (hooks.length > 0) route.onRequest = [...[route.onRequest ?? []].flat(), ...hooks];
  });
}
