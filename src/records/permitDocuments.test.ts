import { SEED_IDS } from '../../server/seed';
import type { TestServices } from '../../test/nodeServices';
import { servicesFor, standInForFile } from '../../test/standIn';
import { insertRow } from '../db/sql';
import { fetchAndInsertDocuments, fetchPagesForDocuments, getRepriseIdFromAttribution } from './permitDocuments';

const standIn = standInForFile();
const permit = { exerciceId: SEED_IDS.exercice.open2026, forestId: SEED_IDS.forest.main };
const server = () => standIn.server();
/**
 * Relies on the table name being the first parameter of a request, which is how permitDocuments
 * builds them.
 */
const tableRequests = (table: string) => server().requests.filter((r) => r.params[0]?.[1] === table);

/**
 * Stores the two rows getRepriseIdFromAttribution walks through: the attribution for the year and
 * forest, then the reprise that points at it. Without this call the lookup finds nothing.
 */
async function withPermit(s: TestServices) {
  const db = await s.database.getDatabase();
  await insertRow(db, 'attribution', {
    id: SEED_IDS.currentAttributionId,
    code_exploitant_id: 12,
    code_foret_id: SEED_IDS.forest.main,
    exercice_id: permit.exerciceId,
    created_at: '2025-12-15',
  });
  await insertRow(db, 'reprise', {
    id: SEED_IDS.currentRepriseId,
    code_attribution_id: SEED_IDS.currentAttributionId,
    exercice_id: permit.exerciceId,
  });
  return db;
}

const base = () =>
  server()
    .rows('documentcp')
    .find((d) => d.id === SEED_IDS.currentDocumentCpId)!;

/**
 * Copies the seeded document under new ids, so year, reprise and fini still match the request's
 * filters and the copies come back in the same reply.
 */
function extraDocuments(ids: number[]) {
  server().insertRows(
    'documentcp',
    ids.map((id) => ({ ...base(), id, numero_doccp: `CC-2026-4521-${id}` })),
  );
}

describe('getRepriseIdFromAttribution', () => {
  it('finds the reprise of the attribution for the year and forest, and none without it', async () => {
    const s = servicesFor(server());
    expect(await getRepriseIdFromAttribution(s, permit)).toBeNull();
    await withPermit(s);
    expect(await getRepriseIdFromAttribution(s, permit)).toBe(SEED_IDS.currentRepriseId);
    // The same year with another forest finds nothing: both halves of the key must match.
    expect(await getRepriseIdFromAttribution(s, { ...permit, forestId: SEED_IDS.forest.second })).toBeNull();
  });
});

describe('fetchAndInsertDocuments', () => {
  it('adds the new documents, leaves a local one untouched, then has nothing new', async () => {
    const s = servicesFor(server());
    const db = await withPermit(s);
    extraDocuments([407, 408]);
    // Document 407 exists on both sides with different contents, so an overwrite would show in its
    // number, volume and edited flag.
    await insertRow(db, 'documentcp', { id: 407, numero_doccp: 'local', volume: 12.5, edited: 1 });

    // A repriseId of 0 makes the function look the reprise up; the id it found is returned.
    expect(await fetchAndInsertDocuments(s, { register: 'cp', ...permit, repriseId: 0 })).toBe(SEED_IDS.currentRepriseId);
    const docs = await db.all('SELECT id, numero_doccp, volume, edited, Num_foret, fini FROM documentcp ORDER BY id');
    // Of 403, 407 and 408 only two are new, which is the count in the green message below. 407
    // keeps its null num_foret because nothing from the server was merged into it.
    expect(docs).toEqual([
      { id: 403, numero_doccp: 'CC-2026-4521-03', volume: base().volume, edited: 0, num_foret: 'PEF 21030', fini: 0 },
      { id: 407, numero_doccp: 'local', volume: 12.5, edited: 1, num_foret: null, fini: 0 },
      { id: 408, numero_doccp: 'CC-2026-4521-408', volume: base().volume, edited: 0, num_foret: 'PEF 21030', fini: 0 },
    ]);
    // Numbers given as parameters are recorded as text, hence '3', '303' and '0'.
    expect(tableRequests('documentcp')[0].params).toEqual([
      ['table', 'documentcp'],
      ['exercice_id', '3'],
      ['code_reprise_id', '303'],
      ['fini', '0'],
    ]);

    // The second run gets the same documents, but all three ids are now known, so its count stays
    // 0 and the orange message follows the green one.
    await fetchAndInsertDocuments(s, { register: 'cp', ...permit, repriseId: SEED_IDS.currentRepriseId });
    expect(s.notify.messages).toEqual([
      { text: 'Mise à jour effectuée : 2 nouveau(x) document(s) ajouté(s).', color: 'green', durationMs: 4000 },
      { text: 'Vous n’avez pas de nouveau document.', color: 'orange', durationMs: 4000 },
    ]);
  });

  it('maps a waybill document, its volume and forest number under their own column names', async () => {
    const s = servicesFor(server());
    const db = await withPermit(s);
    await fetchAndInsertDocuments(s, { register: 'brh', ...permit, repriseId: 0 });
    const [doc] = await db.all('SELECT * FROM documentbrh');
    const source = server()
      .rows('documentbrh')
      .find((d) => d.id === SEED_IDS.currentDocumentBrhId)!;
    // date_saisie and date_saisi are two separate columns of this table, and each gets its own
    // default.
    expect(doc).toMatchObject({
      id: 503,
      Volume: source.volume,
      Num_foret: 'PEF 21030',
      numero_docbrh: source.numero_docbrh,
      date_saisie: '',
      date_saisi: '',
    });
  });

  // No attribution is stored here, so the function returns before it builds a request.
  it('without a reprise sends nothing and shows nothing', async () => {
    const s = servicesFor(server());
    expect(await fetchAndInsertDocuments(s, { register: 'cp', ...permit, repriseId: 0 })).toBe(0);
    expect(server().requests).toEqual([]);
    expect(s.notify.messages).toEqual([]);
    expect(s.log.lines()).toContain('Aucune reprise trouvée pour cette attribution');
  });

  // The two faults take different ways out: a status other than 200 is logged with its body and
  // returns at once, while an unreadable body throws and is logged by the catch. Both still return
  // the reprise id, so the screen can keep it.
  it.each([
    ['a 500', { status: 500, body: 'panne' }, 'Erreur HTTP 500 - panne'],
    ['a body that is not JSON', { body: '<html>' }, 'Erreur lors de la récupération des documents: '],
  ])('on %s logs and shows no message', async (_, fault, line) => {
    const s = servicesFor(server());
    const db = await withPermit(s);
    server().addFault({ table: 'documentcp', ...fault });
    expect(await fetchAndInsertDocuments(s, { register: 'cp', ...permit, repriseId: 0 })).toBe(SEED_IDS.currentRepriseId);
    expect(s.notify.messages).toEqual([]);
    expect(s.log.lines().some((l) => l.startsWith(line))).toBe(true);
    expect(await db.all('SELECT id FROM documentcp')).toEqual([]);
  });

  // Rows are stored one after another, not as one unit: 410 is kept, the text id '411' throws, and
  // 412 is never reached. The throw also skips the closing message.
  it('keeps the documents before an element whose id is not an integer and stops there', async () => {
    const s = servicesFor(server());
    const db = await withPermit(s);
    const doc = base();
    server().addFault({
      table: 'documentcp',
      body: JSON.stringify({
        Data: [
          { ...doc, id: 410 },
          { ...doc, id: '411' },
          { ...doc, id: 412 },
        ],
      }),
    });
    await fetchAndInsertDocuments(s, { register: 'cp', ...permit, repriseId: SEED_IDS.currentRepriseId });
    expect(await db.all('SELECT id FROM documentcp')).toEqual([{ id: 410 }]);
    expect(s.notify.messages).toEqual([]);
    expect(
      s.log.lines().filter((l) => l.startsWith('Erreur lors de la récupération des documents: id de document non entier')),
    ).toHaveLength(1);
  });
});

describe('fetchPagesForDocuments', () => {
  // Document 506 already has page 9001, so only 503 may be requested.
  it('fetches the pages of documents without any, with the mapping, and skips a document that has one', async () => {
    const s = servicesFor(server());
    const db = await s.database.getDatabase();
    await insertRow(db, 'documentbrh', { id: 503 });
    await insertRow(db, 'documentbrh', { id: 506 });
    await insertRow(db, 'pagebrh', { id: 9001, code_docbrh_id: 506 });
    // a page that carries a sawmill: it must come down with the page (the seed's loaded page is finished)
    const source = server()
      .rows('pagebrh')
      .find((p) => p.code_docbrh_id === 503 && p.fini === 0)!;
    server().insertRows('pagebrh', [{ ...source, id: 2099, index_pagebrh: 9, parc_usine_brh_id: 4, fini: 0 }]);

    await fetchPagesForDocuments(s, 'brh');
    expect(tableRequests('pagebrh').map((r) => r.params)).toEqual([
      [
        ['table', 'pagebrh'],
        ['code_docbrh_id', '503'],
        ['fini', '0'],
      ],
    ]);
    const pages = await db.all(
      'SELECT id, code_docbrh_id, parc_usine_brh_id, Cubage, soumettre, NbreBille, Num_chrono FROM pagebrh WHERE code_docbrh_id = 503 ORDER BY id',
    );
    expect(pages.map((p) => p.id)).toEqual([2012, 2013, 2014, 2015, 2099]);
    // The zeros and the empty Num_chrono are defaults. soumettre is not in the page mapping at
    // all, so its 0 comes from the table itself.
    expect(pages[4]).toEqual({
      id: 2099,
      code_docbrh_id: 503,
      parc_usine_brh_id: 4,
      Cubage: 0,
      soumettre: 0,
      NbreBille: 0,
      Num_chrono: '',
    });
    expect(s.notify.messages).toEqual([
      { text: 'Mise à jour effectuée : 5 nouvelle(s) page(s) ajoutée(s).', color: 'green', durationMs: 3000 },
    ]);

    // Empties the record of the first run's requests, so the next check sees only the second run,
    // where both documents have pages.
    server().requests.length = 0;
    await fetchPagesForDocuments(s, 'brh');
    expect(server().requests).toEqual([]);
    expect(s.notify.messages[1]).toEqual({ text: 'Tous vos documents ont déjà leurs pages.', color: 'orange', durationMs: 3000 });
  });

  // annee belongs only to the first-start mapping, so a page fetched here keeps the table's 0 even
  // when the server sends a year.
  it('takes the D log total of a felling notebook page and leaves annee at 0', async () => {
    const s = servicesFor(server());
    const db = await s.database.getDatabase();
    await insertRow(db, 'documentcp', { id: 403 });
    const source = server()
      .rows('pagecp')
      .find((p) => p.id === 1013)!;
    server().addFault({ table: 'pagecp', body: JSON.stringify({ Data: [{ ...source, cubage_billed: 1.25 }] }) });
    await fetchPagesForDocuments(s, 'cp');
    const [page] = await db.all('SELECT * FROM pagecp');
    expect(page).toMatchObject({
      id: 1013,
      code_doccp_id: 403,
      annee: 0,
      Num_chrono: 0,
      Cubage_fut: source.cubage_fut,
      Cubage_billeA: source.cubage_billea,
      Cubage_BilleD: 1.25,
      Sprefecture: 'Rubino',
    });
  });

  // The two faults weigh differently. The 404 for 401 is logged and the run goes on to 402; there
  // the first element is stored, then the 7, which is not an object, throws and ends the run
  // before 403.
  it('stops at a failure, keeps the pages already stored and shows nothing', async () => {
    const s = servicesFor(server());
    const db = await s.database.getDatabase();
    await insertRow(db, 'documentcp', { id: 401 });
    await insertRow(db, 'documentcp', { id: 402 });
    await insertRow(db, 'documentcp', { id: 403 });
    server().addFault({ table: 'pagecp', params: { code_doccp_id: '401' }, status: 404, body: 'absent' });
    server().addFault({ table: 'pagecp', params: { code_doccp_id: '402' }, body: '{"Data": [{"id": 1}, 7]}' });

    await fetchPagesForDocuments(s, 'cp');
    // 403's pages may have been fetched ahead, but none is stored after the failure
    expect(await db.all('SELECT id, code_doccp_id FROM pagecp')).toEqual([{ id: 1, code_doccp_id: '' }]);
    // Whether 403 was requested depends on how many fetches run at once, so only 401 and 402 are
    // required.
    expect(tableRequests('pagecp').map((r) => r.params[1][1])).toEqual(expect.arrayContaining(['401', '402']));
    expect(s.notify.messages).toEqual([]);
    expect(s.log.lines()).toContain('Erreur HTTP 404 - absent');
    expect(s.log.lines().some((l) => l.startsWith('Erreur lors de la récupération des pages: élément inattendu'))).toBe(true);
  });
});
