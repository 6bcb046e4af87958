/*
 * Checks the volume balance of one forest: what was felled, loaded on waybills, abandoned or still
 * available, by tree, page, notebook and forest. The helpers write rows the way the registers do,
 * updating the stored totals along with the lines, so the computed balance can be set against
 * totals kept separately. Before each test a small forest is built from fellings first and loads
 * second, since a load needs the id its felling returned. Later tests disturb that forest with
 * server numbers, double loads, a cleared page or inflated totals. A shared identity check then
 * verifies that the four figures agree at each level.
 */
import { createNodeServices, type TestServices } from '../../test/nodeServices';
import { DatabaseService } from '../db/DatabaseService';
import { fixed3 } from '../db/values';
import type { Database, SqlValue } from '../platform/ports';
import { chargerBilanVolumes, LETTERS, type Letter, type VolumeBalance } from './volumeBalance';

let s: TestServices;
let db: Database;

/**
 * An absent log has an empty volume, which counts as 0; any other text is rounded to three
 * decimals before it is added.
 */
const n3 = (v: string) => (v === '' ? 0 : Number(fixed3(v)));

// The registers' own writes, statement by statement, so that their totals are the ones
// the app keeps: a felled tree adds to its page and its notebook, a loaded log to its
// waybill page and document and marks the log used.
async function fell(
  page: number,
  doc: number,
  tree: number,
  logs: Partial<Record<Letter, [string, string, string]>>,
  opts: { abandon?: Letter[]; stemAbandoned?: boolean; importedFlags?: boolean } = {},
): Promise<number> {
  // A letter not given yields three empty strings, so the loop below still fills the measures of
  // all the letters and the blank ones must not show up as logs in the balance.
  const piece = (l: Letter) => logs[l] ?? ['', '', ''];
  // Rounded again after the sum so that floating-point residue is not stored. Abandoned logs are
  // included: tree 57 gives 4.241 + 6.809 = 11.05 although its log B is abandoned.
  const total = Number(fixed3(LETTERS.reduce((sum, l) => sum + n3(piece(l)[2]), 0)));
  // The stem measures are the same for each tree, whatever its logs. The balance must not take its
  // felled volume from them: tree 59 has a stem of 11.451 and no logs, and is expected at 0.
  const cols: Record<string, SqlValue> = {
    code_pagecp_id: page,
    numero_arbrecp: String(tree),
    Num_foret: 'F-101',
    longeur_arbrecp: '1800',
    diametre_arbrecp: '90',
    volume_arbrecp: '11.451',
    fut_abandon: opts.stemAbandoned ? 1 : 0,
    b_utilise: 0,
    c_utilise: 0,
    d_utilise: 0,
    sync: 0,
    detailsync: '',
    edited: 1,
    RefAppWeb: '',
    Volumetotal_billes: total,
  };
  // A line from the first-start download carries no A-log flag.
  if (!opts.importedFlags) cols.a_utlise = 0;
  // The column names are built from the lower-case letter, so the measures and the abandon flag of
  // a log stay together.
  for (const l of LETTERS) {
    const [len, dia, vol] = piece(l);
    const low = l.toLowerCase();
    cols[`longeur${low}_billecp`] = len;
    cols[`diametre${low}_billecp`] = dia;
    cols[`volume${low}_billecp`] = vol;
    cols[`${low}_abandon`] = opts.abandon?.includes(l) ? 1 : 0;
  }
  // The column list, the placeholders and the values all derive from this one key list, which
  // keeps them aligned when a_utlise is left out.
  const names = Object.keys(cols);
  const r = await db.run(
    `INSERT OR REPLACE INTO lignepagecp (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    names.map((c) => cols[c]),
  );
  // The parameters are positional: the log total, the stem volume, one volume per letter in the
  // order of LETTERS, then the page id. That order must match the four Cubage columns. Num_chrono
  // goes up by one per tree and is what the balance reports as the page's stored lines. IFNULL is
  // needed because NULL plus a number stays NULL in SQL.
  await db.run(
    `UPDATE pagecp SET edited = 1, Num_chrono = IFNULL(Num_chrono, 0) + 1,
       cubage_bille_total = IFNULL(cubage_bille_total, 0) + ?, Cubage_fut = IFNULL(Cubage_fut, 0) + ?,
       Cubage_billeA = IFNULL(Cubage_billeA, 0) + ?, Cubage_BilleB = IFNULL(Cubage_BilleB, 0) + ?,
       Cubage_BilleC = IFNULL(Cubage_BilleC, 0) + ?, Cubage_BilleD = IFNULL(Cubage_BilleD, 0) + ?
     WHERE id = ?`,
    [total, 11.451, ...LETTERS.map((l) => n3(piece(l)[2])), page],
  );
  // The notebook gets the same rounded total as the page, so the two stored figures can be
  // compared later.
  await db.run("UPDATE documentcp SET volume = IFNULL(volume, 0) + ?, edited = 1, sync = 0, detailsync = '' WHERE id = ?", [total, doc]);
  // The local line id is the key for everything that follows: loads refer to it and the assertions
  // find their tree by it.
  return r.lastInsertRowId;
}

/**
 * Copies one log of a felling line to a waybill page, then updates the page, the felling line's
 * flag and the document. The felling line must exist. Nothing checks whether the log is already
 * used, and the double-load test relies on this: a second call adds a second waybill line and its
 * volume, while the flag simply stays at 1.
 */
async function load(brhPage: number, brhDoc: number, lineId: number, letter: Letter): Promise<void> {
  const low = letter.toLowerCase();
  const log = (await db.get(
    `SELECT numero_arbrecp AS tree, longeur${low}_billecp AS len, diametre${low}_billecp AS dia, volume${low}_billecp AS vol FROM lignepagecp WHERE id = ?`,
    [lineId],
  ))!;
  const volume = Number(log.vol);
  await db.run(
    `INSERT INTO lignepagebrh (code_pagebrh_id, numero_lignepagebrh, lettre_lignepagebrh, longeur_lignepagebrh, diametre_lignepagebrh,
       cubage_lignepagebrh, code_ligne_cp_id, sync, edited, detailsync) VALUES (?, ?, ?, ?, ?, ?, ?, 0, 1, '')`,
    [brhPage, log.tree, letter, log.len, log.dia, volume, lineId],
  );
  await db.run('UPDATE pagebrh SET Cubage = IFNULL(Cubage, 0) + ?, NbreBille = IFNULL(NbreBille, 0) + 1, edited = 1 WHERE id = ?', [
    volume,
    brhPage,
  ]);
  // The flag of log A is spelled a_utlise, unlike the other three, so its name cannot be built
  // from the letter.
  await db.run(`UPDATE lignepagecp SET ${letter === 'A' ? 'a_utlise' : `${low}_utilise`} = 1 WHERE id = ?`, [lineId]);
  await db.run('UPDATE documentbrh SET volume = IFNULL(volume, 0) + ?, sync = 0, edited = 1 WHERE id = ?', [volume, brhDoc]);
}

/** The waybill page list's content clear. */
async function clearPage(brhPage: number, brhDoc: number): Promise<void> {
  // Read before the page is emptied: this volume has to be taken off the document, and the update
  // further down sets it to 0.
  const page = (await db.get('SELECT Cubage FROM pagebrh WHERE id = ?', [brhPage]))!;
  await db.run('UPDATE documentbrh SET Volume = IFNULL(Volume, 0) - ? WHERE id = ?', [page.Cubage, brhDoc]);
  for (const line of await db.all('SELECT code_ligne_cp_id, lettre_lignepagebrh FROM lignepagebrh WHERE code_pagebrh_id = ?', [brhPage])) {
    // The flag must go back to 0 with the line. A log still marked as used but without a waybill
    // line counts as loaded on a waybill that is not on the device, so it would not become
    // available again.
    const flag = { A: 'a_utlise', B: 'b_utilise', C: 'c_utilise', D: 'd_utilise' }[String(line.lettre_lignepagebrh)]!;
    await db.run(`UPDATE lignepagecp SET ${flag} = 0 WHERE id = ?`, [line.code_ligne_cp_id]);
  }
  await db.run("UPDATE pagebrh SET Cubage = 0.0, NbreBille = 0, fini = 0, edited = 0, date_chargementbrh = '' WHERE id = ?", [brhPage]);
  // Deleted last, because the loop above needs these lines to find which logs to release.
  await db.run('DELETE FROM lignepagebrh WHERE code_pagebrh_id = ?', [brhPage]);
}

/**
 * Reads the stored totals directly from the tables, without going through the balance. The sums
 * are rounded to three decimals to drop floating-point residue, and a SUM over no rows is NULL,
 * which becomes 0: notebook 14 has no page.
 */
const registers = {
  notebookVolume: async (doc: number) => Number((await db.get('SELECT volume FROM documentcp WHERE id = ?', [doc]))!.volume ?? 0),
  notebookPages: async (doc: number) =>
    Number((await db.get('SELECT ROUND(SUM(cubage_bille_total), 3) AS t FROM pagecp WHERE code_doccp_id = ?', [doc]))!.t ?? 0),
  waybillVolume: async () => Number((await db.get("SELECT ROUND(SUM(Volume), 3) AS t FROM documentbrh WHERE Num_foret = 'F-101'"))!.t ?? 0),
  waybillPages: async () =>
    Number(
      (await db.get(
        "SELECT ROUND(SUM(p.Cubage), 3) AS t FROM pagebrh p JOIN documentbrh d ON d.id = p.code_docbrh_id WHERE d.Num_foret = 'F-101'",
      ))!.t ?? 0,
    ),
};

/**
 * A failed outcome is thrown, so a test stops with the real message instead of failing later on a
 * balance that is not there.
 */
async function balance(): Promise<VolumeBalance> {
  const outcome = await chargerBilanVolumes(s, 'F-101');
  if (!outcome.ok) throw new Error(outcome.message);
  return outcome.balance;
}

/**
 * Line ids returned by the fellings below, set again before each test.
 */
let t57: number, t58: number, t59: number, t60: number;

beforeEach(async () => {
  s = createNodeServices();
  db = await s.database.getDatabase();
  // Notebook 13 belongs to another forest and must stay out of the balance. Notebook 14 has no
  // page and must still be listed, with zeros.
  await db.run(`INSERT INTO documentcp (id, numero_doccp, num_foret) VALUES
    (11, 'CC-2025-0011', 'F-101'), (12, 'CC-2025-0012', 'F-101'), (13, 'CC-2025-0013', 'F-202'), (14, 'CC-2025-0014', 'F-101')`);
  await db.run(`INSERT INTO pagecp (id, code_doccp_id, numero_pagecp) VALUES
    (101, 11, '20250101'), (102, 11, '20250102'), (103, 12, '20250201'), (104, 13, '20250301')`);
  await db.run("INSERT INTO documentbrh (id, numero_docbrh, Num_foret) VALUES (21, 'BR-0021', 'F-101')");
  await db.run("INSERT INTO pagebrh (id, code_docbrh_id, numero_pagebrh) VALUES (201, 21, '7'), (202, 21, '8')");

  // Log B is abandoned but still felled: the tree counts 11.05 felled, of which 6.809 abandoned.
  t57 = await fell(101, 11, 57, { A: ['1500', '60', '4.241'], B: ['1200', '85', '6.809'] }, { abandon: ['B'] });
  // Written without an A flag, so a missing flag must read as not used: both logs are expected as
  // available, 1.234 + 2.345 = 3.579.
  t58 = await fell(101, 11, 58, { A: ['800', '44', '1.234'], B: ['900', '58', '2.345'] }, { importedFlags: true });
  // An abandoned stem without logs: its page counts one tree and no volume.
  t59 = await fell(102, 11, 59, {}, { stemAbandoned: true });
  t60 = await fell(103, 12, 60, { A: ['1000', '100', '7.854'], D: ['400', '89', '2.500'] });
  // Another forest, with the same tree number: never counted here.
  await fell(104, 13, 57, { A: ['1500', '60', '4.241'] });
  // One waybill over two pages: page 201 receives 4.241 + 7.854 = 12.095 and page 202 receives
  // 2.5, so tree 60 has its two logs on different pages.
  await load(201, 21, t57, 'A');
  await load(201, 21, t60, 'A');
  await load(202, 21, t60, 'D');
});

afterEach(() => s.database.reset());

it('gives per notebook and for the forest the figures the registers hold, and each log its state', async () => {
  const b = await balance();

  // Felled is 11.05 + 3.579 + 0 + 10.354 = 24.983. Loaded is 4.241 + 7.854 + 2.5 = 14.595,
  // abandoned is log B of tree 57, and the logs of tree 58 remain: 14.595 + 6.809 + 3.579 gives
  // 24.983 again.
  expect(b.forest).toEqual({ felled: 24.983, loaded: 14.595, abandoned: 6.809, available: 3.579 });
  expect(b.notebooks).toEqual([
    {
      documentId: 11,
      numero: 'CC-2025-0011',
      felled: 14.629,
      loaded: 4.241,
      abandoned: 6.809,
      available: 3.579,
      storedVolume: 14.629,
      note: null,
    },
    {
      documentId: 12,
      numero: 'CC-2025-0012',
      felled: 10.354,
      loaded: 10.354,
      abandoned: 0,
      available: 0,
      storedVolume: 10.354,
      note: null,
    },
    { documentId: 14, numero: 'CC-2025-0014', felled: 0, loaded: 0, abandoned: 0, available: 0, storedVolume: 0, note: null },
  ]);
  // The third figure comes from the page's own counter, the second from the lines found. They
  // agree here, so no page carries a note.
  expect(b.pages.map((p) => [p.numero, p.trees, p.storedLines, p.felled, p.note])).toEqual([
    ['20250101', 2, 2, 14.629, null],
    ['20250102', 1, 1, 0, null],
    ['20250201', 1, 1, 10.354, null],
  ]);
  expect(b.waybills).toEqual({ storedVolume: 14.595, linesVolume: 14.595, elsewhereVolume: 0, note: null });
  // Side by side with the totals the registers kept while the rows were written, as both screens show them.
  for (const n of b.notebooks) {
    const shown = [await registers.notebookVolume(n.documentId), await registers.notebookPages(n.documentId)].map(fixed3);
    // The number is put on both sides so that a failure names the notebook. The computed figure is
    // repeated because it must equal both the notebook's own volume and the sum of its pages.
    expect({ notebook: n.numero, felled: [fixed3(n.felled), fixed3(n.felled)] }).toEqual({ notebook: n.numero, felled: shown });
  }
  expect([fixed3(b.forest.loaded), fixed3(b.forest.loaded)]).toEqual(
    [await registers.waybillVolume(), await registers.waybillPages()].map(fixed3),
  );

  // A tree lists just the logs that have a volume: tree 57 shows A and B, tree 60 shows A and D,
  // and tree 59 has an empty list.
  expect(b.trees).toEqual([
    {
      lineId: t57,
      treeNumber: '57',
      notebookNumero: 'CC-2025-0011',
      pageId: 101,
      pageNumero: '20250101',
      felled: 11.05,
      loaded: 4.241,
      abandoned: 6.809,
      available: 0,
      waybillVolume: 4.241,
      overloaded: false,
      stemAbandoned: false,
      logs: [
        {
          letter: 'A',
          volume: 4.241,
          state: 'chargee',
          loadedOn: [{ documentNumero: 'BR-0021', pageNumero: '7', volume: 4.241 }],
          elsewhere: false,
        },
        { letter: 'B', volume: 6.809, state: 'abandonnee', loadedOn: [], elsewhere: false },
      ],
    },
    {
      lineId: t58,
      treeNumber: '58',
      notebookNumero: 'CC-2025-0011',
      pageId: 101,
      pageNumero: '20250101',
      felled: 3.579,
      loaded: 0,
      abandoned: 0,
      available: 3.579,
      waybillVolume: 0,
      overloaded: false,
      stemAbandoned: false,
      logs: [
        { letter: 'A', volume: 1.234, state: 'disponible', loadedOn: [], elsewhere: false },
        { letter: 'B', volume: 2.345, state: 'disponible', loadedOn: [], elsewhere: false },
      ],
    },
    {
      lineId: t59,
      treeNumber: '59',
      notebookNumero: 'CC-2025-0011',
      pageId: 102,
      pageNumero: '20250102',
      felled: 0,
      loaded: 0,
      abandoned: 0,
      available: 0,
      waybillVolume: 0,
      overloaded: false,
      stemAbandoned: true,
      logs: [],
    },
    {
      lineId: t60,
      treeNumber: '60',
      notebookNumero: 'CC-2025-0012',
      pageId: 103,
      pageNumero: '20250201',
      felled: 10.354,
      loaded: 10.354,
      abandoned: 0,
      available: 0,
      waybillVolume: 10.354,
      overloaded: false,
      stemAbandoned: false,
      logs: [
        {
          letter: 'A',
          volume: 7.854,
          state: 'chargee',
          loadedOn: [{ documentNumero: 'BR-0021', pageNumero: '7', volume: 7.854 }],
          elsewhere: false,
        },
        {
          letter: 'D',
          volume: 2.5,
          state: 'chargee',
          loadedOn: [{ documentNumero: 'BR-0021', pageNumero: '8', volume: 2.5 }],
          elsewhere: false,
        },
      ],
    },
  ]);
  expect(s.log.lines()).toContain('📊 Bilan des volumes F-101 : abattu 24.983, chargé 14.595, abandonné 6.809, disponible 3.579');
});

it('keeps each load on its felling line once the lines are uploaded and numbered by the server', async () => {
  const before = await balance();
  // Tree 57's server number equals the local id of tree 58: its load must stay with 57.
  for (const [id, serverNumber] of [
    [t57, t58],
    [t60, 905],
  ]) {
    // The waybill lines keep the local id in code_ligne_cp_id while RefAppWeb now holds the
    // server's number. The two kinds of number can coincide, so matching loads on the wrong one
    // would lose them or move them to another tree.
    await db.run("UPDATE lignepagecp SET sync = 1, RefAppWeb = ?, detailsync = 'SUCCES' WHERE id = ?", [serverNumber, id]);
  }
  await db.run("UPDATE lignepagebrh SET sync = 1, detailsync = 'SUCCES'");
  expect(await balance()).toEqual(before);
});

it('flags in red a tree loaded beyond its felled volume', async () => {
  // The same log taken twice: what a double save would leave.
  await load(202, 21, t58, 'A');
  // Twice 1.234 makes 2.468 on the waybills, still below the 3.579 felled for the whole tree, so
  // this double load does not raise the flag.
  await load(202, 21, t58, 'A');
  const tree = (await balance()).trees.find((t) => t.lineId === t58)!;
  // The log counts once in the balance; the waybills' own figure shows the double load.
  expect(tree).toMatchObject({ felled: 3.579, loaded: 1.234, available: 2.345, waybillVolume: 2.468, overloaded: false });

  // With a single log of 1.991, the same double load reaches 3.982 and exceeds what was felled.
  const t61 = await fell(102, 11, 61, { C: ['600', '65', '1.991'] });
  await load(202, 21, t61, 'C');
  await load(202, 21, t61, 'C');
  const b = await balance();
  // Tree 60 is fully loaded, 10.354 out of 10.354, and must not appear: the flag needs more than
  // the felled volume, not an equal one.
  expect(b.trees.filter((t) => t.overloaded).map((t) => t.treeNumber)).toEqual(['61']);
  expect(b.trees.find((t) => t.lineId === t61)).toMatchObject({
    felled: 1.991,
    loaded: 1.991,
    waybillVolume: 3.982,
    logs: [{ letter: 'C', state: 'chargee', loadedOn: [{ pageNumero: '8' }, { pageNumero: '8' }] }],
  });
  // The lines' volume includes the repeated loads: 14.595 + 2.468 + 3.982 = 21.045, as the waybill
  // document has stored it.
  expect(fixed3(b.waybills.linesVolume)).toBe(fixed3(await registers.waybillVolume()));
});

it('gives the logs back to the forest when a waybill page is cleared', async () => {
  // Page 201 held log A of trees 57 and 60, so 12.095 moves from loaded to available. The 2.5 on
  // page 202 stays loaded, and felled and abandoned do not change.
  await clearPage(201, 21);
  const b = await balance();
  expect(b.forest).toEqual({ felled: 24.983, loaded: 2.5, abandoned: 6.809, available: 3.579 + 4.241 + 7.854 });
  expect(fixed3(b.forest.loaded)).toBe(fixed3(await registers.waybillVolume()));
  expect(b.trees.find((t) => t.lineId === t57)!.logs[0]).toEqual({
    letter: 'A',
    volume: 4.241,
    state: 'disponible',
    loadedOn: [],
    elsewhere: false,
  });
});

it('reports a database it cannot open as a message, without throwing', async () => {
  // The failure comes from opening the database, before any query. It must come back as an outcome
  // with a message and also leave a line in the log.
  const broken = createNodeServices(
    {},
    { database: new DatabaseService({ open: () => Promise.reject(new Error('disque plein')) }, s.log) },
  );
  expect(await chargerBilanVolumes(broken, 'F-101')).toEqual({ ok: false, message: 'Erreur lors du calcul du bilan : disque plein' });
  expect(broken.log.lines()).toContain('❌ Erreur bilan des volumes : disque plein');
});

/**
 * Volumes are compared as whole thousandths, so that adding decimals cannot make two equal totals
 * differ: 14.629 becomes 14629.
 */
const milli = (v: number) => Math.round(v * 1000);

/** felled = loaded + abandoned + available, and each level is the sum of the one below. */
function expectIdentity(b: VolumeBalance): void {
  // The order felled, loaded, abandoned, available is relied on by the destructuring and the
  // column sums below.
  const figures = (f: { felled: number; loaded: number; abandoned: number; available: number }) =>
    [f.felled, f.loaded, f.abandoned, f.available].map(milli);
  // The label stands on both sides of the comparison so that a failure tells which forest,
  // notebook, page or tree breaks the identity.
  const holds = (where: string, f: Parameters<typeof figures>[0]) => {
    const [felled, loaded, abandoned, available] = figures(f);
    expect({ where, felled }).toEqual({ where, felled: loaded + abandoned + available });
  };
  // Adds the figures column by column. An empty list gives four zeros, which is what a notebook
  // without pages must show.
  const sum = (items: Parameters<typeof figures>[0][]) => items.map(figures).reduce((a, f) => a.map((v, i) => v + f[i]!), [0, 0, 0, 0]);
  holds('forêt', b.forest);
  for (const n of b.notebooks) holds('carnet ' + n.numero, n);
  for (const p of b.pages) holds('page ' + p.numero, p);
  for (const t of b.trees) {
    holds('arbre ' + t.treeNumber, t);
    // Each log has one state, so the three sums split the tree's volume without overlap. Together
    // with the identity above, they also pin its felled volume to its logs.
    const byState = (state: string) => t.logs.filter((l) => l.state === state).reduce((a, l) => a + milli(l.volume), 0);
    expect([milli(t.loaded), milli(t.abandoned), milli(t.available)]).toEqual([
      byState('chargee'),
      byState('abandonnee'),
      byState('disponible'),
    ]);
  }
  expect(sum(b.notebooks)).toEqual(figures(b.forest));
  for (const n of b.notebooks) {
    // Pages are matched to their notebook by its number, so this check needs notebook numbers to
    // be distinct, as they are in the seeded forest.
    expect(sum(b.pages.filter((p) => p.notebookNumero === n.numero))).toEqual(figures(n));
  }
  for (const p of b.pages) expect(sum(b.trees.filter((t) => t.pageId === p.pageId))).toEqual(figures(p));
}

describe('every state of a log counts once', () => {
  // Each case holds a name, a function that writes the tree and returns its line id, the expected
  // state per letter, and the expected volumes. The trees are written by functions because the
  // table is built while the tests are being declared, before beforeEach has opened a database.
  const STATES: [
    string,
    () => Promise<number>,
    Partial<Record<Letter, string>>,
    { loaded: number; abandoned: number; available: number },
  ][] = [
    [
      'downloaded with used logs, their waybill not on the device',
      async () => {
        const id = await fell(102, 11, 70, { A: ['800', '44', '1.234'], B: ['900', '58', '2.345'] }, { importedFlags: true });
        // Marks the log as used without writing any waybill line, as if its waybill had stayed on
        // another device. It must count as loaded.
        await db.run('UPDATE lignepagecp SET a_utlise = 1 WHERE id = ?', [id]);
        return id;
      },
      { A: 'chargee', B: 'disponible' },
      { loaded: 1.234, abandoned: 0, available: 2.345 },
    ],
    [
      'captured',
      () => fell(102, 11, 71, { A: ['1500', '60', '4.241'] }),
      { A: 'disponible' },
      { loaded: 0, abandoned: 0, available: 4.241 },
    ],
    [
      'loaded here',
      async () => {
        const id = await fell(102, 11, 72, { A: ['1500', '60', '4.241'], C: ['600', '65', '1.991'] });
        await load(202, 21, id, 'C');
        return id;
      },
      { A: 'disponible', C: 'chargee' },
      { loaded: 1.991, abandoned: 0, available: 4.241 },
    ],
    [
      'with an abandoned log',
      () => fell(102, 11, 73, { A: ['1500', '60', '4.241'], B: ['1200', '85', '6.809'] }, { abandon: ['B'] }),
      { A: 'disponible', B: 'abandonnee' },
      { loaded: 0, abandoned: 6.809, available: 4.241 },
    ],
    [
      'downloaded with an abandoned stem that kept its log measures',
      () => fell(102, 11, 74, { A: ['1500', '60', '4.241'] }, { stemAbandoned: true }),
      { A: 'abandonnee' },
      { loaded: 0, abandoned: 4.241, available: 0 },
    ],
    [
      'captured with an abandoned stem, without logs',
      () => fell(102, 11, 75, {}, { stemAbandoned: true }),
      {},
      { loaded: 0, abandoned: 0, available: 0 },
    ],
  ];

  it.each(STATES)('a tree %s', async (_name, make, states, expected) => {
    const id = await make();
    const b = await balance();
    const tree = b.trees.find((t) => t.lineId === id)!;
    // An exact comparison: a letter without a log must be absent, down to an empty object for the
    // stem without logs. An abandoned stem makes its measured log abandoned even though the log's
    // own flag is 0.
    expect(Object.fromEntries(tree.logs.map((l) => [l.letter, l.state]))).toEqual(states);
    // Felled is not written in the table but derived from the other three, and rounded because
    // their sum may carry floating-point residue.
    expect(tree).toMatchObject({ ...expected, felled: Number(fixed3(expected.loaded + expected.abandoned + expected.available)) });
    expectIdentity(b);
  });

  it('all together, with registers whose stored totals count lines that are not on the device', async () => {
    // All six trees go to page 102 of notebook 11, one after the other, and join tree 59 there.
    for (const [, make] of STATES) await make();
    // The notebook, a page and the waybill as the server sent them: their totals count lines never downloaded.
    await db.run('UPDATE documentcp SET volume = volume + 45.703 WHERE id = 11');
    // The page then claims 7 + 2 = 9 lines and 8.5 more than the 29.343 its trees add up to.
    await db.run('UPDATE pagecp SET Num_chrono = Num_chrono + 2, cubage_bille_total = cubage_bille_total + 8.5 WHERE id = 102');
    await db.run('UPDATE documentbrh SET Volume = 50.123 WHERE id = 21');
    const b = await balance();
    // The inflated totals must not leak into the balance: the figures still come from the lines on
    // the device, and the differences appear in the notes.
    expectIdentity(b);

    const elsewhere = b.trees.find((t) => t.treeNumber === '70')!.logs.find((l) => l.letter === 'A')!;
    // Marked as used but found on no waybill line: it is loaded with an empty list of pages, and
    // elsewhere tells it apart from a log loaded here.
    expect(elsewhere).toEqual({ letter: 'A', volume: 1.234, state: 'chargee', loadedOn: [], elsewhere: true });
    const notebook = b.notebooks.find((n) => n.documentId === 11)!;
    // The trees of notebook 11 add up to 14.629 + 29.343 = 43.972, against a stored volume of
    // 89.675.
    expect(notebook.note).toBe(
      `Carnet ${notebook.numero} : volume enregistré du carnet : ${fixed3(notebook.felled + 45.703)} m³, soit 45.703 m³ de plus que ses arbres présents sur l’appareil (${fixed3(notebook.felled)} m³) : il compte aussi des lignes absentes de l’appareil.`,
    );
    const page = b.pages.find((p) => p.pageId === 102)!;
    // Every tree of the page is listed, and the page says how many more it counts.
    expect(b.trees.filter((t) => t.pageId === 102).map((t) => t.treeNumber)).toEqual(['59', '70', '71', '72', '73', '74', '75']);
    expect(page).toMatchObject({ trees: 7, storedLines: 9 });
    expect(page.note).toBe(
      `Page ${page.numero} : la page compte 9 arbres et ${fixed3(page.storedVolume)} m³ ; 7 arbres et ${fixed3(page.felled)} m³ sont sur l’appareil.`,
    );
    // The lines on the device give 14.595 + 1.991 = 16.586. The 1.234 of tree 70 is reported
    // apart, since no waybill line carries it, and the stored 50.123 is shown without correcting
    // either figure.
    expect(b.waybills).toEqual({
      storedVolume: 50.123,
      linesVolume: 16.586,
      elsewhereVolume: 1.234,
      note:
        'Volume enregistré des bordereaux de la forêt : 50.123 m³ ; leurs lignes sur l’appareil : 16.586 m³. ' +
        'Chargé compte 1.234 m³ de billes chargées sur des bordereaux absents de l’appareil.',
    });
    // The closing bracket is tied to volume loaded elsewhere: the summary line expected in the
    // first test, where that volume is 0, ends without it.
    expect(s.log.lines().at(-1)).toMatch(/^📊 Bilan des volumes F-101 : .* \(dont 1\.234 chargé sur d’autres bordereaux\)$/);
  });
});
