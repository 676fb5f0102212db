import type { RouteModule } from '../http';
import { configMap } from './config_map';

/** GET /config: the remote configuration map, public. */
export const configRoutes: RouteModule = (app, ctx) => {
  app.get('/config', async () => configMap(ctx.env.CONFIG_JSON));
  app.get('/health', async () => ({ ok: true }));
};
