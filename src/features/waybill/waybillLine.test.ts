/*
 * Follows a felled log from the choices offered to the user to a saved waybill line, and then
 * through later edits of that line. Felling lines supply the trees and free logs; _loadInfosBille
 * returns the chosen log with the id of its felling line, and saveWaybillLine uses that to write
 * the line, raise the totals and set the used flag. After that, resaveWaybillLine may change the
 * observations until the line has been sent. The tests share s and db, which are renewed with the
 * forests before each test and reset after it. Saving tests insert document 700 and page 57 first,
 * the ids newLine points to.
 */
import { createNodeServices, type TestServices } from '../../../test/nodeServices';
import {
  FOREST,
  insertDocument,
  insertFellingLine,
  insertForests,
  insertPage,
  OTHER_FOREST,
  usedFlags,
} from '../../../test/waybillFixtures';
import type { Database, Row } from '../../platform/ports';
import {
  _chargerArbres,
  _fetchlignepage,
  _fetchlignesaisie,
  _getBillesDisponibles,
  _loadInfosBille,
  checkCanAddLine,
  isLogAvailable,
  resaveWaybillLine,
  saveWaybillLine,
  type NewLineInput,
} from './waybillLine';

let s: TestServices;
let db: Database;

beforeEach(async () => {
  s = createNodeServices();
  // The rows a test writes through db are seen by the functions under test, because they reach the
  // same database through s.
  db = await s.database.getDatabase();
  await insertForests(db);
});

afterEach(() => s.database.reset());

describe('log availability', () => {
  // The used flag of log A is the column a_utlise, whereas B, C and D have b_utilise, c_utilise
  // and d_utilise, so the column name cannot be built from the letter alone. A length must be a
  // number as a whole: '12.5' passes, '12 m' does not. A flag counts as set for 1 or '1'; null and
  // 'oui' leave the log available.
  it.each<[string, Row, boolean]>([
    ['a length with both flags 0', { longeura_billecp: 1000, a_utlise: 0, a_abandon: 0 }, true],
    ['flags missing', { longeura_billecp: 1000, a_utlise: null, a_abandon: null }, true],
    ['a length given as text', { longeura_billecp: '12.5', a_utlise: 0, a_abandon: 0 }, true],
    ['a used log', { longeura_billecp: 1000, a_utlise: 1, a_abandon: 0 }, false],
    ['a used flag stored as the text "1"', { longeura_billecp: 1000, a_utlise: '1', a_abandon: 0 }, false],
    ['an abandoned log', { longeura_billecp: 1000, a_utlise: 0, a_abandon: 1 }, false],
    ['a length of 0', { longeura_billecp: 0, a_utlise: 0, a_abandon: 0 }, false],
    ['no length', { longeura_billecp: null, a_utlise: 0, a_abandon: 0 }, false],
    ['an empty length text', { longeura_billecp: '', a_utlise: 0, a_abandon: 0 }, false],
    ['a length that is not a number', { longeura_billecp: '12 m', a_utlise: 0, a_abandon: 0 }, false],
    ['a flag that is not a whole number', { longeura_billecp: 1000, a_utlise: 'oui', a_abandon: 0 }, true],
  ])('%s: %s', (_case, row, expected) => {
    expect(isLogAvailable(row, 'A')).toBe(expected);
  });

  it('offers only the logs still available, trees of this forest only, each tree once', async () => {
    // A used, B abandoned, C of length 12.5: only C.
    await insertFellingLine(db, { numero_arbrecp: 125, a_utlise: 1, b_abandon: 1, longeurc_billecp: 12.5 });
    // Every log gone: not offered.
    await insertFellingLine(db, { numero_arbrecp: 130, a_utlise: '1', b_utilise: 1, c_abandon: 1 });
    // Empty lengths as the felling entry stores empty fields.
    await insertFellingLine(db, { numero_arbrecp: 131, longeura_billecp: '', longeurb_billecp: '', longeurc_billecp: null });
    // Same number in another forest, with every log free.
    await insertFellingLine(db, { numero_arbrecp: 125, Num_foret: OTHER_FOREST });
    // Tree 140 stands in the other forest only, so it would appear in the list if the forest were
    // not part of the query.
    await insertFellingLine(db, { numero_arbrecp: 140, Num_foret: OTHER_FOREST });
    // A second line of tree 88: its B is the one left.
    await insertFellingLine(db, { numero_arbrecp: 88, a_utlise: 1, b_utilise: 1, c_utilise: 1 });
    await insertFellingLine(db, { numero_arbrecp: 88, a_utlise: 1, c_utilise: 1 });

    // The order is numeric: as text, '125' would come before '88', and it was also inserted first.
    // Tree 88 has two felling lines but is listed once.
    expect(await _chargerArbres(s, FOREST)).toEqual(['88', '125']);
    expect(await _getBillesDisponibles(s, FOREST, '125')).toEqual(['C']);
    // The free logs are gathered over both lines of tree 88: the first has A, B and C used, the
    // second still has B.
    expect(await _getBillesDisponibles(s, FOREST, '88')).toEqual(['B']);
    expect(await _getBillesDisponibles(s, OTHER_FOREST, '125')).toEqual(['A', 'B', 'C']);
  });

  it('loads the log from the felling line on which it is still free, with its names', async () => {
    // The volume 9.999 belongs to the line whose A is used, so it would show up in the result if
    // that line were read.
    const first = await insertFellingLine(db, { numero_arbrecp: 88, a_utlise: 1, volumea_billecp: 9.999 });
    const second = await insertFellingLine(db, {
      numero_arbrecp: 88,
      longeura_billecp: 1150,
      diametrea_billecp: 64,
      volumea_billecp: 3.7,
      nom_essencecp_id: 6,
    });
    // Makes sure the free line has the higher id; otherwise simply taking the lowest id would also
    // pass.
    expect(first).toBeLessThan(second);
    // lignecpid is the id of the felling line the values came from. A save stores it as
    // code_ligne_cp_id and sets the used flag on that line.
    expect(await _loadInfosBille(s, FOREST, '88', 'A')).toEqual({
      essence: 'Samba',
      zh: '30N',
      longueur: 1150,
      diametre: 64,
      volume: 3.7,
      zoneId: 1,
      essenceId: 6,
      x: 412350,
      y: 645120,
      lignecpid: second,
    });
  });
});

/**
 * A complete input except for the log, which each test loads from its own felling line. The letter
 * has to be the one the log was loaded for, and lineBase is the number of lines already on the
 * page.
 */
function newLine(over: Partial<NewLineInput>): NewLineInput {
  return {
    pageId: 57,
    documentId: 700,
    exerciceId: 3,
    lineBase: 3,
    tree: '125',
    letter: 'B',
    log: null,
    observations: 'Fente en bout',
    stamp: '05/03/2025 14:07',
    user: { nom: 'KOUAME', prenom: 'Konan Serge' },
    ...over,
  };
}

describe('saveWaybillLine', () => {
  it('writes the line, the page and document totals and the used flag of the right felling line, and sends the page again', async () => {
    // The document and the page start as already sent (sync 1, edited 0), so the 0 and 1 expected
    // below can only come from the save.
    await insertDocument(db, { Volume: 20.5, sync: 1, edited: 0 });
    await insertPage(db, { Cubage: 10.0, NbreBille: 3, Num_chrono: 3, sync: 1, edited: 0 });
    // The same tree number in another forest, inserted first: setting the flag by tree number
    // alone would touch this line as well.
    const other = await insertFellingLine(db, { numero_arbrecp: 125, Num_foret: OTHER_FOREST });
    const tree = await insertFellingLine(db, { numero_arbrecp: 125, volumeb_billecp: 2.345 });
    const log = await _loadInfosBille(s, FOREST, '125', 'B');

    const outcome = await saveWaybillLine(s, newLine({ log }));

    expect(outcome).toEqual({ ok: true, lineId: expect.any(Number) });
    // Num_chrono is lineBase plus one, here 3 + 1 = 4. The length 900 and diameter 75 are those of
    // log B, and created_by joins nom and prenom with a space. The line starts with sync 0 and
    // edited 1, waiting to be sent.
    expect(await db.all('SELECT * FROM lignepagebrh')).toEqual([
      {
        id: outcome.ok ? outcome.lineId : 0,
        nom_essencebrh_id: 5,
        zh_lignepagebrh_id: 1,
        code_pagebrh_id: 57,
        numero_lignepagebrh: 125,
        x_lignepagebrh: 412350,
        y_lignepagebrh: 645120,
        lettre_lignepagebrh: 'B',
        longeur_lignepagebrh: 900,
        diametre_lignepagebrh: 75,
        cubage_lignepagebrh: 2.345,
        observationbrh: 'Fente en bout',
        created_at: '05/03/2025 14:07',
        created_by: 'KOUAME Konan Serge',
        updated_at: null,
        updated_by: null,
        entre_lje: 0,
        transformation: 0,
        detailsync: '',
        exercice_id: 3,
        code_ligne_cp_id: tree,
        sync: 0,
        edited: 1,
        Num_chrono: 4,
      },
    ]);
    // The log's volume is added to the stored total: 10.0 + 2.345 = 12.345. The log count goes
    // from 3 to 4.
    expect(await db.get('SELECT Cubage, NbreBille, Num_chrono, edited, sync, updated_at, updated_by FROM pagebrh WHERE id = 57')).toEqual({
      Cubage: 12.345,
      NbreBille: 4,
      Num_chrono: 4,
      edited: 1,
      sync: 0,
      updated_at: '05/03/2025 14:07',
      updated_by: 'KOUAME Konan Serge',
    });
    // The document total grows by the same volume, 20.5 + 2.345 = 22.845, and the document is
    // marked for sending again.
    expect(await db.get('SELECT Volume, sync, edited FROM documentbrh WHERE id = 700')).toEqual({ Volume: 22.845, sync: 0, edited: 1 });
    expect(await usedFlags(db, tree)).toEqual({ a_utlise: 0, b_utilise: 1, c_utilise: 0, d_utilise: 0 });
    expect(await usedFlags(db, other)).toEqual({ a_utlise: 0, b_utilise: 0, c_utilise: 0, d_utilise: 0 });
    expect(s.notify.messages).toEqual([{ text: 'Page et ligne enregistrée/mise à jour avec succès ✅', color: 'green', durationMs: 2000 }]);
    // Only the start of the log entry is compared, because the line id after it is given by the
    // database.
    expect(s.log.lines().some((l) => l.startsWith('✅ Dernière ligne enregistrée dans lignepagebrh : id: '))).toBe(true);
    // The log is gone from the choices of the next line.
    expect(await _getBillesDisponibles(s, FOREST, '125')).toEqual(['A', 'C']);
  });

  // With null totals on both the page and the document, the first line's volume of 5.027 becomes
  // the total, and the counters go from null to 1.
  it('counts a missing page total as 0', async () => {
    await insertDocument(db, { Volume: null });
    await insertPage(db, { Cubage: null, NbreBille: null, Num_chrono: null });
    await insertFellingLine(db);
    await saveWaybillLine(s, newLine({ lineBase: 0, letter: 'A', log: await _loadInfosBille(s, FOREST, '125', 'A') }));
    expect(await db.get('SELECT Cubage, NbreBille, Num_chrono FROM pagebrh')).toEqual({ Cubage: 5.027, NbreBille: 1, Num_chrono: 1 });
    expect(await db.get('SELECT Volume FROM documentbrh')).toEqual({ Volume: 5.027 });
  });

  it.each([
    ['no tree', { tree: null }],
    ['no log', { letter: null, log: null }],
  ])('writes nothing and says what is missing with %s', async (_case, over) => {
    await insertDocument(db);
    await insertPage(db);
    const tree = await insertFellingLine(db);
    const log = await _loadInfosBille(s, FOREST, '125', 'B');
    // The spread comes after log, so the "no log" case replaces the loaded log with null while the
    // "no tree" case keeps it.
    expect(await saveWaybillLine(s, newLine({ log, ...over }))).toEqual({ ok: false, reason: 'incomplete' });
    expect(await db.all('SELECT id FROM lignepagebrh')).toEqual([]);
    expect(await usedFlags(db, tree)).toEqual({ a_utlise: 0, b_utilise: 0, c_utilise: 0, d_utilise: 0 });
    expect(s.notify.messages).toEqual([
      { text: "Choisissez un numéro d'arbre et une bille avant d'enregistrer", color: 'red', durationMs: 3000 },
    ]);
  });

  it('leaves nothing half-done when a statement fails', async () => {
    await insertDocument(db, { Volume: 20.5 });
    await insertPage(db, { Cubage: 10.0, NbreBille: 3, Num_chrono: 3 });
    const tree = await insertFellingLine(db);
    // The trigger makes the document update fail inside the save. Line, page totals and used flag
    // must then all be as before, which holds only if the writes share one transaction.
    await db.exec("CREATE TRIGGER locked BEFORE UPDATE ON documentbrh BEGIN SELECT RAISE(ABORT, 'document verrouillé'); END");

    const outcome = await saveWaybillLine(s, newLine({ log: await _loadInfosBille(s, FOREST, '125', 'B') }));

    // The database's own text goes into the outcome and the log, while the user gets a fixed
    // sentence.
    expect(outcome).toEqual({ ok: false, reason: 'failed', error: 'document verrouillé' });
    expect(await db.all('SELECT id FROM lignepagebrh')).toEqual([]);
    expect(await db.get('SELECT Cubage, NbreBille, Num_chrono FROM pagebrh')).toEqual({ Cubage: 10.0, NbreBille: 3, Num_chrono: 3 });
    expect(await usedFlags(db, tree)).toEqual({ a_utlise: 0, b_utilise: 0, c_utilise: 0, d_utilise: 0 });
    // Said in French, without the engine's words.
    expect(s.notify.messages).toEqual([{ text: "❌ Erreur : la ligne n'a pas été enregistrée, rien n'a été modifié.", color: 'red' }]);
    expect(s.log.lines()).toContain('❌ Enregistrement de la ligne BRH impossible : document verrouillé');
  });
});

describe('an existing line', () => {
  it('is shown as stored, author split at its first word, and a re-save changes only its observations', async () => {
    await insertDocument(db, { Volume: 5.027 });
    await insertPage(db, { Cubage: 5.027, NbreBille: 1, Num_chrono: 1 });
    const tree = await insertFellingLine(db);
    const saved = await saveWaybillLine(s, newLine({ lineBase: 0, letter: 'A', log: await _loadInfosBille(s, FOREST, '125', 'A') }));
    // Narrows the outcome to its successful form, so that lineId can be read below; it also stops
    // the test early if the save failed.
    if (!saved.ok) throw new Error('not saved');
    // Puts the page and the document into one result for a single before-and-after comparison. The
    // 0 fills the third column, since both halves of a UNION ALL need the same number of columns.
    const totals = () =>
      db.all('SELECT Cubage, NbreBille, Num_chrono, sync FROM pagebrh UNION ALL SELECT Volume, edited, 0, sync FROM documentbrh');
    const before = await totals();

    const shown = await _fetchlignesaisie(s, saved.lineId);
    // The stored number 125 comes back as the text '125', the form in which the tree is chosen.
    // The stored author 'KOUAME Konan Serge' is cut at its first space: the first word is returned
    // as prenom and the rest as nom.
    expect(shown).toMatchObject({
      numChrono: 1,
      tree: '125',
      letter: 'A',
      essence: 'Fraké',
      zone: '30N',
      volume: 5.027,
      observations: 'Fente en bout',
      stamp: '05/03/2025 14:07',
      author: { prenom: 'KOUAME', nom: 'Konan Serge' },
      locked: false,
    });

    expect(
      await resaveWaybillLine(s, {
        lineId: saved.lineId,
        observations: 'Roulée',
        stamp: '06/03/2025 08:00',
        user: { nom: 'YAO', prenom: 'Affoué' },
      }),
    ).toEqual({ ok: true, lineId: saved.lineId });
    // Still waiting to be sent: the change goes with the line at the next run.
    expect(
      await db.all(
        'SELECT id, observationbrh, updated_at, updated_by, sync, edited, code_ligne_cp_id, nom_essencebrh_id, Num_chrono FROM lignepagebrh',
      ),
    ).toEqual([
      {
        id: saved.lineId,
        observationbrh: 'Roulée',
        updated_at: '06/03/2025 08:00',
        updated_by: 'YAO Affoué',
        sync: 0,
        edited: 1,
        code_ligne_cp_id: tree,
        nom_essencebrh_id: 5,
        Num_chrono: 1,
      },
    ]);
    // A re-save must not count the log a second time: the volume stays 5.027 and the log count
    // stays 1.
    expect(await totals()).toEqual(before);
    expect(await usedFlags(db, tree)).toEqual({ a_utlise: 1, b_utilise: 0, c_utilise: 0, d_utilise: 0 });
  });

  // Either sign locks the line: sync 1, or the detail 'INCERTAIN' even though sync is still 0. A
  // freshly saved line has sync 0 and an empty detail, and stays editable.
  it.each([
    ['on the server', 1, 'SUCCES'],
    ['sent without a reply', 0, 'INCERTAIN'],
  ])('%s: shown locked, and a re-save is refused with its reason, changing nothing', async (_case, sync, detailsync) => {
    await insertPage(db, { Cubage: 5.027, NbreBille: 1, Num_chrono: 1 });
    await insertFellingLine(db);
    const saved = await saveWaybillLine(s, newLine({ lineBase: 0, letter: 'A', log: await _loadInfosBille(s, FOREST, '125', 'A') }));
    if (!saved.ok) throw new Error('not saved');
    // No WHERE is needed, as the save above wrote the only line in the table.
    await db.run('UPDATE lignepagebrh SET sync = ?, detailsync = ?', [sync, detailsync]);
    const before = await db.all('SELECT * FROM lignepagebrh');
    expect(await _fetchlignesaisie(s, saved.lineId)).toMatchObject({ locked: true });

    // Drops the success message of the first save, so that the check below sees the refusal alone.
    s.notify.messages.length = 0;
    expect(
      await resaveWaybillLine(s, { lineId: saved.lineId, observations: 'Roulée', stamp: '06/03/2025 08:00', user: { nom: 'YAO' } }),
    ).toEqual({
      ok: false,
      reason: 'sent',
      error: 'Ligne déjà envoyée au serveur : elle ne peut plus être modifiée ici.',
    });
    // Whole rows are compared, so a changed updated_at or updated_by would also fail, not just
    // changed observations.
    expect(await db.all('SELECT * FROM lignepagebrh')).toEqual(before);
    expect(s.notify.texts()).toEqual(['Ligne déjà envoyée au serveur : elle ne peut plus être modifiée ici.']);
  });

  it('reads no line for id 0', async () => {
    expect(await _fetchlignesaisie(s, 0)).toBeNull();
  });
});

describe('the line list', () => {
  it('reads the lines of this page only, with their species name', async () => {
    await db.run(
      `INSERT INTO lignepagebrh (id, code_pagebrh_id, Num_chrono, numero_lignepagebrh, lettre_lignepagebrh, nom_essencebrh_id, longeur_lignepagebrh, diametre_lignepagebrh, cubage_lignepagebrh)
       VALUES (1, 57, 1, 125, 'A', 5, 1000, 80, 5.027), (2, 58, 1, 126, 'B', 6, 900, 75, 3.976), (3, 57, 2, 127, 'C', 99, 800, 70, NULL)`,
    );
    expect(await _fetchlignepage(s, 57)).toEqual([
      {
        id: 1,
        Num_chrono: 1,
        numero_lignepagebrh: 125,
        nom_essencebrh_id: 5,
        essence_nom: 'Fraké',
        lettre_lignepagebrh: 'A',
        longeur_lignepagebrh: 1000,
        diametre_lignepagebrh: 80,
        cubage_lignepagebrh: 5.027,
        sync: 0,
        detailsync: null,
      },
      {
        id: 3,
        Num_chrono: 2,
        numero_lignepagebrh: 127,
        nom_essencebrh_id: 99,
        essence_nom: null,
        lettre_lignepagebrh: 'C',
        longeur_lignepagebrh: 800,
        diametre_lignepagebrh: 70,
        cubage_lignepagebrh: null,
        sync: 0,
        detailsync: null,
      },
    ]);
  });

  // A page takes 10 lines at most: at 9 one more is allowed, at 10 it is refused. A finished page
  // is refused whatever its count, also when the flag is the text 'TRUE'. A counter that is not a
  // number is read as 0, so adding is allowed.
  it.each([
    ['a page at 9 lines', { Num_chrono: 9 }, { ok: true, lineBase: 9 }],
    ['a counter stored as text', { Num_chrono: '4' }, { ok: true, lineBase: 4 }],
    ['a counter that is not a number', { Num_chrono: 'x' }, { ok: true, lineBase: 0 }],
    ['a page at 10 lines', { Num_chrono: 10 }, { ok: false }],
    ['a finished page with 2 lines', { Num_chrono: 2, fini: 1 }, { ok: false }],
    ['a page finished as the text "TRUE"', { Num_chrono: 2, fini: 'TRUE' }, { ok: false }],
  ])('%s', async (_case, page, expected) => {
    await insertPage(db, page);
    // The lineBase returned here is the value a new line is saved with, so a page at 9 gives its
    // next line the number 10.
    expect(await checkCanAddLine(s, 57)).toEqual(expected);
    // Only a refusal is announced; when a line may be added, the check stays silent.
    expect(s.notify.messages).toEqual(
      expected.ok ? [] : [{ text: 'Vous ne pouvez plus ajouter de ligne ❌', color: 'red', durationMs: 3000 }],
    );
  });
});
