/*
 * Checks readNumbering against a real test database: stored values in several forms, ids that
 * match no row, and the state left by a real save. The seeded notebook is rebuilt before each
 * test, so an UPDATE made by one case does not reach the next.
 */
import { eachTestWithDatabase, type TestServices } from '../../test/nodeServices';
import { IDS, newLine, seedNotebook } from '../../test/fellingFixtures';
import { _saveToDatabase } from '../features/felling/fellingSave';
import { readNumbering } from './lineNumbering';

let s: TestServices;

eachTestWithDatabase(async (services, db) => {
  s = services;
  await seedNotebook(db);
});

describe('numbering', () => {
  it.each([
    [4, 120, { lineCounter: 4, lastTree: 120 }],
    [null, null, { lineCounter: 0, lastTree: 0 }],
    ['abc', 'abc', { lineCounter: 0, lastTree: 0 }],
    ['17', '57', { lineCounter: 17, lastTree: 57 }],
  ])('a page counter %j and a last tree number %j read as %j', async (counter, last, expected) => {
    const db = await s.database.getDatabase();
    await db.run('UPDATE pagecp SET Num_chrono = ? WHERE id = ?', [counter, IDS.page]);
    await db.run('UPDATE foret SET dernier_numero = ? WHERE id = ?', [last, IDS.forest]);
    expect(await readNumbering(s, IDS.page, IDS.forest)).toEqual(expected);
  });

  it('reads 0 for a page or a forest that is not on the device', async () => {
    expect(await readNumbering(s, 999, 999)).toEqual({ lineCounter: 0, lastTree: 0 });
  });

  // The + 1 is not readNumbering's work: after tree 57 is saved it returns 57 as stored, and the
  // page counter has moved to 5.
  it('proposes the typed tree number + 1 after a save', async () => {
    await _saveToDatabase(s, newLine({ numeroArbre: '57' }));
    expect(await readNumbering(s, IDS.page, IDS.forest)).toEqual({ lineCounter: 5, lastTree: 57 });
  });
});
