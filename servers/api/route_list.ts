import type { RouteModule } from './http';
import { configRoutes } from './config/routes';
import { authRoutes } from './auth/routes';
import { accountRoutes } from './account/routes';
import { moderationRoutes } from './moderation/routes';
import { notificationRoutes } from './notifications/routes';
import { eventRoutes } from './events/routes';
import { attendanceRoutes } from './attendance/routes';
import { pinRoutes } from './pins/routes';
import { boardRoutes } from './boards/routes';
import { noteRoutes } from './notes/routes';
import { searchRoutes } from './search/routes';
import { placeRoutes } from './places/routes';
import { mediaRoutes } from './media/routes';
import { communityRoutes } from './communities/routes';
import { orgRoutes } from './org/routes';

// The only module that imports a routes.ts: every domain's endpoints, in registration order.
export const routeModules: RouteModule[] = [
  configRoutes,
  authRoutes,
  accountRoutes,
  moderationRoutes,
  notificationRoutes,
  eventRoutes,
  attendanceRoutes,
  pinRoutes,
  boardRoutes,
  noteRoutes,
  searchRoutes,
  placeRoutes,
  mediaRoutes,
  communityRoutes,
  orgRoutes,
];
