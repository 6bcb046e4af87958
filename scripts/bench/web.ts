// The first download of the large operator in Chromium, through the web build's own code
// (expo-sqlite's web database, the fetch client), against the same baselines measured in the
// page: fetching the same replies, and inserting the same rows with expo-sqlite's web adapter
// in one transaction per table. Each run gets a fresh browser profile on disk, as a user's.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { CHROMIUM_ARGS } from '../../test/e2e/chromium';
import { serveWeb } from '../serveWeb';
import type { WebBenchSession } from '../../src/bench/webBench';
import {
  addressOf,
  control,
  freshDir,
  job,
  largeSeedName,
  median,
  peakRssMiB,
  runMain,
  writeTownWorkbook,
  type BenchReport,
} from './common';
import { DOWNLOAD_INPUT } from './downloadInput';

/** Pids of the processes started below this one (Chromium's). */
function descendants(root: number): number[] {
  const parent = new Map<number, number>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      // the command name is in brackets and may hold spaces: the fields after it are fixed
      const after = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parent.set(Number(name), Number(after[1]));
    } catch {
      // gone meanwhile
    }
  }
  const out: number[] = [];
  const walk = (pid: number) => {
    for (const [child, p] of parent) {
      if (p !== pid) continue;
      out.push(child);
      walk(child);
    }
  };
  walk(root);
  return out;
}

/** The peak (or current) resident memory of Chromium's processes added up, in MiB. */
function chromiumPeakMiB(field: 'VmHWM' | 'VmRSS' = 'VmHWM'): number {
  let kb = 0;
  for (const pid of descendants(process.pid)) {
    try {
      const m = new RegExp(field + ':\\s+(\\d+) kB').exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (m) kb += Number(m[1]);
    } catch {
      // gone meanwhile
    }
  }
  return Math.round((kb / 1024) * 10) / 10;
}

/** The peak resident memory of Chromium's renderer processes (the page's is the largest), in MiB. */
function rendererPeakMiB(): number {
  let kb = 0;
  for (const pid of descendants(process.pid)) {
    try {
      if (!fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      const m = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (m) kb = Math.max(kb, Number(m[1]));
    } catch {
      // gone meanwhile
    }
  }
  return Math.round((kb / 1024) * 10) / 10;
}

type Bench = NonNullable<typeof globalThis.__zelvoraBench>;

runMain(async (): Promise<BenchReport> => {
  const j = job();
  if (!j.webDir || !j.chromium) throw new Error('the web benchmark needs the bench build and Chromium');
  const server = control(j.serverUrl);
  await server.reset(largeSeedName(j.scale));
  const towns = `bench-towns-${j.scale}.xlsx`;
  fs.copyFileSync(writeTownWorkbook(j.workDir, j.scale), path.join(j.webDir, towns));
  const web = await serveWeb(j.webDir, 0);
  // A release build keeps its debug log in memory; a development build mirrors it to the console.
  const consoleLog = process.env.BENCH_WEB_CONSOLE === '1';

  const app: number[] = [];
  const fetched: number[] = [];
  const inserted: number[] = [];
  const ratios: number[] = [];
  const perRow: number[] = [];
  let urls: string[] = [];
  let rows = 0;
  let chromiumPeak = 0;
  const errors: string[] = [];
  const launch = () =>
    chromium.launchPersistentContext(freshDir(j.workDir, 'profile'), {
      executablePath: j.chromium,
      args: CHROMIUM_ARGS,
      headless: true,
    });
  const open = async (context: BrowserContext) => {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(web.url);
    await page.waitForFunction(() => globalThis.__zelvoraBench !== undefined);
    const s: WebBenchSession = { env: j.env, townsUrl: web.url + towns, consoleLog };
    await page.evaluate((session) => (globalThis.__zelvoraBench as Bench).start(session), s);
    return page;
  };
  let alone = { peakMiB: 0, atRestMiB: 0 };
  let renderer = { peakMiB: 0, jsHeapPeakMiB: 0 };
  try {
    for (let run = 0; run <= j.runs; run++) {
      const context: BrowserContext = await launch();
      try {
        const page = await open(context);
        const appRun = async () => {
          await server.clearRequests();
          const ms = await page.evaluate(([input]) => (globalThis.__zelvoraBench as Bench).current!.appRun('bench-app.db', input), [
            DOWNLOAD_INPUT,
          ] as const);
          const sent = (await server.requests()).filter((r) => r.method === 'GET').map((r) => addressOf(j.serverUrl, r));
          return { ms, sent };
        };
        const fetchRun = () => page.evaluate((list) => (globalThis.__zelvoraBench as Bench).current!.fetchRun(list), urls);
        // run 0 warms up and gives the addresses to fetch; later runs alternate which side goes first
        if (run === 0) {
          urls = (await appRun()).sent;
          continue;
        }
        let a;
        let f;
        if (run % 2 === 1) {
          a = await appRun();
          f = await fetchRun();
        } else {
          f = await fetchRun();
          a = await appRun();
        }
        if (a.sent.length !== urls.length) throw new Error(`run ${run} sent ${a.sent.length} requests, not ${urls.length}`);
        const ins = await page.evaluate(() => (globalThis.__zelvoraBench as Bench).current!.insertRun('bench-app.db', 'bench-base.db'));
        rows = ins.rows;
        app.push(a.ms);
        fetched.push(f);
        inserted.push(ins.ms);
        ratios.push(a.ms / (f + ins.ms));
        perRow.push(((a.ms - f - ins.ms) * 1000) / ins.rows);
      } finally {
        chromiumPeak = Math.max(chromiumPeak, chromiumPeakMiB());
        await context.close();
      }
    }
    // The app's download alone in a fresh browser: no baseline, no copy of the rows read back.
    const context = await launch();
    try {
      const page = await open(context);
      const atRestMiB = chromiumPeakMiB('VmRSS');
      // the page's JS heap, sampled while the download runs (its database worker has a heap of its own)
      const cdp = await context.newCDPSession(page);
      let heapPeak = 0;
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          const h = (await cdp.send('Runtime.getHeapUsage').catch(() => null)) as { usedSize: number } | null;
          if (h) heapPeak = Math.max(heapPeak, h.usedSize);
          await new Promise((r) => setTimeout(r, 50));
        }
      })();
      try {
        await page.evaluate(([input]) => (globalThis.__zelvoraBench as Bench).current!.appRun('bench-alone.db', input), [
          DOWNLOAD_INPUT,
        ] as const);
      } finally {
        sampling = false;
        await sampler;
      }
      alone = { peakMiB: chromiumPeakMiB(), atRestMiB };
      renderer = { peakMiB: rendererPeakMiB(), jsHeapPeakMiB: Math.round((heapPeak / 1024 / 1024) * 10) / 10 };
    } finally {
      await context.close();
    }
  } finally {
    await web.close();
    fs.rmSync(path.join(j.webDir, towns), { force: true });
  }
  if (errors.length > 0) throw new Error('the bench page failed: ' + errors.join(' | '));
  return {
    name: j.name,
    scale: j.scale,
    figures: [
      {
        key: 'ratio',
        label: 'first download vs fetch + insert (in the page)',
        unit: 'x',
        value: median(ratios),
        runs: ratios,
        appMs: app,
        baselineMs: fetched.map((v, i) => v + inserted[i]),
        target: { max: 2 },
        note:
          `app ${median(app).toFixed(0)} ms; fetch ${median(fetched).toFixed(0)} ms + insert ${median(inserted).toFixed(0)} ms (multi-row); ` +
          `app - fetch ${median(app.map((a, i) => a - fetched[i])).toFixed(0)} ms beside insert ${median(inserted).toFixed(0)} ms; ` +
          `debug log ${consoleLog ? 'mirrored to the console' : 'in memory only'}`,
      },
      {
        key: 'perRow',
        label: "app's own work per stored row (in the page)",
        unit: 'us',
        value: median(perRow),
        runs: perRow,
        note: `(app - fetch - insert) / ${rows} rows`,
      },
      {
        key: 'renderer',
        label: "the page's renderer process, peak resident memory (download alone)",
        unit: 'MiB',
        value: renderer.peakMiB,
        runs: [renderer.peakMiB],
        note: `the page's JS heap at its peak ${renderer.jsHeapPeakMiB} MiB; every Chromium process added up ${alone.peakMiB} MiB`,
      },
    ],
    peakRssMiB: peakRssMiB(),
    otherPeaksMiB: { 'Chromium with baselines': chromiumPeak },
    appAlone: { ...alone, where: 'download alone, fresh Chromium' },
    details: { requests: urls.length, rows, consoleLog, renderer },
  };
});
