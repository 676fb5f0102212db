import { execFileSync } from 'node:child_process';

export interface E2ePorts {
  web: number;
  api: number;
  realtime: number;
  tiles: number;
}

// Chosen once in the runner process and handed to workers through the environment,
// since every worker evaluates the config again.
const script = `
const net = require('node:net');
const take = () => new Promise((resolve) => {
  const s = net.createServer();
  s.listen(0, '127.0.0.1', () => { const p = s.address().port; s.close(() => resolve(p)); });
});
(async () => { const ports = []; for (let i = 0; i < 4; i++) ports.push(await take()); console.log(JSON.stringify(ports)); })();
`;

export function e2ePorts(): E2ePorts {
  if (process.env.E2E_PORTS === undefined) {
    process.env.E2E_PORTS = execFileSync(process.execPath, ['-e', script], {
      encoding: 'utf8',
    }).trim();
  }
  const [web, api, realtime, tiles] = JSON.parse(process.env.E2E_PORTS) as number[];
  return { web: web!, api: api!, realtime: realtime!, tiles: tiles! };
}

export function buildEnv(ports: E2ePorts): Record<string, string> {
  return {
    VITE_API_BASE: `http://localhost:${ports.api}`,
    VITE_REALTIME_BASE: `ws://localhost:${ports.realtime}`,
    VITE_TILE_BASE: `http://localhost:${ports.tiles}`,
    VITE_WEB_BASE: `http://localhost:${ports.web}`,
    // The tests reach into the app through its test hooks (platform/test_hooks).
    VITE_TEST_HOOKS: '1',
  };
}
