// A multi-row read as one JSON text built by SQLite, for drivers where each row crossing over on
// its own is the cost (the web worker). SQLite's JSON keeps a value's kind: integers and reals
// come back as numbers, texts as strings, NULL as null; a BLOB makes the read fail, so the caller
// falls back to the plain read.
//
// Reals: the web build's SQLite writes a REAL into JSON with 15 significant digits (0.1 + 0.2
// reads back as 0.3), so each is written with 17 ("%!.17g"), which is every digit a double has.
// That build's own decimal conversion is exact only within a range of magnitudes (measured: from
// about 1e-82 to 9e118); a real outside [1e-60, 1e60] (or an infinity) fails the read, so such a
// statement falls back to the plain one, which is exact.
import type { SqlRow, SqlValue } from './sqlite.types';

/** Statements whose rows may be read through JSON: plain reads, never a schema change or PRAGMA. */
export const SELECTS = /^\s*(SELECT|WITH)\b/i;

const quoted = (name: string) => '"' + name.replace(/"/g, '""') + '"';

/**
 * One column's value for json_array: a real by its 17 digits, as above. Whatever JSON cannot carry
 * exactly (a real outside the range, a BLOB, which json_array would otherwise read as JSONB) is
 * made malformed JSON, so the read fails and the caller reads plainly.
 */
function valueSql(name: string): string {
  const c = quoted(name);
  // The one test most values take is kept cheap: it runs once per value of every row.
  return (
    `iif(typeof(${c}) IN ('real', 'blob'), ` +
    `iif(typeof(${c}) = 'real' AND (${c} = 0 OR abs(${c}) BETWEEN 1e-60 AND 1e60), ` +
    `json(printf('%!.17g', ${c})), json('!' || typeof(${c}))), ${c})`
  );
}

/**
 * The statement that gives `sql`'s rows as one JSON array of value arrays, in `sql`'s order; null
 * when the columns cannot be named apart (none, or a name given twice).
 */
export function jsonRowsSql(sql: string, columns: readonly string[]): string | null {
  if (columns.length === 0 || new Set(columns).size !== columns.length) return null;
  // A trailing semicolon would end the statement inside the parentheses.
  const inner = sql.trim().replace(/;+\s*$/, '');
  return (
    `SELECT json_group_array(json_array(${columns.map(valueSql).join(', ')})) ` +
    `FROM (${inner}\n)`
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
