import type { BuildEnvironmentOptions } from 'vite';

/**
 * Every browser the app runs in preloads modules itself. A lazy chunk is named with its
 * stylesheets only: listing every script it imports put a table of file names, growing with each
 * screen, into the first chunk, and the installed app serves them from its cache anyway.
 */
export const modulePreload: BuildEnvironmentOptions['modulePreload'] = {
  polyfill: false,
  resolveDependencies: (_file, deps) => deps.filter((dep) => dep.endsWith('.css')),
};
