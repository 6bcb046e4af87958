// The tree map in Chromium: the first drawing of a forest's trees (50,000 at the whole) and a
// pan frame (20,000 at the whole), each against a bare canvas loop over the same points in the
// same page (3 by 3 squares written into a pixel buffer, put at once). Beside them, for the choice of the drawing surface, the time to the first painted
// frame of the canvas against SVG (one path per state; one element per tree, as a vector
// library renders it in a browser).
import path from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS } from '../../test/e2e/chromium';
import { job, median, peakRssMiB, runMain, type BenchReport, type Figure } from './common';

const FIRST_TREES = 50_000;
const PAN_TREES = 20_000;
const PAN_FRAMES = 30;

runMain(async (): Promise<BenchReport> => {
  const j = job();
  if (!j.chromium) throw new Error('the map benchmark needs Chromium');
  const bundle = await build({ entryPoints: [path.join(__dirname, 'mapPage.ts')], bundle: true, write: false, format: 'iife', platform: 'browser' });
  const browser = await chromium.launch({ executablePath: j.chromium, args: CHROMIUM_ARGS, headless: true });
  const firstN = Math.round(FIRST_TREES * j.scale);
  const panN = Math.round(PAN_TREES * j.scale);
  const app: number[] = [];
  const bare: number[] = [];
  const fillRects: number[] = [];
  const panApp: number[] = [];
  const panBare: number[] = [];
  const frame = { canvas: [] as number[], svgPath: [] as number[], svgCircles: [] as number[] };
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const call = <T>(fn: string, ...args: unknown[]) =>
      page.evaluate(([f, a]) => {
        const b = (globalThis as unknown as { __mapBench: Record<string, (...x: unknown[]) => unknown> }).__mapBench;
        return b[f as string](...(a as unknown[]));
      }, [fn, args] as const) as Promise<T>;

    await call('setup', firstN);
    // run 0 warms the page's code up; the sides alternate which goes first
    for (let run = 0; run <= j.runs; run++) {
      let pair: number[];
      if (run % 2 === 0) pair = [await call<number>('appFirst'), await call<number>('bareFirst')];
      else {
        const b = await call<number>('bareFirst');
        pair = [await call<number>('appFirst'), b];
      }
      if (run === 0) continue;
      app.push(pair[0]);
      bare.push(pair[1]);
      fillRects.push(await call<number>('fillRectFirst'));
      for (const k of ['canvas', 'svgPath', 'svgCircles'] as const) frame[k].push(await call<number>('toFrame', k));
    }
    await call('setup', panN);
    for (let run = 0; run <= j.runs; run++) {
      const a = await call<number[]>('appPan', PAN_FRAMES);
      const b = await call<number[]>('barePan', PAN_FRAMES);
      if (run === 0) continue;
      panApp.push(median(a));
      panBare.push(median(b));
    }
  } finally {
    await browser.close();
  }
  const ratio = (a: number[], b: number[]) => a.map((v, i) => v / Math.max(b[i], 0.01));
  const ms = (v: number[]) => median(v).toFixed(1) + ' ms';
  const figures: Figure[] = [
    {
      key: 'first',
      label: `first drawing of ${firstN} trees (ms)`,
      unit: 'ms',
      value: median(app),
      runs: app,
      appMs: app,
      baselineMs: bare,
      target: { max: 300 },
      note: `bare pixel loop ${ms(bare)}; one fillRect a tree ${ms(fillRects)}; to the painted frame: canvas ${ms(frame.canvas)}, SVG path per state ${ms(frame.svgPath)}, SVG element per tree ${ms(frame.svgCircles)}`,
    },
    {
      key: 'firstRatio',
      label: 'first drawing vs bare pixel loop',
      unit: 'x',
      value: median(ratio(app, bare)),
      runs: ratio(app, bare),
    },
    {
      key: 'pan',
      label: `pan frame, ${panN} trees (ms)`,
      unit: 'ms',
      value: median(panApp),
      runs: panApp,
      appMs: panApp,
      baselineMs: panBare,
      target: { max: 16 },
      note: `bare pixel loop ${ms(panBare)} a frame; ${PAN_FRAMES} frames a run`,
    },
    {
      key: 'panRatio',
      label: 'pan frame vs bare pixel loop',
      unit: 'x',
      value: median(ratio(panApp, panBare)),
      runs: ratio(panApp, panBare),
    },
  ];
  return { name: j.name, scale: j.scale, figures, peakRssMiB: peakRssMiB(), details: { firstTrees: firstN, panTrees: panN } };
});
