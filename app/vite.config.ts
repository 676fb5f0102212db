import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));

// OUT_DIR lets the end-to-end setup build beside the normal output.
const outDir = process.env.OUT_DIR ?? fileURLToPath(new URL('../dist/app', import.meta.url));

// The page only runs its own scripts; it may talk to the three servers and load
// map images from anywhere over https.
function contentSecurityPolicy(): Plugin {
  return {
    name: 'wistel-csp',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (ctx.server) return [];
        const origins = [
          process.env.VITE_API_BASE ?? 'http://localhost:8081',
          process.env.VITE_REALTIME_BASE ?? 'ws://localhost:8082',
          process.env.VITE_TILE_BASE ?? 'http://localhost:8083',
        ];
        const realtimeHttp = origins[1]!.replace(/^ws/, 'http');
        const policy = [
          "default-src 'self'",
          "script-src 'self'",
          `connect-src 'self' ${origins.join(' ')} ${realtimeHttp} https: wss:`,
          "img-src 'self' data: blob: https: " + origins[2],
          "style-src 'self' 'unsafe-inline'",
          "font-src 'self' data:",
          "worker-src 'self' blob:",
          "child-src 'self' blob:",
          "object-src 'none'",
          "base-uri 'self'",
        ].join('; ');
        return [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}

export default defineConfig({
  root,
  envDir: fileURLToPath(new URL('..', import.meta.url)),
  plugins: [
    react(),
    contentSecurityPolicy(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: 'wistel',
        short_name: 'wistel',
        description: 'Do things together nearby.',
        theme_color: '#2f6f5e',
        background_color: '#f7f5f0',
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
    chunkSizeWarningLimit: 1500,
  },
});
