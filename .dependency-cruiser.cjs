/**
 * Import rules that `npm test` checks (npm run check:cycles): no module reaches
 * itself through its imports, a stand-in routes.ts is imported only by the
 * route list, and the phone's stores do not depend on the group engine. Type-only imports count too: a cycle of types still ties the
 * modules together, even though it vanishes from the built code.
 */
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules must not import each other in a circle.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'routes-only-from-route-list',
      severity: 'error',
      comment: 'A routes.ts speaks HTTP for its domain; only the route list imports it.',
      from: { pathNot: '^servers/api/route_list[.]ts$' },
      to: { path: '^servers/.*/routes[.]ts$' },
    },
    {
      name: 'stores-not-on-groups',
      severity: 'error',
      comment:
        'The local store and the contacts stores sit below the group engine: their records read through data/models, never data/groups.',
      from: { path: '^app/src/data/(local|contacts)/' },
      to: { path: '^app/src/data/groups/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|var)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.mts', '.js', '.mjs', '.cjs', '.json'] },
    progress: { type: 'none' },
  },
};
