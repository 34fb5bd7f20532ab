// A multi-row read as one JSON text built by SQLite, for drivers where each row crossing over on
// its own is the cost (the web worker). SQLite's JSON keeps a value's kind: integers and reals
// come back as numbers (reals with every digit), texts as strings, NULL as null; a BLOB makes
// json_array fail, so the caller falls back to the plain read.
import type { SqlRow, SqlValue } from './sqlite.types';

/** Statements whose rows may be read through JSON: plain reads, never a schema change or PRAGMA. */
export const SELECTS = /^\s*(SELECT|WITH)\b/i;

const quoted = (name: string) => '"' + name.replace(/"/g, '""') + '"';

/**
 * The statement that gives `sql`'s rows as one JSON array of value arrays, in `sql`'s order; null
 * when the columns cannot be named apart (none, or a name given twice).
 */
export function jsonRowsSql(sql: string, columns: readonly string[]): string | null {
  if (columns.length === 0 || new Set(columns).size !== columns.length) return null;
  // A trailing semicolon would end the statement inside the parentheses.
  const inner = sql.trim().replace(/;+\s*$/, '');
  return (
    `SELECT json_group_array(json_array(${columns.map(quoted).join(', ')})) ` + `FROM (${inner}\n)`
  );
}

/** The rows of a `jsonRowsSql` answer, keyed by column name as the plain read keys them. */
export function rowsFromJson(columns: readonly string[], text: string): SqlRow[] {
  const values = JSON.parse(text) as SqlValue[][];
  return values.map((row) => {
    const out: SqlRow = {};
    columns.forEach((name, i) => (out[name] = row[i] ?? null));
    return out;
  });
}
