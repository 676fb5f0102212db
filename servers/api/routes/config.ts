import type { RouteModule } from './index';

/** GET /config: the remote configuration map, public. Empty: the app has built-in defaults. */
export const configRoutes: RouteModule = (app) => {
  app.get('/config', async () => ({}));
  app.get('/health', async () => ({ ok: true }));
};
