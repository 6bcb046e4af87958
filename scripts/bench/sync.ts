// The synchronisation run of a device that entered 1,000 felled trees and loaded 1,000 logs,
// against the same requests sent bare, one after the other, with the same client to the same
// server. The device is the large operator after its first download, plus those entries.
import fs from 'node:fs';
import path from 'node:path';
import { LARGE_IDS, scaled } from '../../server/largeSeed';
import { settingsFrom } from '../../src/config/settings';
import { _onSyncData, openSynchro } from '../../src/features/sync/synchro';
import { FetchHttpClient } from '../../src/platform/fetchHttpClient';
import type { Database } from '../../src/platform/ports';
import type { RecordedRequest } from '../../server/standInServer';
import { insertLigneBrh, insertLigneCp } from '../../test/syncFixtures';
import { appDownload } from '../../src/bench/downloadBench';
import {
  addressOf,
  control,
  freshDir,
  job,
  largeSeedName,
  median,
  nodeServices,
  peakRssMiB,
  runMain,
  writeTownWorkbook,
  type BenchReport,
} from './common';
import { DOWNLOAD_INPUT } from './downloadInput';

const FOREST = LARGE_IDS.firstForestId;
/**
 * Sets both how many pages are fetched and where a line lands. Line k = 23 goes to the page at
 * index 2 with Num_chrono 4; 1,000 lines need 100 pages of each kind.
 */
const LINES_PER_PAGE = 10;
const utf8 = new TextEncoder();

/** What the capture screens leave: felled trees on notebook pages, their logs on waybill pages. */
async function enterRegisters(db: Database, count: number): Promise<void> {
  const pages = await db.all<{ id: number; code_doccp_id: number }>(
    'SELECT p.id, p.code_doccp_id FROM pagecp p JOIN documentcp d ON d.id = p.code_doccp_id JOIN reprise r ON r.id = d.code_reprise_id ' +
      'JOIN attribution a ON a.id = r.code_attribution_id WHERE a.code_foret_id = ? AND a.exercice_id = ? ORDER BY p.id LIMIT ?',
    [FOREST, LARGE_IDS.exerciceId, Math.ceil(count / LINES_PER_PAGE)],
  );
  const waybillPages = await db.all<{ id: number; code_docbrh_id: number }>(
    'SELECT p.id, p.code_docbrh_id FROM pagebrh p JOIN documentbrh d ON d.id = p.code_docbrh_id JOIN reprise r ON r.id = d.code_reprise_id ' +
      'JOIN attribution a ON a.id = r.code_attribution_id WHERE a.code_foret_id = ? AND a.exercice_id = ? ORDER BY p.id LIMIT ?',
    [FOREST, LARGE_IDS.exerciceId, Math.ceil(count / LINES_PER_PAGE)],
  );
  // Only trees with cp = 0 are taken, one for each line to enter; the loop below sets cp to 1 as
  // each is used. The order by id makes the choice repeatable on the same data.
  const trees = await db.all<{ id: number; numero_arbre: number }>(
    'SELECT id, numero_arbre FROM inventaire_forestier WHERE code_foret_id = ? AND cp = 0 ORDER BY id LIMIT ?',
    [FOREST, count],
  );
  // Checked before the transaction opens, so a seed that is too small fails with nothing written,
  // instead of on an undefined page or tree halfway through the loop.
  if (pages.length * LINES_PER_PAGE < count || waybillPages.length * LINES_PER_PAGE < count || trees.length < count)
    throw new Error('the large operator has too few pages or trees for ' + count + ' lines');
  await db.transaction(async (tx) => {
    for (let k = 0; k < count; k++) {
      const page = pages[Math.floor(k / LINES_PER_PAGE)];
      const tree = trees[k];
      const line = await insertLigneCp(tx, {
        code_pagecp_id: page.id,
        numero_arbrecp: String(tree.numero_arbre),
        code_inv_id: tree.id,
        Num_chrono: 1 + (k % LINES_PER_PAGE),
        Num_foret: 'PEF 22010',
      });
      await tx.run('UPDATE inventaire_forestier SET cp = 1 WHERE id = ?', [tree.id]);
      const waybillPage = waybillPages[Math.floor(k / LINES_PER_PAGE)];
      // The felling line has to be inserted first: its row id is what ties this log to its tree.
      // Both lines take the same index and position on their own page.
      await insertLigneBrh(tx, {
        code_pagebrh_id: waybillPage.id,
        numero_lignepagebrh: tree.numero_arbre,
        code_ligne_cp_id: line.lastInsertRowId,
        Num_chrono: 1 + (k % LINES_PER_PAGE),
      });
    }
    const pageIds = pages.map((p) => p.id);
    const waybillPageIds = waybillPages.map((p) => p.id);
    // One placeholder per id, so the list matches the bound values: marks(3) gives "?, ?, ?". The
    // ids stay parameters and never enter the SQL text.
    const marks = (n: number) => Array(n).fill('?').join(', ');
    // Pages and their documents are marked edited and not yet synchronised once the lines are in.
    // Documents are reached through their pages, so one that owns several of these pages is still
    // updated once.
    await tx.run(
      `UPDATE pagecp SET edited = 1, sync = 0, date_saisie = '05/03/2026 14:20', mois = 3 WHERE id IN (${marks(pageIds.length)})`,
      pageIds,
    );
    await tx.run(
      `UPDATE documentcp SET edited = 1, sync = 0, detailsync = '' WHERE id IN (SELECT code_doccp_id FROM pagecp WHERE id IN (${marks(pageIds.length)}))`,
      pageIds,
    );
    // each page's photo taken, so the run is not held back
    await tx.run(
      `UPDATE pagebrh SET edited = 1, sync = 0, fini = 1, Cubage = 75.4, NbreBille = 10, date_chargementbrh = '5/3/2026', chauffeurbrh = 'Traoré Issa', ` +
        `immatcamion = '4521 GH 01', destination_pagebrh = 'Abidjan', cout_transportbrh = '15000', photo = id || '.jpg' WHERE id IN (${marks(waybillPageIds.length)})`,
      waybillPageIds,
    );
    await tx.run(
      `UPDATE documentbrh SET edited = 1, sync = 0, Volume = 754 WHERE id IN (SELECT code_docbrh_id FROM pagebrh WHERE id IN (${marks(waybillPageIds.length)}))`,
      waybillPageIds,
    );
    // Takes the number of the last tree used, in id order. This needs a count of at least 1, since
    // there is no tree at index -1.
    await tx.run('UPDATE foret SET dernier_numero = ? WHERE id = ?', [trees[count - 1].numero_arbre, FOREST]);
  });
}

/** Each recorded request sent again as it was, with the same client, one after the other. */
async function replay(http: FetchHttpClient, serverUrl: string, requests: readonly RecordedRequest[]): Promise<number> {
  const start = performance.now();
  for (const r of requests) {
    // Only PUT and POST carry the recorded body and the JSON header; other methods go out with
    // neither.
    const write = r.method === 'PUT' || r.method === 'POST';
    const res = await http.request({
      method: r.method as 'GET' | 'PUT' | 'POST',
      url: addressOf(serverUrl, r),
      headers: write ? { 'Content-Type': 'application/json' } : undefined,
      body: write ? utf8.encode(r.body) : undefined,
    });
    // A refused request may be answered faster than an accepted one, so any status but 200 or 201
    // stops the benchmark rather than lowering the bare time.
    if (res.status !== 200 && res.status !== 201) throw new Error(`bare ${r.method} answered ${res.status}: ${r.path}?${r.query}`);
  }
  return performance.now() - start;
}

/** Warm-up runs after run 0: at least this many, and until the app has run this long in all (at most WARMUP_MOST runs). */
const WARMUP_RUNS = 1;
/**
 * Counted on the app's side alone, run 0 included; the bare replays add nothing to it.
 */
const WARMUP_MS = 1500;
const WARMUP_MOST = 12;

runMain(async (): Promise<BenchReport> => {
  const j = job();
  const count = scaled(1000, j.scale);
  const seed = largeSeedName(j.scale);
  const server = control(j.serverUrl);
  await server.reset(seed);
  writeTownWorkbook(j.workDir, j.scale);
  // Setup, app runs and bare replays share this one client, so its own cost falls on both sides of
  // the ratio.
  const http = new FetchHttpClient(settingsFrom(j.env).requestTimeoutMs);

  // The device: the first download, then the entries. Copied afresh for every run.
  const templateDir = freshDir(j.workDir, 'template');
  const setup = nodeServices(j.env, templateDir, j.workDir, http);
  await appDownload(setup, DOWNLOAD_INPUT);
  const setupDb = await setup.database.getDatabase();
  await enterRegisters(setupDb, count);
  // Closed before measureApp copies the file, because the copy takes zelvora.db alone and must
  // find the entries in it.
  await setupDb.close();
  const template = path.join(templateDir, 'zelvora.db');

  const app: number[] = [];
  const bare: number[] = [];
  const ratios: number[] = [];
  let recorded: RecordedRequest[] = [];
  const input = { forestId: FOREST, exerciceId: LARGE_IDS.exerciceId };

  // A run changes both the device and the server: it marks lines as sent and writes records. Both
  // are therefore put back first, or the next run would have less to send. Only _onSyncData is
  // timed; the copy, the opening and the checks stay outside the clock.
  const measureApp = async () => {
    await server.reset(seed);
    const dir = freshDir(j.workDir, 'device');
    fs.copyFileSync(template, path.join(dir, 'zelvora.db'));
    const deps = nodeServices(j.env, dir, j.workDir, http);
    await deps.prefs.setString('nom_utilisateur', 'KOUAME');
    await deps.prefs.setString('prenoms_utilisateur', 'Konan Serge');
    const state = await openSynchro(deps, input);
    // Drops whatever openSynchro asked of the server, so the recorded list holds the requests of
    // the timed part only.
    await server.clearRequests();
    const start = performance.now();
    const outcome = await _onSyncData(deps, { ...input, ...state }, { progress: () => undefined });
    const ms = performance.now() - start;
    if (outcome.kind !== 'done' || outcome.failures !== 0) throw new Error('the run did not send everything: ' + JSON.stringify(outcome));
    const requests = await server.requests();
    const db = await deps.database.getDatabase();
    // A second check, on the device's own rows: each waybill line must be marked as sent
    // successfully, or a run that skipped work would pass for a fast one.
    const sent = await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM lignepagebrh WHERE sync = 1 AND detailsync = 'SUCCES'");
    await db.close();
    if (Number(sent?.n) !== count) throw new Error(`${sent?.n} waybill lines sent, not ${count}`);
    return { ms, requests };
  };
  // Starts from the same seed as the app's run, so the replayed writes meet the server in the
  // state the recorded ones met. It needs the list filled by run 0.
  const measureBare = async () => {
    await server.reset(seed);
    return replay(http, j.serverUrl, recorded);
  };

  // Run 0 gives the requests to replay. Warm-up runs, not counted, run both sides: at least two,
  // and until the app has run WARMUP_MS in all, since a run at a tenth of the data warms the JIT a
  // tenth as much. The timed runs alternate which side goes first.
  let warmMs = 0;
  // The loop ends on the number of timed runs, not on run, so warm-up never uses up the runs asked
  // for.
  for (let run = 0, warm = 0; app.length < j.runs; run++) {
    if (run === 0) {
      const first = await measureApp();
      recorded = first.requests;
      warmMs += first.ms;
      continue;
    }
    // With app runs of 400 ms, run 0 and three warm-ups reach 1600 ms, so run 4 is the first one
    // timed. On a very fast machine the cap of 12 ends the warm-up even if the time is not
    // reached.
    const warming = warm < WARMUP_RUNS || (warmMs < WARMUP_MS && warm < WARMUP_MOST);
    let appRun;
    let bareMs;
    // Parity follows the timed runs already kept, not run, so the first timed pair starts with the
    // app however many warm-ups came before.
    if (warming || app.length % 2 === 0) {
      appRun = await measureApp();
      bareMs = await measureBare();
    } else {
      bareMs = await measureBare();
      appRun = await measureApp();
    }
    // The replay always sends the list of run 0, so an app run with another number of requests
    // would be compared with different work.
    if (appRun.requests.length !== recorded.length)
      throw new Error(`run ${run} sent ${appRun.requests.length} requests, not ${recorded.length}`);
    if (warming) {
      warm++;
      warmMs += appRun.ms;
      continue;
    }
    app.push(appRun.ms);
    bare.push(bareMs);
    // Each ratio pairs two neighbouring measurements, so a slow spell of the machine tends to
    // touch both; the figure is the median of these ratios, not the ratio of the two medians.
    ratios.push(appRun.ms / bareMs);
  }
  const byKind: Record<string, number> = {};
  for (const r of recorded) {
    // Requests are grouped by their table parameter, or by path when they have none: two PUTs with
    // table=pagecp count as 2 under "PUT pagecp".
    const table = r.params.find(([k]) => k === 'table')?.[1] ?? r.path;
    byKind[`${r.method} ${table}`] = (byKind[`${r.method} ${table}`] ?? 0) + 1;
  }
  return {
    name: j.name,
    scale: j.scale,
    figures: [
      {
        key: 'ratio',
        label: 'synchronisation run vs bare requests',
        unit: 'x',
        value: median(ratios),
        runs: ratios,
        appMs: app,
        baselineMs: bare,
        target: { max: 1.3 },
        note: `app ${median(app).toFixed(0)} ms; ${recorded.length} bare requests ${median(bare).toFixed(0)} ms`,
      },
    ],
    peakRssMiB: peakRssMiB(),
    details: { fellingLines: count, waybillLines: count, requests: byKind },
  };
});
