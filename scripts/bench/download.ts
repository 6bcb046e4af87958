// The whole first-start download of the large operator on the Node adapters (better-sqlite3,
// the fetch client), against fetching the same replies (read, decoded and parsed as JSON) plus
// inserting the same rows. Neither side writes to the console: the app's debug log stays in memory,
// as in a release build. The app's own memory is measured in a process of its own
// (downloadMemory.ts), since this one keeps the rows for the baselines.
import fs from 'node:fs';
import path from 'node:path';
import {
  appDownload,
  CannedHttpClient,
  decodeAndParse,
  fetchBaseline,
  insertBaseline,
  RecordingHttpClient,
  rowCounts,
  storedRows,
} from '../../src/bench/downloadBench';
import { fastestNodeHttpFloor } from './httpFloor';
import { DOWNLOAD_INPUT } from './downloadInput';
import { FetchHttpClient } from '../../src/platform/fetchHttpClient';
import { MemoryLog } from '../../src/platform/memoryLog';
import { settingsFrom } from '../../src/config/settings';
import {
  addressOf,
  control,
  forkBench,
  inTurns,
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

/** The old generation's bound in the process that measures the download's memory alone. */
const MEMORY_HEAP_MIB = 128;

/** Per stored row, what the app spends beyond decoding, parsing and inserting, on replies held in memory: its own work. */
const PER_ROW_TARGET_US = 10;
/** Canned runs: app and bare alternate, each at least this many times. */
const CANNED_RUNS = 5;
/** Warm-up runs: at least this many, and until the app has run this long in all (at most WARMUP_MOST runs). */
const WARMUP_RUNS = 2;
const WARMUP_MS = 1500;
const WARMUP_MOST = 12;

runMain(async (): Promise<BenchReport> => {
  const j = job();
  const server = control(j.serverUrl);
  await server.reset(largeSeedName(j.scale));
  writeTownWorkbook(j.workDir, j.scale);
  // One client for the whole process, as in the app, writing its warnings to a debug log as
  // the app's does; the baseline reads with the same one.
  const settings = settingsFrom(j.env);
  const http = new FetchHttpClient(settings.requestTimeoutMs, undefined, new MemoryLog(2000));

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
  const floor: number[] = [];
  let recorder: RecordingHttpClient | null = null;

  // Warm-up runs, not counted: run 0 records the requests and rows of the baselines, the others
  // run both sides as the measured runs do. A run at a tenth of the data warms the JIT a tenth as
  // much, so the warm-up lasts a time, not a count: one run at the tenth left the first measured
  // run of the app up to 1.9x the others.
  // The fetch's form (one at a time or in flight) is chosen on the warm-up runs and then measured
  // once per run: the faster of two noisy timings taken in every run is a lucky draw the app's
  // single timing never gets, and at the tenth the two forms are close enough for it to matter.
  const forms = { one: [] as number[], many: [] as number[] };
  let inFlight = settings.downloadConcurrency;
  let warmAppMs = 0;
  let measured = 0;
  for (let run = 0; measured < j.runs; run++) {
    const warming = run < WARMUP_RUNS || (warmAppMs < WARMUP_MS && run < WARMUP_MOST);
    if (!warming) measured++;
    const measureApp = async () => {
      // run 0 keeps every reply, for the runs on canned replies below
      if (run === 0) recorder = new RecordingHttpClient(http);
      const deps = nodeServices(j.env, freshDir(j.workDir, 'app'), j.workDir, run === 0 ? recorder! : http);
      await server.clearRequests();
      const t = await appDownload(deps, DOWNLOAD_INPUT);
      const db = await deps.database.getDatabase();
      const recorded = (await server.requests()).filter((r) => r.method === 'GET').map((r) => addressOf(j.serverUrl, r));
      // only the first run's rows are kept, for the baselines
      const rows = run === 0 ? await storedRows(db) : null;
      await db.close();
      warmAppMs += t.ms;
      return { ms: t.ms, recorded, rows };
    };
    // measured runs alternate which side goes first
    const first = warming || measured % 2 === 1;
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
    let f: Awaited<ReturnType<typeof fetchBaseline>>;
    if (warming) {
      const one = await fetchBaseline(http, urls, 1);
      forms.one.push(one.ms);
      f = one;
      if (settings.downloadConcurrency > 1) {
        const many = await fetchBaseline(http, urls, settings.downloadConcurrency);
        forms.many.push(many.ms);
        f = many;
      }
    } else {
      if (measured === 1)
        inFlight = settings.downloadConcurrency > 1 && median(forms.many) < median(forms.one) ? settings.downloadConcurrency : 1;
      f = await fetchBaseline(http, urls, inFlight);
    }
    bytes = f.value.bytes;
    if (!warming) floor.push(await fastestNodeHttpFloor(urls, settings.downloadConcurrency));
    const baseDeps = nodeServices(j.env, freshDir(j.workDir, 'baseline'), j.workDir, http);
    const baseDb = await baseDeps.database.getDatabase();
    const ins = await insertBaseline(baseDb, rows);
    await baseDb.close();
    appRun ??= await measureApp();
    if (appRun.recorded.length !== urls.length) throw new Error(`run ${run} sent ${appRun.recorded.length} requests, not ${urls.length}`);
    if (warming) continue;
    parsed.push(f.value.parseMs);
    app.push(appRun.ms);
    fetched.push(f.ms);
    inserted.push(ins.ms);
    ratios.push(appRun.ms / (f.ms + ins.ms));
    perRow.push(((appRun.ms - f.ms - ins.ms) * 1000) / rowTotal);
  }
  const fetchForm = inFlight > 1 ? `${inFlight} in flight` : 'one at a time';
  const warmups = {
    runs: forms.one.length + 1,
    appMs: Math.round(warmAppMs - app.reduce((a, b) => a + b, 0)),
    oneAtATimeMs: median(forms.one),
    inFlightMs: median(forms.many),
  };

  // The app's own work on the same replies held in memory: no network on either side. The
  // bare side decodes and parses every reply and inserts the same rows; app and bare alternate.
  const replies = recorder!.replies;
  const canned = new CannedHttpClient(replies);
  const cannedApp: number[] = [];
  const cannedBare: number[] = [];
  const cannedPerRow: number[] = [];
  const cannedParse: number[] = [];
  const cannedInsert: number[] = [];
  for (let run = 0; run <= Math.max(CANNED_RUNS, j.runs); run++) {
    const appSide = async () => {
      const deps = nodeServices(j.env, freshDir(j.workDir, 'canned'), j.workDir, canned);
      const t = await appDownload(deps, DOWNLOAD_INPUT);
      await (await deps.database.getDatabase()).close();
      return t.ms;
    };
    const bareSide = async () => {
      const parse = decodeAndParse(replies).ms;
      const baseDeps = nodeServices(j.env, freshDir(j.workDir, 'canned-baseline'), j.workDir, canned);
      const baseDb = await baseDeps.database.getDatabase();
      const ins = await insertBaseline(baseDb, baselineInputs!.rows);
      await baseDb.close();
      return { parse, insert: ins.ms };
    };
    const [a, b] = await inTurns(run, appSide, bareSide);
    // run 0 warms the JIT on the canned path
    if (run === 0) continue;
    cannedApp.push(a);
    cannedBare.push(b.parse + b.insert);
    cannedParse.push(b.parse);
    cannedInsert.push(b.insert);
    cannedPerRow.push(((a - b.parse - b.insert) * 1000) / rowTotal);
  }
  baselineInputs = null;
  recorder = null;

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
          `app ${median(app).toFixed(0)} ms; fetch ${median(fetched).toFixed(0)} ms (${fetchForm}, the faster form on the warm-up runs; JSON parsing ${median(parsed).toFixed(0)} ms of it) + insert ${median(inserted).toFixed(0)} ms; ` +
          `app - fetch ${median(appMinusFetch).toFixed(0)} ms beside insert ${median(inserted).toFixed(0)} ms; no console on either side; ` +
          `floor of a keep-alive node:http client reading, decoding and parsing the same replies ${median(floor).toFixed(0)} ms (${(median(floor) / median(fetched)).toFixed(2)}x the fetch)`,
      },
      {
        key: 'perRow',
        label: "app's own work per stored row, over the network",
        unit: 'us',
        value: median(perRow),
        runs: perRow,
        note: `(app - fetch - insert) / ${rowTotal} rows: a difference of times that include the network, for reference`,
      },
      {
        key: 'cannedPerRow',
        label: "app's own work per stored row, on replies held in memory",
        unit: 'us',
        value: median(cannedPerRow),
        runs: cannedPerRow,
        appMs: cannedApp,
        baselineMs: cannedBare,
        target: { max: PER_ROW_TARGET_US },
        note:
          `(app - (decoding + JSON parse + insert)) / ${rowTotal} rows, ${cannedApp.length} alternating runs each: ` +
          `app ${median(cannedApp).toFixed(0)} ms, decoding + parse ${median(cannedParse).toFixed(0)} ms, insert ${median(cannedInsert).toFixed(0)} ms`,
      },
    ],
    peakRssMiB: peakRssMiB(),
    appAlone: {
      peakMiB: alone.peakRssMiB,
      atRestMiB: Number(alone.details?.atRestMiB),
      where: `download alone, own process, V8 old generation bounded to ${MEMORY_HEAP_MIB} MiB`,
    },
    details: {
      warmups,
      requests,
      replyBytes: bytes,
      rows: counts,
      rowTotal,
      nodeHttpFloorMs: floor,
      appAlone: alone.details,
      appAloneUnboundedHeapMiB: unbounded.peakRssMiB,
    },
  };
});
