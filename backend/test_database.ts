// The database of the backend's own tests. SQLite in memory by default; with TEST_DATABASE_URL set
// (a PostgreSQL the tests may write to), the PostgreSQL cases run too, and BACKEND_TEST_STORE=postgres
// puts every test backend on it. Each store gets a schema of its own, dropped when it closes, so
// test files running in parallel never see each other's rows.
import { randomBytes } from 'node:crypto';

import pg from 'pg';

import { openStore } from './store/open_store';
import type { Dialect, Store } from './store/store';

export function testDatabaseUrl(): string | undefined {
  const url = process.env.TEST_DATABASE_URL;
  return url != null && url !== '' ? url : undefined;
}

/** The store every test backend uses unless a test picks one. */
export function defaultTestDialect(): Dialect {
  return process.env.BACKEND_TEST_STORE === 'postgres' && testDatabaseUrl() != null
    ? 'postgres'
    : 'sqlite';
}

/** A fresh, empty schema on the test database and the URL that selects it. */
export async function freshSchema(): Promise<{ url: string; drop(): Promise<void> }> {
  const base = testDatabaseUrl();
  if (base == null) throw new Error('TEST_DATABASE_URL is not set.');
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      try {
        await c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      } finally {
        await c.end();
      }
    },
  };
}

export async function openTestStore(
  dialect: Dialect = defaultTestDialect(),
): Promise<{ store: Store; close(): Promise<void> }> {
  if (dialect === 'sqlite') {
    const store = await openStore({ dataDir: null });
    return { store, close: () => store.close() };
  }
  const schema = await freshSchema();
  const store = await openStore({ databaseUrl: schema.url, poolSize: 4 });
  return {
    store,
    close: async () => {
      await store.close();
      await schema.drop();
    },
  };
}
