// The tree map in Chromium. The opening in the web build (50,000 trees at the whole): the map's
// read of the forest from expo-sqlite's web database, its placing and the first frame painted
// at a phone's pixel ratio, against a bare read of the same columns and a bare pixel loop over
// them in the same page. Pan and zoom frames (20,000 at the whole, pixel ratio 2.625) at the
// 95th percentile. In a bundled page: the first drawing from rows in memory against the bare
// loop, and, for the choice of the drawing surface, the time to the first painted frame of the
// canvas against SVG (one path per state; one element per tree, as a vector library renders it).
// In Node: the Android vector path (its size and build time).
import path from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS } from '../../test/e2e/chromium';
import { statePaths } from '../../src/features/map/mapDraw';
import { fitView } from '../../src/features/map/mapView';
import { placeTrees } from '../../src/features/map/treeMap';
import { job, median, peakRssMiB, runMain, type BenchReport, type Figure } from './common';
import { openFeaturePage } from './featurePage';
import { forest } from './mapPage';

const FIRST_TREES = 50_000;
const PAN_TREES = 20_000;
const PAN_FRAMES = 30;
/** A phone's device pixel ratio (412 dp wide, 1080 px). */
const PHONE_DPR = 2.625;

const p95 = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)];
};

/** The Android path for the whole-forest view of n trees: its size and its build time (Node). */
function androidPath(n: number, runs: number) {
  const m = placeTrees(forest(n));
  const size = { width: 412, height: 700 };
  const view = fitView(m.bounds, size);
  const times: number[] = [];
  let bytes = 0;
  for (let r = 0; r <= runs; r++) {
    const t0 = performance.now();
    const paths = statePaths(m, view, size);
    const ms = performance.now() - t0;
    bytes = paths.reduce((sum, p) => sum + p.length, 0);
    if (r > 0) times.push(ms);
  }
  return { times, bytes };
}

/** The opening in the web build, against the bare read and drawing, sides alternating. */
async function opening(j: ReturnType<typeof job>, trees: number) {
  const page = await openFeaturePage(j, PHONE_DPR);
  const app: number[] = [];
  const appRead: number[] = [];
  const bare: number[] = [];
  const bareRead: number[] = [];
  try {
    await page.call('seedMap', 'bench-map.db', trees);
    for (let run = 0; run <= j.runs; run++) {
      const a = run % 2 === 0 ? await page.call('openMap', 'bench-map.db', PHONE_DPR) : null;
      const b = await page.call('bareMap', 'bench-map.db', PHONE_DPR);
      const a2 = a ?? (await page.call('openMap', 'bench-map.db', PHONE_DPR));
      if (run === 0) continue;
      app.push(a2.ms);
      appRead.push(a2.readMs);
      bare.push(b.ms);
      bareRead.push(b.readMs);
    }
  } finally {
    await page.close();
  }
  return { app, appRead, bare, bareRead };
}

runMain(async (): Promise<BenchReport> => {
  const j = job();
  if (!j.chromium) throw new Error('the map benchmark needs Chromium');
  const bundle = await build({
    entryPoints: [path.join(__dirname, 'mapPage.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
  });
  const browser = await chromium.launch({ executablePath: j.chromium, args: CHROMIUM_ARGS, headless: true });
  const firstN = Math.round(FIRST_TREES * j.scale);
  const panN = Math.round(PAN_TREES * j.scale);
  const app: number[] = [];
  const bare: number[] = [];
  const fillRects: number[] = [];
  const panApp: number[] = [];
  const panBare: number[] = [];
  const panFrames: number[] = [];
  const zoomFrames: number[] = [];
  const frame = { canvas: [] as number[], svgPath: [] as number[], svgCircles: [] as number[] };
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const call = <T>(fn: string, ...args: unknown[]) =>
      page.evaluate(
        ([f, a]) => {
          const b = (globalThis as unknown as { __mapBench: Record<string, (...x: unknown[]) => unknown> }).__mapBench;
          return b[f as string](...(a as unknown[]));
        },
        [fn, args] as const,
      ) as Promise<T>;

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
      const a = await call<number[]>('appPan', PAN_FRAMES, PHONE_DPR);
      const b = await call<number[]>('barePan', PAN_FRAMES, PHONE_DPR);
      const z = await call<number[]>('appZoom', PAN_FRAMES, PHONE_DPR);
      if (run === 0) continue;
      panApp.push(median(a));
      panBare.push(median(b));
      panFrames.push(...a);
      zoomFrames.push(...z);
    }
  } finally {
    await browser.close();
  }
  const open = await opening(j, firstN);
  const pathFirst = androidPath(firstN, j.runs);
  const pathPan = androidPath(panN, j.runs);
  const kb = (b: number) => (b / 1024).toFixed(0) + ' KB';
  const ratio = (a: number[], b: number[]) => a.map((v, i) => v / Math.max(b[i], 0.01));
  const ms = (v: number[]) => median(v).toFixed(1) + ' ms';
  const openRatio = ratio(open.app, open.bare);
  const figures: Figure[] = [
    {
      key: 'open',
      label: `opening with ${firstN} trees, read to painted frame (web build, ms)`,
      unit: 'ms',
      value: median(open.app),
      runs: open.app,
      appMs: open.app,
      baselineMs: open.bare,
      target: { max: 300 },
      note: `of which the read ${ms(open.appRead)}; bare read of the same columns ${ms(open.bareRead)}, with the bare drawing ${ms(open.bare)}; pixel ratio ${PHONE_DPR}; the database worker runs unthrottled`,
    },
    {
      key: 'openRatio',
      label: 'opening vs bare read + bare drawing (web build)',
      unit: 'x',
      value: median(openRatio),
      runs: openRatio,
      target: { max: 1.5 },
    },
    {
      key: 'panP95',
      label: `pan frame, ${panN} trees, 95th percentile at pixel ratio ${PHONE_DPR} (ms)`,
      unit: 'ms',
      value: p95(panFrames),
      runs: [p95(panFrames)],
      target: { max: 16 },
      note: `${panFrames.length} frames; longest ${Math.max(...panFrames).toFixed(1)} ms`,
    },
    {
      key: 'zoomP95',
      label: `zoom frame, ${panN} trees, 95th percentile at pixel ratio ${PHONE_DPR} (ms)`,
      unit: 'ms',
      value: p95(zoomFrames),
      runs: [p95(zoomFrames)],
      target: { max: 16 },
      note: `${zoomFrames.length} frames; longest ${Math.max(...zoomFrames).toFixed(1)} ms`,
    },
    {
      key: 'androidPathFirst',
      label: `Android path of ${firstN} trees, whole forest: build (Node, ms)`,
      unit: 'ms',
      value: median(pathFirst.times),
      runs: pathFirst.times,
      note: `path text ${kb(pathFirst.bytes)}`,
    },
    {
      key: 'androidPathPan',
      label: `Android path of ${panN} trees, whole forest: build (Node, ms)`,
      unit: 'ms',
      value: median(pathPan.times),
      runs: pathPan.times,
      note: `path text ${kb(pathPan.bytes)}`,
    },
    {
      key: 'first',
      label: `first drawing of ${firstN} trees (ms)`,
      unit: 'ms',
      value: median(app),
      runs: app,
      appMs: app,
      baselineMs: bare,
      note: `from rows in memory, pixel ratio 1; bare pixel loop ${ms(bare)}; one fillRect a tree ${ms(fillRects)}; to the painted frame: canvas ${ms(frame.canvas)}, SVG path per state ${ms(frame.svgPath)}, SVG element per tree ${ms(frame.svgCircles)}`,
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
      label: `pan frame, ${panN} trees, median at pixel ratio ${PHONE_DPR} (ms)`,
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
  return {
    name: j.name,
    scale: j.scale,
    figures,
    peakRssMiB: peakRssMiB(),
    details: { firstTrees: firstN, panTrees: panN, androidPathBytes: { [firstN]: pathFirst.bytes, [panN]: pathPan.bytes } },
  };
});
