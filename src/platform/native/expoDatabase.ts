import * as SQLite from 'expo-sqlite';
import { DatabaseOpener, Row, SqlValue } from '../ports';
import { RawConnection, SerialDatabase } from '../serialDatabase';

// Async API only: the web build cannot use the synchronous one.
function raw(db: SQLite.SQLiteDatabase): RawConnection {
  return {
    async all(sql, params) {
      return (await db.getAllAsync(sql, params as SqlValue[])) as Row[];
    },
    async run(sql, params) {
      const r = await db.runAsync(sql, params as SqlValue[]);
      return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
    },
    async exec(sql) {
      await db.execAsync(sql);
    },
    async close() {
      await db.closeAsync();
    },
  };
}

/** expo-sqlite in the platform's databases directory (Android) or the browser's store (web). */
export class ExpoDatabaseOpener implements DatabaseOpener {
  async open(fileName: string) {
    const db = await SQLite.openDatabaseAsync(fileName);
    return new SerialDatabase(raw(db));
  }
}
