import BetterSqlite3 from 'better-sqlite3';
import path from 'node:path';
import fs from 'node:fs';
import { BulkStatement, DatabaseOpener, Row, RunResult, SqlValue } from '../ports';
import { RawConnection, SerialDatabase } from '../serialDatabase';

// A whole number is bound as an INTEGER, as expo-sqlite does on the device and the web build;
// better-sqlite3 would bind it as a REAL, and a TEXT column would then hold "0.0" for 0.
function bindable(params: readonly SqlValue[]): unknown[] {
  // A plain loop: this runs for every parameter of every bulk row.
  const out: unknown[] = new Array(params.length);
  for (let i = 0; i < params.length; i++) {
    const p = params[i];
    out[i] = typeof p === 'number' ? (Number.isSafeInteger(p) ? BigInt(p) : p) : p instanceof Uint8Array ? Buffer.from(p) : p;
  }
  return out;
}

/**
 * better-sqlite3 registers its error class once per process, so under Jest an error can
 * come from another test file's realm and fail `instanceof Error`. Rethrow it as ours.
 */
function local<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    if (e instanceof Error) throw e;
    const source = e as { message?: unknown; code?: unknown };
    const err = new Error(String(source?.message ?? e)) as Error & { code?: unknown };
    err.name = 'SqliteError';
    err.code = source?.code;
    throw err;
  }
}

/** better-sqlite3 on a file of the given directory. */
export function nodeRawConnection(file: string): RawConnection {
  const db = local(() => new BetterSqlite3(file));
  // WAL + NORMAL, as Android's own SQLite: a commit no longer waits for the disk. A power
  // loss can lose the last commits but never corrupts the file.
  local(() => {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  });
  // Preparing costs several times the insert itself: bulk work reuses its statements.
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    async all(sql, params) {
      return local(() => allRows(sql, params));
    },
    async run(sql, params) {
      return local(() => runStatement(sql, params));
    },
    async exec(sql) {
      local(() => db.exec(sql));
    },
    async runMany(statements, onEach) {
      return local(() => runAll(statements, onEach));
    },
    async close() {
      cache.clear();
      db.close();
    },
    isOpen: () => db.open,
  };

  function prepared(sql: string): BetterSqlite3.Statement {
    let stmt = cache.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      if (cache.size >= 64) cache.delete(cache.keys().next().value as string);
      cache.set(sql, stmt);
    }
    return stmt;
  }

  function runAll(statements: readonly BulkStatement[], onEach?: (index: number, result: RunResult) => void): RunResult[] {
    const results: RunResult[] = new Array(statements.length);
    // Consecutive rows share their SQL text: look the statement up only when it changes.
    let sql: string | null = null;
    let stmt: BetterSqlite3.Statement | null = null;
    for (let i = 0; i < statements.length; i++) {
      const s = statements[i];
      if (s.sql !== sql || stmt === null) {
        sql = s.sql;
        stmt = prepared(sql);
      }
      // an array binds as the anonymous parameters, without spreading thousands of calls' arguments
      const r = stmt.run(bindable(s.params));
      const result = { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
      results[i] = result;
      onEach?.(i, result);
    }
    return results;
  }

  function allRows(sql: string, params: readonly SqlValue[]): Row[] {
    const stmt = prepared(sql);
    if (!stmt.reader) {
      stmt.run(...bindable(params));
      return [];
    }
    return stmt.all(...bindable(params)) as Row[];
  }

  function runStatement(sql: string, params: readonly SqlValue[]) {
    const stmt = prepared(sql);
    if (stmt.reader) {
      stmt.all(...bindable(params));
      return { changes: 0, lastInsertRowId: 0 };
    }
    const r = stmt.run(...bindable(params));
    return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
  }
}

export class NodeDatabaseOpener implements DatabaseOpener {
  constructor(readonly directory: string) {}

  async open(fileName: string) {
    fs.mkdirSync(this.directory, { recursive: true });
    return new SerialDatabase(nodeRawConnection(path.join(this.directory, fileName)));
  }
}
