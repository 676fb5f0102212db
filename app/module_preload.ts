import type { BuildEnvironmentOptions } from 'vite';

/**
 * The chunks on the way to the first map: their scripts are fetched together when the import
 * starts, not one level of imports after another while the first screen renders.
 */
const MAP_START = /(?:^|\/)(?:map_style_early|map_area|map_scene_start)-[\w-]+\.js$/;

/**
 * Every browser the app runs in preloads modules itself. A lazy chunk is named with its
 * stylesheets only: listing every script it imports put a table of file names, growing with each
 * screen, into the first chunk, and the installed app serves them from its cache anyway.
 */
export const modulePreload: BuildEnvironmentOptions['modulePreload'] = {
  polyfill: false,
  resolveDependencies: (file, deps) =>
    MAP_START.test(file) ? deps : deps.filter((dep) => dep.endsWith('.css')),
};
