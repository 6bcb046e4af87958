/*
 * Checks the waybill page header against a database: what the form reads from a stored row, what a
 * save writes back, and when a save is refused. The setup fills `s` and `db`, which the tests
 * share, along with the documents, sawmills and cantonnement that the queries join. Pages are left
 * to the tests themselves, since whether page 57 is already stored decides between the update and
 * the insert in `saveHeader`. Results are judged by the rows read back as well as by the returned
 * outcome.
 */
import { eachTestWithDatabase, type TestServices } from '../../../test/nodeServices';
import { insertDocument, insertPage } from '../../../test/waybillFixtures';
import type { Database } from '../../platform/ports';
import { _champObligatoire, _fetchEntete, headerFields, loadSawmills, saveHeader, type HeaderSave } from './pageHeader';

let s: TestServices;
let db: Database;

eachTestWithDatabase(async (services, database) => {
  [s, db] = [services, database];
  // The first test's page points at id 4; without this row the LEFT JOIN would give a null name,
  // read as empty text.
  await db.run("INSERT INTO cantonnement (id, nom_cantonnement) VALUES (4, 'Agboville')");
  await db.run(
    `INSERT INTO usine (id, numero_usine, raison_sociale_usine, localisation_usine) VALUES (1, 301, 'Scierie de l''Agnéby', 'Agboville'), (2, 302, 'ABC Bois', 'Abidjan')`,
  );
  await insertDocument(db);
  // A second document, so that a page with the same number can exist under another waybill.
  await insertDocument(db, { id: 701, numero_docbrh: 'B2025-0702' });
});

/**
 * Form values as text. `saveHeader` does not write `cantonnement`, `sawmillCode`, `logs` or
 * `volume`; `sawmillId` and `sawmillName` go to two separate columns, so they have to describe the
 * same sawmill here.
 */
const FIELDS = {
  cantonnement: 'Agboville',
  loadingDate: '5/3/2025',
  destination: 'Abidjan',
  sawmillCode: '302',
  sawmillName: 'ABC Bois',
  village: 'BOUAPÉ',
  driver: 'KONE DRISSA',
  truck: '4521 GH 01',
  cost: '150000',
  logs: '4',
  volume: '12.345',
  sawmillId: 2,
};

/**
 * The spread is shallow: passing `fields` replaces the whole set, so a test that changes a few of
 * them must spread a full set itself.
 */
function save(over: Partial<HeaderSave> = {}): HeaderSave {
  return {
    pageId: 57,
    pageNumber: '20255101',
    documentId: 700,
    datePicked: true,
    fields: FIELDS,
    stamp: '05/03/2025 14:07',
    user: { nom: 'KOUAME', prenom: 'Konan Serge' },
    ...over,
  };
}

it('reads the header with its sawmill and cantonnement names, a missing value as empty text', async () => {
  await insertPage(db, {
    parc_usine_brh_id: 1,
    cantonnement_pagebrh_id: 4,
    date_chargementbrh: '5/3/2025',
    NbreBille: 4,
    Cubage: 12.345,
    chauffeurbrh: null,
  });
  expect(headerFields(await _fetchEntete(s, 57))).toEqual({
    cantonnement: 'Agboville',
    loadingDate: '5/3/2025',
    destination: '',
    sawmillCode: '301',
    sawmillName: "Scierie de l'Agnéby",
    village: '',
    driver: '',
    truck: '',
    cost: '0',
    logs: '4',
    volume: '12.345',
    sawmillId: 1,
  });
  await db.run('UPDATE pagebrh SET Cubage = 12.3');
  // Volumes are padded to three decimals, 12.3 giving '12.300'; a NULL is caught before the
  // formatting and gives empty text, not '0.000'.
  expect(headerFields(await _fetchEntete(s, 57)).volume).toBe('12.300');
  await db.run('UPDATE pagebrh SET Cubage = NULL');
  expect(headerFields(await _fetchEntete(s, 57)).volume).toBe('');
  // An unknown id gives undefined, which `headerFields` turns into the empty header.
  expect(await _fetchEntete(s, 99)).toBeUndefined();
  expect(await loadSawmills(s)).toEqual([
    { id: 1, name: "Scierie de l'Agnéby", code: '301' },
    { id: 2, name: 'ABC Bois', code: '302' },
  ]);
});

it('saves this page by its id, leaving a page of the same number in another waybill untouched', async () => {
  // Downloaded as the server keeps it: not edited here yet.
  await insertPage(db, { Cubage: 12.345, NbreBille: 4, Num_chrono: 4, edited: 0, sync: 0, fini: 0 });
  // Same page number as the one saved, but id 90 under document 701: an update that searched by
  // number would overwrite this row too.
  await insertPage(db, {
    id: 90,
    code_docbrh_id: 701,
    numero_pagebrh: '20255101',
    destination_pagebrh: 'Yamoussoukro',
    chauffeurbrh: 'BAMBA',
  });
  const other = await db.get('SELECT * FROM pagebrh WHERE id = 90');

  expect(await saveHeader(s, save())).toEqual({ ok: true });

  // The cost is passed as the text '150000' and read back as a number. Columns that the update
  // does not name, such as `Cubage`, must keep the values inserted above.
  expect(await db.get('SELECT * FROM pagebrh WHERE id = 57')).toMatchObject({
    parc_usine_brh_id: 2,
    cantonnement_pagebrh_id: 0,
    code_docbrh_id: 700,
    index_pagebrh: 0,
    date_chargementbrh: '5/3/2025',
    destination_pagebrh: 'Abidjan',
    village_pagebrh: 'BOUAPÉ',
    chauffeurbrh: 'KONE DRISSA',
    immatcamion: '4521 GH 01',
    cout_transportbrh: 150000,
    exercice: 0,
    updated_at: '05/03/2025 14:07',
    updated_by: 'KOUAME Konan Serge',
    ParcUsine: 'ABC Bois',
    // Left to the line entry and the photo.
    Cubage: 12.345,
    NbreBille: 4,
    Num_chrono: 4,
    fini: 0,
    // Marked for upload: the next run sends the new header.
    edited: 1,
    sync: 0,
  });
  expect(await db.get('SELECT * FROM pagebrh WHERE id = 90')).toEqual(other);
  expect(s.notify.messages).toEqual([{ text: 'Page mise à jour avec succès', color: 'green', durationMs: 2000 }]);
  // The start of the line must match the label given to `traceRow` letter for letter.
  expect(s.log.lines().some((l) => l.startsWith('✅ Page mise à jour dans Dcument brh : id: 57,'))).toBe(true);
});

it('keeps the stored sawmill when the picker was not used', async () => {
  await insertPage(db, { parc_usine_brh_id: 1 });
  // The loaded fields carry sawmill 1 while `FIELDS` carries 2, so saving them shows that the id
  // makes the round trip from row to form and back.
  const loaded = headerFields(await _fetchEntete(s, 57));
  await saveHeader(s, save({ fields: { ...loaded, destination: 'Abidjan', village: 'V', driver: 'D', truck: 'T', cost: '1' } }));
  expect(await db.get('SELECT parc_usine_brh_id, ParcUsine FROM pagebrh')).toEqual({
    parc_usine_brh_id: 1,
    ParcUsine: "Scierie de l'Agnéby",
  });
});

it('inserts the page when the device does not hold it yet', async () => {
  // No page is stored, so the UPDATE reports 0 changes and the same values go in through the
  // INSERT, with id 57 added.
  expect(await saveHeader(s, save())).toEqual({ ok: true });
  expect(await db.all('SELECT id, numero_pagebrh, code_docbrh_id, destination_pagebrh, edited, sync FROM pagebrh')).toEqual([
    { id: 57, numero_pagebrh: '20255101', code_docbrh_id: 700, destination_pagebrh: 'Abidjan', edited: 1, sync: 0 },
  ]);
});

it('writes nothing and says nothing without a date picked in this visit', async () => {
  await insertPage(db);
  const before = await db.get('SELECT * FROM pagebrh');
  // The refusal returns before the database is opened, hence the unchanged row and the empty
  // message list.
  expect(await saveHeader(s, save({ datePicked: false }))).toEqual({ ok: false, reason: 'no-date' });
  expect(await db.get('SELECT * FROM pagebrh')).toEqual(before);
  expect(s.notify.messages).toEqual([]);
});

// The check does not trim: two spaces count as filled. `%j` prints the value as JSON, so null, ''
// and '  ' can be told apart in the test names.
it.each([
  ['', 'Ce champ est obligatoire'],
  [null, 'Ce champ est obligatoire'],
  ['  ', null],
  ['A', null],
])('_champObligatoire(%j)', (value, expected) => {
  expect(_champObligatoire(value)).toBe(expected);
});
