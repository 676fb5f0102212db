import type { RouteModule } from './index';

// Filled in by the feature that calls these endpoints.
export const mediaRoutes: RouteModule = () => {};
