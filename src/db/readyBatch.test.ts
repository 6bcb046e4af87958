import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { createNodeServices } from '../../test/nodeServices';
import type { Database } from '../platform/ports';
import { ReadyBatch } from './readyBatch';

/** A database with a table t, and what another connection sees of it. */
async function withTable(body: (db: Database, seen: () => number[], other: BetterSqlite3.Database) => Promise<void>): Promise<void> {
  const s = createNodeServices({});
  const db = await s.database.getDatabase();
  await db.exec('CREATE TABLE t (v INTEGER NOT NULL)');
  const other = new BetterSqlite3(path.join(s.dir, 'zelvora.db'));
  const seen = () => (other.prepare('SELECT v FROM t ORDER BY v').all() as { v: number }[]).map((r) => r.v);
  try {
    await body(db, seen, other);
  } finally {
    other.close();
    await s.database.reset();
  }
}

describe('ReadyBatch', () => {
  it('commits the replies in hand together, undoes a failed one alone, and commits once the next is not in hand', () =>
    withTable(async (db, seen, other) => {
      const batch = new ReadyBatch(db, 3);
      await batch.write((tx) => tx.run('INSERT INTO t (v) VALUES (1)'));
      await batch.settle(() => true);
      await expect(
        batch.write(async (tx) => {
          await tx.run('INSERT INTO t (v) VALUES (2)');
          await tx.run('INSERT INTO t (v) VALUES (NULL)');
        }),
      ).rejects.toThrow();
      await batch.settle(() => true);
      expect(seen()).toEqual([]);
      await batch.write((tx) => tx.run('INSERT INTO t (v) VALUES (3)'));
      // full: committed although the next is in hand
      await batch.settle(() => true);
      expect(seen()).toEqual([1, 3]);
      await batch.write((tx) => tx.run('INSERT INTO t (v) VALUES (4)'));
      await batch.settle(() => false);
      expect(seen()).toEqual([1, 3, 4]);
      // nothing open: another connection can write
      expect(() => other.exec('BEGIN IMMEDIATE; ROLLBACK')).not.toThrow();
      await batch.commit();
    }));

  it('gives a reply already received one turn to be taken in before committing, no more', () =>
    withTable(async (db, seen) => {
      const batch = new ReadyBatch(db);
      await batch.write((tx) => tx.run('INSERT INTO t (v) VALUES (1)'));
      // taken in by the next turn of the event loop: the batch stays open for it
      let arrived = false;
      setImmediate(() => (arrived = true));
      await batch.settle(() => arrived);
      expect(seen()).toEqual([]);
      await batch.write((tx) => tx.run('INSERT INTO t (v) VALUES (2)'));
      // still on the network after that turn: committed, nothing waits on it
      await batch.settle(() => false);
      expect(seen()).toEqual([1, 2]);
    }));
});
