// npm run bench: the app's speed on a large operator, each figure against a baseline measured
// side by side in the same process, the median of several runs, at a tenth of the data and
// at the whole. Every benchmark runs in its own process, so its peak memory is its own.
// Prints a table, writes bench-results.json and the table in markdown (bench-table.md), and
// exits 1 when a target is missed at any scale.
//
//   npm run bench [-- --runs 5] [--only download,latency,filter,sync,syncPhotos,scrypt,web,map,start,phone] [--scales 0.1,1] [--reuse-web-build]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startStandInServer } from '../server/standInServer';
import { findChromium } from '../test/e2e/chromium';
import { forkBench, type BenchJob, type BenchReport, type Figure } from './bench/common';
import { formatRange, formatValue, growthProblem, LINEAR_TOLERANCE, median as medianOf, targetProblem } from './bench/judge';

const REPO_ROOT = path.resolve(__dirname, '..');
/**
 * The JSON keeps the raw runs and reports of each benchmark; the markdown table beside it holds
 * only formatted text.
 */
const RESULTS = path.join(REPO_ROOT, 'bench-results.json');
/**
 * The two web builds have a folder each, because one run can need both and their settings differ.
 */
const WEB_DIR = path.join(REPO_ROOT, 'dist-bench');
const APP_DIR = path.join(REPO_ROOT, 'dist-bench-app');
const TABLE = path.join(REPO_ROOT, 'bench-table.md');
/**
 * The report lookups below compare with exactly 0.1 and 1, so a new scale needs more than an entry
 * here.
 */
const SCALES = [0.1, 1] as const;
/** No benchmark process may run longer than this. */
const CHILD_LIMIT_MS = 25 * 60 * 1000;

/**
 * `name` does several jobs: it is the script's file name in scripts/bench, the word --only
 * matches, and the start of the work folder's name.
 */
interface Benchmark {
  name: string;
  title: string;
  /** its data grows with the scale; otherwise it runs once, at the whole */
  scaled: boolean;
  /**
   * Takes precedence over --runs, even when that option is given on the command line.
   */
  runs?: number;
  /** the web build it drives: the bench page (dist-bench) or the app itself (dist-bench-app) */
  web?: 'bench' | 'app';
}

// One entry per case, each in scripts/bench/<name>.ts.
const BENCHMARKS: Benchmark[] = [
  { name: 'download', title: 'First download, large operator (Node, better-sqlite3)', scaled: true },
  // one run: at the whole, one after the other, it takes over 14 minutes
  { name: 'latency', title: 'First download, 200 ms per reply (Node, better-sqlite3)', scaled: true, runs: 1 },
  // one run, at the whole: about 4 minutes over the link without compression
  { name: 'link', title: 'First download over 1 Mbit/s + 200 ms, gzipped and not (Node, better-sqlite3)', scaled: false, runs: 1 },
  { name: 'filter', title: 'Inventory list, forest of 20,000 trees', scaled: true },
  { name: 'sync', title: 'Synchronisation, 1,000 felling + 1,000 waybill lines', scaled: true },
  { name: 'syncPhotos', title: 'Synchronisation with page photos over FTP at 1 Mbit/s', scaled: false, runs: 3 },
  { name: 'scrypt', title: 'Personal code check (scrypt)', scaled: false, runs: 9 },
  { name: 'web', title: 'First download, large operator (Chromium, expo-sqlite web)', scaled: true, runs: 3, web: 'bench' },
  { name: 'map', title: 'Tree map drawing (Chromium canvas)', scaled: true },
  { name: 'export', title: 'Felling workbook of 5,000 lines (Chromium, expo-sqlite web)', scaled: true },
  { name: 'start', title: 'Start of the web build on a phone (Chromium, CPU 4x slower, 390x844)', scaled: false, web: 'app' },
  {
    name: 'phone',
    title: 'A field user on a phone, web build (Chromium, CPU 4x slower), beside unthrottled',
    scaled: false,
    runs: 3,
    web: 'app',
  },
];

/**
 * The value is the argument after the name, as in `--runs 3`. An absent option and a name that
 * ends the command line both give undefined, so the caller's default applies.
 */
function option(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/**
 * Rejects when the process ends without sending a report, including when it is killed at the time
 * limit.
 */
function runChild(bench: Benchmark, j: BenchJob): Promise<BenchReport> {
  return forkBench(path.join(__dirname, 'bench', bench.name + '.ts'), j, CHILD_LIMIT_MS);
}

/**
 * Builds the web app's bench page, or the app itself against this run's stand-in server, under
 * the lock the browser tests take around their builds.
 */
function buildWeb(kind: 'bench' | 'app', env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    // The arguments Node gets: the tsx command line, the build script, then the output folder. The
    // script tells the two builds apart by the settings argument: without one it builds the bench
    // page.
    const args = [
      path.join(REPO_ROOT, 'node_modules/tsx/dist/cli.mjs'),
      path.join(__dirname, 'bench', 'buildWeb.ts'),
      kind === 'bench' ? WEB_DIR : APP_DIR,
    ];
    if (kind === 'app') args.push(JSON.stringify(env));
    // Where flock is not installed the build runs without the lock.
    const hasFlock = fs.existsSync('/usr/bin/flock');
    const child = hasFlock
      ? spawn('/usr/bin/flock', ['/tmp/e2e.lock', process.execPath, ...args], { stdio: 'inherit' })
      : spawn(process.execPath, args, { stdio: 'inherit' });
    child.on('error', reject);
    // A build ended by a signal has a null code, so it rejects too.
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error('the bench build of the web app failed'))));
  });
}

/**
 * Writes a target as a range, a ceiling or a floor. The regex drops a decimal part made only of
 * zeros, so '200.0 ms' reads '200 ms' while '1.05 s' stays as it is. The last line relies on a
 * target having at least one bound.
 */
function targetText(f: Figure): string {
  const t = f.target;
  if (!t) return '';
  const u = (v: number) => formatValue(v, f.unit).replace(/\.0+(?=\D|$)/, '');
  if (t.min !== undefined && t.max !== undefined) return `${u(t.min)} to ${u(t.max)}`;
  if (t.max !== undefined) return '<= ' + u(t.max);
  return '>= ' + u(t.min!);
}

/**
 * Text already as wide as the column comes back uncut.
 */
function pad(s: string, n: number): string {
  return s.length >= n ? s : s + ' '.repeat(n - s.length);
}

/** A figure's median with the range of its runs beside it. */
function valueText(value: number | undefined, runs: readonly number[] | undefined, unit: Figure['unit']): string {
  // Only a missing value gives a dash; a measured 0 is formatted like any other.
  if (value === undefined) return '-';
  const range = formatRange(runs ?? [], unit);
  return formatValue(value, unit) + (range ? ` (${range})` : '');
}

function loadText(l: readonly number[]): string {
  return l.map((v) => v.toFixed(2)).join(' ');
}

async function main(): Promise<void> {
  const runs = Number(option('--runs') ?? 5);
  const only = option('--only')?.split(',');
  const scales = option('--scales')?.split(',').map(Number) ?? [...SCALES];
  // Checked before the server starts or a folder is made, so a mistyped scale such as 0.5 ends the
  // run with nothing to clean up.
  if (scales.some((x) => !(SCALES as readonly number[]).includes(x))) throw new Error('--scales takes ' + SCALES.join(' and/or '));
  const chosen = BENCHMARKS.filter((b) => !only || only.includes(b.name));
  const chromium = findChromium();
  const workRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-bench-'));
  // Read before any work starts and again after the last benchmark, so a reader can judge whether
  // other load on the machine disturbed the figures.
  const loadAtStart = os.loadavg();
  const startedAt = new Date();
  const server = await startStandInServer({ port: 0, ftpPort: null, seed: 'large-tenth', quiet: true });
  // Missed targets, failed processes and a missing Chromium all land here. The run carries on past
  // them, and one entry is enough to make the exit code 1.
  const problems: string[] = [];
  const built = new Set<string>();
  const results: {
    name: string;
    title: string;
    reports: BenchReport[];
    figures: (Figure & {
      tenth?: number;
      tenthRuns?: number[];
      growth?: number;
      baselineGrowth?: number;
      ok: boolean;
      problems: string[];
    })[];
  }[] = [];
  try {
    for (const bench of chosen) {
      if (bench.web) {
        if (!chromium) {
          problems.push(`${bench.name}: no Chromium found (install Debian's chromium or set CHROMIUM_PATH)`);
          continue;
        }
        // once per run; the app build names this run's server, so it is never taken from an earlier run
        if (!built.has(bench.web)) {
          // Only the bench page can be reused, as it learns the server's addresses at run time.
          // The index.html test makes the run build after all when the folder holds no finished
          // export.
          if (bench.web === 'bench' && process.argv.includes('--reuse-web-build') && fs.existsSync(path.join(WEB_DIR, 'index.html'))) {
            console.log('Reusing the bench build in dist-bench');
          } else {
            console.log(
              bench.web === 'bench' ? 'Building the bench page of the web app...' : 'Building the web app against the stand-in server...',
            );
            // A failed build, unlike a failed benchmark process, is not caught in this loop: it
            // ends the whole run before any table is written.
            await buildWeb(bench.web, server.env);
          }
          // Marked after the build succeeds, so later benchmarks of the same kind go straight to
          // their runs.
          built.add(bench.web);
        }
      }
      const reports: BenchReport[] = [];
      // A benchmark that does not scale runs at 1 whatever --scales says: with `--scales 0.1`,
      // scrypt still runs once, at the whole.
      for (const scale of bench.scaled ? scales : [1]) {
        console.log(`${bench.name} at ${scale}x...`);
        const workDir = path.join(workRoot, `${bench.name}-${scale}`);
        fs.mkdirSync(workDir, { recursive: true });
        const j: BenchJob = {
          name: bench.name,
          scale,
          runs: bench.runs ?? runs,
          serverUrl: server.url,
          env: server.env,
          workDir,
          webDir: bench.web === 'app' ? APP_DIR : WEB_DIR,
          chromium: chromium ?? undefined,
        };
        try {
          reports.push(await runChild(bench, j));
        } catch (e) {
          // The failure becomes a problem and the loop goes on, so one scale's report survives
          // when the other's process dies.
          problems.push(String(e instanceof Error ? e.message : e));
        } finally {
          fs.rmSync(workDir, { recursive: true, force: true });
        }
      }
      const whole = reports.find((r) => r.scale === 1);
      const tenth = reports.find((r) => r.scale === 0.1);
      // with the tenth alone (--scales 0.1), its figures are judged and shown in the 0.1x column
      const figures =
        (whole ?? tenth)?.figures.map((f) => {
          // The figure at a tenth. With both reports it is the one with the same key; with the
          // tenth alone, f is already that figure; for a benchmark run only at the whole it is
          // undefined, and the checks on it are skipped.
          const small = whole ? tenth?.figures.find((g) => g.key === f.key) : f;
          const mine: string[] = [];
          // every target is judged at every scale the case ran
          if (whole) {
            const t = targetProblem(f);
            if (t) mine.push(bench.scaled ? `at 1x, ${t}` : t);
          }
          if (small) {
            const t = targetProblem(small);
            if (t) mine.push(`at 0.1x, ${t}`);
          }
          let growth: number | undefined;
          let baselineGrowth: number | undefined;
          // Growth needs the app's times at both scales. Medians of 50 ms at a tenth and 450 ms at
          // the whole give 9, for ten times the data. The baseline's growth is worked out the same
          // way and lets the judge allow for a slowdown the baseline shows too.
          if (whole && small && f.appMs && small.appMs) {
            growth = medianOf(f.appMs) / medianOf(small.appMs);
            if (f.baselineMs && small.baselineMs) baselineGrowth = medianOf(f.baselineMs) / medianOf(small.baselineMs);
            const g = growthProblem(growth, baselineGrowth);
            if (g) mine.push(g);
          }
          for (const p of mine) problems.push(`${bench.name} ${f.label}: ${p}`);
          // The spread copies the tenth's figure when the whole is missing, so value and runs are
          // blanked here; otherwise its numbers would appear in the 1x column. NaN prints as a
          // dash in the tables and is written as null in the JSON.
          return {
            ...f,
            value: whole ? f.value : NaN,
            runs: whole ? f.runs : [],
            tenth: small?.value,
            tenthRuns: small?.runs,
            growth,
            baselineGrowth,
            ok: mine.length === 0,
            problems: mine,
          };
        }) ?? [];
      results.push({ name: bench.name, title: bench.title, reports, figures });
    }
  } finally {
    // Runs after a failed build as well, so neither the server nor the work folders outlive the
    // run. What the tables need is already in memory.
    await server.close();
    fs.rmSync(workRoot, { recursive: true, force: true });
  }
  const loadAtEnd = os.loadavg();

  // Nine columns, the last for the verdict. Each row pushed below must have nine cells too, since
  // the width calculation reads a cell for every heading.
  const header = [
    'benchmark',
    'figure',
    '1x (min-max)',
    '0.1x (min-max)',
    'target',
    'growth 0.1x->1x',
    'peak RSS 1x, app alone',
    'peak RSS 1x, bench process',
    '',
  ];
  const rows: string[][] = [];
  for (const r of results) {
    // Memory comes from the report at the whole, or from the tenth's when that is the only one. It
    // belongs to the process, so every figure of a benchmark repeats the same text.
    const rss = r.reports.find((x) => x.scale === 1) ?? r.reports.find((x) => x.scale === 0.1);
    const alone = rss?.appAlone ? `${rss.appAlone.peakMiB} MiB (${rss.appAlone.where}; ${rss.appAlone.atRestMiB} MiB at rest)` : '-';
    const rssText = rss
      ? `${rss.peakRssMiB} MiB` +
        Object.entries(rss.otherPeaksMiB ?? {})
          .map(([k, v]) => `; ${k} ${v} MiB`)
          .join('')
      : '-';
    for (const f of r.figures) {
      const growth =
        f.growth === undefined
          ? 'n/a'
          : `${f.growth.toFixed(1)}x` + (f.baselineGrowth ? ` (baseline ${f.baselineGrowth.toFixed(1)}x)` : '');
      const wholeText = Number.isFinite(f.value) ? valueText(f.value, f.runs, f.unit) : '-';
      rows.push([
        r.name,
        f.label,
        wholeText,
        valueText(f.tenth, f.tenthRuns, f.unit),
        targetText(f),
        growth,
        alone,
        rssText,
        f.ok ? 'ok' : 'MISSED',
      ]);
      // The note takes a row of its own under the figure column, with blanks to keep the nine
      // cells.
      if (f.note) rows.push(['', '  ' + f.note, '', '', '', '', '', '', '']);
    }
  }
  // Notes count towards the width, so a long one widens the figure column for the whole table.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => pad(c, widths[i]))
      .join('  ')
      .trimEnd();
  const loadLine = `Load average (1, 5, 15 min): ${loadText(loadAtStart)} at the start, ${loadText(loadAtEnd)} at the end; ${os.cpus().length} CPUs.`;
  console.log('\n' + line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
  console.log(`\nEach figure: the median of the runs, their lowest and highest beside it; every target is judged at every scale.`);
  console.log(
    `Growth: the app's median time at the whole data over a tenth of it; linear is 10x or less, flagged above ${10 * LINEAR_TOLERANCE}x (above ${LINEAR_TOLERANCE} x the baseline's own growth when that is larger).`,
  );
  console.log(loadLine);
  if (problems.length > 0) console.log('\nMissed:\n' + problems.map((p) => '  - ' + p).join('\n'));

  // the same table in markdown, for the README
  const cell = (c: string) => c.replace(/\|/g, '\\|');
  // The timestamp is cut to its first 16 characters, down to the minute. This table has seven
  // columns: it leaves out both memory columns, and puts a note inside the figure's cell instead
  // of on a row of its own.
  const md: string[] = [
    `Run of ${startedAt.toISOString().slice(0, 16).replace('T', ' ')} UTC (\`npm run bench${process.argv.slice(2).length ? ' -- ' + process.argv.slice(2).join(' ') : ''}\`, ${runs} runs unless the case says otherwise). ${loadLine}`,
    '',
    '| ' + ['benchmark', 'figure', '1x (min-max)', '0.1x (min-max)', 'target', 'growth', ''].join(' | ') + ' |',
    '|' + ' --- |'.repeat(7),
  ];
  for (const r of results) {
    for (const f of r.figures) {
      const growth = f.growth === undefined ? '' : `${f.growth.toFixed(1)}x`;
      const wholeText = Number.isFinite(f.value) ? valueText(f.value, f.runs, f.unit) : '-';
      const label = f.label + (f.note ? `<br><small>${f.note}</small>` : '');
      // Cells are escaped before they are joined, so a pipe inside a label or note does not split
      // its row into extra columns.
      md.push(
        '| ' +
          [r.name, label, wholeText, valueText(f.tenth, f.tenthRuns, f.unit), targetText(f), growth, f.ok ? 'ok' : '**missed**']
            .map(cell)
            .join(' | ') +
          ' |',
      );
    }
  }
  if (problems.length > 0) md.push('', 'Missed:', '', ...problems.map((p) => '- ' + p));
  fs.writeFileSync(TABLE, md.join('\n') + '\n');

  fs.writeFileSync(
    RESULTS,
    JSON.stringify(
      {
        date: startedAt.toISOString(),
        machine: { cpus: os.cpus().length, node: process.version },
        loadAverage: { start: loadAtStart, end: loadAtEnd },
        runs,
        linearTolerance: LINEAR_TOLERANCE,
        benchmarks: results,
        problems,
      },
      null,
      2,
    ) + '\n',
  );
  console.log(`\nWritten ${path.relative(process.cwd(), RESULTS)} and ${path.relative(process.cwd(), TABLE)}`);
  // Sets the code without forcing an exit, so output still being written is not cut short; the
  // process ends by itself once nothing is left open.
  process.exitCode = problems.length > 0 ? 1 : 0;
}

// Reached by a bad --scales, a server that does not start or a failed build. The exit is forced
// here, since something may still be open at that point.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
