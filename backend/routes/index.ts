// The endpoint families under "/api", one file each; a family mounts its paths on the shared
// router and receives the service's parts. Add a family by appending it here.
import type { Hono } from 'hono';

import type { AppEnv, BackendDeps } from '../context';
import { authRoutes } from './auth';
import { couchRoutes } from './couch';
import { deviceRoutes } from './devices';
import { recommendationRoutes } from './recommendations';
import { socialRoutes } from './social';
import { syncRoutes } from './sync';
import { titleRoutes } from './titles';

export type RouteFamily = (api: Hono<AppEnv>, deps: BackendDeps) => void;

export const ROUTE_FAMILIES: readonly RouteFamily[] = [
  authRoutes,
  syncRoutes,
  deviceRoutes,
  socialRoutes,
  recommendationRoutes,
  titleRoutes,
  couchRoutes,
];
