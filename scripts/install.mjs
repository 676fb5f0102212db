// Installs the npm packages when they are missing or older than the lock file.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

export function ensureInstalled() {
  const marker = 'node_modules/.package-lock.json';
  const stale =
    !fs.existsSync(marker) ||
    fs.statSync('package-lock.json').mtimeMs > fs.statSync(marker).mtimeMs;
  if (!stale) return;
  console.log('Installing npm packages (npm ci)…');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
}

/** Runs a command with inherited output; resolves to its exit code. */
export function run(command, args, env = {}) {
  try {
    execFileSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    return 0;
  } catch (error) {
    return typeof error.status === 'number' ? error.status : 1;
  }
}
