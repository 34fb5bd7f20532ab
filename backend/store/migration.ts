/** One schema step: applied once, in version order, and recorded in "schema_migrations". */
export type Migration = { version: number; name: string; sql: string };
