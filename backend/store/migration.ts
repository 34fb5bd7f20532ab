/**
 * One schema step: applied once, in version order, and recorded in "schema_migrations". `sql` is
 * written for SQLite and translated for PostgreSQL; `postgres` replaces the translation where the
 * two must differ.
 */
export type Migration = { version: number; name: string; sql: string; postgres?: string };
