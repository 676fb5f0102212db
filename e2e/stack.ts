import { spawn, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildEnv, type E2ePorts } from './ports';

const repo = fileURLToPath(new URL('..', import.meta.url));
const out = path.join(repo, '.e2e-build');

export interface Stack {
  webUrl: string;
  apiOrigin: string;
  stop(): Promise<void>;
}

/**
 * Blocks until the build ends and throws on a non-zero exit, so a failed build stops the start
 * before a folder or a process exists.
 */
function build(config: string, outDir: string, env: Record<string, string>): void {
  const vite = path.join(repo, 'node_modules/vite/bin/vite.js');
  execFileSync(process.execPath, [vite, 'build', '--config', config, '--logLevel', 'warn'], {
    cwd: repo,
    env: { ...process.env, ...env, OUT_DIR: outDir },
    stdio: 'inherit',
  });
}

/**
 * Builds the app and the test harness against the given ports, then starts the
 * stand-ins and the web server on them over a fresh, empty data folder.
 */
export async function startStack(ports: E2ePorts): Promise<Stack> {
  const env = buildEnv(ports);
  build('app/vite.config.ts', path.join(out, 'app'), env);
  build('e2e/harness/vite.config.ts', path.join(out, 'harness'), env);

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wistel-e2e-'));
  const tsx = path.join(repo, 'node_modules/tsx/dist/cli.mjs');
  const child = spawn(
    process.execPath,
    [
      tsx,
      'servers/main.ts',
      '--app',
      path.join(out, 'app'),
      '--harness',
      path.join(out, 'harness'),
    ],
    {
      cwd: repo,
      env: {
        ...process.env,
        WEB_PORT: String(ports.web),
        API_PORT: String(ports.api),
        REALTIME_PORT: String(ports.realtime),
        TILE_PORT: String(ports.tiles),
        DATA_DIR: dataDir,
        // The tests drive the app's error paths and bans through the test switches.
        STANDIN_TEST_SWITCHES: '1',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Listens from the start, because stop may be called after the child has gone, when a new
  // listener would wait for ever.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (): Promise<void> => {
    // Both codes stay null while the child runs. The folder goes after the exit, when the child
    // can no longer write to it.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  let timer: NodeJS.Timeout | undefined;
  try {
    await new Promise<void>((resolve, reject) => {
      // Output is gathered because the ready line may arrive split over two chunks; it also fills
      // the error messages.
      let seen = '';
      timer = setTimeout(() => reject(new Error(`stand-ins did not start:\n${seen}`)), 30_000);
      child.stdout!.on('data', (chunk: Buffer) => {
        seen += chunk.toString();
        if (seen.includes('stand-ins ready')) resolve();
      });
      // Also fires on a normal stop later, where rejecting a settled promise does nothing.
      child.once('exit', (code) => reject(new Error(`stand-ins exited with ${code}:\n${seen}`)));
    });
  } catch (error) {
    // A stand-in that never became ready would keep its ports and data folder.
    await stop();
    throw error;
  } finally {
    // A pending timer would keep the process alive for up to 30 s.
    clearTimeout(timer);
  }

  return {
    webUrl: `http://localhost:${ports.web}`,
    apiOrigin: `http://localhost:${ports.api}`,
    stop,
  };
}
