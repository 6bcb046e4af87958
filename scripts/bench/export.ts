// The felling workbook of a forest of 5,000 lines (at the whole) in the web build: the export
// from expo-sqlite's web database to the workbook's bytes, against the spreadsheet library
// writing the same rows bare (lines, pages and notebooks: one SELECT and one sheet from arrays
// each, the same compression) in the same page.
import { job, median, peakRssMiB, runMain, type BenchReport } from './common';
import { openFeaturePage } from './featurePage';

const LINES = 5_000;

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
    // run 0 warms up; the sides alternate which goes first
    for (let run = 0; run <= j.runs; run++) {
      const first = run % 2 === 0 ? await page.call('appWorkbook', 'bench-export.db') : null;
      const b = await page.call('bareWorkbook', 'bench-export.db');
      const a = first ?? (await page.call('appWorkbook', 'bench-export.db'));
      if (run === 0) continue;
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
