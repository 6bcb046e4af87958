import { servicesFor, standInForFile } from '../../../test/standIn';
import type { TestServices } from '../../../test/nodeServices';
import { insertDocumentBrh, insertLigneBrh, insertLigneCp, insertPageBrh } from '../../../test/syncFixtures';
import type { SqlValue } from '../../platform/ports';
import { newRun } from './syncRun';
import { syncRetourDocBCBGFH, syncRetourLignePageBRH, syncRetourPageBRH } from './waybillUpload';

const standIn = standInForFile();
/**
 * Asks for the server at each call, so it reads what the current one recorded. The table must
 * match in full: 'pagebrh' does not pick up requests for 'lignepagebrh'.
 */
const requestsTo = (table: string) => standIn.server().requests.filter((r) => r.params.some(([k, v]) => k === 'table' && v === table));

let s: TestServices;
beforeEach(() => {
  s = servicesFor(standIn.server());
});

describe('syncRetourDocBCBGFH', () => {
  it('updates the document in place with the signed-in user as its author', async () => {
    await insertDocumentBrh(await s.database.getDatabase());
    await syncRetourDocBCBGFH(s, newRun(3, 'KOUAME Konan Serge'));

    const [put] = requestsTo('documentbrh');
    expect([put.method, put.query, put.headers['content-type']]).toEqual(['PUT', 'table=documentbrh&id=503', 'application/json']);
    // Compared as text, not parsed, because parsing would hide the key order and turn 2.0 into 2.
    expect(put.body).toBe(
      '{"code_reprise_id":303,"exercice_id":3,"volume":2.0,"num_foret":"PEF 21030","updated_by":"KOUAME Konan Serge","date_saisie":"2026-03-16"}',
    );
    expect(s.log.lines()).toContain('Envoi JSON: ' + put.body + ' à ' + standIn.server().dataUrl + '?table=documentbrh&id=503');
  });
});

describe('syncRetourPageBRH', () => {
  // The second case shows how gaps are written: a null Cubage becomes 0.0, the cost 'gratuit'
  // becomes 0 and a null photo becomes an empty string, but a null village stays null and an empty
  // loading date drops its key altogether.
  it.each<[string, Record<string, SqlValue>, string]>([
    [
      'a loading date, a cost stored as text',
      {},
      '{"parc_usine_brh_id":4,"destination_pagebrh":"Abidjan","village_pagebrh":"Bouapé","cubage":2.0,"chauffeurbrh":"Traoré Issa",' +
        '"cout_transportbrh":15000,"immatcamion":"4521 GH 01","exercice":3,"fini":1,"photo":"2012.jpg","motivation_rejet":"",' +
        '"updated_by":"KOUAME Konan Serge","date_chargementbrh":"2025-03-05"}',
    ],
    [
      'no loading date, no volume, no village',
      { date_chargementbrh: '', Cubage: null, village_pagebrh: null, cout_transportbrh: 'gratuit', fini: 0, photo: null },
      '{"parc_usine_brh_id":4,"destination_pagebrh":"Abidjan","village_pagebrh":null,"cubage":0.0,"chauffeurbrh":"Traoré Issa",' +
        '"cout_transportbrh":0,"immatcamion":"4521 GH 01","exercice":3,"fini":0,"photo":"","motivation_rejet":"",' +
        '"updated_by":"KOUAME Konan Serge"}',
    ],
  ])('sends a page with %s, and the screen’s financial year', async (_case, columns, body) => {
    const db = await s.database.getDatabase();
    await insertPageBrh(db, columns);
    // The run's user name is blank, yet the body still carries an author: a page sends the
    // `updated_by` stored in its row, while `exercice` comes from the run.
    await syncRetourPageBRH(s, newRun(3, ' '));

    const [put] = requestsTo('pagebrh');
    expect([put.method, put.query, put.body]).toEqual(['PUT', 'table=pagebrh&id=2012', body]);
    expect(await db.get('SELECT sync, detailsync FROM pagebrh')).toEqual({ sync: 1, detailsync: 'SUCCES' });
  });
});

describe('syncRetourLignePageBRH', () => {
  const body = (ref: string) =>
    '{"nom_essencebrh_id":10,"zh_lignepagebrh_id":2,"code_pagebrh_id":"2012","numero_lignepagebrh":58,"x_lignepagebrh":365100,' +
    '"y_lignepagebrh":670250,"lettre_lignepagebrh":"A","longeur_lignepagebrh":1500.0,"diametre_lignepagebrh":80.0,' +
    '"cubage_lignepagebrh":7.54,"observationbrh":"","created_by":"KOUAME Konan Serge","updated_by":"","entre_lje":0,' +
    `"transformation":"0","exercice_id":3,"code_ligne_cp_id":"${ref}"}`;

  // Each case gives the felling row to insert, the local id the waybill line keeps, and the
  // reference expected in the body. Local id 7 leads to RefAppWeb 1202 and so to "1202"; 0 names
  // no line and is sent as "0" without a look-up.
  it.each<[string, Record<string, SqlValue> | null, number, string]>([
    ['a felling line sent in this run', { id: 7, RefAppWeb: 1202, sync: 1 }, 7, '1202'],
    ['a felling line downloaded at first start', { id: 50, RefAppWeb: 1199, sync: 1, edited: 0 }, 50, '1199'],
    // a local id that equals another line's server number is still read as a local id
    ['a felling line whose local id is a server number', { id: 1201, RefAppWeb: 1250, sync: 1 }, 1201, '1250'],
    ['no felling line at all', null, 0, '0'],
  ])('names %s by its server number', async (_case, felling, localRef, ref) => {
    const db = await s.database.getDatabase();
    // A decoy whose server number, 1201, equals the local id used in the third case. Searching by
    // RefAppWeb would find this row; searching by id finds the right one, numbered 1250.
    await insertLigneCp(db, { id: 1200, RefAppWeb: 1201, sync: 1 });
    if (felling) await insertLigneCp(db, felling);
    await insertLigneBrh(db, { code_ligne_cp_id: localRef });
    await syncRetourLignePageBRH(s, newRun(3, ' '));

    const [post] = requestsTo('lignepagebrh');
    expect([post.method, post.query, post.body]).toEqual(['POST', 'table=lignepagebrh', body(ref)]);
    // the device keeps the local reference
    expect(await db.get('SELECT sync, code_ligne_cp_id FROM lignepagebrh')).toEqual({ sync: 1, code_ligne_cp_id: localRef });
  });

  // An empty and a null RefAppWeb both read as 0, and only a number above 0 is accepted as a
  // reference.
  it.each<[string, Record<string, SqlValue>]>([
    ['refused by the server', { id: 7, RefAppWeb: '', sync: 0 }],
    ['not numbered yet', { id: 7, RefAppWeb: null, sync: 0 }],
  ])('holds back a line whose felling line was %s, until a later run', async (_case, felling) => {
    const db = await s.database.getDatabase();
    await insertLigneCp(db, felling);
    await insertLigneBrh(db, { code_ligne_cp_id: 7 });
    // Names no felling line, so it can go at once; it shows that a line held back does not stop
    // those after it.
    await insertLigneBrh(db, { code_ligne_cp_id: 0, lettre_lignepagebrh: 'B' });
    const run = newRun(3, ' ');
    await syncRetourLignePageBRH(s, run);

    expect(requestsTo('lignepagebrh').map((r) => JSON.parse(r.body).lettre_lignepagebrh)).toEqual(['B']);
    expect(await db.all('SELECT id, sync, code_ligne_cp_id FROM lignepagebrh ORDER BY id')).toEqual([
      { id: 1, sync: 0, code_ligne_cp_id: 7 },
      { id: 2, sync: 1, code_ligne_cp_id: 0 },
    ]);
    // The line held back counts as a failure although the server refused nothing.
    expect(run.failures).toBe(1);
    // The green message comes from inside the loop, the orange one once after it, with the number
    // of lines waiting.
    expect(s.notify.messages.map((m) => `${m.color}: ${m.text}`)).toEqual([
      'green: Lignebrh 2 synchronisé ✅',
      "orange: ⚠ 1 ligne(s) BRH en attente : leur ligne CC n'est pas encore sur le serveur.",
    ]);

    // once its felling line is numbered, the next run sends it
    await db.run('UPDATE lignepagecp SET RefAppWeb = 1205, sync = 1 WHERE id = 7');
    await syncRetourLignePageBRH(s, newRun(3, ' '));
    expect(JSON.parse(requestsTo('lignepagebrh')[1].body).code_ligne_cp_id).toBe('1205');
  });
});
