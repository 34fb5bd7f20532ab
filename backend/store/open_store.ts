// Picks the store from the settings: PostgreSQL when a database URL is given, else SQLite.
import { MIGRATIONS } from './migrations';
import { PostgresStore } from './postgres_store';
import { SqliteStore } from './sqlite_store';
import type { Store, StoreOptions } from './store';

/** Opens the store the options name and applies every schema step not yet recorded. */
export async function openStore(options: StoreOptions = {}): Promise<Store> {
  const migrations = options.migrations ?? MIGRATIONS;
  if (options.databaseUrl != null && options.databaseUrl !== '') {
    return PostgresStore.open(options.databaseUrl, migrations, {
      poolSize: options.poolSize,
      statementTimeoutMs: options.statementTimeoutMs,
      lockTimeoutMs: options.lockTimeoutMs,
      acquireTimeoutMs: options.acquireTimeoutMs,
      maxWaiting: options.maxWaiting,
    });
  }
  return new SqliteStore(options.dataDir ?? null, migrations);
}
