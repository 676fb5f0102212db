import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import { CONTENT_POLICY_FILE } from '../app/content_policy';
import { LEGAL_PAGES, legalPageHtml } from './legal_pages';

/** File names under /assets/ carry a hash of their content: a new version is a new name. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page, the service worker and the rest keep their names: always asked again. */
const REVALIDATE = 'no-cache';

/**
 * Serves the built app; every other path falls back to index.html so router
 * paths (and links like /e/<code>) open the app. A test harness build may be
 * mounted at /harness/. The legal pages are the server's own. Every answer carries the content policy the build
 * wrote for the servers it talks to.
 */
export async function buildWebServer(
  appDir: string,
  harnessDir?: string,
): Promise<FastifyInstance> {
  const index = path.join(appDir, 'index.html');
  const policyFile = path.join(appDir, CONTENT_POLICY_FILE);
  if (!fs.existsSync(index) || !fs.existsSync(policyFile)) {
    throw new Error(`no built app in ${appDir} (run the build first)`);
  }
  const policy = fs.readFileSync(policyFile, 'utf8').trim();
  const app = Fastify({ logger: false });
  app.addHook('onSend', async (request, reply) => {
    reply.header('Content-Security-Policy', policy);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    const url = request.url.split('?')[0] ?? '';
    const hashed = url.startsWith('/assets/') && reply.statusCode === 200;
    reply.header('Cache-Control', hashed ? IMMUTABLE : REVALIDATE);
  });
  for (const legal of Object.keys(LEGAL_PAGES)) {
    app.get(legal, (_request, reply) => reply.type('text/html').send(legalPageHtml(legal)));
  }
  await app.register(fastifyStatic, {
    root: appDir,
    index: ['index.html'],
    cacheControl: false,
  });
  if (harnessDir !== undefined) {
    await app.register(fastifyStatic, {
      root: harnessDir,
      prefix: '/harness/',
      decorateReply: false,
      cacheControl: false,
    });
  }
  app.setNotFoundHandler((request, reply) => {
    // A missing asset is not the page: answering it with index.html would cache that for a year.
    const fixed = request.url.startsWith('/harness/') || request.url.startsWith('/assets/');
    if (request.method !== 'GET' || fixed) {
      return reply.code(404).send('Not found');
    }
    return reply.type('text/html').send(fs.readFileSync(index));
  });
  return app;
}
