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
  for (const c of columns) if (!COLUMN.test(c)) throw new Error('Invalid column name: ' + c);
  const verb = orReplace ? 'INSERT OR REPLACE' : 'INSERT';
  if (columns.length === 0) return { sql: `${verb} INTO ${table} DEFAULT VALUES`, params: [] };
  const sql = `${verb} INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  return { sql, params: columns.map((c) => row[c]) };
}

/** First column of the first row as an integer; none or null is 0. */
export async function countOf(db: Database, sql: string, params: readonly (string | number)[] = []): Promise<number> {
  const row = await db.get(sql, params);
  if (!row) return 0;
  const first = Object.values(row)[0];
  const n = Number(first ?? 0);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}
