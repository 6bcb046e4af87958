import * as SQLite from 'expo-sqlite';
import { DatabaseOpener, Row, RunResult, SqlValue } from '../ports';
import { runStatements } from '../bulkRows';
import { RawConnection, SerialDatabase } from '../serialDatabase';

/** The native module's answer once the platform has closed the connection under us. */
function isClosedError(e: unknown): boolean {
  const err = e as { code?: unknown; message?: unknown } | null;
  return err?.code === 'ERR_ACCESS_CLOSED_RESOURCE' || String(err?.message ?? '').includes('Access to closed resource');
}

// Async API only: the web build cannot use the synchronous one.
function raw(db: SQLite.SQLiteDatabase): RawConnection {
  let open = true;
  // The failing statement still fails; the next getDatabase sees the closed connection and opens another.
  async function watched<T>(fn: () => Promise<T>): Promise<T> {
    try {
      return await fn();
    } catch (e) {
      if (isClosedError(e)) open = false;
      throw e;
    }
  }
  return {
    all(sql, params) {
      return watched(async () => (await db.getAllAsync(sql, params as SqlValue[])) as Row[]);
    },
    run(sql, params) {
      return watched(async () => {
        const r = await db.runAsync(sql, params as SqlValue[]);
        return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
      });
    },
    exec(sql) {
      return watched(() => db.execAsync(sql));
    },
    async runMany(statements, onEach, batchRows = false) {
      // One prepared statement per distinct SQL text for the whole run.
      const prepared = new Map<string, SQLite.SQLiteStatement>();
      const runOne = async (sql: string, params: readonly SqlValue[]): Promise<RunResult> => {
        let stmt = prepared.get(sql);
        if (!stmt) {
          stmt = await db.prepareAsync(sql);
          prepared.set(sql, stmt);
        }
        const r = await stmt.executeAsync(params as SqlValue[]);
        return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
      };
      try {
        return await runStatements(statements, runOne, onEach, batchRows);
      } finally {
        for (const stmt of prepared.values()) await stmt.finalizeAsync().catch(() => undefined);
      }
    },
    async close() {
      open = false;
      await db.closeAsync();
    },
    isOpen: () => open,
  };
}

/** expo-sqlite in the platform's databases directory (Android) or the browser's store (web). */
export class ExpoDatabaseOpener implements DatabaseOpener {
  async open(fileName: string) {
    const db = await SQLite.openDatabaseAsync(fileName);
    // WAL + NORMAL, as Android's own SQLite: a commit no longer waits for the disk. A power
    // loss can lose the last commits but never corrupts the file.
    await db.execAsync('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;');
    return new SerialDatabase(raw(db));
  }
}
