/*
 * Follows a row from its input form to the database: values are normalized, the insert is built
 * from the row's own keys, and the result is read back from SQLite. The last group checks the
 * "lastsync" marker in params, which downloads add to and sync runs overwrite. Clocks are fixed
 * objects, so expected dates are exact.
 */
import { createNodeServices } from '../../test/nodeServices';
import { insertRow, insertStatement } from './sql';
import { normalizeForSQLite, normalizeForSQLiteDroppingNulls } from './normalize';
import { isParamsEmpty, updateLastSync, updateParams } from './params';

describe('normalizeForSQLite', () => {
  // One value of each kind, including the string '12', which must stay text and not become a
  // number.
  const row = { actif: true, nouveau: false, roles: ['ROLE_AGENT'], photo: null, n: 12, r: 12.5, s: '12', o: { a: 1 } };

  it.each([
    [
      'null-keeping',
      normalizeForSQLite,
      { actif: 1, nouveau: 0, roles: '["ROLE_AGENT"]', photo: null, n: 12, r: 12.5, s: '12', o: '{"a":1}' },
    ],
    [
      'null-dropping',
      normalizeForSQLiteDroppingNulls,
      { actif: 1, nouveau: 0, roles: '["ROLE_AGENT"]', n: 12, r: 12.5, s: '12', o: '{"a":1}' },
    ],
  ])('%s variant', (_name, fn, want) => {
    const copy = structuredClone(row);
    const out = fn(copy);
    expect(out).toEqual(want);
    // toEqual ignores key order and undefined properties. The order matters because it becomes the
    // column order of the insert.
    expect(Object.keys(out)).toEqual(Object.keys(want));
    expect(copy).toEqual(row);
  });

  it('builds each insert from its own columns, also when rows alternate', () => {
    const a = insertStatement('dr', { id: 1, denomination: 'A' });
    expect(insertStatement('dr', { id: 2 })).toEqual({ sql: 'INSERT OR REPLACE INTO dr (id) VALUES (?)', params: [2] });
    expect(insertStatement('dr', { id: 3, denomination: 'B' })).toEqual({ sql: a.sql, params: [3, 'B'] });
    expect(insertStatement('dr', { id: 4, denomination: 'C' }, false).sql).toBe('INSERT INTO dr (id, denomination) VALUES (?, ?)');
    // SQLite has no form with an empty column list, so a row without keys needs DEFAULT VALUES.
    expect(insertStatement('dr', {}).sql).toBe('INSERT OR REPLACE INTO dr DEFAULT VALUES');
  });

  it('writes dates as local ISO text', () => {
    // Months count from 0, so 2 is March. The date is built and written in local time, so the
    // result doesn't depend on the zone.
    expect(normalizeForSQLite({ d: new Date(2025, 2, 14, 9, 26, 53, 589) })).toEqual({ d: '2025-03-14T09:26:53.589' });
  });

  it('stores NULL over a default with the null-keeping variant, the default with the other, and fails on NOT NULL', async () => {
    const s = createNodeServices();
    const db = await s.database.getDatabase();
    const base = { id: 1, numero_exploitant: 4521, raison_sociale_exploitant: 'SBS', marteau_exploitant: 'SB', capital: null };
    await insertRow(db, 'exploitant', normalizeForSQLite(base));
    expect(await db.get('SELECT capital FROM exploitant')).toEqual({ capital: null });
    // The same id replaces the row; with `capital` left out of the insert, its default 0 applies.
    await insertRow(db, 'exploitant', normalizeForSQLiteDroppingNulls(base));
    expect(await db.get('SELECT capital FROM exploitant')).toEqual({ capital: 0 });
    // For a NULL in a NOT NULL column, OR REPLACE falls back to the column's default and fails
    // when there is none, as here.
    await expect(insertRow(db, 'exploitant', normalizeForSQLite({ ...base, raison_sociale_exploitant: null }))).rejects.toThrow(/NOT NULL/);
    await db.close();
  });

  it('refuses a column name that is not a plain identifier', async () => {
    const db = await createNodeServices().database.getDatabase();
    // Column names go into the SQL text and can't be bound, so they are checked first. The throw
    // is synchronous, before a promise exists.
    expect(() => insertRow(db, 'dr', { 'id) VALUES (1); DROP TABLE dr; --': 1 })).toThrow(/Invalid column/);
    expect(await db.all('SELECT * FROM dr')).toEqual([]);
    await db.close();
  });
});

describe('params marker', () => {
  it('download rows accumulate, a sync run dates every one of them, and an empty table gets one row', async () => {
    const s = createNodeServices();
    const db = await s.database.getDatabase();
    expect(await isParamsEmpty(db)).toBe(true);

    const at = (d: Date) => ({ now: () => d });
    await updateParams(db, at(new Date(2025, 2, 14, 9, 26, 53, 589)), s.log, 'KOUAME');
    await updateParams(db, at(new Date(2025, 2, 15, 8, 0, 0, 5)), s.log, 'KOUAME');
    expect(s.log.lines()).toContain('✅ Params mis à jour : KOUAME | 2025-03-14T09:26:53.589');
    expect(await isParamsEmpty(db)).toBe(false);

    // The update has no limit, so both download rows change from a date-time to a plain date and
    // keep SyncIn 1. A second run adds no row.
    await updateLastSync(db, at(new Date(2025, 3, 2, 23, 59)));
    await updateLastSync(db, at(new Date(2025, 3, 2, 23, 59)));
    expect(await db.all('SELECT SyncIn, LeNom, LaValeur FROM params ORDER BY id')).toEqual([
      { SyncIn: 1, LeNom: 'lastsync', LaValeur: '2025-04-02' },
      { SyncIn: 1, LeNom: 'lastsync', LaValeur: '2025-04-02' },
    ]);

    await db.run('DELETE FROM params');
    await updateLastSync(db, at(new Date(2026, 11, 19)));
    expect(await db.all('SELECT SyncIn, LeNom, LaValeur FROM params')).toEqual([{ SyncIn: 0, LeNom: 'lastsync', LaValeur: '2026-12-19' }]);

    // The table isn't empty but holds no "lastsync" row, so the run inserts one and leaves 'autre'
    // alone.
    await db.run("UPDATE params SET LeNom = 'autre'");
    await updateLastSync(db, at(new Date(2026, 11, 20)));
    expect(await db.all('SELECT SyncIn, LeNom, LaValeur FROM params ORDER BY id')).toEqual([
      { SyncIn: 0, LeNom: 'autre', LaValeur: '2026-12-19' },
      { SyncIn: 0, LeNom: 'lastsync', LaValeur: '2026-12-20' },
    ]);
    await db.close();
  });
});
