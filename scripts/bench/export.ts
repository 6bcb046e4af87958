// The felling workbook of a forest of 5,000 lines (at the whole) in the web build: the export
// from expo-sqlite's web database to the workbook's bytes, against the spreadsheet library
// writing the same rows bare (lines, pages and notebooks: one SELECT and one sheet from arrays
// each, the same compression) in the same page.
import { job, median, peakRssMiB, runMain, type BenchReport } from './common';
import { openFeaturePage } from './featurePage';

const LINES = 5_000;
/** Warm-up runs: at least this many, and until the app has run this long in all (at most WARMUP_MOST runs). */
const WARMUP_RUNS = 2;
const WARMUP_MS = 1500;
const WARMUP_MOST = 40;

runMain(async (): Promise<BenchReport> => {
  const j = job();
  const n = Math.round(LINES * j.scale);
  const page = await openFeaturePage(j);
  const app: number[] = [];
  const bare: number[] = [];
  let bytes = { app: 0, bare: 0 };
  let stored = 0;
  try {
    stored = await page.call('seedWorkbook', 'bench-export.db', n);
    // Warm-up runs, not counted, both sides: at least two, and until the app has run WARMUP_MS in
    // all, since a run at a tenth of the lines warms the JIT a tenth as much. The sides alternate
    // which goes first.
    let warmMs = 0;
    for (let run = 0, warm = 0; app.length < j.runs; run++) {
      const warming = warm < WARMUP_RUNS || (warmMs < WARMUP_MS && warm < WARMUP_MOST);
      const first = run % 2 === 0 ? await page.call('appWorkbook', 'bench-export.db') : null;
      const b = await page.call('bareWorkbook', 'bench-export.db');
      const a = first ?? (await page.call('appWorkbook', 'bench-export.db'));
      if (warming) {
        warm++;
        warmMs += a.ms;
        continue;
      }
      app.push(a.ms);
      bare.push(b.ms);
      bytes = { app: a.bytes, bare: b.bytes };
    }
  } finally {
    await page.close();
  }
  const ratios = app.map((a, i) => a / Math.max(bare[i], 0.01));
  return {
    name: j.name,
    scale: j.scale,
    figures: [
      {
        key: 'workbook',
        label: `felling workbook of ${stored} lines (web build, ms)`,
        unit: 'ms',
        value: median(app),
        runs: app,
        appMs: app,
        baselineMs: bare,
        target: { max: 2000 },
        note: `bare library ${median(bare).toFixed(0)} ms; ${(bytes.app / 1024).toFixed(0)} KB against ${(bytes.bare / 1024).toFixed(0)} KB bare; the database worker runs unthrottled`,
      },
      {
        key: 'workbookRatio',
        label: 'felling workbook vs the library writing the rows bare',
        unit: 'x',
        value: median(ratios),
        runs: ratios,
        target: { max: 1.5 },
      },
    ],
    peakRssMiB: peakRssMiB(),
    details: { lines: stored, bytes },
  };
});
