import path from 'node:path';
import { readRateLimits, type RateLimits } from './api/limit_settings';

/** Settings of the stand-in servers, read from the environment. */
export interface Settings {
  apiPort: number;
  realtimePort: number;
  tilePort: number;
  webPort: number;
  dataDir: string;
  /** Origins allowed to call the servers from a browser. */
  appOrigins: string[];
  /** The test switches under /__control: only for test runs, never for `npm start`. */
  testSwitches: boolean;
  rateLimits: RateLimits;
}

function port(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`${name} must be a port number, got "${raw}"`);
  }
  return value;
}

export function readSettings(): Settings {
  const webPort = port('WEB_PORT', 8080);
  const extra = (process.env.APP_ORIGINS ?? '').split(',').filter((o) => o !== '');
  return {
    apiPort: port('API_PORT', 8081),
    realtimePort: port('REALTIME_PORT', 8082),
    tilePort: port('TILE_PORT', 8083),
    webPort,
    dataDir: path.resolve(process.env.DATA_DIR ?? 'var'),
    appOrigins: [`http://localhost:${webPort}`, `http://127.0.0.1:${webPort}`, ...extra],
    testSwitches: process.env.STANDIN_TEST_SWITCHES === '1',
    rateLimits: readRateLimits(process.env),
  };
}
