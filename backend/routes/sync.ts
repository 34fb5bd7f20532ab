// The library sync endpoints: GET, POST and DELETE "/sync".
import type { Hono } from 'hono';

import type { AppEnv, BackendDeps } from '../context';

export function syncRoutes(_api: Hono<AppEnv>, _deps: BackendDeps): void {}
