// The schema, as ordered steps. A step is applied once and recorded in "schema_migrations"; never
// edit a step that has shipped, add a new one. Version ranges per family keep branches from
// colliding: 1–49 accounts and sync, 50–99 state shared by every process, 100–199 the social side.
import type { Migration } from './migration';
import { ACCOUNT_MIGRATIONS } from './schema_accounts';
import { SOCIAL_MIGRATIONS } from './schema_social';
import { SHARED_STATE_MIGRATIONS } from './schema_shared';
import { SYNC_MIGRATIONS } from './schema_sync';

export type { Migration } from './migration';

export const MIGRATIONS: readonly Migration[] = [
  ...ACCOUNT_MIGRATIONS,
  ...SYNC_MIGRATIONS,
  ...SOCIAL_MIGRATIONS,
  ...SHARED_STATE_MIGRATIONS,
];
