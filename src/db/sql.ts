import { BulkStatement, Database, RunResult, SqlValue } from '../platform/ports';
import { TableName } from './schema';
import { SqlRow } from './normalize';

const COLUMN = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * INSERT [OR REPLACE] of a row into a fixed table. Column names come from our own
 * row mappings; they are still checked so that no reply member can reach the SQL text.
 */
export function insertRow(db: Database, table: TableName, row: SqlRow, orReplace = true): Promise<RunResult> {
  const { sql, params } = insertStatement(table, row, orReplace);
  return db.run(sql, params);
}

/** The same INSERT as a statement for `Database.runMany`; rows with the same columns share one SQL text. */
export function insertStatement(table: TableName, row: SqlRow, orReplace = true): BulkStatement {
  const verb = orReplace ? 'INSERT OR REPLACE' : 'INSERT';
  // A download builds thousands of rows with the same columns: check and build their text once,
  // and for such a row only walk its keys against the last ones, without a key list per row.
  if (last && last.table === table && last.verb === verb) {
    const params = sameColumnsParams(last.columns, row);
    if (params) return { sql: last.sql, params };
  }
  const columns = Object.keys(row);
  const params = columns.map((c) => row[c]);
  const key = verb + ' ' + table + ' ' + columns.join(',');
  let sql = insertTexts.get(key);
  if (sql === undefined) {
    for (const c of columns) if (!COLUMN.test(c)) throw new Error('Invalid column name: ' + c);
    sql =
      columns.length === 0
        ? `${verb} INTO ${table} DEFAULT VALUES`
        : `${verb} INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    if (insertTexts.size >= 512) insertTexts.clear();
    insertTexts.set(key, sql);
  }
  last = { table, verb, columns, sql };
  return { sql, params };
}

/** An INSERT OR REPLACE of fixed columns, checked and written once. */
export interface FixedInsert {
  readonly table: TableName;
  readonly columns: readonly string[];
  readonly sql: string;
}

/**
 * For a table that takes tens of thousands of rows of one shape: each row given as its values in
 * the order of `columns` skips building a row object and walking its keys.
 */
export function fixedInsert(table: TableName, columns: readonly string[]): FixedInsert {
  for (const c of columns) if (!COLUMN.test(c)) throw new Error('Invalid column name: ' + c);
  if (columns.length === 0) throw new Error('An insert of fixed columns needs a column');
  return { table, columns, sql: `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})` };
}

const insertTexts = new Map<string, string>();
let last: { table: string; verb: string; columns: string[]; sql: string } | null = null;

/** The row's values when its keys are exactly `columns`, in order; otherwise null. */
function sameColumnsParams(columns: readonly string[], row: SqlRow): SqlValue[] | null {
  // No own-property test per key: an inherited enumerable key makes one key too many, and the
  // row then takes the slow path, which reads its own keys only.
  const n = columns.length;
  const params: SqlValue[] = new Array(n);
  let i = 0;
  for (const key in row) {
    if (i >= n || key !== columns[i]) return null;
    params[i++] = row[key];
  }
  return i === n ? params : null;
}

/** First column of the first row as an integer; none or null is 0. */
export async function countOf(db: Database, sql: string, params: readonly (string | number)[] = []): Promise<number> {
  const row = await db.get(sql, params);
  if (!row) return 0;
  const first = Object.values(row)[0];
  const n = Number(first ?? 0);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}
