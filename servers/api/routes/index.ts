/*
 * Collects the endpoint groups into one array under a shared function signature, so a caller can
 * loop over them without knowing any by name. Route files import that signature back with `import
 * type`, which is erased at compile time and so adds no runtime import cycle.
 */
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { configRoutes } from './config';
import { authRoutes } from './auth';
import { accountRoutes } from './account';
import { eventRoutes } from './events';
import { attendanceRoutes } from './attendance';
import { pinRoutes } from './pins';
import { boardRoutes } from './boards';
import { noteRoutes } from './notes';
import { searchRoutes } from './search';
import { placeRoutes } from './places';
import { mediaRoutes } from './media';
import { communityRoutes } from './communities';
import { orgRoutes } from './org';

/** A group of endpoints under /api/v1, registered in one Fastify scope. */
export type RouteModule = (app: FastifyInstance, ctx: ApiContext) => void | Promise<void>;

/**
 * Importing a module above does not put it in this list; it needs an entry here too. An entry may
 * return a promise, so a caller has to await the result to see its failures.
 */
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
