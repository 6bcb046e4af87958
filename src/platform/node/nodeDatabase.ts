import BetterSqlite3 from 'better-sqlite3';
import path from 'node:path';
import fs from 'node:fs';
import { DatabaseOpener, Row, SqlValue } from '../ports';
import { RawConnection, SerialDatabase } from '../serialDatabase';

function bindable(params: readonly SqlValue[]): unknown[] {
  return params.map((p) => (p instanceof Uint8Array ? Buffer.from(p) : p));
}

/** better-sqlite3 on a file of the given directory. */
export function nodeRawConnection(file: string): RawConnection {
  const db = new BetterSqlite3(file);
  return {
    async all(sql, params) {
      const stmt = db.prepare(sql);
      if (!stmt.reader) {
        stmt.run(...bindable(params));
        return [];
      }
      return stmt.all(...bindable(params)) as Row[];
    },
    async run(sql, params) {
      const stmt = db.prepare(sql);
      if (stmt.reader) {
        stmt.all(...bindable(params));
        return { changes: 0, lastInsertRowId: 0 };
      }
      const r = stmt.run(...bindable(params));
      return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
    },
    async exec(sql) {
      db.exec(sql);
    },
    async close() {
      db.close();
    },
  };
}

export class NodeDatabaseOpener implements DatabaseOpener {
  constructor(readonly directory: string) {}

  async open(fileName: string) {
    fs.mkdirSync(this.directory, { recursive: true });
    return new SerialDatabase(nodeRawConnection(path.join(this.directory, fileName)));
  }
}
