/*
 * Checks that _resetDatabase empties the tables of the schema while leaving the rest alone, and
 * that a failure midway keeps the later tables full. Each test first puts a row in every table,
 * runs the reset, then lists the tables that still hold rows. Services and database are created
 * again before each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createNodeServices, type TestServices } from '../../test/nodeServices';
import { TABLE_NAMES } from '../db/schema';
import type { Database } from '../platform/ports';
import { _resetDatabase, RESET_ORDER } from './resetDatabase';

let s: TestServices;
let db: Database;

beforeEach(async () => {
  s = createNodeServices();
  db = await s.database.getDatabase();
});

describe('_resetDatabase', () => {
  async function fillEveryTable() {
    for (const table of TABLE_NAMES) {
      const columns = await db.all<{ name: string; notnull: number; dflt_value: unknown }>(`PRAGMA table_info(${table})`);
      // Only NOT NULL columns without a default need a value; when there are none, an empty column
      // list would be a syntax error, hence DEFAULT VALUES.
      const required = columns.filter((c) => c.notnull === 1 && c.dflt_value === null).map((c) => c.name);
      await db.run(
        required.length === 0
          ? `INSERT INTO ${table} DEFAULT VALUES`
          : `INSERT INTO ${table} (${required.join(', ')}) VALUES (${required.map(() => "'1'").join(', ')})`,
      );
    }
  }

  async function nonEmptyTables() {
    const out: string[] = [];
    for (const table of TABLE_NAMES) {
      if ((await db.all(`SELECT 1 FROM ${table}`)).length > 0) out.push(table);
    }
    return out;
  }

  it('empties all 24 tables, keeping the schema, the preferences and the photo files', async () => {
    await fillEveryTable();
    await s.prefs.setString('nom_utilisateur', 'KOUAME');
    const photo = path.join(s.files.documentsDir(), 'imagesbrh', '2011.jpg');
    fs.mkdirSync(path.dirname(photo), { recursive: true });
    fs.writeFileSync(photo, 'jpeg');

    expect(await _resetDatabase(s)).toBe(true);
    expect(await nonEmptyTables()).toEqual([]);
    expect(await db.get('PRAGMA user_version')).toEqual({ user_version: 1 });
    expect(await s.prefs.getString('nom_utilisateur')).toBe('KOUAME');
    expect(fs.existsSync(photo)).toBe(true);
    expect(s.log.lines()).toContain('Toutes les tables ont été vidées ✅');
    // Compared as sets because order does not matter here: a table in the schema but missing from
    // RESET_ORDER fails the test.
    expect(new Set(RESET_ORDER)).toEqual(new Set(TABLE_NAMES));
  });

  it('stops at a table that cannot be emptied: those before are empty, the others kept', async () => {
    await fillEveryTable();
    // The trigger fires per deleted row, so it needs the row put in foret. ABORT undoes that one
    // statement; the earlier DELETEs stay.
    await db.exec("CREATE TRIGGER keep_forests BEFORE DELETE ON foret BEGIN SELECT RAISE(ABORT, 'verrou'); END");
    expect(await _resetDatabase(s)).toBe(false);
    const kept = RESET_ORDER.slice(RESET_ORDER.indexOf('foret'));
    // Filtering TABLE_NAMES gives the order nonEmptyTables returns, which differs from that of
    // `kept` if the two lists do.
    expect(await nonEmptyTables()).toEqual(TABLE_NAMES.filter((t) => kept.includes(t)));
    expect(s.notify.messages).toEqual([{ text: 'Erreur lors de la réinitialisation: verrou', color: 'red' }]);
  });
});
