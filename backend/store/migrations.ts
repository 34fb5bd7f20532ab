// The schema, as ordered steps. A step is applied once and recorded in "schema_migrations"; never
// edit a step that has shipped, add a new one. Version ranges per family keep branches from
// colliding: 1–99 accounts and sync, 100–199 the social side.
import type { Migration } from './migration';
import { ACCOUNT_MIGRATIONS } from './schema_accounts';
import { SOCIAL_MIGRATIONS } from './schema_social';
import { SYNC_CLOCK_MIGRATIONS, SYNC_MIGRATIONS } from './schema_sync';

export type { Migration } from './migration';

export const MIGRATIONS: readonly Migration[] = [
  ...ACCOUNT_MIGRATIONS,
  ...SYNC_MIGRATIONS,
  ...SOCIAL_MIGRATIONS,
  ...SYNC_CLOCK_MIGRATIONS,
];
