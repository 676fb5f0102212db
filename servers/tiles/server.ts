import Fastify, { type FastifyInstance } from 'fastify';
import { createRequire } from 'node:module';
import { feature } from 'topojson-client';
import type { Topology, GeometryObject } from 'topojson-specification';
import type { FailureSwitches } from '../failure';
import { standInCommon } from '../http_common';
import { brightStyle } from './style';

const require = createRequire(import.meta.url);

function landGeoJson(): string {
  // Natural Earth land at 1:50m, public domain, shipped by the world-atlas package.
  const topology = require('world-atlas/land-50m.json') as Topology<{ land: GeometryObject }>;
  return JSON.stringify(feature(topology, topology.objects.land));
}

/** The tile stand-in: the map style and the data it names, readable by a browser canvas. */
export async function buildTileServer(
  failures: FailureSwitches,
  origin: () => string,
): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  // Map data is public: any page may paint it.
  await standInCommon(app, 'tiles', failures, true);
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
  });
  let land: string | null = null;
  app.get('/style/pemrax-bright', async () => brightStyle(origin()));
  app.get('/data/land.geojson', async (_request, reply) => {
    land ??= landGeoJson();
    return reply.type('application/geo+json').header('Cache-Control', 'max-age=86400').send(land);
  });
  return app;
}
