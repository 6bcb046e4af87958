import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { SEED_IDS } from '../../../server/seed';
import { createNodeServices, type TestServices } from '../../../test/nodeServices';
import { servicesFor, standInForFile } from '../../../test/standIn';
import { insertRow } from '../../db/sql';
import type { Database } from '../../platform/ports';
import { rechercherDocumentsbrh, rechercherDocumentsCP, rechercherlignepagecp, rechercherpagebrh, rechercherpagecp } from './firstStart';
import { RequestTally } from '../replies';

const standIn = standInForFile();
const server = () => standIn.server();
/**
 * Expected counts below rest on the seed: PAGE_A brings three lines that pass the import filter
 * and PAGE_B two.
 */
const [PAGE_A, PAGE_B] = SEED_IDS.pagesWithLines;

/**
 * Stores four reprises as parents for the document steps, so a run of rechercherDocumentsCP sends
 * four requests. The ids are listed here to keep that number fixed.
 */
async function withReprises(s: TestServices): Promise<Database> {
  const db = await s.database.getDatabase();
  for (const r of server()
    .rows('reprise')
    .filter((r) => [301, 302, 303, 304].includes(r.id as number))) {
    await insertRow(db, 'reprise', {
      id: r.id as number,
      code_attribution_id: r.code_attribution_id as number,
      exercice_id: r.exercice_id as number,
    });
  }
  return db;
}

/** A page of document 403 with no line yet, and a felling line element built from one of the seed's. */
async function pageWithServerLines(s: TestServices, lines: Record<string, unknown>[]) {
  const db = await s.database.getDatabase();
  // The num_foret of the document is what the import copies into Num_foret of the lines, two
  // levels down.
  await insertRow(db, 'documentcp', { id: 403, num_foret: 'PEF 21030' });
  await insertRow(db, 'pagecp', { id: PAGE_A, code_doccp_id: 403 });
  // The fault matches on the table alone, so a second page in the same test receives the very same
  // lines.
  server().addFault({ table: 'lignepagecp', body: JSON.stringify({ Data: lines }) });
  return db;
}

const seedLine = () =>
  server()
    .rows('lignepagecp')
    .find((l) => l.code_pagecp_id === PAGE_A)!;
/**
 * A length of 0 means the log does not exist: a line with these four values has nothing available
 * and is skipped, whatever its used and abandon flags say.
 */
const noLogs = { longeura_billecp: 0, longeurb_billecp: 0, longeurc_billecp: 0, longeurd_billecp: 0 };

describe('documents and pages at first start', () => {
  // The order of the calls matters: a step finds its parents in the rows the one before it stored.
  it('brings the documents, pages and lines of every local reprise, and their messages', async () => {
    const s = servicesFor(server());
    const db = await withReprises(s);
    await rechercherDocumentsCP(s);
    await rechercherpagecp(s);
    await rechercherlignepagecp(s);
    await rechercherDocumentsbrh(s);
    await rechercherpagebrh(s);

    expect((await db.all('SELECT id FROM documentcp ORDER BY id')).map((r) => r.id)).toEqual([401, 402, 403, 404]);
    expect((await db.all('SELECT id FROM documentbrh ORDER BY id')).map((r) => r.id)).toEqual([501, 502, 503, 504]);
    // Parameters are recorded as name and value pairs in sending order, the table first, so this
    // fixes the order as well as the values. Numbers travel as text: reprise 301 of exercice 2
    // gives '301' and '2'.
    expect(server().requests.find((r) => r.params[0][1] === 'documentcp')!.params).toEqual([
      ['table', 'documentcp'],
      ['exercice_id', '2'],
      ['code_reprise_id', '301'],
      ['fini', '0'],
    ]);
    // Num_chrono is 3 because the line step ran after the page step and left the number of
    // PAGE_A's last imported line on the page.
    const page = await db.get('SELECT annee, Cubage_BilleD, Num_chrono FROM pagecp WHERE id = ?', [PAGE_A]);
    expect(page).toEqual({ annee: 2026, Cubage_BilleD: 0, Num_chrono: 3 });
    // the waybill page volume comes from "cubage" at first start
    const loaded = server()
      .rows('pagebrh')
      .find((p) => p.code_docbrh_id === 503 && p.fini === 0)!;
    expect(await db.get('SELECT Cubage FROM pagebrh WHERE id = ?', [loaded.id as number])).toEqual({ Cubage: loaded.cubage });
    expect(s.notify.texts()).toEqual([
      'Tous les documents CP ont été enregistrés avec succès ✅',
      'Toutes les pages CP ont été enregistrées avec succès ✅',
      'Toutes les lignes CP ont été enregistrées avec succès ✅',
      'Tous les documents BRH ont été enregistrés avec succès ✅',
      'Toutes les pages BRH ont été enregistrées avec succès ✅',
    ]);
    expect(s.notify.messages.map((m) => m.durationMs)).toEqual([5000, 5000, 5000, 3000, 3000]);
  });

  // On an empty database a step ends normally with a warning in the log; the success message is
  // kept for runs that had a parent row to ask about.
  it('warns and shows nothing when there is no source row', async () => {
    const s = servicesFor(server());
    await rechercherDocumentsCP(s);
    await rechercherpagecp(s);
    await rechercherlignepagecp(s);
    await rechercherpagebrh(s);
    expect(s.log.lines().filter((l) => l.startsWith('⚠'))).toEqual([
      '⚠ Aucune reprise enregistrée en base.',
      '⚠ Aucun document CP enregistré en base.',
      '⚠ Aucune page CP enregistrée en base.',
      '⚠ Aucun document BRH enregistré en base.',
    ]);
    expect(s.notify.messages).toEqual([]);
  });

  // The success message says nothing about the requests. With four reprises and a fault that
  // matches any table, the tally counts 4 failures, and that count is what makes runDownload end
  // as incomplete and write no marker.
  it('shows its message even when every request failed, and counts them', async () => {
    const s = servicesFor(server());
    await withReprises(s);
    server().addFault({ status: 500, body: 'panne' });
    const tally = new RequestTally();
    await rechercherDocumentsCP(s, tally);
    expect(tally.failed).toBe(4);
    expect(s.log.lines()).toContain('❌ Erreur HTTP documentcp : 500 | panne');
    expect(s.notify.texts()).toEqual(['Tous les documents CP ont été enregistrés avec succès ✅']);
  });

  // SQLite keeps '' as text even in an integer column, so the bad value reaches the step. The
  // rejection is not counted in a tally: in runDownload it escapes runSteps and gives the outcome
  // 'error'.
  it('ends with an error on a local reprise whose exercice_id is not an integer', async () => {
    const s = servicesFor(server());
    await insertRow(await s.database.getDatabase(), 'reprise', { id: 303, code_attribution_id: 203, exercice_id: '' });
    await expect(rechercherDocumentsCP(s)).rejects.toThrow(/exercice_id/);
  });

  it('keeps the documents of the reprises before one whose exercice_id is not an integer', async () => {
    const s = servicesFor(server());
    const db = await withReprises(s);
    // Inserted last and with the highest id, 399 comes after the four good reprises. Their
    // documents must survive the rejection, so they cannot share one transaction with the failing
    // reprise.
    await insertRow(db, 'reprise', { id: 399, code_attribution_id: 203, exercice_id: '' });
    await expect(rechercherDocumentsCP(s)).rejects.toThrow(/exercice_id/);
    expect((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM documentcp'))!.n).toBeGreaterThan(0);
  });

  it('keeps numbering after the local lines of a page downloaded again', async () => {
    const s = servicesFor(server());
    const db = await withReprises(s);
    await rechercherDocumentsCP(s);
    await rechercherpagecp(s);
    await rechercherlignepagecp(s);
    // a tree entered on the device after the two imported ones
    await insertRow(db, 'lignepagecp', { code_pagecp_id: PAGE_B, Num_chrono: 3, edited: 1 });

    await rechercherpagecp(s);
    await rechercherlignepagecp(s);
    const chrono = await db.all('SELECT id, Num_chrono FROM pagecp WHERE id IN (?, ?, 1001) ORDER BY id', [PAGE_A, PAGE_B]);
    // PAGE_B has two imported lines plus the local one, so its counter must come back as 3; at 2
    // it would lag behind the local tree. Page 1001 has no lines and stays at 0.
    expect(chrono).toEqual([
      { id: 1001, Num_chrono: 0 },
      { id: PAGE_A, Num_chrono: 3 },
      { id: PAGE_B, Num_chrono: 3 },
    ]);
    expect(s.log.lines()).toContain(`⚠ Import ignoré : des lignes existent déjà pour pagecp ${PAGE_A}`);
    // Three lines of PAGE_A, two of PAGE_B and the local one make 6: the second import added no
    // duplicates.
    expect((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM lignepagecp'))!.n).toBe(6);
  });
});

describe('felling line import', () => {
  it('keeps only trees with a log still available, numbers them and sums up', async () => {
    const base = seedLine();
    const s = servicesFor(server());
    const db = await pageWithServerLines(s, [
      { ...base, id: 1, fut_abandon: 1 },
      { ...base, id: 2, numero_arbrecp: 11 },
      { ...base, id: 3, ...noLogs },
      { ...base, id: 4, numero_arbrecp: 12, volumed_billecp: null },
      { ...base, id: 5, numero_arbrecp: 13 },
    ]);
    await rechercherlignepagecp(s);
    const lines = await db.all(
      'SELECT numero_arbrecp, Num_chrono, sync, edited, Num_foret, RefAppWeb, Volumetotal_billes, volumed_billecp FROM lignepagecp ORDER BY id',
    );
    // The 0 stands for log D, whose null volume is stored and summed as 0. Keep the order B, C, D,
    // A: floating-point sums can differ in the last digit with the order, and toEqual compares
    // exactly.
    const total = (base.volumeb_billecp as number) + (base.volumec_billecp as number) + 0 + (base.volumea_billecp as number);
    expect(lines).toEqual([
      {
        numero_arbrecp: 11,
        Num_chrono: 1,
        sync: 1,
        edited: 0,
        Num_foret: 'PEF 21030',
        RefAppWeb: 2,
        Volumetotal_billes: total,
        volumed_billecp: 0,
      },
      {
        numero_arbrecp: 12,
        Num_chrono: 2,
        sync: 1,
        edited: 0,
        Num_foret: 'PEF 21030',
        RefAppWeb: 4,
        Volumetotal_billes: total,
        volumed_billecp: 0,
      },
      {
        numero_arbrecp: 13,
        Num_chrono: 3,
        sync: 1,
        edited: 0,
        Num_foret: 'PEF 21030',
        RefAppWeb: 5,
        Volumetotal_billes: total,
        volumed_billecp: 0,
      },
    ]);
    expect(await db.get('SELECT Num_chrono FROM pagecp WHERE id = ?', [PAGE_A])).toEqual({ Num_chrono: 3 });
    const log = s.log.lines();
    expect(log).toContain('⏭ Ligne ignorée car fut_abandon = vrai');
    expect(log).toContain('⏭ Ligne ignorée car toutes les billes existantes sont utilisées ou abandonnées');
    // The summary has to be the very end of the log, so a message logged after it by the step
    // would break this check.
    expect(log.slice(-4)).toEqual([
      '===== SYNTHÈSE DU FILTRAGE =====',
      '📌 Lignes ignorées : 2',
      '📌 Lignes traitées : 3',
      '📌 Total chrono incrémenté : 3',
    ]);
    expect(server().requests.find((r) => r.params[0][1] === 'lignepagecp')!.params).toEqual([
      ['table', 'lignepagecp'],
      ['code_pagecp_id', String(PAGE_A)],
    ]);
  });

  // With log A the sole existing log, its flags alone decide whether the line is stored.
  const onlyA = { ...noLogs, longeura_billecp: 3 };
  // The flags are compared strictly, by type as well as value. A used flag leaves the log free
  // when it is 0 or null, so the text '0' counts as used, and false in a_abandon counts as
  // abandoned. In the other direction, fut_abandon as the text '1' does not drop the line, while
  // the number 1 does.
  it.each([
    ['log A used', 0, { ...onlyA, a_utlise: 1 }],
    ['log A free', 1, { ...onlyA, a_utlise: 0 }],
    ['log A flag missing', 1, { ...onlyA, a_utlise: null }],
    ['log A used flag as text "0"', 0, { ...onlyA, a_utlise: '0' }],
    ['log A abandon flag as boolean false', 0, { ...onlyA, a_abandon: false }],
    ['stem abandoned as text', 1, { ...onlyA, fut_abandon: '1' }],
  ])('%s: %p line(s) stored', async (_, stored, change) => {
    const s = servicesFor(server());
    // The spread of change comes last so that a case can override a_abandon, which is otherwise 0.
    const db = await pageWithServerLines(s, [{ ...seedLine(), a_abandon: 0, ...change }]);
    await rechercherlignepagecp(s);
    expect((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM lignepagecp'))!.n).toBe(stored);
  });

  // A page and its lines are stored all or nothing: the first line is valid, yet it goes too when
  // the text length in the second one fails. Both pages get this reply, hence two errors in the
  // log, and the step still ends normally with its message.
  it('rolls back the page whose line has a length as text, and goes on', async () => {
    const s = servicesFor(server());
    const db = await pageWithServerLines(s, [seedLine(), { ...seedLine(), longeurb_billecp: '120' }]);
    await insertRow(db, 'pagecp', { id: PAGE_B, code_doccp_id: 403 });
    await rechercherlignepagecp(s);
    expect(await db.all('SELECT code_pagecp_id, COUNT(*) AS n FROM lignepagecp GROUP BY code_pagecp_id')).toEqual([]);
    expect(await db.get('SELECT Num_chrono FROM pagecp WHERE id = ?', [PAGE_A])).toEqual({ Num_chrono: 0 });
    expect(s.log.lines().filter((l) => l.startsWith('🚨'))).toHaveLength(2);
    expect(s.notify.texts()).toEqual(['Toutes les lignes CP ont été enregistrées avec succès ✅']);
  });
});

describe('fetching ahead on a slow link', () => {
  /** Polls until `check` holds (a held request on the stand-in decides when). */
  async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
    // A thousand tries with 5 ms pauses give up after about five seconds, and the error names the
    // state that was awaited.
    for (let i = 0; i < 1000; i++) {
      if (await check()) return;
      await new Promise((r) => setTimeout(r, 5));
    }
    throw new Error('never reached: ' + what);
  }

  const withConcurrency = (n: number) => createNodeServices({ ...server().env, EXPO_PUBLIC_DOWNLOAD_CONCURRENCY: String(n) });

  async function withDocuments(s: TestServices, ids: number[]): Promise<Database> {
    const db = await s.database.getDatabase();
    for (const id of ids) await insertRow(db, 'documentcp', { id, code_reprise_id: 301 });
    return db;
  }

  it('stores pages in source order with the same rows, lines and failures as one request at a time', async () => {
    const outcomes = [];
    for (const n of [1, 6]) {
      // Both rounds need the same faults, so they are set again after the reset.
      server().reset();
      // the first reply comes last, and one document's request fails
      server().addFault({ table: 'pagecp', params: { code_doccp_id: '401' }, delayMs: 150 });
      server().addFault({ table: 'pagecp', params: { code_doccp_id: '403' }, status: 500, body: 'panne' });
      const s = withConcurrency(n);
      const db = await withDocuments(s, [401, 402, 403, 404]);
      const tally = new RequestTally();
      await rechercherpagecp(s, tally);
      outcomes.push({
        rows: await db.all('SELECT * FROM pagecp ORDER BY rowid'),
        log: s.log.lines(),
        failed: tally.failed,
        missing: tally.missing,
        notes: s.notify.texts(),
      });
    }
    const [one, six] = outcomes;
    // The run with one request at a time is the reference: fetching ahead may change the timing,
    // but not the rows, the log order or the failures.
    expect(six).toEqual(one);
    // stored in document order, although 401's reply came in last
    expect([...new Set(six.rows.map((r) => r.code_doccp_id))]).toEqual([401, 402, 404]);
    expect(six.failed).toBe(1);
    // The label must be the same from run to run: runDownload looks for it in the previous run's
    // list to set canSkip, and retryMissing hands the saved labels to a new tally.
    expect(six.missing).toEqual(['Pages CP (document CP 403)']);
    expect(six.log).toContain('❌ Erreur HTTP pagecp : 500 | panne');
  });

  it('never keeps more requests in flight than the setting', async () => {
    const s = withConcurrency(3);
    const ids = [401, 402, 403, 404, 405, 406, 407, 408];
    await withDocuments(s, ids);
    server().addFault({ table: 'pagecp', hold: true });
    let finished = false;
    const run = rechercherpagecp(s).then(() => (finished = true));
    let released = 0;
    while (released < ids.length) {
      // Eight documents with a limit of 3 go out in rounds of 3, 3 and 2.
      const expected = Math.min(3, ids.length - released);
      await until(() => server().heldCount() === expected, `${expected} requêtes en attente`);
      // held, not answered: a fourth request would be a fourth in flight
      await new Promise((r) => setTimeout(r, 20));
      expect(server().requests.length).toBe(released + expected);
      released += expected;
      server().releaseHeld();
      await until(() => server().heldCount() > 0 || server().requests.length === ids.length, 'requêtes suivantes');
      if (server().requests.length === ids.length) {
        // Once all eight requests have arrived, the count is taken from what is still held: 8 - 2
        // = 6 leads to a last round expecting 2, and with none held the loop ends.
        released = ids.length - server().heldCount();
        if (server().heldCount() === 0) break;
      }
    }
    server().releaseHeld();
    await run;
    expect(finished).toBe(true);
    // The second parameter is the document id, so this checks that requests leave in document
    // order.
    expect(server().requests.map((r) => r.params[1][1])).toEqual(ids.map(String));
  });

  it.each([
    ['pages', 'documentcp 403'],
    ['lines', `pagecp ${PAGE_B}`],
  ])('commits each reply of the %s while a later request is held, with no transaction open', async (kind) => {
    const s = withConcurrency(4);
    const db = await s.database.getDatabase();
    let run: () => Promise<void>;
    let heldParams: Record<string, string>;
    let visibleBefore: string;
    let expectedBefore: number;
    if (kind === 'pages') {
      await withDocuments(s, [401, 402, 403, 404]);
      heldParams = { code_doccp_id: '403' };
      run = () => rechercherpagecp(s);
      visibleBefore = 'SELECT COUNT(*) AS n FROM pagecp';
      // Pages of the two documents ahead of the held 403; those marked fini are not imported and
      // must not be counted.
      expectedBefore = server()
        .rows('pagecp')
        .filter((p) => [401, 402].includes(p.code_doccp_id as number) && p.fini === 0).length;
    } else {
      await insertRow(db, 'documentcp', { id: 403, num_foret: 'PEF 21030' });
      for (const id of [PAGE_A, 1001, PAGE_B, 1002]) await insertRow(db, 'pagecp', { id, code_doccp_id: 403 });
      heldParams = { code_pagecp_id: String(PAGE_B) };
      run = () => rechercherlignepagecp(s);
      visibleBefore = 'SELECT COUNT(*) AS n FROM lignepagecp';
      // PAGE_A's three lines; page 1001 has none, and PAGE_B's own reply is the held one.
      expectedBefore = 3;
    }
    // With 0 expected, the wait below would succeed before anything was stored and prove nothing.
    expect(expectedBefore).toBeGreaterThan(0);
    server().addFault({ params: heldParams, hold: true });
    // Not awaited here, since the step cannot finish while its request is held.
    const done = run();

    // A separate connection sees committed rows only, so what it counts has really been committed,
    // not just written inside an open transaction.
    const other = new BetterSqlite3(path.join(s.dir, 'zelvora.db'));
    try {
      // Without a busy timeout, a lock held by the import fails the write attempt at once instead
      // of being waited out.
      other.pragma('busy_timeout = 0');
      const seen = () => (other.prepare(visibleBefore).get() as { n: number }).n;
      await until(() => server().heldCount() === 1 && seen() === expectedBefore, 'lignes des réponses reçues');
      // the requests after the held one are out too, but their rows wait for its turn
      expect(server().requests.length).toBe(4);
      await new Promise((r) => setTimeout(r, 20));
      expect(seen()).toBe(expectedBefore);
      // a second connection can write: no transaction is open while the request waits
      expect(() => {
        // BEGIN IMMEDIATE asks for the write lock straight away and throws if another connection
        // holds it; the rollback gives it back with nothing changed.
        other.exec('BEGIN IMMEDIATE');
        other.exec('ROLLBACK');
      }).not.toThrow();
    } finally {
      // The release has to come before the await, or a failed check above would leave the step
      // waiting for its held reply.
      server().releaseHeld();
      await done;
      other.close();
    }
    expect((await db.get<{ n: number }>(visibleBefore))!.n).toBeGreaterThan(expectedBefore);
  });
});
