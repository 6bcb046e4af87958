// Runs inside the bench's Chromium page (bundled by map.ts): the map's own drawing against a
// bare canvas loop over the same points, and the vector alternatives, on one screen-sized surface.
import { drawFrame, statePaths, STATE_COLOURS } from '../../src/features/map/mapDraw';
import { fitView, panBy, zoomAt, type MapSize } from '../../src/features/map/mapView';
import { placeTrees, type PlacedTree, type TreeMapData } from '../../src/features/map/treeMap';

const SIZE: MapSize = { width: 412, height: 700 };

/** A forest of n trees over 14 km by 16 km, a few given in the next zone west, a third felled. */
export function forest(n: number): PlacedTree[] {
  let seed = 7;
  const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const out: PlacedTree[] = [];
  for (let i = 0; i < n; i++) {
    const west = i % 50 === 0;
    const x = 352000 + rand() * 14000;
    const y = 663000 + rand() * 16000;
    const state = i % 3 === 0 ? 'felled' : i % 7 === 0 ? 'fully-loaded' : 'standing';
    out.push({
      tree: { inventoryId: i + 1, lineId: null, number: String(i + 1), state },
      // zone 29's easting for the same ground, about 666 km further east
      x: west ? x + 665_500 : x,
      y,
      zone: { num: west ? 29 : 30, north: true },
    });
  }
  return out;
}

function surface(dpr = 1): CanvasRenderingContext2D {
  document.body.innerHTML = '';
  const el = document.createElement('canvas');
  el.width = Math.round(SIZE.width * dpr);
  el.height = Math.round(SIZE.height * dpr);
  document.body.appendChild(el);
  const ctx = el.getContext('2d')!;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  return ctx;
}

// Reading a pixel waits until the drawing is really done.
const flush = (ctx: CanvasRenderingContext2D) => ctx.getImageData(0, 0, 1, 1);
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

let rows: PlacedTree[] = [];
let image: ImageData | null = null;

/** The trees in pixels of the whole-forest view, zoomed by a factor. */
function screenPoints(zoom: number) {
  const m = map!;
  const view = fitView(m.bounds, SIZE);
  const px = new Float32Array(m.xs.length);
  const py = new Float32Array(m.xs.length);
  for (let i = 0; i < px.length; i++) {
    px[i] = SIZE.width / 2 + (m.xs[i] - view.cx) * view.ppm * zoom;
    py[i] = SIZE.height / 2 - (m.ys[i] - view.cy) * view.ppm * zoom;
  }
  return { px, py };
}

function barePixels(ctx: CanvasRenderingContext2D, px: Float32Array, py: Float32Array, shift: number, dpr = 1) {
  const W = Math.round(SIZE.width * dpr);
  const H = Math.round(SIZE.height * dpr);
  if (!image || image.width !== W) image = ctx.createImageData(W, H);
  const words = new Uint32Array(image.data.buffer);
  words.fill(0xfff8fcfa);
  for (let i = 0; i < px.length; i++) {
    const x = Math.round((px[i] + shift) * dpr);
    const y = Math.round(py[i] * dpr);
    if (x < 1 || x >= W - 1 || y < 1 || y >= H - 1) continue;
    const at = y * W + x;
    words[at - W - 1] = words[at - W] = words[at - W + 1] = 0xff327d2e;
    words[at - 1] = words[at] = words[at + 1] = 0xff327d2e;
    words[at + W - 1] = words[at + W] = words[at + W + 1] = 0xff327d2e;
  }
  ctx.putImageData(image, 0, 0);
}
let map: TreeMapData | null = null;

const bench = {
  setup(n: number) {
    rows = forest(n);
    map = placeTrees(rows);
    return map.trees.length;
  },
  /** From the rows read to the first frame: projection to one zone, typed arrays, drawing. */
  appFirst(): number {
    const ctx = surface();
    const t0 = performance.now();
    const m = placeTrees(rows);
    drawFrame(ctx, { points: m, view: fitView(m.bounds, SIZE), size: SIZE, selected: -1, user: { x: 359000, y: 671000, accuracy: 12 } });
    flush(ctx);
    return performance.now() - t0;
  },
  /** The bare loop: the same points, already in pixels, as 3 by 3 squares in a pixel buffer put at once. */
  bareFirst(): number {
    const ctx = surface();
    const { px, py } = screenPoints(1);
    const t0 = performance.now();
    barePixels(ctx, px, py, 0);
    flush(ctx);
    return performance.now() - t0;
  },
  /** The naive way, for comparison: one fillRect a point. */
  fillRectFirst(): number {
    const ctx = surface();
    const { px, py } = screenPoints(1);
    const t0 = performance.now();
    ctx.fillStyle = '#2E7D32';
    for (let i = 0; i < px.length; i++) ctx.fillRect(px[i] - 1.5, py[i] - 1.5, 3, 3);
    flush(ctx);
    return performance.now() - t0;
  },
  /** One pan step of the map: every tree culled again and the whole frame drawn, at a device pixel ratio. */
  appPan(frames: number, dpr = 1): number[] {
    const ctx = surface(dpr);
    const m = map!;
    let view = fitView(m.bounds, SIZE);
    view = { ...view, ppm: view.ppm * 1.2 };
    const out: number[] = [];
    for (let f = 0; f < frames; f++) {
      view = panBy(view, 7, -4);
      const t0 = performance.now();
      drawFrame(ctx, { points: m, view, size: SIZE, selected: 3, user: { x: 359000, y: 671000, accuracy: 12 } }, dpr);
      flush(ctx);
      out.push(performance.now() - t0);
    }
    return out;
  },
  /** One zoom step about a finger: from the whole forest in to the dots' largest size and out again. */
  appZoom(frames: number, dpr = 1): number[] {
    const ctx = surface(dpr);
    const m = map!;
    let view = fitView(m.bounds, SIZE);
    const out: number[] = [];
    for (let f = 0; f < frames; f++) {
      view = zoomAt(view, SIZE, f < frames / 2 ? 1.15 : 1 / 1.15, 150, 300);
      const t0 = performance.now();
      drawFrame(ctx, { points: m, view, size: SIZE, selected: 3, user: { x: 359000, y: 671000, accuracy: 12 } }, dpr);
      flush(ctx);
      out.push(performance.now() - t0);
    }
    return out;
  },
  barePan(frames: number, dpr = 1): number[] {
    const ctx = surface(dpr);
    const { px, py } = screenPoints(1.2);
    const out: number[] = [];
    for (let f = 0; f < frames; f++) {
      const t0 = performance.now();
      barePixels(ctx, px, py, f * 7, dpr);
      flush(ctx);
      out.push(performance.now() - t0);
    }
    return out;
  },
  /** Until the next painted frame: the canvas, one SVG path per state, one SVG circle per tree. */
  async toFrame(kind: 'canvas' | 'svgPath' | 'svgCircles'): Promise<number> {
    document.body.innerHTML = '';
    await nextFrame();
    const m = map!;
    const view = fitView(m.bounds, SIZE);
    const t0 = performance.now();
    if (kind === 'canvas') {
      const ctx = surface();
      drawFrame(ctx, { points: m, view, size: SIZE, selected: -1, user: null });
    } else {
      const ns = 'http://www.w3.org/2000/svg';
      const svg = document.createElementNS(ns, 'svg');
      svg.setAttribute('width', String(SIZE.width));
      svg.setAttribute('height', String(SIZE.height));
      if (kind === 'svgPath') {
        statePaths(m, view, SIZE).forEach((d, s) => {
          const p = document.createElementNS(ns, 'path');
          p.setAttribute('d', d);
          p.setAttribute('fill', STATE_COLOURS[s]);
          svg.appendChild(p);
        });
      } else {
        for (let i = 0; i < m.xs.length; i++) {
          const c = document.createElementNS(ns, 'circle');
          c.setAttribute('cx', (SIZE.width / 2 + (m.xs[i] - view.cx) * view.ppm).toFixed(1));
          c.setAttribute('cy', (SIZE.height / 2 - (m.ys[i] - view.cy) * view.ppm).toFixed(1));
          c.setAttribute('r', '1.5');
          c.setAttribute('fill', STATE_COLOURS[m.states[i]]);
          svg.appendChild(c);
        }
      }
      document.body.appendChild(svg);
    }
    await nextFrame();
    return performance.now() - t0;
  },
};

if (typeof document !== 'undefined') (globalThis as unknown as { __mapBench: typeof bench }).__mapBench = bench;
