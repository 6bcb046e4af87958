import { BulkStatement, Database, RunResult } from '../platform/ports';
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
  const columns = Object.keys(row);
  const verb = orReplace ? 'INSERT OR REPLACE' : 'INSERT';
  const params = columns.map((c) => row[c]);
  // A download builds thousands of rows with the same columns: check and build their text once.
  if (last && last.table === table && last.verb === verb && sameColumns(last.columns, columns)) return { sql: last.sql, params };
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

const insertTexts = new Map<string, string>();
let last: { table: string; verb: string; columns: string[]; sql: string } | null = null;

function sameColumns(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** First column of the first row as an integer; none or null is 0. */
export async function countOf(db: Database, sql: string, params: readonly (string | number)[] = []): Promise<number> {
  const row = await db.get(sql, params);
  if (!row) return 0;
  const first = Object.values(row)[0];
  const n = Number(first ?? 0);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}
