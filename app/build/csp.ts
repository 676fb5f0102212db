/*
 * Puts the content policy into the built index.html as a meta tag. The hook joins the three server
 * addresses and the fixed directives into one string and hands Vite a tag to inject.
 */
import type { Plugin } from 'vite';

// The page only runs its own scripts; it may talk to the three servers and load
// map images from anywhere over https.
export function contentSecurityPolicy(): Plugin {
  return {
    name: 'wistel-csp',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        // The context carries a server only under the dev server; the empty list then leaves the
        // page without a policy.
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
        // A policy in a meta tag governs only what comes after it, so it goes to the start of the
        // head.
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
