/*
 * Checks the notebook screen's reads against a real database and its card, search and button
 * helpers on rows built in memory. The setup callback keeps the services in `s`, which the query
 * tests share, and seeds documents chosen for their gaps: no year, no volume, no forest row. The
 * `doc` and `page` builders give complete rows, so a pure-helper test states only the fields it
 * depends on.
 */
import { eachTestWithDatabase, type TestServices } from '../../../test/nodeServices';
import {
  _fetchDocuments,
  _fetchPages,
  documentCard,
  filterDocuments,
  headerAction,
  pageListParams,
  sheetAction,
  type DocumentItem,
  type PageRow,
} from './notebooks';
import { seedNotebook } from '../../../test/fellingFixtures';

let s: TestServices;

eachTestWithDatabase(async (services, db) => {
  s = services;
  await seedNotebook(db);
  // Forest F-999 gets a document but no `foret` row, which is the unknown-forest case. Document 52
  // belongs to another perimeter and has no page.
  await db.exec(`
    INSERT INTO documentcp (id, numero_doccp, delivre_doccp, num_foret, exercice_id, volume, signature_cef, fini)
      VALUES (51, '2024-01234', '12/01/2024', 'F-101', NULL, NULL, 1, 0),
             (52, '2025-00777', '02/02/2025', 'F-202', 6, 3.0, 0, 0),
             (53, '2025-00888', '03/02/2025', 'F-999', 6, 1.0, 0, 0);
    INSERT INTO foret (id, numero_foret) VALUES (13, 'F-202');
  `);
});

const doc = (fields: Partial<DocumentItem>): DocumentItem => ({
  id: 1,
  numero_doccp: '2024-00123',
  delivre_doccp: null,
  exercice_id: 6,
  signature_dr: 0,
  signature_cef: 0,
  fini: 0,
  num_foret: 'F-101',
  volume: null,
  foret_id: 12,
  ...fields,
});

it("lists the perimeter's notebooks only, each with the id of its forest", async () => {
  const outcome = await _fetchDocuments(s, 'F-101');
  expect(outcome).toEqual({
    ok: true,
    rows: [
      expect.objectContaining({ id: 50, numero_doccp: '2025-00123', volume: 10.5, foret_id: 12 }),
      expect.objectContaining({
        id: 51,
        numero_doccp: '2024-01234',
        delivre_doccp: '12/01/2024',
        exercice_id: null,
        signature_cef: 1,
        foret_id: 12,
      }),
    ],
  });
  // The document is still listed when the forest lookup finds nothing; only its `foret_id` becomes
  // null.
  expect(await _fetchDocuments(s, 'F-999')).toEqual({ ok: true, rows: [expect.objectContaining({ id: 53, foret_id: null })] });
});

it('reports a failed reading', async () => {
  const db = await s.database.getDatabase();
  // The documents query still succeeds here. The failure comes from the forest lookup made per
  // row, so the perimeter must have at least one document for the error to appear, and the rows
  // already read are not returned.
  await db.exec('DROP TABLE foret');
  expect(await _fetchDocuments(s, 'F-101')).toEqual({ ok: false, error: expect.stringContaining('no such table: foret') });
});

// The search matches the end of the number: "123" keeps 2024-00123 but not 2024-01234, where the
// digits sit in the middle. A null number reads as empty text, so only the empty search keeps it.
it.each([
  ['123', ['2024-00123']],
  ['', ['2024-00123', '2024-01234', '']],
  ['999', []],
])('search %j keeps %j', (search, kept) => {
  const items = [doc({ numero_doccp: '2024-00123' }), doc({ numero_doccp: '2024-01234' }), doc({ numero_doccp: null })];
  expect(filterDocuments(items, search).map((d) => d.numero_doccp ?? '')).toEqual(kept);
});

it.each([
  [null, 'Cubage bille :  m³'],
  [12.5, 'Cubage bille : 12.500 m³'],
])('a document volume %j reads %j', (volume, text) => {
  expect(documentCard(doc({ volume })).volume).toBe(text);
});

it('opens the page list with the year 0 for a document without one, and not at all without its forest', () => {
  expect(pageListParams(doc({ id: 51, exercice_id: null, numero_doccp: '2024-01234' }))).toEqual({
    documentId: 51,
    perimeter: 'F-101',
    perimeterId: 12,
    numeroDoc: '2024-01234',
    exerciceId: 0,
  });
  expect(pageListParams(doc({ foret_id: null }))).toBeNull();
});

it("reads a document's pages, all columns", async () => {
  const outcome = await _fetchPages(s, 50);
  if (!outcome.ok) throw new Error(outcome.error);
  expect(outcome.rows.map((p) => p.id)).toEqual([300, 301]);
  // The query selects every column, so adding a column to `pagecp` changes this count.
  expect(Object.keys(outcome.rows[0])).toHaveLength(26);
  // A document without pages is a successful empty list, not a failure.
  expect(await _fetchPages(s, 52)).toEqual({ ok: true, rows: [] });
});

const page = (fields: Record<string, unknown>) =>
  ({ id: 1, sync: 0, village_pagecp: '', Sprefecture: null, mois: 0, ...fields }) as PageRow;

// The two buttons follow separate rules. Synchronisation alone marks the header as done, even with
// an empty village, but it does not bring the sheet button: that still needs a sub-prefecture and
// a month other than 0.
it.each([
  [{}, "Saisir l'entête", 'green', null],
  [{ village_pagecp: 'KOUASSIKRO' }, "Afficher l'entête", 'blueGrey', null],
  [{ village_pagecp: null, Sprefecture: 'Bianouan', mois: 0 }, "Saisir l'entête", 'green', null],
  [{ village_pagecp: 'X', Sprefecture: 'Bianouan', mois: 3 }, "Afficher l'entête", 'blueGrey', 'green'],
  [{ sync: 1, Sprefecture: 'Bianouan', mois: 3 }, "Afficher l'entête", 'blueGrey', 'blueGrey'],
  [{ sync: 1, Sprefecture: '', mois: 3 }, "Afficher l'entête", 'blueGrey', null],
])('a page %j offers %s in %s and a sheet button in %j', (fields, label, color, sheetColor) => {
  expect(headerAction(page(fields))).toEqual({ label, color });
  expect(sheetAction(page(fields))).toEqual(sheetColor === null ? null : { label: 'Afficher le feuillet', color: sheetColor });
});
