import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Serves the built app; every other path falls back to index.html so router
 * paths (and links like /e/<code>) open the app. A test harness build may be
 * mounted at /harness/.
 */
export async function buildWebServer(
  appDir: string,
  harnessDir?: string,
): Promise<FastifyInstance> {
  const index = path.join(appDir, 'index.html');
  if (!fs.existsSync(index)) throw new Error(`no built app in ${appDir} (run the build first)`);
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, {
    root: appDir,
    index: ['index.html'],
  });
  app.addHook('onSend', async (request, reply) => {
    // The service worker and the page must be revalidated to pick up a new version.
    const url = request.url.split('?')[0] ?? '';
    if (!url.startsWith('/assets/')) reply.header('Cache-Control', 'no-cache');
  });
  if (harnessDir !== undefined) {
    await app.register(fastifyStatic, {
      root: harnessDir,
      prefix: '/harness/',
      decorateReply: false,
    });
  }
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' || request.url.startsWith('/harness/')) {
      return reply.code(404).send('Not found');
    }
    return reply.type('text/html').header('Cache-Control', 'no-cache').send(fs.readFileSync(index));
  });
  return app;
}
