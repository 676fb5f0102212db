import type { FastifyInstance } from 'fastify';
import type { ApiContext } from './context';
import { configRoutes } from './config/routes';
import { authRoutes } from './auth/routes';
import { accountRoutes } from './account/routes';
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

/** A group of endpoints under /api/v1, registered in one Fastify scope. */
export type RouteModule = (app: FastifyInstance, ctx: ApiContext) => void | Promise<void>;

export const routeModules: RouteModule[] = [
  configRoutes,
  authRoutes,
  accountRoutes,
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
