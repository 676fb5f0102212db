// npm run bench: runs every benchmark under bench/ (each prints its own figures).
import fs from 'node:fs';
import { ensureInstalled, run } from './install.mjs';

ensureInstalled();
const benches = fs.readdirSync('bench').filter((f) => f.endsWith('.ts') && !f.startsWith('_'));
let failed = 0;
for (const file of benches) {
  console.log(`\n== bench/${file}`);
  if (run('npx', ['tsx', `bench/${file}`]) !== 0) failed++;
}
process.exit(failed === 0 ? 0 : 1);
