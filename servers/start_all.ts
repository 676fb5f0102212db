/*
 * Brings up the API, realtime and tile servers, plus a web server when an app directory is given,
 * and returns their URLs with one call to stop them. The database is opened and, if asked, seeded
 * before any server listens, so the first request finds the sample in place. The API's context and
 * the tile server are handed the same FailureSwitches object, while the relay gets the context
 * along with the path of the database file.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings';
import type { ApiContext } from './api/context';
import { openDatabase } from './api/db';
import { buildApiServer } from './api/server';
import { seedNeighbourhood } from './api/seeds/neighbourhood';
import { FailureSwitches } from './failure';
import { startRelayThread } from './realtime/relay_thread';
import { buildTileServer } from './tiles/server';
import { buildWebServer } from './web';

export interface StartOptions {
  /** Serve this built app on the web port. */
  appDir?: string;
  /**
   * Used only when appDir is given too.
   */
  harnessDir?: string;
  /** Fill an empty database with a sample neighbourhood. */
  seed?: boolean;
}

export interface Running {
  /**
   * The web address is present only when a web server was started.
   */
  urls: { api: string; realtime: string; tiles: string; web?: string };
  stop(): Promise<void>;
}

/**
 * Loopback only, so other machines can't reach the servers.
 */
const HOST = '127.0.0.1';

async function listen(app: FastifyInstance, port: number): Promise<void> {
  await app.listen({ host: HOST, port });
}

/** Starts the three stand-ins (and the app's web server) in this process. */
export async function startAll(settings: Settings, options: StartOptions = {}): Promise<Running> {
  const databaseFile = path.join(settings.dataDir, 'pemrax.sqlite');
  const db = openDatabase(databaseFile);
  const failures = new FailureSwitches();
  const apiOrigin = `http://localhost:${settings.apiPort}`;
  const tileOrigin = `http://localhost:${settings.tilePort}`;
  const ctx: ApiContext = {
    db,
    failures,
    testSwitches: settings.testSwitches,
    limits: settings.rateLimits,
    now: () => Date.now(),
    origin: () => apiOrigin,
    env: process.env,
  };
  if (options.seed === true) seedNeighbourhood(ctx);

  const api = await buildApiServer(ctx, settings.appOrigins);
  await listen(api, settings.apiPort);
  const realtime = await startRelayThread(ctx, {
    databaseFile,
    host: HOST,
    port: settings.realtimePort,
    origins: settings.appOrigins,
    testSwitches: settings.testSwitches,
    limits: settings.rateLimits,
    apiOrigin,
  });
  const tiles = await buildTileServer(failures, () => tileOrigin);
  await listen(tiles, settings.tilePort);
  const web =
    options.appDir !== undefined
      ? await buildWebServer(
          path.resolve(options.appDir),
          options.harnessDir === undefined ? undefined : path.resolve(options.harnessDir),
        )
      : undefined;
  if (web) await listen(web, settings.webPort);

  return {
    urls: {
      api: `${apiOrigin}/api/v1`,
      realtime: `ws://localhost:${settings.realtimePort}`,
      tiles: tileOrigin,
      ...(web ? { web: `http://localhost:${settings.webPort}` } : {}),
    },
    stop: async () => {
      // Waiting for all to settle lets each close finish even if another fails. The database
      // closes last, because requests still ending may need it.
      await Promise.allSettled([api.close(), realtime.close(), tiles.close(), web?.close()]);
      db.close();
    },
  };
}
