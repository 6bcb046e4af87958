// The whole first-start download of the large operator on the Node adapters (better-sqlite3,
// the fetch client), against fetching the same replies (read, decoded and parsed as JSON) plus
// inserting the same rows. Neither side writes to the console: the app's debug log stays in memory,
// as in a release build. The app's own memory is measured in a process of its own
// (downloadMemory.ts), since this one keeps the rows for the baselines.
import fs from 'node:fs';
import path from 'node:path';
import { appDownload, fastestFetch, insertBaseline, rowCounts, storedRows } from '../../src/bench/downloadBench';
import { DOWNLOAD_INPUT } from './downloadInput';
import { FetchHttpClient } from '../../src/platform/fetchHttpClient';
import { MemoryLog } from '../../src/platform/memoryLog';
import { settingsFrom } from '../../src/config/settings';
import { addressOf, control, forkBench, freshDir, job, largeSeedName, median, nodeServices, peakRssMiB, runMain, writeTownWorkbook, type BenchReport } from './common';

/** The old generation's bound in the process that measures the download's memory alone. */
const MEMORY_HEAP_MIB = 128;

/** Per stored row, what the app spends beyond fetching and inserting: its own work. */
const PER_ROW_TARGET_US = 10;

runMain(async (): Promise<BenchReport> => {
  const j = job();
  const server = control(j.serverUrl);
  await server.reset(largeSeedName(j.scale));
  writeTownWorkbook(j.workDir, j.scale);
  // One client for the whole process, as in the app, writing its warnings to a debug log as
  // the app's does; the baseline reads with the same one.
  const settings = settingsFrom(j.env);
  const http = new FetchHttpClient(settings.requestTimeoutMs, undefined, new MemoryLog(2000));
  const fetchForms = new Map<string, number>();

  const app: number[] = [];
  const fetched: number[] = [];
  const inserted: number[] = [];
  const ratios: number[] = [];
  const perRow: number[] = [];
  const parsed: number[] = [];
  let counts: Record<string, number> = {};
  let rowTotal = 0;
  let requests = 0;
  let bytes = 0;
  let baselineInputs: { urls: string[]; rows: Awaited<ReturnType<typeof storedRows>> } | null = null;

  // Run 0 warms the server's caches and the JIT, and gives the requests and rows of the
  // baselines; it is not counted. Later runs alternate which side goes first.
  for (let run = 0; run <= j.runs; run++) {
    const measureApp = async () => {
      const deps = nodeServices(j.env, freshDir(j.workDir, 'app'), j.workDir, http);
      await server.clearRequests();
      const t = await appDownload(deps, DOWNLOAD_INPUT);
      const db = await deps.database.getDatabase();
      const recorded = (await server.requests()).filter((r) => r.method === 'GET').map((r) => addressOf(j.serverUrl, r));
      // only the first run's rows are kept, for the baselines
      const rows = run === 0 ? await storedRows(db) : null;
      await db.close();
      return { ms: t.ms, recorded, rows };
    };
    const first = run === 0 || run % 2 === 1;
    let appRun = first ? await measureApp() : null;
    if (run === 0) {
      fs.rmSync(j.workDir + '/app', { recursive: true, force: true });
      baselineInputs = { urls: appRun!.recorded, rows: appRun!.rows! };
      counts = rowCounts(baselineInputs.rows);
      rowTotal = Object.values(counts).reduce((a, b) => a + b, 0);
      requests = appRun!.recorded.length;
      continue;
    }
    const { urls, rows } = baselineInputs!;
    const f = await fastestFetch(http, urls, settings.downloadConcurrency);
    bytes = f.value.bytes;
    parsed.push(f.value.parseMs);
    fetchForms.set(f.form, (fetchForms.get(f.form) ?? 0) + 1);
    const baseDeps = nodeServices(j.env, freshDir(j.workDir, 'baseline'), j.workDir, http);
    const baseDb = await baseDeps.database.getDatabase();
    const ins = await insertBaseline(baseDb, rows);
    await baseDb.close();
    appRun ??= await measureApp();
    if (appRun.recorded.length !== urls.length) throw new Error(`run ${run} sent ${appRun.recorded.length} requests, not ${urls.length}`);
    app.push(appRun.ms);
    fetched.push(f.ms);
    inserted.push(ins.ms);
    ratios.push(appRun.ms / (f.ms + ins.ms));
    perRow.push(((appRun.ms - f.ms - ins.ms) * 1000) / rowTotal);
  }
  baselineInputs = null;

  // A phone's engine works in a bounded heap; unbounded, V8 lets garbage pile up to about 250 MiB
  // before collecting, whatever the app keeps. The download's live data is a few tens of MiB.
  const alone = await forkBench(path.join(__dirname, 'downloadMemory.ts'), { ...j, name: 'download-memory' }, 10 * 60 * 1000, [
    `--max-old-space-size=${MEMORY_HEAP_MIB}`,
  ]);
  // the same with V8's own bound, for comparison: what a process that never needs the memory back lets pile up
  const unbounded = await forkBench(path.join(__dirname, 'downloadMemory.ts'), { ...j, name: 'download-memory' }, 10 * 60 * 1000);
  const appMinusFetch = app.map((a, i) => a - fetched[i]);
  return {
    name: j.name,
    scale: j.scale,
    figures: [
      {
        key: 'ratio',
        label: 'first download vs fetch + insert',
        unit: 'x',
        value: median(ratios),
        runs: ratios,
        appMs: app,
        baselineMs: fetched.map((v, i) => v + inserted[i]),
        target: { max: 1.5 },
        note:
          `app ${median(app).toFixed(0)} ms; fetch ${median(fetched).toFixed(0)} ms (${[...fetchForms.keys()].join(' or ')}; JSON parsing ${median(parsed).toFixed(0)} ms of it) + insert ${median(inserted).toFixed(0)} ms; ` +
          `app - fetch ${median(appMinusFetch).toFixed(0)} ms beside insert ${median(inserted).toFixed(0)} ms; no console on either side`,
      },
      {
        key: 'perRow',
        label: "app's own work per stored row",
        unit: 'us',
        value: median(perRow),
        runs: perRow,
        target: { max: PER_ROW_TARGET_US },
        note: `(app - fetch - insert) / ${rowTotal} rows`,
      },
    ],
    peakRssMiB: peakRssMiB(),
    appAlone: { peakMiB: alone.peakRssMiB, atRestMiB: Number(alone.details?.atRestMiB), where: `download alone, own process, V8 old generation bounded to ${MEMORY_HEAP_MIB} MiB` },
    details: { requests, replyBytes: bytes, rows: counts, rowTotal, appAlone: alone.details, appAloneUnboundedHeapMiB: unbounded.peakRssMiB },
  };
});
