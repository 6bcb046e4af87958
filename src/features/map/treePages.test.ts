/*
 * Runs the open-page query, the new line's parameters and the change mark against a seeded
 * database. The setup callback keeps the services and the connection in `s` and `db` and seeds the
 * notebook that the tests then add to or change.
 */
import { eachTestWithDatabase, type TestServices } from '../../../test/nodeServices';
import type { Database } from '../../platform/ports';
import { IDS, seedNotebook } from '../../../test/fellingFixtures';
import { abattreArbre, changeMark, pagesOuvertes } from './treePages';

let s: TestServices;
let db: Database;

eachTestWithDatabase(async (services, database) => {
  s = services;
  db = database;
  await seedNotebook(db);
});

const forest = { perimeterId: IDS.forest, perimeter: 'F-101' };

it('offers the pages with a header and room for a tree, and opens a line there with the tree', async () => {
  await db.exec(`
    INSERT INTO pagecp (id, code_doccp_id, numero_pagecp, mois, annee, Sprefecture, village_pagecp, Num_chrono)
      VALUES (302, 50, '5', 3, 2025, 'Bianouan', 'KOUASSIKRO', 18), (303, 50, '6', 3, 2025, 'Bianouan', 'AKA', 17);
  `);
  // Page 302 already holds 18 lines and drops out; page 303 with 17 is the fullest that still
  // passes. Page 300 comes from the seed.
  const pages = await pagesOuvertes(s, 'F-101');
  expect(pages.map((p) => [p.pageId, p.lines])).toEqual([
    [300, 4],
    [303, 17],
  ]);
  const params = await abattreArbre(s, pages[0], forest, 900);
  expect(params).toEqual({
    mode: 'new',
    pageId: 300,
    numeroPage: '3',
    documentId: 50,
    numeroDoc: '2025-00123',
    perimeter: 'F-101',
    perimeterId: 12,
    exerciceId: 6,
    lineCounter: 4,
    lastTree: 120,
    lineId: 0,
    treeId: 900,
  });
});

it('moves its change mark on each write only', async () => {
  const first = await changeMark(s);
  // A read leaves SQLite's total_changes() as it was; the UPDATE below has to match a row, here
  // page 300, for the count to move.
  await db.all('SELECT * FROM lignepagecp');
  expect(await changeMark(s)).toBe(first);
  await db.run("UPDATE pagecp SET village_pagecp = 'AKA' WHERE id = 300");
  expect(await changeMark(s)).not.toBe(first);
});
