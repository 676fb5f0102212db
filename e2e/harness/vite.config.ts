import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { modulePreload } from '../../app/module_preload.js';

// Test-only pages that drive app modules in a real browser; never built by `npm start`.
const root = fileURLToPath(new URL('.', import.meta.url));
const pages = Object.fromEntries(
  fs
    .readdirSync(root)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), `${root}${f}`]),
);

export default defineConfig({
  root,
  base: '/harness/',
  envDir: fileURLToPath(new URL('../..', import.meta.url)),
  plugins: [react()],
  build: {
    outDir:
      process.env.OUT_DIR ?? fileURLToPath(new URL('../../.e2e-build/harness', import.meta.url)),
    emptyOutDir: true,
    reportCompressedSize: false,
    // Built as the app is, so the pages load their chunks as the app does.
    modulePreload,
    chunkSizeWarningLimit: 5000,
    rollupOptions: { input: pages },
  },
});
