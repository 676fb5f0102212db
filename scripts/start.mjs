// npm start: install what is missing, build the app, run it with the stand-in servers.
import { spawn } from 'node:child_process';
import { ensureInstalled, run } from './install.mjs';

ensureInstalled();
if (run('npx', ['vite', 'build', '--config', 'app/vite.config.ts']) !== 0) process.exit(1);

const tsx = 'node_modules/tsx/dist/cli.mjs';
const servers = spawn(process.execPath, [tsx, 'servers/main.ts', '--app', 'dist/app', '--seed'], {
  stdio: 'inherit',
});
const stop = () => servers.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
servers.on('exit', (code) => process.exit(code ?? 0));
