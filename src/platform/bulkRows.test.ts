/*
 * Checks that batching consecutive single-row inserts changes only the number of calls. Statement
 * lists are played through runStatements against an in-memory SQLite database, mostly twice, with
 * batching off and then on. The row-by-row run is the reference for the stored rows, the reported
 * indexes and the point of failure, while the call counter shows how the statements were grouped.
 */
import BetterSqlite3 from 'better-sqlite3';
import { rowsPerStatement, runStatements } from './bulkRows';
import type { BulkStatement, RunResult, SqlValue } from './ports';

/**
 * At 60 values per row the 30000-value cap gives exactly 500 rows, equal to the row cap, so
 * perStatement is 500.
 */
const WIDTH = 60;
const COLUMNS = Array.from({ length: WIDTH }, (_, i) => (i === 0 ? 'id' : i === 1 ? 'name' : 'c' + i));
const INSERT = `INSERT OR REPLACE INTO t (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;

function row(id: number, name: string | null): BulkStatement {
  const params: SqlValue[] = [id, name];
  // Each cell gets its own number, such as 7002 for id 7 in column c2, so a value bound to the
  // wrong row or column shows up.
  for (let i = 2; i < WIDTH; i++) params.push(id * 1000 + i);
  return { sql: INSERT, params };
}

/** Runs the statements in one transaction on a fresh database, as a bulk run does, and reads the table back. */
async function run(statements: BulkStatement[], batchRows: boolean) {
  const db = new BetterSqlite3(':memory:');
  // name has no default: under OR REPLACE, SQLite would put a default in place of a null, and the
  // refused-row tests need the insert to fail.
  db.exec(
    `CREATE TABLE t (${COLUMNS.map((c) => (c === 'id' ? 'id INTEGER PRIMARY KEY' : c === 'name' ? 'name TEXT NOT NULL' : c + ' INTEGER')).join(', ')})`,
  );
  db.exec('CREATE TABLE other (n INTEGER)');
  let calls = 0;
  const runOne = async (sql: string, params: readonly SqlValue[]): Promise<RunResult> => {
    calls++;
    const r = db.prepare(sql).run(...params);
    return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
  };
  const seen: number[] = [];
  let error: unknown = null;
  db.exec('BEGIN');
  try {
    await runStatements(statements, runOne, (i) => seen.push(i), batchRows);
  } catch (e) {
    error = e;
  }
  // Commits after an error too, since the rows written before the refused one must be there to
  // read back.
  db.exec('COMMIT');
  const rows = db.prepare('SELECT * FROM t ORDER BY rowid').all();
  const others = db.prepare('SELECT n FROM other ORDER BY rowid').all();
  db.close();
  return { rows, others, seen, error, calls };
}

const perStatement = rowsPerStatement(WIDTH);

it('writes runs of one insert as few statements, with the same rows, order and reports as row by row', async () => {
  const statements: BulkStatement[] = [{ sql: 'INSERT INTO other (n) VALUES (?)', params: [1] }];
  // This makes 1007 rows; with the repeated id 3 added, the run splits into 500, 500 and 8.
  for (let id = 1; id <= perStatement * 2 + 7; id++) statements.push(row(id, 'a' + id));
  // a key again inside one statement: the later row replaces the earlier, as row by row
  statements.push(row(3, 'again'));
  statements.push({ sql: 'UPDATE t SET name = ? WHERE id = ?', params: ['updated', 2] });
  statements.push({ sql: 'INSERT INTO other (n) VALUES (?)', params: [2] });
  statements.push(row(9000, 'last'));

  const alone = await run(statements, false);
  const batched = await run(statements, true);
  expect(batched.error).toBeNull();
  expect(batched.rows).toEqual(alone.rows);
  expect(batched.others).toEqual([{ n: 1 }, { n: 2 }]);
  expect(batched.seen).toEqual(statements.map((_, i) => i));
  expect(alone.calls).toBe(statements.length);
  // other, 3 statements of rows (the last one with the repeated key), update, other, the lone last row
  expect(batched.calls).toBe(7);
});

it.each([
  ['the first row of a statement', 0],
  ['a row in the middle', 17],
  ['the last row of a full statement', perStatement - 1],
  ['a row of the second statement', perStatement + 3],
])('a refused row (%s) keeps the rows before it and fails at it, as row by row', async (_, bad) => {
  const statements: BulkStatement[] = [];
  // bad counts from 0, ids from 1. With bad at 503, the first 500 rows go together, the other 10
  // fail as one statement and are rerun singly, so 503 rows are stored.
  for (let id = 0; id < perStatement + 10; id++) statements.push(row(id + 1, id === bad ? null : 'n'));
  const alone = await run(statements, false);
  const batched = await run(statements, true);
  expect(String(batched.error)).toMatch(/NOT NULL/);
  expect(String(alone.error)).toMatch(/NOT NULL/);
  expect(batched.rows).toEqual(alone.rows);
  expect(batched.rows).toHaveLength(bad);
  expect(batched.seen).toEqual(alone.seen);
});

it('runs alone what is not a single-row insert of the shape it knows', async () => {
  const statements: BulkStatement[] = [
    { sql: 'INSERT INTO other (n) SELECT ?', params: [1] },
    { sql: 'INSERT INTO other (n) SELECT ?', params: [2] },
    { sql: 'INSERT INTO other (n) VALUES (?)', params: [3] },
    { sql: 'INSERT INTO other (n) VALUES (?)', params: [4] },
  ];
  const batched = await run(statements, true);
  expect(batched.others).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }, { n: 4 }]);
  // The two SELECT forms go singly and the two VALUES forms share one statement: 3 calls for 4
  // rows.
  expect(batched.calls).toBe(3);
});
