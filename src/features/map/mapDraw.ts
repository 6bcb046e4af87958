// Drawing of the tree map, shared by the browser canvas and the Android vector layer: the trees
// are culled to the screen and drawn in one pass per state, from typed arrays.
import { gridStep, toScreen, type MapSize, type MapView } from './mapView';
import type { UserSpot } from './treeProjection';

/** By state code (standing, fully loaded, felled), which is also the drawing order; the legend shows the same colours. */
export const STATE_COLOURS = ['#2E7D32', '#9E9E9E', '#EF6C00'] as const;
export const USER_COLOUR = '#1565C0';
export const GRID_COLOUR = '#E3E8E3';
export const SELECTED_COLOUR = '#D32F2F';

export interface MapPoints {
  xs: Float64Array;
  ys: Float64Array;
  states: Uint8Array;
}

export interface MapFrame {
  points: MapPoints;
  view: MapView;
  size: MapSize;
  selected: number;
  user: UserSpot | null;
}

/** Radius of a tree in pixels: a visible dot far out, about a crown when zoomed in. */
export const dotRadius = (ppm: number) => Math.max(2, Math.min(8, ppm * 3));

/** Screen positions of the trees in view, grouped by state; the arrays are reused from frame to frame. */
export interface Visible {
  px: Float32Array;
  py: Float32Array;
  /** counts[s]: how many of state s; their entries start at starts[s]. */
  counts: Int32Array;
  starts: Int32Array;
  total: number;
}

type Scratch = { tx: Float32Array; ty: Float32Array; px: Float32Array; py: Float32Array; order: Uint8Array };
let scratch: Scratch | null = null;

export function cull(points: MapPoints, view: MapView, size: MapSize, margin: number): Visible {
  const n = points.xs.length;
  if (!scratch || scratch.px.length < n) {
    scratch = {
      tx: new Float32Array(n),
      ty: new Float32Array(n),
      px: new Float32Array(n),
      py: new Float32Array(n),
      order: new Uint8Array(n),
    };
  }
  const { tx, ty } = scratch;
  const { xs, ys, states } = points;
  const halfW = size.width / 2;
  const halfH = size.height / 2;
  const { cx, cy, ppm } = view;
  const counts = new Int32Array(3);
  let total = 0;
  // First pass: positions of those in view, in table order; second: grouped by state.
  for (let i = 0; i < n; i++) {
    const px = halfW + (xs[i] - cx) * ppm;
    if (px < -margin || px > size.width + margin) continue;
    const py = halfH - (ys[i] - cy) * ppm;
    if (py < -margin || py > size.height + margin) continue;
    tx[total] = px;
    ty[total] = py;
    scratch.order[total] = states[i];
    counts[states[i]]++;
    total++;
  }
  const starts = new Int32Array([0, counts[0], counts[0] + counts[1]]);
  const fill = Int32Array.from(starts);
  const out = { px: scratch.px, py: scratch.py };
  for (let k = 0; k < total; k++) {
    const at = fill[scratch.order[k]]++;
    out.px[at] = tx[k];
    out.py[at] = ty[k];
  }
  return { px: out.px, py: out.py, counts, starts, total };
}

/** Grid lines in view, in screen pixels. */
export function gridLines(view: MapView, size: MapSize): { step: number; xs: number[]; ys: number[] } {
  const step = gridStep(view.ppm);
  const left = view.cx - size.width / 2 / view.ppm;
  const bottom = view.cy - size.height / 2 / view.ppm;
  const xs: number[] = [];
  const ys: number[] = [];
  // Far out, kilometre lines closer than 6 px would only grey the screen.
  if (step * view.ppm < 6) return { step, xs, ys };
  for (let x = Math.ceil(left / step) * step; x <= left + size.width / view.ppm; x += step)
    xs.push((x - view.cx) * view.ppm + size.width / 2);
  for (let y = Math.ceil(bottom / step) * step; y <= bottom + size.height / view.ppm; y += step)
    ys.push(size.height / 2 - (y - view.cy) * view.ppm);
  return { step, xs, ys };
}

/** The subset of the 2D canvas the map draws with (also what the bench's page gives). */
export type Canvas2D = Pick<
  CanvasRenderingContext2D,
  'fillStyle' | 'strokeStyle' | 'lineWidth' | 'globalAlpha' | 'beginPath' | 'arc' | 'fill' | 'stroke' | 'createImageData' | 'putImageData'
>;

/** A colour as one pixel of ImageData read as 32-bit words (little-endian: alpha, blue, green, red). */
function pixelOf(hex: string): number {
  const v = parseInt(hex.slice(1), 16);
  return ((0xff << 24) | ((v & 0xff) << 16) | (v & 0xff00) | ((v >> 16) & 0xff)) >>> 0;
}

const BACKGROUND = '#FAFCF8';
const STATE_PIXELS = STATE_COLOURS.map(pixelOf);

let buffer: { image: ImageData; words: Uint32Array } | null = null;
const stamps = new Map<string, Int32Array>();

/** The pixel offsets of a dot of this radius on a row of this width: a square when small, else a disc. */
function stampOf(r: number, width: number): Int32Array {
  const key = r + '/' + width;
  let s = stamps.get(key);
  if (s) return s;
  const out: number[] = [];
  const square = r < 3;
  for (let dy = -r; dy <= r; dy++) for (let dx = -r; dx <= r; dx++) if (square || dx * dx + dy * dy <= r * r + r) out.push(dy * width + dx);
  s = Int32Array.from(out);
  stamps.set(key, s);
  return s;
}

/**
 * One whole frame. The grid and the trees are written straight into the pixels and put on the
 * canvas at once, which costs the same for 50 or 50,000 trees' worth of calls; the chosen tree
 * and the user are drawn over them. `dpr`: device pixels per screen pixel; the context's own
 * transform must already scale by it.
 */
export function drawFrame(ctx: Canvas2D, frame: MapFrame, dpr = 1): number {
  const { view, size } = frame;
  const W = Math.max(1, Math.round(size.width * dpr));
  const H = Math.max(1, Math.round(size.height * dpr));
  if (!buffer || buffer.image.width !== W || buffer.image.height !== H) {
    const image = ctx.createImageData(W, H);
    buffer = { image, words: new Uint32Array(image.data.buffer) };
  }
  const px = buffer.words;
  px.fill(pixelOf(BACKGROUND));

  const grid = gridLines(view, size);
  const line = pixelOf(GRID_COLOUR);
  for (const x of grid.xs) {
    const c = Math.round(x * dpr);
    if (c >= 0 && c < W) for (let r = 0, at = c; r < H; r++, at += W) px[at] = line;
  }
  for (const y of grid.ys) {
    const r = Math.round(y * dpr);
    if (r >= 0 && r < H) px.fill(line, r * W, r * W + W);
  }

  const radius = dotRadius(view.ppm);
  const rd = Math.max(1, Math.round(radius * dpr));
  const stamp = stampOf(rd, W);
  const seen = cull(frame.points, view, size, radius);
  for (let s = 0; s < 3; s++) {
    const colour = STATE_PIXELS[s];
    for (let k = seen.starts[s], end = seen.starts[s] + seen.counts[s]; k < end; k++) {
      const cx = Math.round(seen.px[k] * dpr);
      const cy = Math.round(seen.py[k] * dpr);
      if (cx - rd >= 0 && cx + rd < W && cy - rd >= 0 && cy + rd < H) {
        const at = cy * W + cx;
        for (let i = 0; i < stamp.length; i++) px[at + stamp[i]] = colour;
        continue;
      }
      // At the edge: only the pixels on the screen.
      for (let dy = -rd; dy <= rd; dy++) {
        const y = cy + dy;
        if (y < 0 || y >= H) continue;
        for (let dx = -rd; dx <= rd; dx++) {
          const x = cx + dx;
          if (x >= 0 && x < W && (rd < 3 || dx * dx + dy * dy <= rd * rd + rd)) px[y * W + x] = colour;
        }
      }
    }
  }
  ctx.putImageData(buffer.image, 0, 0);

  if (frame.selected >= 0 && frame.selected < frame.points.xs.length) {
    const p = toScreen(view, size, frame.points.xs[frame.selected], frame.points.ys[frame.selected]);
    ctx.strokeStyle = SELECTED_COLOUR;
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.arc(p.px, p.py, radius + 6, 0, Math.PI * 2);
    ctx.stroke();
  }

  if (frame.user) {
    const u = toScreen(view, size, frame.user.x, frame.user.y);
    const accuracy = frame.user.accuracy * view.ppm;
    if (accuracy > 8) {
      ctx.fillStyle = USER_COLOUR;
      ctx.globalAlpha = 0.15;
      ctx.beginPath();
      ctx.arc(u.px, u.py, accuracy, 0, Math.PI * 2);
      ctx.fill();
      ctx.globalAlpha = 1;
    }
    ctx.fillStyle = '#FFFFFF';
    ctx.beginPath();
    ctx.arc(u.px, u.py, 9, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = USER_COLOUR;
    ctx.beginPath();
    ctx.arc(u.px, u.py, 6.5, 0, Math.PI * 2);
    ctx.fill();
  }
  return seen.total;
}

/**
 * The trees in view as one vector path per state (dots as small squares or circles). Dots of
 * one state whose centres fall in the same dot-sized cell of the screen are written once: they
 * cover each other anyway, and the path stays bounded by the screen, not by the forest.
 */
export function statePaths(points: MapPoints, view: MapView, size: MapSize): string[] {
  const r = dotRadius(view.ppm);
  const seen = cull(points, view, size, r);
  const paths: string[] = [];
  const d = +(r * 2).toFixed(1);
  const rr = +r.toFixed(1);
  const cell = Math.max(1, d);
  const cols = Math.ceil((size.width + 2 * r) / cell) + 1;
  const rows = Math.ceil((size.height + 2 * r) / cell) + 1;
  const taken = new Uint8Array(cols * rows);
  for (let s = 0; s < 3; s++) {
    taken.fill(0);
    const parts: string[] = [];
    for (let k = seen.starts[s], end = seen.starts[s] + seen.counts[s]; k < end; k++) {
      const x = seen.px[k];
      const y = seen.py[k];
      const at = Math.floor((y + r) / cell) * cols + Math.floor((x + r) / cell);
      if (taken[at]) continue;
      taken[at] = 1;
      parts.push(
        r < 3
          ? `M${(x - r).toFixed(1)} ${(y - r).toFixed(1)}h${d}v${d}h-${d}z`
          : `M${(x - r).toFixed(1)} ${y.toFixed(1)}a${rr} ${rr} 0 1 0 ${d} 0a${rr} ${rr} 0 1 0 -${d} 0`,
      );
    }
    paths.push(parts.join(''));
  }
  return paths;
}
