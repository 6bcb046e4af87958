// The inventory list of a forest of 20,000 trees: reading the forest's trees when the screen
// opens, and the filter each keystroke in the search field runs. Side by side: the same
// query on better-sqlite3 directly, and a bare substring loop over the same rows.
import BetterSqlite3 from 'better-sqlite3';
import path from 'node:path';
import { buildSeed } from '../../server/seed';
import { insertStatement } from '../../src/db/sql';
import { normalizeForSQLiteDroppingNulls } from '../../src/db/normalize';
import { _getArbres, ARBRES_SQL, filterArbres, type ArbreRow } from '../../src/features/download/inventoryList';
import { freshDir, job, median, nodeServices, peakRssMiB, runMain, type BenchReport } from './common';
import { scaled } from '../../server/largeSeed';

/**
 * Both forests go into the same table, but only FOREST is read, so the open timing includes
 * picking its rows out from as many belonging to OTHER_FOREST.
 */
const FOREST = 31;
const OTHER_FOREST = 32;
/**
 * Upper bound on the median of the per-run ratios: an open of 26 ms against 20 ms bare gives 1.3,
 * right at the limit.
 */
const OPEN_RATIO_TARGET = 1.3;
/**
 * Applied twice, to the median keystroke and to the 95th percentile, so the slow tail is held to
 * the same bound as the typical case.
 */
const KEYSTROKE_TARGET_MS = 5;

/** The value below which a share `p` of the values lie (nearest rank). */
function percentile(values: readonly number[], p: number): number {
  // No values gives NaN, not undefined, so callers can still format the result with toFixed.
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  // Nearest rank is 1-based, hence the -1: for 110 values and p = 0.95, ceil(104.5) = 105 picks
  // index 104. p must be above 0, since 0 would give index -1.
  return s[Math.min(s.length - 1, Math.ceil(p * s.length) - 1)];
}

const range = (v: readonly number[]) => `${Math.min(...v).toFixed(1)}-${Math.max(...v).toFixed(1)} ms`;

/** What a user types, then takes back: each step is one keystroke. */
const KEYSTROKES = [
  '1',
  '12',
  '123',
  '1234',
  '123',
  '12',
  '1',
  '',
  '5',
  '57',
  '570',
  '5703',
  '570',
  '57',
  '5',
  '',
  '9',
  '99',
  '999',
  '99',
  '9',
  '',
];

/**
 * Rows depend on the index alone, so every bench run reads identical data. Ids run from firstId to
 * firstId + count - 1, while numero_arbre restarts at '1' in each forest; i = 0 gives volume 4 and
 * i = 96 gives 13.6.
 */
function trees(count: number, forest: number, firstId: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: firstId + i,
    code_essence_id: 1 + (i % 33),
    code_foret_id: forest,
    zoneh_id: 2,
    x: 352000 + ((i * 37) % 16000),
    y: 663000 + ((i * 53) % 16000),
    dm: 60 + (i % 120),
    lng: 1200 + (i % 2300),
    volume: 4 + (i % 97) / 10,
    numero_arbre: String(i + 1),
    lac: 1,
    cp: 0,
    valide: 1,
    statut: 'VALIDE',
  }));
}

runMain(async (): Promise<BenchReport> => {
  const j = job();
  const count = scaled(20000, j.scale);
  const dir = freshDir(j.workDir, 'db');
  const deps = nodeServices(j.env, dir, j.workDir);
  const db = await deps.database.getDatabase();
  const demo = buildSeed('demo');
  // the forest, another forest of the same size, and the species and zones the cards show
  await db.runMany([
    ...demo.essence.map((e) => insertStatement('essence', normalizeForSQLiteDroppingNulls(e))),
    ...demo.zone_hemispherique.map((z) => insertStatement('zone_hemispherique', normalizeForSQLiteDroppingNulls(z))),
    ...trees(count, FOREST, 1).map((t) => insertStatement('inventaire_forestier', t)),
    ...trees(count, OTHER_FOREST, count + 1).map((t) => insertStatement('inventaire_forestier', t)),
  ]);
  // A second, read-only connection to the app's database file, opened after the inserts so that it
  // sees the seeded rows.
  const raw = new BetterSqlite3(path.join(dir, 'zelvora.db'), { readonly: true });
  // Prepared once outside the loop, so the bare timings cover running the query and building its
  // rows, not compiling the SQL.
  const bare = raw.prepare(ARBRES_SQL);

  const open: number[] = [];
  const openBare: number[] = [];
  const openRatio: number[] = [];
  const key: number[] = [];
  const keyBare: number[] = [];
  let rows: ArbreRow[] = [];
  // Makes j.runs + 1 passes; pass 0 is checked like the others but not recorded.
  for (let run = 0; run <= j.runs; run++) {
    let t = performance.now();
    rows = await _getArbres(deps, FOREST);
    const appOpen = performance.now() - t;
    t = performance.now();
    const bareRows = bare.all(FOREST) as ArbreRow[];
    const bareOpen = performance.now() - t;
    if (rows.length !== count || bareRows.length !== count) throw new Error(`the forest has ${rows.length} trees, not ${count}`);
    // A balance over the whole pass: the app's filter adds the number of rows it keeps, the bare
    // loop subtracts its own, and equal counts bring it back to 0.
    let shown = 0;
    for (const text of KEYSTROKES) {
      t = performance.now();
      shown += filterArbres(rows, text).length;
      const appKey = performance.now() - t;
      t = performance.now();
      // An empty text is contained in every string, so cleared-field steps keep the whole forest
      // here.
      shown -= bareRows.filter((r) => String(r.numero_arbre).includes(text)).length;
      const bareKey = performance.now() - t;
      if (run > 0) {
        key.push(appKey);
        keyBare.push(bareKey);
      }
    }
    if (shown !== 0) throw new Error('the filter and the bare loop keep different trees');
    // run 0 warms the statement cache and the JIT
    if (run > 0) {
      open.push(appOpen);
      openBare.push(bareOpen);
      // Each ratio pairs two reads from the same pass, so a slowdown that hits both largely
      // cancels out before the median is taken.
      openRatio.push(appOpen / bareOpen);
    }
  }
  raw.close();
  await db.close();
  return {
    name: j.name,
    scale: j.scale,
    figures: [
      {
        key: 'open',
        label: "reading the forest's trees (screen opens) vs the same query on bare better-sqlite3",
        unit: 'x',
        value: median(openRatio),
        runs: openRatio,
        appMs: open,
        baselineMs: openBare,
        target: { max: OPEN_RATIO_TARGET },
        note: `app ${median(open).toFixed(1)} ms (${range(open)}), bare ${median(openBare).toFixed(1)} ms (${range(openBare)})`,
      },
      {
        key: 'keystroke',
        label: 'filter per keystroke, median',
        unit: 'ms',
        value: median(key),
        runs: key,
        appMs: key,
        baselineMs: keyBare,
        target: { max: KEYSTROKE_TARGET_MS },
        note: `bare loop ${median(keyBare).toFixed(2)} ms: ${(median(key) / median(keyBare)).toFixed(2)}x; ${KEYSTROKES.length} keystrokes per run`,
      },
      {
        key: 'keystrokeP95',
        label: 'filter per keystroke, 95th percentile',
        unit: 'ms',
        value: percentile(key, 0.95),
        runs: key,
        target: { max: KEYSTROKE_TARGET_MS },
        note: `bare loop ${percentile(keyBare, 0.95).toFixed(2)} ms at its 95th percentile; ${key.length} keystrokes in all`,
      },
    ],
    peakRssMiB: peakRssMiB(),
    details: { trees: count, otherTrees: count },
  };
});
