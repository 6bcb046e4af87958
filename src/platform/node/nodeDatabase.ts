import BetterSqlite3 from 'better-sqlite3';
import path from 'node:path';
import fs from 'node:fs';
import { DatabaseOpener, Row, SqlValue } from '../ports';
import { RawConnection, SerialDatabase } from '../serialDatabase';

function bindable(params: readonly SqlValue[]): unknown[] {
  return params.map((p) => (p instanceof Uint8Array ? Buffer.from(p) : p));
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
    async close() {
      db.close();
    },
  };

  function allRows(sql: string, params: readonly SqlValue[]): Row[] {
    const stmt = db.prepare(sql);
    if (!stmt.reader) {
      stmt.run(...bindable(params));
      return [];
    }
    return stmt.all(...bindable(params)) as Row[];
  }

  function runStatement(sql: string, params: readonly SqlValue[]) {
    const stmt = db.prepare(sql);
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
