// The JavaScript the first screen needs, gzipped (kB of 1000 bytes, as the build prints them), before the map chunk: the entry with what it
// imports, and the map tab's screen with what that imports. Beside it, the floor measured in
// the same run: a page that only starts React. Exits non-zero over the budget.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Manifest } from 'vite';
import react from '@vitejs/plugin-react';

// `npm test` runs this file and fails above the budget, so it holds as screens are added.
const BUDGET_KB = 115;
const repo = fileURLToPath(new URL('..', import.meta.url));
// Inside the repository, so the floor page finds React in its node_modules.
const cache = path.join(repo, 'node_modules/.cache');
fs.mkdirSync(cache, { recursive: true });
const work = fs.mkdtempSync(path.join(cache, 'wistel-first-screen-'));

const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`.padStart(9);
const gzipped = (dir: string, files: Iterable<string>): number =>
  [...files].reduce((sum, file) => sum + gzipSync(fs.readFileSync(path.join(dir, file))).length, 0);

/** The JS files of a manifest entry and everything it imports statically. */
function closure(manifest: Manifest, key: string, into: Set<string>, seen = new Set<string>()) {
  if (seen.has(key)) return;
  seen.add(key);
  const chunk = manifest[key];
  if (chunk === undefined || isMapChunk(key)) return;
  if (chunk.file.endsWith('.js')) into.add(chunk.file);
  for (const imported of chunk.imports ?? []) closure(manifest, imported, into, seen);
}

// MapLibre comes with the map itself and is not counted.
const isMapChunk = (key: string): boolean => key.includes('maplibre');

async function appFirstScreen(): Promise<number> {
  const outDir = path.join(work, 'app');
  await build({
    configFile: path.join(repo, 'app/vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, manifest: true, reportCompressedSize: false },
  });
  const manifest = JSON.parse(
    fs.readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8'),
  ) as Manifest;
  const entry = Object.keys(manifest).find((key) => manifest[key]!.isEntry === true);
  if (entry === undefined) throw new Error('the build has no entry');
  const files = new Set<string>();
  closure(manifest, entry, files);
  // The map tab is the first screen; its screen loads with its route. What it loads later, on
  // a tap (its sheets), is not counted.
  const mapScreen = 'src/features/map/map_screen.tsx';
  if (manifest[mapScreen] === undefined) throw new Error(`the build has no ${mapScreen}`);
  closure(manifest, mapScreen, files);
  return gzipped(outDir, files);
}

async function reactFloor(): Promise<number> {
  const root = path.join(work, 'floor');
  fs.mkdirSync(root, { recursive: true });
  fs.writeFileSync(
    path.join(root, 'index.html'),
    '<!doctype html><div id="root"></div><script type="module" src="./main.tsx"></script>',
  );
  fs.writeFileSync(
    path.join(root, 'main.tsx'),
    "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')!).render(<p>wistel</p>);\n",
  );
  const outDir = path.join(root, 'dist');
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, reportCompressedSize: false },
  });
  const assets = path.join(outDir, 'assets');
  return gzipped(
    assets,
    fs.readdirSync(assets).filter((f) => f.endsWith('.js')),
  );
}

try {
  const floor = await reactFloor();
  const first = await appFirstScreen();
  console.log('first screen JavaScript, gzipped, before the map chunk');
  console.log(`  floor (a page that only starts React) ${kb(floor)}`);
  console.log(`  the app's first screen                ${kb(first)}`);
  console.log(`  budget                                ${kb(BUDGET_KB * 1000)}`);
  if (first > BUDGET_KB * 1000) {
    console.error(`  over the budget by ${kb(first - BUDGET_KB * 1000).trim()}`);
    process.exitCode = 1;
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
