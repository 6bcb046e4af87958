/*
 * Checks the waybill page screen's logic against a real test database: which actions and cells a
 * page shows, and what clearing a page changes. The clearing tests build their state through the
 * real save path, `_loadInfosBille` then `saveWaybillLine`, so flags, page totals and document
 * volume start out consistent with each other. They then run `_supprimercontenue` and compare
 * felling lines, page, document, waybill lines and photos with their expected state. The setup
 * callback fills the shared `s` and `db` before a test body uses them.
 */
import { eachTestWithDatabase, type TestServices } from '../../../test/nodeServices';
import { FOREST, insertDocument, insertFellingLine, insertForests, insertPage, usedFlags } from '../../../test/waybillFixtures';
import type { Database, Row } from '../../platform/ports';
import { _loadInfosBille, saveWaybillLine } from './waybillLine';
import { _fetchPages, _supprimercontenue, clearQuestion, countPageLines, pageActions, pageCells, sentLinesText } from './waybillPages';

/**
 * Assigned in the setup callback, so read it only inside tests and helpers, not while a describe
 * body is being collected.
 */
let s: TestServices;
let db: Database;

eachTestWithDatabase(async (services, database) => {
  [s, db] = [services, database];
  await insertForests(db);
});

describe('the action dialog', () => {
  const header = (label: string, tone: string) => ({ kind: 'header', label, tone });
  // Each case gives a page row and the full list of actions expected for it. Photo appears in the
  // two unfinished cases with a volume, green while sync is 0 and blueGrey once it is 1. The
  // finished case offers neither photo nor clear.
  it.each<[string, Row, object[]]>([
    [
      'a page with a loading date and no volume',
      { date_chargementbrh: '5/3/2025', destination_pagebrh: 'Abidjan', Cubage: 0, fini: 0, sync: 0 },
      [
        header("Afficher l'entête", 'blueGrey'),
        { kind: 'lines', label: 'Afficher le feuillet', tone: 'green' },
        { kind: 'clear', label: 'Supprimer le contenu', tone: 'red' },
      ],
    ],
    [
      'a loaded page',
      { date_chargementbrh: '5/3/2025', destination_pagebrh: 'Abidjan', Cubage: 12.3, fini: 0, sync: 0 },
      [
        header("Afficher l'entête", 'blueGrey'),
        { kind: 'lines', label: 'Afficher le feuillet', tone: 'blueGrey' },
        { kind: 'photo', label: 'Prendre une photo du feuillet', tone: 'green' },
        { kind: 'clear', label: 'Supprimer le contenu', tone: 'red' },
      ],
    ],
    [
      'a page without header',
      { date_chargementbrh: null, destination_pagebrh: null, Cubage: null, fini: 0, sync: 0 },
      [header("Saisir l'entête", 'green'), { kind: 'clear', label: 'Supprimer le contenu', tone: 'red' }],
    ],
    [
      'a finished page',
      { date_chargementbrh: '5/3/2025', destination_pagebrh: 'Abidjan', Cubage: 12.3, fini: 1, sync: 0 },
      [header("Afficher l'entête", 'blueGrey'), { kind: 'lines', label: 'Afficher le feuillet', tone: 'blueGrey' }],
    ],
    [
      'a synchronised page without destination',
      { date_chargementbrh: '', destination_pagebrh: '', Cubage: 4, fini: 0, sync: 1 },
      [
        header("Afficher l'entête", 'blueGrey'),
        { kind: 'photo', label: 'Prendre une photo du feuillet', tone: 'blueGrey' },
        { kind: 'clear', label: 'Supprimer le contenu', tone: 'blueGrey' },
      ],
    ],
  ])('%s', (_case, page, expected) => {
    // toEqual on the whole array also fixes the order of the actions and proves that no extra one
    // is offered.
    expect(pageActions(page)).toEqual(expected);
  });

  it('shows a missing volume as 0.000 and the forest given to the screen', () => {
    expect(pageCells({ numero_pagebrh: '20255101', Cubage: null, fini: 0, village_pagebrh: null }, FOREST)).toEqual({
      page: '20255101',
      forest: FOREST,
      village: '',
      date: '',
      parc: '',
      cubage: '0.000',
      fini: false,
    });
  });
});

describe('_supprimercontenue', () => {
  // Leaves page 57 with A of tree 125 and C of tree 126, and page 58 with B of tree 126. Tree 126
  // is thus shared by both pages, which shows whether a clear touches only its own page's logs.
  async function loadTwoLogs() {
    await insertDocument(db, { Volume: 30 });
    // The page itself is marked as sent, yet the first test still clears it: what blocks a clear
    // is the state of its lines.
    await insertPage(db, {
      date_chargementbrh: '5/3/2025',
      destination_pagebrh: 'Abidjan',
      chauffeurbrh: 'KONE',
      photo: '57.jpg',
      sync: 1,
      detailsync: 'SUCCES',
    });
    await insertPage(db, { id: 58, numero_pagebrh: '20255102' });
    const first = await insertFellingLine(db, { numero_arbrecp: 125 });
    const second = await insertFellingLine(db, { numero_arbrecp: 126 });
    const line = { pageId: 57, documentId: 700, exerciceId: 3, observations: '', stamp: '05/03/2025 14:07', user: {} };
    // The log is looked up before the save, because saving sets its used flag and it would then no
    // longer be available. A null lookup would not throw here: the save would return 'incomplete'
    // and the volume checks would fail later.
    await saveWaybillLine(s, { ...line, lineBase: 0, tree: '125', letter: 'A', log: await _loadInfosBille(s, FOREST, '125', 'A') });
    // lineBase continues from the previous save, so this line gets Num_chrono 2 and page 57 totals
    // 5.027 + 3.079 = 8.106.
    await saveWaybillLine(s, { ...line, lineBase: 1, tree: '126', letter: 'C', log: await _loadInfosBille(s, FOREST, '126', 'C') });
    // A line on the other page keeps its log.
    await saveWaybillLine(s, {
      ...line,
      pageId: 58,
      lineBase: 0,
      tree: '126',
      letter: 'B',
      log: await _loadInfosBille(s, FOREST, '126', 'B'),
    });
    await db.run(
      "INSERT INTO photos_brh (page_id, photo_path, created_at) VALUES (57, '/x/imagesbrh/57.jpg', '2025-03-05T14:10:00.000'), (58, '/x/imagesbrh/58.jpg', '')",
    );
    // Drops the messages of the three saves, so that the tests see only what the clear itself
    // shows.
    s.notify.messages.length = 0;
    return { first, second };
  }

  it('releases the logs on their felling lines, takes the stored page volume off the document and empties the page', async () => {
    const { first, second } = await loadTwoLogs();
    // 30 + 5.027 (A of 125) + 3.079 (C of 126) + 3.976 (B of 126, other page)
    expect(await db.get('SELECT Volume FROM documentbrh')).toEqual({ Volume: 42.082 });

    // The id returned is that of the felling line of the last released log, here tree 126, not
    // that of a waybill line.
    expect(await _supprimercontenue(s, 57)).toEqual({ ok: true, lastReleasedLineId: second });

    expect(await usedFlags(db, first)).toEqual({ a_utlise: 0, b_utilise: 0, c_utilise: 0, d_utilise: 0 });
    // C is released, but B stays used because the line on page 58 still holds it.
    expect(await usedFlags(db, second)).toEqual({ a_utlise: 0, b_utilise: 1, c_utilise: 0, d_utilise: 0 });
    // marked for upload, so that the server gets the lower volume
    expect(await db.get('SELECT Volume, edited, sync FROM documentbrh')).toEqual({ Volume: 33.976, edited: 1, sync: 0 });
    // The photo name stays on the page although its photos_brh row is deleted. The document volume
    // falls by the page's 8.106, from 42.082 to 33.976.
    expect(await db.get('SELECT * FROM pagebrh WHERE id = 57')).toMatchObject({
      date_chargementbrh: '',
      destination_pagebrh: '',
      chauffeurbrh: '',
      cout_transportbrh: 0,
      ParcUsine: '',
      parc_usine_brh_id: 0,
      NbreBille: 0,
      Cubage: 0,
      edited: 0,
      Num_chrono: 0,
      fini: 0,
      photo: '57.jpg',
      sync: 0,
    });
    expect(await db.all('SELECT code_pagebrh_id FROM lignepagebrh')).toEqual([{ code_pagebrh_id: 58 }]);
    expect(await db.all('SELECT page_id FROM photos_brh')).toEqual([{ page_id: 58 }]);
    expect(s.notify.messages).toEqual([{ text: 'contenu supprimé avec succès !', color: 'green', durationMs: 4000 }]);
  });

  it.each([
    ['sent', { sync: 1, detailsync: 'SUCCES' }],
    ['sent without a reply', { sync: 0, detailsync: 'INCERTAIN' }],
  ])('refuses to clear a page with a line %s, and says why', async (_case, flags) => {
    const { first } = await loadTwoLogs();
    // Only the first of the two lines is marked: a single one is enough to refuse the whole page,
    // and the message counts 1.
    await db.run(
      'UPDATE lignepagebrh SET sync = ?, detailsync = ? WHERE id = (SELECT MIN(id) FROM lignepagebrh WHERE code_pagebrh_id = 57)',
      [flags.sync, flags.detailsync],
    );
    // The saves left the document edited and unsent. Resetting both flags makes any write by the
    // refused clear visible below.
    await db.run('UPDATE documentbrh SET edited = 0, sync = 1');
    const pages = await _fetchPages(s, 700);

    expect(await _supprimercontenue(s, 57)).toEqual({ ok: false, error: sentLinesText(1) });

    expect(await _fetchPages(s, 700)).toEqual(pages);
    expect(await db.get('SELECT Volume, edited, sync FROM documentbrh')).toEqual({ Volume: 42.082, edited: 0, sync: 1 });
    expect(await usedFlags(db, first)).toEqual({ a_utlise: 1, b_utilise: 0, c_utilise: 0, d_utilise: 0 });
    expect(await db.all('SELECT id FROM lignepagebrh WHERE code_pagebrh_id = 57')).toHaveLength(2);
    expect(s.notify.messages).toEqual([{ text: sentLinesText(1), color: 'red', durationMs: 6000 }]);
  });

  it('rolls everything back when a step fails', async () => {
    const { first, second } = await loadTwoLogs();
    // Makes the deletion of waybill lines fail inside SQLite. The text given to RAISE comes back
    // as the error of the result.
    await db.exec("CREATE TRIGGER keep BEFORE DELETE ON lignepagebrh BEGIN SELECT RAISE(ABORT, 'lignes verrouillées'); END");
    const pages = await _fetchPages(s, 700);

    expect(await _supprimercontenue(s, 57)).toEqual({ ok: false, error: 'lignes verrouillées' });

    expect(await _fetchPages(s, 700)).toEqual(pages);
    expect(await db.get('SELECT Volume FROM documentbrh')).toEqual({ Volume: 42.082 });
    expect(await usedFlags(db, first)).toEqual({ a_utlise: 1, b_utilise: 0, c_utilise: 0, d_utilise: 0 });
    expect(await usedFlags(db, second)).toEqual({ a_utlise: 0, b_utilise: 1, c_utilise: 1, d_utilise: 0 });
    expect(await db.all('SELECT page_id FROM photos_brh')).toHaveLength(2);
    // A failed clear is reported through its result alone, whereas a refusal also shows a message.
    expect(s.notify.messages).toEqual([]);
  });
});

describe('before a page is cleared', () => {
  it.each([
    [0, "L'entête de la page 20255101 sera effacée."],
    [1, 'La ligne de la page 20255101 sera supprimée et sa bille rendue disponible.'],
    [4, 'Les 4 lignes de la page 20255101 seront supprimées et leurs billes rendues disponibles.'],
  ])('%i line(s): %s', (lines, text) => {
    expect(clearQuestion('20255101', lines)).toBe(text);
  });

  it("counts the page's lines, and those the server holds or may hold", async () => {
    // On page 57 the SUCCES and INCERTAIN lines count as sent, while the empty and ECHEC ones do
    // not, giving 2 of 4. The line on page 58 must stay out of both counts.
    await db.run(
      `INSERT INTO lignepagebrh (code_pagebrh_id, sync, detailsync) VALUES
         (57, 0, ''), (57, 0, 'ECHEC 400'), (57, 1, 'SUCCES'), (57, 0, 'INCERTAIN'), (58, 1, 'SUCCES')`,
    );
    expect(await countPageLines(s, 57)).toEqual({ lines: 4, sent: 2 });
    // A page without lines gives zeros, not null.
    expect(await countPageLines(s, 99)).toEqual({ lines: 0, sent: 0 });
  });
});
