/*
 * Checks bulk runs and nested transactions of the Node database: order, results, commit and
 * rollback. Each test creates table t through openDb, and its NOT NULL name column gives a simple
 * way to fail at a chosen statement, by inserting a null name. Reading the ids back then shows
 * which rows survived.
 */
import { createNodeServices } from '../../../test/nodeServices';
import type { BulkStatement, Database } from '../ports';

async function openDb(): Promise<Database> {
  const db = await createNodeServices().database.getDatabase();
  await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL, label TEXT)');
  return db;
}

const insert = (id: number | string, name: string | null): BulkStatement => ({
  sql: 'INSERT INTO t (id, name) VALUES (?, ?)',
  params: [id, name],
});
const ids = async (db: Database) => (await db.all<{ id: number }>('SELECT id FROM t ORDER BY id')).map((r) => r.id);

describe('runMany', () => {
  it('runs the statements in order, reporting each, and commits them together', async () => {
    const db = await openDb();
    const seen: [number, number][] = [];
    const results = await db.runMany([insert(1, 'a'), insert(2, 'b'), { sql: 'UPDATE t SET name = ? WHERE id = ?', params: ['c', 1] }], {
      onEach: (i, r) => seen.push([i, r.changes]),
    });
    expect(seen).toEqual([
      [0, 1],
      [1, 1],
      [2, 1],
    ]);
    // The UPDATE is left out because it inserts nothing, so its row id has no meaning of its own.
    expect(results.map((r) => r.lastInsertRowId).slice(0, 2)).toEqual([1, 2]);
    expect(await db.all('SELECT id, name FROM t ORDER BY id')).toEqual([
      { id: 1, name: 'c' },
      { id: 2, name: 'b' },
    ]);
  });

  // Row 3 fails, so row 4 is never tried. Rows 1 and 2 had already run: they vanish by default and
  // stay with keepDoneOnError.
  it.each([
    ['rolls everything back', false, []],
    ['keeps the statements before the failure when asked', true, [1, 2]],
  ])('on a failure %s, and rethrows', async (_, keepDoneOnError, kept) => {
    const db = await openDb();
    await expect(db.runMany([insert(1, 'a'), insert(2, 'b'), insert(3, null), insert(4, 'd')], { keepDoneOnError })).rejects.toThrow(
      /NOT NULL/,
    );
    expect(await ids(db)).toEqual(kept);
    // the connection is usable again, outside any transaction
    await db.run("INSERT INTO t (id, name) VALUES (9, 'z')");
    expect(await ids(db)).toEqual([...kept, 9]);
  });

  it('inside a transaction belongs to it: a later failure undoes the bulk rows too', async () => {
    const db = await openDb();
    await expect(
      db.transaction(async (tx) => {
        // This bulk run succeeds; had it committed on its own, rows 1 and 2 would survive the
        // failing insert that follows.
        await tx.runMany([insert(1, 'a'), insert(2, 'b')]);
        await tx.run('INSERT INTO t (id, name) VALUES (?, ?)', [3, null]);
      }),
    ).rejects.toThrow();
    expect(await ids(db)).toEqual([]);
  });

  it('binds whole numbers as integers, as the device does', async () => {
    const db = await openDb();
    await db.runMany([{ sql: 'INSERT INTO t (id, name, label) VALUES (?, ?, ?)', params: [1, 0, 2.5] }]);
    // The TEXT column turns the integer 0 into "0"; bound as a REAL it would read "0.0". 2.5 is
    // not whole and stays a REAL, giving "2.5".
    expect(await db.get('SELECT name, label, typeof(name) AS k FROM t')).toEqual({ name: '0', label: '2.5', k: 'text' });
  });
});

describe('transaction inside a transaction', () => {
  it('undoes only its own statements on a throw; the outer one goes on and commits', async () => {
    const db = await openDb();
    await db.transaction(async (tx) => {
      await tx.runMany([insert(1, 'a')]);
      // The rejection is caught inside the outer callback, so the outer transaction does not see a
      // failure and can continue.
      await expect(
        tx.transaction(async (inner) => {
          await inner.runMany([insert(2, 'b'), insert(3, 'c')]);
          // The deepest transaction ends normally, yet row 4 still goes when its parent fails on
          // row 5, together with rows 2 and 3.
          await inner.transaction((deeper) => deeper.runMany([insert(4, 'd')]));
          await inner.runMany([insert(5, null)]);
        }),
      ).rejects.toThrow(/NOT NULL/);
      // A nested transaction must still work after an earlier one was undone; with row 1 from
      // before, the commit leaves 1 and 6.
      await tx.transaction((inner) => inner.runMany([insert(6, 'f')]));
    });
    expect(await ids(db)).toEqual([1, 6]);
  });

  it('is undone with the outer one', async () => {
    const db = await openDb();
    await expect(
      db.transaction(async (tx) => {
        // The inner transaction has finished without error here, but its row becomes permanent
        // only if the outer one commits.
        await tx.transaction((inner) => inner.runMany([insert(1, 'a')]));
        throw new Error('later failure');
      }),
    ).rejects.toThrow('later failure');
    expect(await ids(db)).toEqual([]);
  });
});
