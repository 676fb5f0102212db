import type { FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import type { FailureSwitches, StandIn } from './failure';

/** CORS for the app's origins plus the failure switch of one stand-in. */
export async function standInCommon(
  app: FastifyInstance,
  target: StandIn,
  failures: FailureSwitches,
  origins: string[] | true,
): Promise<void> {
  await app.register(cors, {
    origin: origins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/__control')) return;
    const mode = failures.mode(target);
    if (mode === 'refuse') {
      request.raw.socket.destroy();
      // Hijacking tells Fastify the reply is taken care of, so it writes nothing to the destroyed
      // socket.
      return reply.hijack();
    }
    if (mode === '5xx') {
      return reply
        .code(503)
        .send({ error: 'unavailable', message: 'The server is unavailable right now.' });
    }
  });
}
