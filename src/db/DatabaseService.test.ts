/*
 * Runs the database service against real SQLite files and checks both what lands on disk and what
 * callers get back. Structure is read through a second, read-only connection, so those assertions
 * rest on the file and not on the service's own view of it. The first group covers creation,
 * sharing, reopening and rollback of an opening. The later ones take a connection from a service
 * and check stored values, transaction isolation and the files left after closing.
 */
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import expected from '../../test/fixtures/schema-expected.json';
import { execFileSync } from 'node:child_process';
import { makeTempDir, REPO_ROOT } from '../../test/nodeServices';
import { MemoryLog } from '../platform/memoryLog';
import { NodeDatabaseOpener } from '../platform/node/nodeDatabase';
import { Database, DatabaseOpener } from '../platform/ports';
import { DatabaseService } from './DatabaseService';
import { DATABASE_FILE, TABLE_NAMES } from './schema';

/**
 * Table name to its columns, each as [name, declared type, constraint text]. Order matters: tables
 * and columns are compared by position with the order in the file.
 */
type Expected = Record<string, [string, string, string][]>;

/**
 * The service's constructor opens nothing, so a test can first prepare or damage the file in
 * `dir`; the work starts at the first getDatabase().
 */
function openService(dir = makeTempDir()) {
  const log = new MemoryLog();
  return { dir, log, service: new DatabaseService(new NodeDatabaseOpener(dir), log) };
}

/** Reads a file's structure with a separate connection, as a support engineer would. */
function inspect(file: string) {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    // In a file where nothing was dropped, rowid order is creation order. The filter leaves out
    // SQLite's own objects, such as sqlite_sequence and automatic indexes.
    const objects = db.prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid").all() as {
      type: string;
      name: string;
      sql: string;
    }[];
    const version = db.pragma('user_version', { simple: true }) as number;
    const columns = (t: string) =>
      db.prepare(`PRAGMA table_info(${t})`).all() as {
        name: string;
        type: string;
        notnull: number;
        dflt_value: string | null;
        pk: number;
      }[];
    // An index's origin is 'u' for a UNIQUE constraint and 'pk' for a primary key, so callers can
    // tell the two apart.
    const uniques = (t: string) =>
      (db.prepare(`PRAGMA index_list(${t})`).all() as { unique: number; origin: string }[]).filter((i) => i.unique);
    const fks = (t: string) => db.prepare(`PRAGMA foreign_key_list(${t})`).all() as { table: string; from: string; to: string }[];
    // The helpers query the connection when called, so it stays open on success and the caller
    // must close it after the last one.
    return { objects, version, columns, uniques, fks, close: () => db.close() };
  } catch (e) {
    db.close();
    throw e;
  }
}

describe('database file', () => {
  it('written by db:create holds exactly the 24 tables, their columns and constraints, at user version 1', () => {
    const file = path.join(makeTempDir(), 'support.db');
    // A non-zero exit makes execFileSync throw, so a failing script fails the test here. The call
    // returns after the process has ended, so the file is complete when inspected.
    execFileSync(process.execPath, [path.join(REPO_ROOT, 'node_modules/tsx/dist/cli.mjs'), 'scripts/dbCreate.ts', file], {
      cwd: REPO_ROOT,
      stdio: 'pipe',
    });
    const info = inspect(file);
    try {
      expect(info.version).toBe(1);
      // Comparing whole lists also rules out an extra index, view or trigger.
      expect(info.objects.map((o) => o.type)).toEqual(TABLE_NAMES.map(() => 'table'));
      expect(info.objects.map((o) => o.name)).toEqual(Object.keys(expected));
      for (const [table, cols] of Object.entries(expected as unknown as Expected)) {
        const actual = info.columns(table);
        // The loop over `cols` below pairs expected and actual columns by index, which holds once
        // the names match in order.
        expect(actual.map((c) => c.name)).toEqual(cols.map((c) => c[0]));
        expect(actual.map((c) => c.type)).toEqual(cols.map((c) => c[1].toUpperCase()));
        const sql = info.objects.find((o) => o.name === table)!.sql;
        // The pragma upper-cases types; the stored statement keeps them as declared (one is `Text`).
        const declared = [...sql.matchAll(/^\s*(\w+) (INTEGER|TEXT|Text|REAL|DATE)\b/gm)].map((m) => [m[1], m[2]]);
        // The pattern takes one column per line of the stored statement: a line `nom Text NOT
        // NULL` would yield ['nom', 'Text'].
        expect(declared).toEqual(cols.map((c) => [c[0], c[1]]));
        cols.forEach(([name, , constraints], i) => {
          const c = actual[i];
          // The name sits on both sides so that a failure shows which column differs.
          expect({ name, notnull: c.notnull }).toEqual({ name, notnull: constraints.includes('NOT NULL') ? 1 : 0 });
          const def = /DEFAULT (\S+)/.exec(constraints)?.[1] ?? null;
          expect({ name, dflt: c.dflt_value }).toEqual({ name, dflt: def });
          expect({ name, pk: c.pk > 0 }).toEqual({ name, pk: constraints.includes('PRIMARY KEY') });
        });
        expect(sql.includes('AUTOINCREMENT')).toBe(cols.some((c) => c[2].includes('AUTOINCREMENT')));
        // Counts columns whose whole constraint text is 'UNIQUE'; the origin filter keeps an index
        // made for a primary key out of the count.
        expect(info.uniques(table).filter((u) => u.origin === 'u').length).toBe(cols.filter((c) => c[2] === 'UNIQUE').length);
        expect(info.fks(table)).toEqual(
          table === 'photos_brh' ? [expect.objectContaining({ table: 'pagebrh', from: 'page_id', to: 'id' })] : [],
        );
      }
    } finally {
      info.close();
    }
  });

  it('opens once for concurrent first calls and keeps data across opens', async () => {
    const dir = makeTempDir();
    let opens = 0;
    const inner = new NodeDatabaseOpener(dir);
    const counting: DatabaseOpener = {
      open: (name) => {
        opens++;
        return inner.open(name);
      },
    };
    const service = new DatabaseService(counting, new MemoryLog());
    // All three calls run before any opening can finish. The first stores its promise and the
    // other two receive that same promise, hence one open and one shared connection.
    const [a, b, c] = await Promise.all([service.getDatabase(), service.getDatabase(), service.getDatabase()]);
    expect(opens).toBe(1);
    expect(a).toBe(b);
    expect(b).toBe(c);
    await a.run('INSERT INTO params (LeNom, LaValeur) VALUES (?, ?)', ['lastsync', '2026-01-02']);
    // reset() waits for the close, so the next service reads a file no longer held by this one.
    await service.reset();

    // The file is at version 1 by now, so this opening skips the schema creation and finds the
    // row.
    const again = await new DatabaseService(inner, new MemoryLog()).getDatabase();
    expect(await again.all('SELECT LeNom, LaValeur FROM params')).toEqual([{ LeNom: 'lastsync', LaValeur: '2026-01-02' }]);
    await again.close();
  });

  it('opens the file again when the connection was closed under it, without re-creating anything', async () => {
    const dir = makeTempDir();
    let opens = 0;
    const inner = new NodeDatabaseOpener(dir);
    const log = new MemoryLog();
    const service = new DatabaseService({ open: (name) => (opens++, inner.open(name)) }, log);
    const first = await service.getDatabase();
    await first.run('INSERT INTO params (LeNom, LaValeur) VALUES (?, ?)', ['lastsync', '2026-01-02']);
    // As the platform would: the connection ends without the service being told.
    await first.close();
    await expect(first.all('SELECT * FROM params')).rejects.toThrow();

    const second = await service.getDatabase();
    // getDatabase() asks the kept connection whether it is open, drops it if not and starts a
    // second opening.
    expect(second).not.toBe(first);
    expect(opens).toBe(2);
    expect(await second.all('SELECT LeNom, LaValeur FROM params')).toEqual([{ LeNom: 'lastsync', LaValeur: '2026-01-02' }]);
    expect(await service.getDatabase()).toBe(second);
    // One line in total: the first opening logs nothing, and the last call finds an open
    // connection.
    expect(log.lines()).toEqual(['⚠ Connexion à la base fermée par le système : réouverture']);
    await second.close();
  });

  it('rolls a failed creation back to version 0 and creates everything on the next open', async () => {
    const dir = makeTempDir();
    const file = path.join(dir, DATABASE_FILE);
    // A stray table with a name of the schema makes one CREATE fail part-way.
    const raw = new BetterSqlite3(file);
    raw.exec('CREATE TABLE dr (x)');
    raw.close();

    const { service } = openService(dir);
    // The file is still at version 0, so creation is attempted and stops at the existing table.
    // The service closes its connection before passing the error on.
    await expect(service.getDatabase()).rejects.toThrow(/dr/);
    let info = inspect(file);
    // Tables and version are written in one transaction, so the failure leaves just the stray
    // table and no half-made schema.
    expect(info.version).toBe(0);
    expect(info.objects.map((o) => o.name)).toEqual(['dr']);
    info.close();

    const fix = new BetterSqlite3(file);
    fix.exec('DROP TABLE dr');
    fix.close();
    // The same service is used on purpose: a failed opening is forgotten, so this call tries again
    // instead of returning the old rejection.
    await service.getDatabase();
    info = inspect(file);
    expect(info.version).toBe(1);
    expect(info.objects).toHaveLength(24);
    info.close();
  });

  it('writes the dumps to the debug log', async () => {
    const { service, log } = openService();
    await service.checkUserTableStructure();
    await service.listTables();
    const lines = log.lines();
    expect(lines.filter((l) => l.includes('"name":"primetre_id"'))).toHaveLength(1);
    // One line per column of the user table, which therefore has 42.
    expect(lines.filter((l) => l.startsWith('📊 user:'))).toHaveLength(42);
    // Tests for presence, not equality, because the listing is unfiltered and may include SQLite's
    // internal tables.
    for (const t of TABLE_NAMES) expect(lines).toContain('📊 Table : ' + t);
  });
});

describe('stored values', () => {
  let db: Database;
  beforeEach(async () => {
    // The default folder is evaluated at each call, so every test here starts from its own
    // database.
    db = await openService().service.getDatabase();
  });
  afterEach(() => db.close());

  const userRow = [1, 'a@b.c', '[]', '', 1, 'KOUAME', 'Konan'];
  const insertUser =
    'INSERT OR REPLACE INTO user (id, email, roles, password, is_verified, nom_utilisateur, prenoms_utilisateur) VALUES (?, ?, ?, ?, ?, ?, ?)';

  it('replaces by id where id is the key, and adds rows where the table has none', async () => {
    await db.run(insertUser, userRow);
    await db.run(insertUser, userRow);
    // REPLACE acts on a key or unique conflict. The user table has none on these columns, so the
    // same row twice gives two rows, unlike the two tables below.
    expect((await db.all('SELECT * FROM user')).length).toBe(2);

    for (const annee of [2025, 2026]) await db.run('INSERT OR REPLACE INTO exercice (id, annee) VALUES (?, ?)', [7, annee]);
    expect(await db.all('SELECT id, annee FROM exercice')).toEqual([{ id: 7, annee: 2026 }]);

    for (const zone of ['29N', '30N']) await db.run('INSERT OR REPLACE INTO zone_hemispherique (id, zone) VALUES (?, ?)', [1, zone]);
    expect(await db.all('SELECT * FROM zone_hemispherique')).toEqual([{ id: 1, zone: '30N' }]);
  });

  it('applies the declared defaults', async () => {
    await db.run('INSERT INTO perimetre (numero_perimetre) VALUES (?)', ['P1']);
    expect(await db.get('SELECT sync, edited FROM perimetre')).toEqual({ sync: 0, edited: 0 });
    await db.run('INSERT INTO lignepagecp (numero_arbrecp) VALUES (?)', [12]);
    // `a_utlise` is spelled as in the schema and declares no default, so it reads NULL while the
    // other three read 0.
    expect(await db.get('SELECT a_utlise, b_utilise, c_utilise, d_utilise FROM lignepagecp')).toEqual({
      a_utlise: null,
      b_utilise: 0,
      c_utilise: 0,
      d_utilise: 0,
    });
  });

  it('returns rows under the declared column names and does not enforce the photo foreign key', async () => {
    await db.run('INSERT INTO documentbrh (id, Num_foret) VALUES (1, ?)', ['PEF 21030']);
    await db.run('INSERT INTO documentcp (id, num_foret) VALUES (1, ?)', ['PEF 21030']);
    // SQLite ignores case when matching column names but returns them as declared, so code reading
    // rows must use `Num_foret` for one table and `num_foret` for the other.
    expect(await db.get('SELECT * FROM documentbrh')).toHaveProperty('Num_foret', 'PEF 21030');
    expect(await db.get('SELECT * FROM documentcp')).toHaveProperty('num_foret', 'PEF 21030');

    await db.run('INSERT INTO pagebrh (id) VALUES (57)');
    await db.run('INSERT INTO photos_brh (page_id, photo_path) VALUES (57, ?)', ['/imagesbrh/57.jpg']);
    // Enforcement is switched off when the file is opened, so deleting page 57 succeeds and its
    // photo row stays behind.
    await db.run('DELETE FROM pagebrh WHERE id = 57');
    expect(await db.all('SELECT page_id FROM photos_brh')).toEqual([{ page_id: 57 }]);
  });
});

describe('transactions', () => {
  it('keep other statements out until they end, and roll back when the work throws', async () => {
    const db = await openService().service.getDatabase();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const order: string[] = [];
    // Not awaited: the work inserts a row, then stays inside the transaction until the gate opens.
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO dr (id, denomination) VALUES (1, ?)', ['DR Abidjan']);
      await gate;
      order.push('tx done');
      throw new Error('abandon');
    });
    // Asked of `db`, not of `t`, so it must wait for the transaction. Had it slipped in, it would
    // have seen the uncommitted row and come first in `order`.
    const outside = db.all('SELECT id FROM dr').then((rows) => {
      order.push('outside read');
      return rows;
    });
    // Must come before awaiting either promise: the read waits for the transaction, which waits
    // for the gate.
    release();
    await expect(tx).rejects.toThrow('abandon');
    expect(await outside).toEqual([]);
    expect(order).toEqual(['tx done', 'outside read']);
    await db.close();
  });
});

it('leaves nothing but the database in its folder', async () => {
  const { dir, service } = openService();
  const db = await service.getDatabase();
  await db.close();
  // The exact list shows that no journal or WAL file remains after a close.
  expect(fs.readdirSync(dir)).toEqual([DATABASE_FILE]);
});
