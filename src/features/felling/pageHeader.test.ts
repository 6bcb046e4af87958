/*
 * Exercises reading and saving a page header against a real database, including what the user is
 * told and what goes to the log. The setup adds a second notebook whose page 310 carries the same
 * number as the seeded page, so a read or write keyed on the page number instead of its id would
 * show up. Saving is followed through its three ways out: update, insert when no row matched, and
 * refusal by the database.
 */
import { eachTestWithDatabase, type TestServices } from '../../../test/nodeServices';
import { HEADER_SAVE_FAILED, _loadEntete, _saveToDatabase, loadSousPrefectures, needsDate } from './pageHeader';
import { IDS, seedNotebook } from '../../../test/fellingFixtures';

let s: TestServices;

eachTestWithDatabase(async (services, db) => {
  s = services;
  await seedNotebook(db);
  // Page numbers repeat from one notebook to the next.
  await db.exec(`
    INSERT INTO documentcp (id, numero_doccp, num_foret) VALUES (51, '2025-00124', 'F-101');
    INSERT INTO pagecp (id, code_doccp_id, numero_pagecp, mois, annee, Sprefecture, village_pagecp) VALUES (310, 51, '3', 7, 2024, 'Aboisso', 'ADAOU');
    INSERT INTO sousprefecture (id, nom_sousprefecture) VALUES (1, 'Bianouan'), (2, NULL), (3, 'Aboisso');
  `);
});

it('reads the header of the page by its id', async () => {
  expect(await _loadEntete(s, IDS.page)).toEqual({ mois: '3', annee: '2025', sprefecture: 'Bianouan', village: 'KOUASSIKRO' });
  // No month chosen yet: the fields stay empty rather than showing 0.
  expect(await _loadEntete(s, IDS.otherPage)).toEqual({ mois: '', annee: '', sprefecture: '', village: '' });
  // An unknown page gives null, which keeps it distinct from an existing page whose header is
  // still blank.
  expect(await _loadEntete(s, 999)).toBeNull();
});

// The date is asked for only when month and year are both unset, as "0" or empty. With month "0"
// and year "2024" the year counts as chosen, so the answer is false.
it.each([
  [{ mois: '0', annee: '0' }, true],
  [{ mois: '', annee: '' }, true],
  [{ mois: '5', annee: '2024' }, false],
  [{ mois: '0', annee: '2024' }, false],
])('a header %j asks for its date first: %s', (date, expected) => {
  expect(needsDate({ sprefecture: '', village: '', ...date })).toBe(expected);
});

it('saves the header of that page only, marked for upload, leaving its totals and the same-numbered page of another notebook', async () => {
  const db = await s.database.getDatabase();
  // Snapshot of the whole row before the save, compared again at the end so that a change to any
  // of its columns fails the test.
  const other = await db.get('SELECT * FROM pagecp WHERE id = 310');
  const outcome = await _saveToDatabase(s, {
    pageId: IDS.page,
    numeroPage: '3',
    mois: 4,
    annee: 2025,
    sprefecture: 'Aboisso',
    village: 'NIABLE',
  });

  expect(outcome).toEqual({ ok: true });
  // `detailsync`, `Num_chrono` and `Cubage_fut` are not in the UPDATE, so they must come through
  // with their seeded values.
  expect(await db.get('SELECT * FROM pagecp WHERE id = ?', [IDS.page])).toMatchObject({
    mois: 4,
    annee: 2025,
    Sprefecture: 'Aboisso',
    village_pagecp: 'NIABLE',
    // The next run sends the new header.
    edited: 1,
    sync: 0,
    detailsync: 'SUCCES',
    Num_chrono: 4,
    Cubage_fut: 2,
  });
  expect(await db.get('SELECT * FROM pagecp WHERE id = 310')).toEqual(other);
  expect(s.notify.messages).toEqual([{ text: 'Page enregistrée/mise à jour avec succès ✅', color: 'green', durationMs: 2000 }]);
});

it('inserts the header of a page missing from the device, with its id and number', async () => {
  // No row has id 777, so the UPDATE changes nothing and the INSERT runs. The save is not given a
  // notebook id, hence the null `code_doccp_id` expected below.
  await _saveToDatabase(s, { pageId: 777, numeroPage: '9', mois: 3, annee: 2024, sprefecture: 'Bianouan', village: 'ASSOUMAN' });
  const db = await s.database.getDatabase();
  expect(await db.get('SELECT * FROM pagecp WHERE id = 777')).toMatchObject({
    numero_pagecp: '9',
    mois: 3,
    annee: 2024,
    Sprefecture: 'Bianouan',
    village_pagecp: 'ASSOUMAN',
    code_doccp_id: null,
    edited: 1,
    sync: 0,
  });
});

it('says in French that a refused header was not saved, the engine’s words going to the Journal only', async () => {
  const db = await s.database.getDatabase();
  // The trigger aborts the UPDATE, so the save goes straight to its error path without trying the
  // INSERT. Its text stands in for the engine's message.
  await db.exec("CREATE TRIGGER refuse BEFORE UPDATE ON pagecp BEGIN SELECT RAISE(ABORT, 'Error finalizing statement'); END");
  const outcome = await _saveToDatabase(s, {
    pageId: IDS.page,
    numeroPage: '3',
    mois: 4,
    annee: 2025,
    sprefecture: 'Aboisso',
    village: 'NIABLE',
  });
  expect(outcome).toEqual({ ok: false, error: 'Error finalizing statement' });
  // Comparing the full list also proves that no success message was shown.
  expect(s.notify.messages).toEqual([{ text: HEADER_SAVE_FAILED, color: 'red' }]);
  expect(HEADER_SAVE_FAILED).not.toMatch(/Error|finalizing/);
  expect(s.log.lines()).toContain('❌ Erreur lors de l’enregistrement de l’entête : Error finalizing statement');
});

it('lists the sub-prefectures in table order, a missing name as empty', async () => {
  expect(await loadSousPrefectures(s)).toEqual(['Bianouan', '', 'Aboisso']);
});
