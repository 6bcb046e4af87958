/*
 * Checks the path of a forest choice: listing the forests, writing the chosen one to the user
 * table, and building the texts and parameters the screens receive. The database cases seed rows
 * through `db`, call the function with `s`, then read the table or the log back. The tile and
 * parameter cases work on plain objects.
 */
import { eachTestWithDatabase, type TestServices } from '../../../test/nodeServices';
import type { Database } from '../../platform/ports';
import { _getPerimetres, _saveUserPerimetreDB, dashboardParams, getSingleUserId, tileLines } from './perimeter';
import { operatorParams as operator } from '../../../test/fixtures/operator';
import { insertUser } from '../../../test/factories';

let s: TestServices;
let db: Database;

eachTestWithDatabase((services, database) => ([s, db] = [services, database]));

const addUser = (id: number, nom: string) => insertUser(db, { id, nom_utilisateur: nom, prenoms_utilisateur: 'Konan' });

/**
 * Ordered by rowid because ids can repeat here; the rows come back as they were inserted.
 */
const choices = () => db.all('SELECT nom_utilisateur, id, primetre_id, perimetreutilise FROM user ORDER BY rowid');

describe('_getPerimetres', () => {
  it('lists every forest in table order', async () => {
    expect(await _getPerimetres(s)).toEqual([]);
    // Forest 31 is inserted first but expected second: the order checked is the table's own, not
    // that of insertion.
    await db.run(
      "INSERT INTO foret (id, numero_foret, superficie, dernier_numero) VALUES (31, 'F-202', 1250.5, 88), (12, 'F-101', 350, NULL)",
    );
    const rows = await _getPerimetres(s);
    expect(rows.map((f) => [f.id, f.numero_foret, f.superficie, f.dernier_numero])).toEqual([
      [12, 'F-101', 350, null],
      [31, 'F-202', 1250.5, 88],
    ]);
  });
});

describe('_saveUserPerimetreDB', () => {
  it("stores the choice in every row of the first user's id, and in no other", async () => {
    await addUser(4, 'KOUAME');
    await addUser(9, 'TRAORE');
    // A second row with id 4, placed after another user, so an update limited to the first row
    // would be noticed.
    await addUser(4, 'KOUAME bis');
    expect(await getSingleUserId(db)).toBe(4);

    expect(await _saveUserPerimetreDB(s, 31, 'F-202')).toBe(true);
    // The update matches on id: both rows with id 4 change, and row 9 keeps its nulls.
    expect(await choices()).toEqual([
      { nom_utilisateur: 'KOUAME', id: 4, primetre_id: 31, perimetreutilise: 'F-202' },
      { nom_utilisateur: 'TRAORE', id: 9, primetre_id: null, perimetreutilise: null },
      { nom_utilisateur: 'KOUAME bis', id: 4, primetre_id: 31, perimetreutilise: 'F-202' },
    ]);
    expect(s.log.lines()).toContain('Périmètre F-202 sélectionné (id=31)');
  });

  it('stores nothing without a user row', async () => {
    expect(await getSingleUserId(db)).toBeNull();
    // Without an id the function returns false before the update, and the "sélectionné" line,
    // written only after a successful update, must be absent.
    expect(await _saveUserPerimetreDB(s, 31, 'F-202')).toBe(false);
    expect(s.log.lines()).toContain('Aucun utilisateur trouvé');
    expect(s.log.lines().some((l) => l.includes('sélectionné'))).toBe(false);
  });
});

describe('tile texts', () => {
  // A whole area still shows one decimal, 350 becoming "350.0". Only null turns into "Sans nom",
  // so a last number of 0 stays "0". The blank ending the third line is part of the expected text.
  it.each([
    [{ numero_foret: 'F-101', superficie: 350, dernier_numero: 88 }, ['Forêt : F-101', 'Superficie : 350.0 Ha', 'Dernier arbre : 88 ']],
    [
      { numero_foret: 'F-202', superficie: 1250.5, dernier_numero: null },
      ['Forêt : F-202', 'Superficie : 1250.5 Ha', 'Dernier arbre : Sans nom '],
    ],
    [{ numero_foret: null, superficie: null, dernier_numero: 0 }, ['Forêt : Sans nom', 'Superficie : Sans nom Ha', 'Dernier arbre : 0 ']],
  ])('%p', (forest, lines) => {
    expect(tileLines(forest)).toEqual(lines);
  });
});

describe('dashboardParams', () => {
  it('hands on the operator with the chosen forest; a forest without number gives an empty perimeter', () => {
    // The forest's `id` and `numero_foret` become `perimeterId` and `perimeter`, while the
    // operator's fields pass through unchanged.
    expect(dashboardParams(operator, { id: 31, numero_foret: 'F-202' })).toEqual({ ...operator, perimeter: 'F-202', perimeterId: 31 });
    expect(dashboardParams(operator, { id: 32, numero_foret: null })).toEqual({ ...operator, perimeter: '', perimeterId: 32 });
  });
});
