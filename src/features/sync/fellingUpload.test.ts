import { SEED_IDS } from '../../../server/seed';
import { servicesFor, standInForFile } from '../../../test/standIn';
import type { TestServices } from '../../../test/nodeServices';
import { CAPTURED, insertDocumentCp, insertLigneCp, insertPageCp } from '../../../test/syncFixtures';
import { lastArbreLigneCP, syncRetourDocCC, syncRetourLignePageCC, syncRetourPageCC } from './fellingUpload';
import { newRun } from './syncRun';

const standIn = standInForFile();
/**
 * Matches on the method and on a "table" parameter, so a call that has none, like the last-number
 * service, is never counted. Requests stay in the order they were received.
 */
const requestsTo = (table: string, method: string) =>
  standIn.server().requests.filter((r) => r.method === method && r.params.some(([k, v]) => k === 'table' && v === table));

async function setUp(): Promise<TestServices> {
  return servicesFor(standIn.server());
}

describe('syncRetourDocCC', () => {
  // The body is compared as text, not parsed: parsing would make 12.0 equal to 12 and would hide a
  // change in the order of members.
  it('sends the document body with its members in order, reals with a decimal part, and marks it', async () => {
    const s = await setUp();
    const db = await s.database.getDatabase();
    await insertDocumentCp(db);
    const run = newRun(3, 'KOUAME Konan Serge');
    await syncRetourDocCC(s, run);

    const [put] = requestsTo('documentcp', 'PUT');
    expect(put.query).toBe('table=documentcp&id=403');
    expect(put.headers['content-type']).toBe('application/json');
    expect(put.body).toBe(
      '{"fini":0,"updated_by":"KOUAME Konan Serge","volume":12.0,"type_document_id":1,"code_reprise_id":303,' +
        '"numero_doccp":"2026-0403","delivre_doccp":"2026-01-10","exercice_id":3,"created_by":"admin.sodefor",' +
        '"unique_doc":"CP-403","code_generation_id":7,"etat":1,"transmission":0,"code_demande_id":88,"signature_dr":1,' +
        '"signature_cef":"","num_foret":"PEF 21030","date_saisi":"2026-01-10"}',
    );
    expect(
      standIn
        .server()
        .rows('documentcp')
        .find((d) => d.id === 403),
    ).toMatchObject({ volume: 12, updated_by: 'KOUAME Konan Serge' });
    // A successful send leaves edited at 1. The document query looks at edited alone, so the same
    // row is picked up again at the next run, which the following test relies on.
    expect(await db.get('SELECT sync, detailsync, edited FROM documentcp')).toEqual({ sync: 1, detailsync: 'SUCCES', edited: 1 });
  });

  it('sends a document already synchronised again while it is edited', async () => {
    const s = await setUp();
    await insertDocumentCp(await s.database.getDatabase(), { sync: 1, detailsync: 'SUCCES' });
    await syncRetourDocCC(s, newRun(3, ' '));
    await syncRetourDocCC(s, newRun(3, ' '));
    expect(requestsTo('documentcp', 'PUT')).toHaveLength(2);
  });
});

describe('syncRetourPageCC', () => {
  // The stamp is read day first and loses its time: 05/03/2024 14:20 becomes 2024-03-05. Without a
  // date the member is left out altogether rather than sent as null, so the body then ends with
  // Sprefecture.
  it.each([
    ['a capture stamp', '05/03/2024 14:20', ',"date_saisie":"2024-03-05"}'],
    ['no date', null, ',"Sprefecture":null}'],
  ])('sends a page with %s, without the D total', async (_case, date, ending) => {
    const s = await setUp();
    const db = await s.database.getDatabase();
    await insertPageCp(db, { date_saisie: date });
    // The run's user name is blank here, yet the body carries a full name: a page sends the
    // updated_by stored in its row, whereas a document takes it from the run.
    await syncRetourPageCC(s, newRun(3, ' '));

    const [put] = requestsTo('pagecp', 'PUT');
    expect(put.query).toBe('table=pagecp&id=1015');
    expect(put.body).toBe(
      '{"mois":3,"annee":0,"village_pagecp":"Bouapé","fini":0,"updated_by":"KOUAME Konan Serge","cubage_fut":12.0,' +
        '"cubage_billea":7.5,"cubage_billeb":4.5,"cubage_billec":0.0,"cubage_bille_total":12.0,"Sprefecture":null' +
        (date ? ',"date_saisie":"2024-03-05"}' : '}'),
    );
    expect(put.body.endsWith(ending)).toBe(true);
    expect(s.log.lines()).toContain('Synchro Page CC : réussie');
  });
});

describe('lastArbreLigneCP', () => {
  it('keeps the number the server gives', async () => {
    const s = await setUp();
    const run = newRun(3, ' ');
    expect(await lastArbreLigneCP(s, run)).toBe(SEED_IDS.lastLigneCpId);
    expect(run.lastNumber).toBe(1200);
  });

  // None of the three bodies yields a numeric "numero": the first has it as text, the other two
  // have none. Each makes the function throw internally, and its own catch turns that into null, a
  // log line and a noted reason.
  it.each([
    ['a text number', '{"numero":"1200"}'],
    ['no number', '{"dernier":1200}'],
    ['a list', '[1200]'],
  ])('takes no number from %s', async (_case, body) => {
    const s = await setUp();
    standIn.server().addFault({ path: '/site/zelvora/doccp/op/getLastNumber', body });
    const run = newRun(3, ' ');
    expect(await lastArbreLigneCP(s, run)).toBeNull();
    // Noted, not counted: no line depends on it.
    expect(run).toMatchObject({ lastNumber: null, failures: 0 });
    expect(run.steps).toEqual([
      expect.objectContaining({ step: 'dernierNumero', reasons: [expect.stringMatching(/^Dernier numéro du serveur : /)] }),
    ]);
    expect(s.log.lines().some((l) => l.startsWith('Erreur lors de la récupération du dernier numéro: '))).toBe(true);
  });
});

describe('syncRetourLignePageCC', () => {
  // Three rows differing only in tree number, which is what lets each be matched to its own server
  // row. The tests below see them as ids 1, 2 and 3.
  async function threeLines(s: TestServices) {
    const db = await s.database.getDatabase();
    for (const tree of ['58', '59', '60']) await insertLigneCp(db, { numero_arbrecp: tree });
    return db;
  }

  // Also fixes where the D log goes: its measures follow numero_essencecp instead of the C log, as
  // in LINE_MEMBERS, while the used and abandoned flags run from a to d.
  it('sends a felled tree with numbers read from their text, empty logs as 0.0, in the order of its members', async () => {
    const s = await setUp();
    await insertLigneCp(await s.database.getDatabase());
    await syncRetourLignePageCC(s, { ...newRun(3, ' '), lastNumber: 1200 });

    const [post] = requestsTo('lignepagecp', 'POST');
    expect(post.query).toBe('table=lignepagecp');
    expect(post.body).toBe(
      '{"zh_arbrecp_id":2,"nom_essencecp_id":10,"code_pagecp_id":1015,"numero_arbrecp":58,"x_arbrecp":365100.0,' +
        '"y_arbrecp":670250.0,"jour_abattage":14,"longeur_arbrecp":2500.0,"diametre_arbrecp":80.0,"volume_arbrecp":12.566,' +
        '"longeura_billecp":1500.0,"diametrea_billecp":80.0,"volumea_billecp":7.54,"longeurb_billecp":1000.0,' +
        '"diametreb_billecp":80.0,"volumeb_billecp":5.027,"longeurc_billecp":0.0,"diametrec_billecp":0.0,"volumec_billecp":0.0,' +
        '"numero_essencecp":"110","longeurd_billecp":0.0,"diametred_billecp":0.0,"volumed_billecp":0.0,"a_utlise":0,' +
        '"b_utilise":0,"c_utilise":0,"d_utilise":0,"a_abandon":0,"b_abandon":0,"c_abandon":0,"d_abandon":0,"fut_abandon":0,' +
        '"exercice":2026,"motivation":"","created_by":"KOUAME Konan Serge","updated_by":"","code_inv_id":70058,"charge":0,' +
        '"code_exercice_id":3,"date_saisie":"2026-03-14"}',
    );
  });

  it('takes each line’s number from the server row that holds it, read back once for the page', async () => {
    const s = await setUp();
    const db = await threeLines(s);
    await syncRetourLignePageCC(s, { ...newRun(3, ' '), lastNumber: 1200 });

    // RefAppWeb must be the id of the server row with the same tree number; the server rows read
    // below confirm the pairs 58 with 1201, 59 with 1202 and 60 with 1203.
    expect(await db.all('SELECT id, sync, RefAppWeb, detailsync FROM lignepagecp ORDER BY id')).toEqual([
      { id: 1, sync: 1, RefAppWeb: 1201, detailsync: 'SUCCES' },
      { id: 2, sync: 1, RefAppWeb: 1202, detailsync: 'SUCCES' },
      { id: 3, sync: 1, RefAppWeb: 1203, detailsync: 'SUCCES' },
    ]);
    const onServer = standIn
      .server()
      .rows('lignepagecp')
      .filter((l) => (l.id as number) > 1200);
    expect(onServer.map((l) => [l.id, l.numero_arbrecp])).toEqual([
      [1201, 58],
      [1202, 59],
      [1203, 60],
    ]);
  });

  it('gives a refused line no number, so the next accepted one takes the number the server gave it', async () => {
    const s = await setUp();
    const db = await threeLines(s);
    // Skips the first POST and refuses one, so tree 59 gets the 400 while 58 and 60 pass.
    standIn.server().addFault({ table: 'lignepagecp', method: 'POST', status: 400, skip: 1, times: 1 });
    const run = { ...newRun(3, ' '), lastNumber: 1200 };
    await syncRetourLignePageCC(s, run);

    // Tree 60 holds 1202. Counting up from 1200 by position would have given it 1203, an id the
    // server never assigned. The refused line keeps sync 0, so the next run selects it again.
    expect(await db.all('SELECT id, sync, RefAppWeb FROM lignepagecp ORDER BY id')).toEqual([
      { id: 1, sync: 1, RefAppWeb: 1201 },
      { id: 2, sync: 0, RefAppWeb: null },
      { id: 3, sync: 1, RefAppWeb: 1202 },
    ]);
    const onServer = standIn
      .server()
      .rows('lignepagecp')
      .filter((l) => (l.id as number) > 1200);
    expect(onServer.map((l) => [l.id, l.numero_arbrecp])).toEqual([
      [1201, 58],
      [1202, 60],
    ]);
    expect(run.failures).toBe(1);
    // One count, then one message per line in sending order: a refusal does not stop the lines
    // after it.
    expect(s.notify.messages.map((m) => m.text)).toEqual([
      '📊 Lignes CC trouvées : 3',
      'Lignecp 1 synchronisé ✅',
      'Erreur HTTP 400 - {"status":"error","message":"Erreur interne du serveur"}',
      'Lignecp 3 synchronisé ✅',
    ]);
  });

  it('numbers the lines from the server even when the last-number service failed', async () => {
    const s = await setUp();
    const db = await threeLines(s);
    // Another device's line lands first: the numbers can no longer be counted from 1200.
    standIn.server().insertRows('lignepagecp', [{ id: 1201, code_pagecp_id: 999, numero_arbrecp: 7 }]);
    const run = newRun(3, ' ');
    await syncRetourLignePageCC(s, run);

    // Id 1201 belongs to page 999, so reading page 1015 never returns it and the three lines start
    // at 1202. The run has no lastNumber here, which shows that the numbering does not use it.
    expect(await db.all('SELECT sync, RefAppWeb FROM lignepagecp ORDER BY id')).toEqual([
      { sync: 1, RefAppWeb: 1202 },
      { sync: 1, RefAppWeb: 1203 },
      { sync: 1, RefAppWeb: 1204 },
    ]);
    // the page once before the POSTs, once after
    expect(requestsTo('lignepagecp', 'GET').map((r) => r.query)).toEqual([
      'table=lignepagecp&code_pagecp_id=1015',
      'table=lignepagecp&code_pagecp_id=1015',
    ]);
    expect(run.failures).toBe(0);
  });

  it('leaves lines imported at first start and lines already sent alone', async () => {
    const s = await setUp();
    const db = await s.database.getDatabase();
    // Both rows have sync 1, which the query for lines to send excludes; this one also has edited
    // 0. With no row selected the upload returns before reading any page.
    await insertLigneCp(db, { id: CAPTURED.downloadedLine, sync: 1, edited: 0, RefAppWeb: 1199 });
    await insertLigneCp(db, { sync: 1, RefAppWeb: 1150 });
    await syncRetourLignePageCC(s, { ...newRun(3, ' '), lastNumber: 1200 });
    expect(requestsTo('lignepagecp', 'POST')).toEqual([]);
  });
});
