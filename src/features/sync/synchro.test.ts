/*
 * Runs the synchronisation end to end between a device, made of a database and a documents folder,
 * and a test server, then compares both sides. Most of the larger cases fill the device through
 * `capturedDay`, call `_onSyncData`, and read three kinds of evidence: the returned outcome, the
 * requests and rows on the server, and what is still unsent on the device. Faults must be added to
 * the server before the run they should disturb. The last two groups call `openSynchro` and
 * `interruptionText` directly, without a run.
 */
import fs from 'node:fs';
import path from 'node:path';
import { SEED_IDS } from '../../../server/seed';
import { servicesFor, standInForFile } from '../../../test/standIn';
import { createNodeServices, type TestServices } from '../../../test/nodeServices';
import {
  insertDocumentBrh,
  insertDocumentCp,
  insertForest,
  insertInventoryTree,
  insertLigneBrh,
  insertLigneCp,
  insertPageBrh,
  insertPageCp,
} from '../../../test/syncFixtures';
import { isoLocalDate } from '../../db/normalize';
import { DatabaseService } from '../../db/DatabaseService';
import {
  _onSyncData,
  failuresText,
  interruptionText,
  openSynchro,
  SUCCESS_TEXT,
  verifierPages,
  type SynchroInput,
  type SynchroState,
} from './synchro';

const standIn = standInForFile({ ftpPort: 0 });
/**
 * Stands for what the screen has gathered before the press. Forest 31 and year 3 must match the
 * attribution inserted by `capturedDay`; reprise 0 is what `openSynchro` gives when it finds none.
 */
const INPUT: SynchroInput & SynchroState = { forestId: 31, exerciceId: 3, repriseId: 0, userName: 'KOUAME Konan Serge' };

/**
 * Records every call to the progress dialog in order, so a test can tell a run that opened and
 * closed it, `[true, false]`, from one stopped by the checks, `[]`.
 */
function progress() {
  const seen: boolean[] = [];
  return { seen, progress: (v: boolean) => seen.push(v) };
}

/** A device after a day in the forest: two felled trees, one log of each loaded, the page photographed. */
async function capturedDay(s: TestServices) {
  const db = await s.database.getDatabase();
  // Attribution 203 ties forest 31 to year 3 and reprise 303 hangs on it. This chain is what lets
  // the lookup by forest and year arrive at 303.
  await db.run('INSERT INTO attribution (id, code_exploitant_id, code_foret_id, created_at, exercice_id) VALUES (203, 12, 31, ?, 3)', [
    '2026-01-05',
  ]);
  await db.run('INSERT INTO reprise (id, code_attribution_id, exercice_id) VALUES (303, 203, 3)');
  await insertDocumentCp(db);
  await insertPageCp(db, { code_doccp_id: 403 });
  await insertLigneCp(db, { numero_arbrecp: '58' });
  // Second felling line inserted, so its id on the device is 2; the waybill line below refers to
  // it by that id, not by its tree number 59.
  await insertLigneCp(db, { numero_arbrecp: '59', a_utlise: 1 });
  await insertDocumentBrh(db);
  await insertPageBrh(db);
  await insertLigneBrh(db, { code_ligne_cp_id: 2, numero_lignepagebrh: 59 });
  await insertForest(db);
  await insertInventoryTree(db);
  const folder = path.join(s.files.documentsDir(), 'imagesbrh');
  fs.mkdirSync(folder, { recursive: true });
  // The content is not a real image; the tests look only at the file's name and at which side
  // holds it.
  fs.writeFileSync(path.join(folder, '2012.jpg'), 'jpeg');
  await db.run('INSERT INTO photos_brh (page_id, photo_path, created_at) VALUES (2012, ?, ?)', [
    path.join(folder, '2012.jpg'),
    '2026-03-16T10:12:00',
  ]);
  return { db, folder };
}

/**
 * Counts rows still marked `sync = 0` in the six document, page and line tables. Forest, inventory
 * and photo records are not covered, so tests check those through the step reports or the folder.
 */
const unsent = async (s: TestServices) => {
  const db = await s.database.getDatabase();
  const counts: Record<string, unknown> = {};
  for (const t of ['documentcp', 'pagecp', 'lignepagecp', 'documentbrh', 'pagebrh', 'lignepagebrh'])
    counts[t] = (await db.get(`SELECT COUNT(*) AS n FROM ${t} WHERE sync = 0`))!.n;
  return counts;
};
/**
 * Reads the whole `params` table, so comparing with a one-element list also proves that no second
 * date was added.
 */
const lastSync = async (s: TestServices) => (await s.database.getDatabase()).all('SELECT LeNom, LaValeur, SyncIn FROM params');
/**
 * Shortens each HTTP request to its method and its `table` parameter, or its path when it has
 * none, as with `getLastNumber`. Probes are dropped, and the photo's FTP transfer does not show up
 * here.
 */
const sent = () =>
  standIn
    .server()
    .requests.filter((r) => r.path !== '/probe')
    .map((r) => `${r.method} ${r.params.find(([k]) => k === 'table')?.[1] ?? r.path}`);

describe('_onSyncData', () => {
  it('sends everything in order, names each waybill log by its felling line’s server number, and ends with success', async () => {
    const s = servicesFor(standIn.server());
    const { db, folder } = await capturedDay(s);
    const ui = progress();
    const outcome = await _onSyncData(s, INPUT, ui);

    expect(outcome).toMatchObject({ kind: 'done', failures: 0, repriseId: SEED_IDS.currentRepriseId });
    // The kind check narrows the union for the compiler; any other outcome would yield `false` and
    // fail the comparison. `dernierNumero` is absent because a report is created only when
    // something is counted or noted.
    expect(outcome.kind === 'done' && outcome.steps.map((r) => [r.step, r.sent])).toEqual([
      ['documentcp', 1],
      ['pagecp', 1],
      ['lignepagecp', 2],
      ['documentbrh', 1],
      ['pagebrh', 1],
      ['lignepagebrh', 1],
      ['foret', 1],
      ['inventaire', 1],
      ['photos', 1],
    ]);
    expect(ui.seen).toEqual([true, false]);
    // Parents go before their children, and the felling lines before the waybill line that needs
    // their server number. The closing GET belongs to the search for new documents, which follows
    // the uploads.
    expect(sent()).toEqual([
      'PUT documentcp',
      'PUT pagecp',
      'GET /site/zelvora/doccp/op/getLastNumber',
      'GET lignepagecp',
      'POST lignepagecp',
      'POST lignepagecp',
      'GET lignepagecp',
      'PUT documentbrh',
      'PUT pagebrh',
      'POST lignepagebrh',
      'PUT foret',
      'PUT inventaire_forestier',
      'GET documentcp',
    ]);

    // tree 59 became server line 1202; its loaded log points there
    const server = standIn.server();
    expect(server.rows('lignepagecp').find((l) => l.id === 1202)).toMatchObject({ numero_arbrecp: 59 });
    expect(server.rows('lignepagebrh').at(-1)).toMatchObject({ numero_lignepagebrh: 59, code_ligne_cp_id: '1202' });
    expect(fs.readdirSync(path.join(server.ftp!.root, 'brh'))).toEqual(['2012.jpg']);
    // The local photo is removed once it has been uploaded; the failing run below shows that it
    // stays otherwise.
    expect(fs.readdirSync(folder)).toEqual([]);

    expect(await unsent(s)).toEqual({ documentcp: 0, pagecp: 0, lignepagecp: 0, documentbrh: 0, pagebrh: 0, lignepagebrh: 0 });
    expect(await db.get('SELECT code_ligne_cp_id FROM lignepagebrh')).toEqual({ code_ligne_cp_id: 2 });
    expect(await lastSync(s)).toEqual([{ LeNom: 'lastsync', LaValeur: isoLocalDate(new Date()), SyncIn: 0 }]);
    const texts = s.notify.messages.map((m) => m.text);
    expect(texts.slice(0, 3)).toEqual(['Document 403 synchronisé ✅', 'pagecp 1015 synchronisé ✅', '📊 Lignes CC trouvées : 2']);
    expect(texts).toContain('Lignebrh 1 synchronisé ✅');
    expect(texts.slice(-3)).toEqual(['Vous n’avez pas de nouveau document.', 'Tous vos documents ont déjà leurs pages.', SUCCESS_TEXT]);
    expect(s.notify.messages.at(-1)).toEqual({ text: SUCCESS_TEXT, color: 'green', durationMs: 3000 });
  });

  it('sends nothing without internet, even with pages lacking their photo', async () => {
    const s = servicesFor(standIn.server());
    s.connectivity.online = false;
    // This page alone would block a run. Getting `offline` and a single message proves that the
    // connection is checked before the photos.
    await insertPageBrh(await s.database.getDatabase(), { fini: 0, Cubage: 0.5 });
    const ui = progress();
    expect(await _onSyncData(s, INPUT, ui)).toEqual({ kind: 'offline' });
    expect(s.notify.messages).toEqual([{ text: '❌ Pas de connexion Internet, synchro impossible.', color: 'red', durationMs: 5000 }]);
    // Not even a probe is sent when the device already reports itself offline.
    expect(standIn.server().requests).toEqual([]);
    expect(ui.seen).toEqual([]);
  });

  it('treats a probe that does not answer 200 as no internet', async () => {
    const s = servicesFor(standIn.server());
    // Here the device believes it is online, so the probe does go out and its status decides.
    // `sent()` leaves probes out, hence the empty list below.
    standIn.server().addFault({ path: '/probe', status: 503 });
    expect(await _onSyncData(s, INPUT, progress())).toEqual({ kind: 'offline' });
    expect(sent()).toEqual([]);
  });

  // The last column is what `verifierPages` must return. The query wants `Cubage > 0` and `fini =
  // 0`; in SQL a null `fini` compared with 0 is not true, so that page is not listed and the run
  // stays open.
  it.each([
    ['a page with a volume and no photo blocks the run', { Cubage: 0.5, fini: 0 }, false],
    ['a page without volume does not', { Cubage: 0, fini: 0 }, true],
    ['a page whose fini is missing does not', { Cubage: 0.5, fini: null }, true],
  ])('%s', async (_case, columns, open) => {
    const s = servicesFor(standIn.server());
    await insertPageBrh(await s.database.getDatabase(), columns);
    expect(await verifierPages(s)).toBe(open);
    if (!open) {
      // The summary uses the page's printed number while the log uses its id, 2012. No waybill
      // document was inserted, so the left join finds none and no document number follows in
      // brackets.
      expect(await _onSyncData(s, INPUT, progress())).toEqual({ kind: 'blocked', pages: ['Page 5030002 : pas de photo'] });
      expect(s.notify.messages.at(-1)).toEqual({
        text: '⚠ Synchro bloquée, certaines pages manquent de photos.',
        color: 'red',
        durationMs: 3000,
      });
      expect(sent()).toEqual([]);
      expect(s.log.lines()).toContain('Page 2012 - Cubage 0.5 - fini 0');
    }
  });

  it('ends a run in which every send failed with the errors message, everything still unsent, and the date kept', async () => {
    const server = standIn.server();
    const s = servicesFor(server);
    // Shares the database and files of `s` but has a wrong FTP password, because the HTTP faults
    // below cannot make the photo upload fail.
    const failing = createNodeServices(
      { ...server.env, EXPO_PUBLIC_FTP_PASSWORD: 'pas-le-bon!!' },
      { database: s.database, files: s.files },
    );
    const { folder } = await capturedDay(failing);
    // Only writes are broken; the GET requests for new documents still work, which lets the run
    // reach its normal end as `done` instead of `error`.
    for (const method of ['PUT', 'POST']) server.addFault({ method, path: '/zelvoraapp_v2/', status: 500 });
    server.addFault({ path: '/site/zelvora/doccp/op/getLastNumber', status: 500 });
    const outcome = await _onSyncData(failing, INPUT, progress());

    // doc CC, page CC, 2 lines, doc BRH, page BRH, 1 line held, forest, tree, photo; the last number only noted
    expect(outcome).toMatchObject({ kind: 'done', failures: 10, repriseId: 303 });
    expect(failing.notify.messages.at(-1)).toEqual({ text: failuresText(10), color: 'red', durationMs: 8000 });
    const steps = outcome.kind === 'done' ? outcome.steps : [];
    expect(steps.find((r) => r.step === 'lignepagecp')).toEqual({
      step: 'lignepagecp',
      sent: 0,
      refused: 0,
      heldBack: 0,
      // a 500 may come after the write: looked up before either is sent again
      uncertain: 2,
      reasons: [
        'Ligne CC 1 : HTTP 500, issue inconnue, vérifiée à la prochaine synchro',
        'Ligne CC 2 : HTTP 500, issue inconnue, vérifiée à la prochaine synchro',
      ],
    });
    // Neither felling line obtained a server number, so the log has nothing to point to. It is not
    // sent, yet it counts among the 10 failures.
    expect(steps.find((r) => r.step === 'lignepagebrh')).toMatchObject({
      heldBack: 1,
      reasons: ['Ligne BRH 1 : sa ligne CC n’est pas encore sur le serveur'],
    });
    // A failed read leaves no row unsent: the reason is noted without adding to any count or to
    // the failures.
    expect(steps.find((r) => r.step === 'dernierNumero')).toMatchObject({ refused: 0, reasons: ['Dernier numéro du serveur : HTTP 500'] });
    expect(failing.notify.messages.map((m) => m.text)).not.toContain(SUCCESS_TEXT);
    expect(await unsent(failing)).toEqual({ documentcp: 1, pagecp: 1, lignepagecp: 2, documentbrh: 1, pagebrh: 1, lignepagebrh: 1 });
    expect(fs.readdirSync(folder)).toEqual(['2012.jpg']);
    expect(await lastSync(failing)).toEqual([{ LeNom: 'lastsync', LaValeur: isoLocalDate(new Date()), SyncIn: 0 }]);
  });

  it('loses nothing: a failing run then a working one leave each record once on the server, each log on its tree', async () => {
    const server = standIn.server();
    const s = servicesFor(server);
    await capturedDay(s);
    // Lets the first line through and fails only the second POST, once: tree 58 is stored, tree 59
    // ends with an unknown outcome.
    server.addFault({ method: 'POST', table: 'lignepagecp', status: 500, skip: 1, times: 1 });
    server.addFault({ method: 'PUT', table: 'pagebrh', status: 503 });
    const first = await _onSyncData(s, INPUT, progress());
    expect(first).toMatchObject({ kind: 'done', failures: 3 }); // line 2, its waybill line, the page
    server.clearFaults();
    const second = await _onSyncData(s, { ...INPUT, repriseId: 303 }, progress());
    expect(second).toMatchObject({ kind: 'done', failures: 0 });

    // The server already holds lines up to 1200, so higher ids are the ones created here. Exactly
    // two of them shows that tree 59 was not stored twice.
    const newLines = server.rows('lignepagecp').filter((l) => (l.id as number) > 1200);
    expect(newLines.map((l) => [l.id, l.numero_arbrecp])).toEqual([
      [1201, 58],
      [1202, 59],
    ]);
    const loads = server.rows('lignepagebrh').filter((l) => (l.id as number) > 868);
    expect(loads.map((l) => [l.numero_lignepagebrh, l.code_ligne_cp_id])).toEqual([[59, '1202']]);
    const posts = server.requests.filter((r) => r.method === 'POST');
    // Three felling posts are tree 58, tree 59 failing, then tree 59 again. The waybill line is
    // posted just once, since the first run held it back.
    expect(posts.map((r) => r.params[0][1])).toEqual(['lignepagecp', 'lignepagecp', 'lignepagecp', 'lignepagebrh']);
    expect(await unsent(s)).toEqual({ documentcp: 0, pagecp: 0, lignepagecp: 0, documentbrh: 0, pagebrh: 0, lignepagebrh: 0 });
  });

  it('stops with the error dialog when the database cannot be opened', async () => {
    const s = servicesFor(standIn.server());
    // The failure appears at the first use of the database, after the probe but before any upload,
    // hence the empty steps. The text is returned for the dialog, so the message bar stays empty.
    const broken = servicesFor(standIn.server(), {
      database: new DatabaseService({ open: () => Promise.reject(new Error('disque plein')) }, s.log),
    });
    const ui = progress();
    expect(await _onSyncData(broken, INPUT, ui)).toEqual({
      kind: 'error',
      text: "La synchro s'est arrêtée : disque plein",
      repriseId: 0,
      steps: [],
    });
    expect(broken.notify.messages).toEqual([]);
  });

  it('runs twice in a day without adding a second date', async () => {
    const s = servicesFor(standIn.server());
    await _onSyncData(s, INPUT, progress());
    await _onSyncData(s, INPUT, progress());
    expect(await lastSync(s)).toEqual([{ LeNom: 'lastsync', LaValeur: isoLocalDate(new Date()), SyncIn: 0 }]);
  });
});

describe('openSynchro', () => {
  it('finds the permit’s reprise and the author of the uploads', async () => {
    const s = servicesFor(standIn.server());
    await capturedDay(s);
    await s.prefs.setString('nom_utilisateur', 'KOUAME');
    await s.prefs.setString('prenoms_utilisateur', 'Konan Serge');
    expect(await openSynchro(s, { forestId: 31, exerciceId: 3 })).toEqual({ repriseId: 303, userName: 'KOUAME Konan Serge' });
    // Forest 32 has no attribution on the device, so the missing reprise is turned into 0 while
    // the author is still found.
    expect(await openSynchro(s, { forestId: 32, exerciceId: 3 })).toEqual({ repriseId: 0, userName: 'KOUAME Konan Serge' });
  });
});

describe('interruptionText', () => {
  const refused = Object.assign(new TypeError('fetch failed'), {
    cause: Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:81'), { code: 'ECONNREFUSED' }),
  });
  // Matching covers the error's text and its cause. "Connexion" must have its capital, whereas the
  // socket patterns ignore case, which is how "Network request failed" is caught. Anything
  // unmatched is quoted as it is.
  it.each<[string, unknown, string]>([
    ['a refused socket', refused, "La synchro s'est arrêtée à cause d’un problème de connexion."],
    ['a text naming Connexion', new Error('Connexion perdue'), "La synchro s'est arrêtée à cause d’un problème de connexion."],
    ['a native network failure', new TypeError('Network request failed'), "La synchro s'est arrêtée à cause d’un problème de connexion."],
    ['anything else', new Error('disque plein'), "La synchro s'est arrêtée : disque plein"],
  ])('words %s', (_case, error, text) => {
    expect(interruptionText(error)).toBe(text);
  });
});
