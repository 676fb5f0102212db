import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CONTENT_POLICY_FILE, contentPolicy } from './content_policy.js';
import { shippedPackages } from './licence_list.js';
import { pureRouter } from './pure_router.js';
import { modulePreload } from './module_preload.js';

const root = fileURLToPath(new URL('.', import.meta.url));

// OUT_DIR lets the end-to-end setup build beside the normal output.
const outDir = process.env.OUT_DIR ?? fileURLToPath(new URL('../dist/app', import.meta.url));

// The content policy goes out as a header of the web server (a meta tag cannot
// carry frame-ancestors); the build writes it for the addresses it is built for.
function contentSecurityPolicy(): Plugin {
  return {
    name: 'wistel-csp',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: CONTENT_POLICY_FILE,
        source: contentPolicy({
          api: process.env.VITE_API_BASE ?? 'http://localhost:8081',
          realtime: process.env.VITE_REALTIME_BASE ?? 'ws://localhost:8082',
          tiles: process.env.VITE_TILE_BASE ?? 'http://localhost:8083',
          web: process.env.VITE_WEB_BASE ?? 'http://localhost:8080',
        }),
      });
    },
  };
}

// The packages every chunk of the bundle holds, for the licence page.
function licenceList(): Plugin {
  return {
    name: 'wistel-licences',
    apply: 'build',
    generateBundle(_options, bundle) {
      // Fonts arrive through stylesheets as files, not modules: their sources count too.
      const ids = Object.values(bundle).flatMap((item) =>
        item.type === 'chunk'
          ? item.moduleIds
          : item.originalFileNames.map((name) => path.resolve(root, name)),
      );
      this.emitFile({
        type: 'asset',
        fileName: 'licences.json',
        source: JSON.stringify(shippedPackages(ids)),
      });
    },
  };
}

export default defineConfig({
  root,
  envDir: fileURLToPath(new URL('..', import.meta.url)),
  plugins: [
    react(),
    pureRouter(),
    contentSecurityPolicy(),
    licenceList(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: 'wistel',
        short_name: 'wistel',
        description: 'Do things together nearby.',
        // The light page colour; the page's own theme-color pair gives the dark one.
        theme_color: '#f9f4ea',
        background_color: '#f9f4ea',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/map',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: '/icons/icon-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,webmanifest}'],
        navigateFallback: '/index.html',
        // The web port's own pages, not the app: opened in a tab, they must not start it.
        navigateFallbackDenylist: [/^\/(privacy|terms|imprint)$/],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // A new version waits for the next start instead of swapping code under a running app.
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
  ],
  build: {
    outDir,
    emptyOutDir: true,
    reportCompressedSize: true,
    modulePreload,
    chunkSizeWarningLimit: 1500,
  },
});
