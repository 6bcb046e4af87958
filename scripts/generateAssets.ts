/**
 * Draws the app's pictures and its introductory clip from code, so that the
 * repository holds no artwork of unknown origin.
 *
 *   npx tsx scripts/generateAssets.ts      (or: npm run assets)
 *
 * Needs Node and ffmpeg with libx264 on the PATH (Debian: apt-get install ffmpeg).
 * PNGs are written by Node itself; ffmpeg encodes the JPEGs and the MP4.
 * Output is deterministic (seeded noise), so re-running gives the same files.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { mulberry32 } from '../server/prng';

/**
 * Resolved from the script's own folder, so the pictures land in the same place whatever directory
 * the command is run from.
 */
const ROOT = path.resolve(__dirname, '..');
const IMAGES = path.join(ROOT, 'assets', 'images');
const VIDEOS = path.join(ROOT, 'assets', 'videos');

// ---------------------------------------------------------------- maths

type RGBA = [number, number, number, number];
/**
 * Pairs of position and hex colour, in ascending order of position; stopsAt walks them in that
 * order and needs at least one.
 */
type Stops = [number, string][];

const clamp = (v: number, lo = 0, hi = 1) => (v < lo ? lo : v > hi ? hi : v);
const mix = (a: number, b: number, t: number) => a + (b - a) * t;
/**
 * Eased step: 0 up to e0, 1 from e1 on, with no jump in slope at either end. For smooth(0.12,
 * 0.42, 0.27), t is 0.5 and so is the result. The two edges must differ, or the division has no
 * meaning.
 */
const smooth = (e0: number, e1: number, v: number) => {
  const t = clamp((v - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
};
const rad = (deg: number) => (deg * Math.PI) / 180;

/**
 * Expects six hex digits: '#4caf50' gives red 0x4c = 76, stored as 76 / 255 = 0.298. A three-digit
 * colour would be read as a small number and lose its red.
 */
function hex(c: string, alpha = 1): RGBA {
  const n = parseInt(c.replace('#', ''), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, alpha];
}

function mixColor(a: RGBA, b: RGBA, t: number): RGBA {
  return [mix(a[0], b[0], t), mix(a[1], b[1], t), mix(a[2], b[2], t), mix(a[3], b[3], t)];
}

/**
 * Parsed colours are kept per array object, since stopsAt runs once per pixel. The key is the
 * array's identity, so a list must not be changed after its first use; an entry can go when its
 * array does.
 */
const parsedStops = new WeakMap<Stops, (readonly [number, RGBA])[]>();

/**
 * Positions outside the list take the first or last colour, so gradients need no clamping of their
 * own. With stops at 0.28 and 0.42, t = 0.35 gives (0.35 - 0.28) / 0.14 = 0.5, an even mix of the
 * two.
 */
function stopsAt(stops: Stops, t: number): RGBA {
  let s = parsedStops.get(stops);
  if (!s) {
    s = stops.map(([p, c]) => [p, hex(c)] as const);
    parsedStops.set(stops, s);
  }
  if (t <= s[0][0]) return s[0][1];
  for (let i = 1; i < s.length; i++) {
    if (t <= s[i][0]) return mixColor(s[i - 1][1], s[i][1], (t - s[i - 1][0]) / (s[i][0] - s[i - 1][0]));
  }
  return s[s.length - 1][1];
}

/** Smooth value noise in [0, 1] and its fractal sum. */
function makeNoise(seed: number) {
  // One seeded stream gives first the lattice values and then the shuffle, so the order of these
  // draws is part of the result: an extra call to r() would change every picture that uses this
  // noise.
  const r = mulberry32(seed);
  const perm = new Uint8Array(512);
  const vals = new Float32Array(256);
  for (let i = 0; i < 256; i++) {
    perm[i] = i;
    vals[i] = r();
  }
  // Fisher-Yates shuffle: j may equal i, which keeps every ordering equally likely.
  for (let i = 255; i > 0; i--) {
    const j = Math.floor(r() * (i + 1));
    [perm[i], perm[j]] = [perm[j], perm[i]];
  }
  for (let i = 0; i < 256; i++) perm[i + 256] = perm[i];
  // The masks wrap the lattice every 256 cells and also cope with negative coordinates, as -1 &
  // 255 is 255.
  const at = (x: number, y: number) => vals[perm[(perm[x & 255] + y) & 255]];
  const noise = (x: number, y: number) => {
    const xi = Math.floor(x);
    const yi = Math.floor(y);
    const fx = x - xi;
    const fy = y - yi;
    // Easing the fractions flattens the slope at lattice points, which hides the grid that plain
    // linear interpolation would show as creases.
    const u = fx * fx * (3 - 2 * fx);
    const v = fy * fy * (3 - 2 * fy);
    return mix(mix(at(xi, yi), at(xi + 1, yi), u), mix(at(xi, yi + 1), at(xi + 1, yi + 1), u), v);
  };
  // Each octave has about twice the detail and half the weight of the one before. Dividing by the
  // summed weights (0.9375 for four octaves) keeps the range of a single noise call. The factor
  // 2.03 and the offsets keep the lattices of the octaves from lining up.
  const fbm = (x: number, y: number, octaves = 4) => {
    let sum = 0;
    let amp = 0.5;
    let norm = 0;
    for (let o = 0; o < octaves; o++) {
      sum += amp * noise(x, y);
      norm += amp;
      x = x * 2.03 + 17.1;
      y = y * 2.03 + 5.3;
      amp *= 0.5;
    }
    return sum / norm;
  };
  return { noise, fbm };
}

// ---------------------------------------------------------------- shapes (signed distance)

type Box = [number, number, number, number];
/**
 * d is negative inside, zero on the edge and positive outside, in shape units. The box must
 * enclose the whole shape, because Canvas.fill looks at no pixels beyond it apart from a small
 * pad; a box that is too tight cuts the shape off.
 */
interface Shape {
  d(x: number, y: number): number;
  box: Box;
}

const circle = (cx: number, cy: number, r: number): Shape => ({
  d: (x, y) => Math.hypot(x - cx, y - cy) - r,
  box: [cx - r, cy - r, cx + r, cy + r],
});

/**
 * The point is turned into the ellipse's own axes, measured against a unit circle and scaled back
 * by the smaller radius. The edge is exact, but distances along the longer axis come out short:
 * with radii 12 and 17, a point 1.7 beyond the long end measures 1.2. The box uses the larger
 * radius both ways, so it holds at any angle.
 */
function ellipse(cx: number, cy: number, rx: number, ry: number, angle = 0): Shape {
  const c = Math.cos(-angle);
  const s = Math.sin(-angle);
  const m = Math.max(rx, ry);
  return {
    d: (x, y) => {
      const px = (x - cx) * c - (y - cy) * s;
      const py = (x - cx) * s + (y - cy) * c;
      return (Math.hypot(px / rx, py / ry) - 1) * Math.min(rx, ry);
    },
    box: [cx - m, cy - m, cx + m, cy + m],
  };
}

/**
 * Distance to the nearest point of the segment, less r; clamping t to the segment is what rounds
 * the ends.
 */
function capsule(ax: number, ay: number, bx: number, by: number, r: number): Shape {
  const ex = bx - ax;
  const ey = by - ay;
  // When both ends coincide the length is 0; dividing by 1 instead gives t = 0, and the capsule
  // becomes a circle.
  const ll = ex * ex + ey * ey || 1;
  return {
    d: (x, y) => {
      const t = clamp(((x - ax) * ex + (y - ay) * ey) / ll);
      return Math.hypot(x - ax - ex * t, y - ay - ey * t) - r;
    },
    box: [Math.min(ax, bx) - r, Math.min(ay, by) - r, Math.max(ax, bx) + r, Math.max(ay, by) + r],
  };
}

/**
 * The size of the distance comes from the nearest edge and its sign from counting edge crossings,
 * so the points may run clockwise or anticlockwise. The last point joins the first by itself.
 */
function polygon(pts: [number, number][]): Shape {
  const n = pts.length;
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  return {
    d: (x, y) => {
      let best = (x - pts[0][0]) ** 2 + (y - pts[0][1]) ** 2;
      let sign = 1;
      for (let i = 0, j = n - 1; i < n; j = i, i++) {
        const ex = pts[j][0] - pts[i][0];
        const ey = pts[j][1] - pts[i][1];
        const wx = x - pts[i][0];
        const wy = y - pts[i][1];
        // The fallback to 1 allows a point to be repeated, as [176, 130] is in the shield of
        // drawEmblem.
        const t = clamp((wx * ex + wy * ey) / (ex * ex + ey * ey || 1));
        const bx = wx - ex * t;
        const by = wy - ey * t;
        best = Math.min(best, bx * bx + by * by);
        // One end of an edge counts and the other does not, so a ray passing exactly through a
        // corner is not counted twice and the sign stays right.
        const c1 = y >= pts[i][1];
        const c2 = y < pts[j][1];
        const c3 = ex * wy > ey * wx;
        if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) sign = -sign;
      }
      return sign * Math.sqrt(best);
    },
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  };
}

/**
 * A smaller rectangle is measured and its edge pushed out by r, which rounds the corners. The log
 * of the logo, 106 by 30 with r = 8, has half sizes 45 and 7 before that. The formula assumes r is
 * at most half the shorter side, so that hx and hy are not negative.
 */
function roundRect(x0: number, y0: number, x1: number, y1: number, r: number): Shape {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hx = (x1 - x0) / 2 - r;
  const hy = (y1 - y0) / 2 - r;
  return {
    d: (x, y) => {
      const qx = Math.abs(x - cx) - hx;
      const qy = Math.abs(y - cy) - hy;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    },
    box: [x0, y0, x1, y1],
  };
}

/**
 * A point belongs to the union when it is inside at least one part, hence the minimum. With no
 * parts the distance is Infinity and the box is inside out, so filling it paints nothing.
 */
const union = (...s: Shape[]): Shape => ({
  d: (x, y) => {
    let m = Infinity;
    for (const sh of s) m = Math.min(m, sh.d(x, y));
    return m;
  },
  box: [
    Math.min(...s.map((v) => v.box[0])),
    Math.min(...s.map((v) => v.box[1])),
    Math.max(...s.map((v) => v.box[2])),
    Math.max(...s.map((v) => v.box[3])),
  ],
});

/**
 * The maximum keeps points inside a and outside b. The result cannot reach beyond a, so a's box
 * still encloses it; the same holds for intersect below.
 */
const subtract = (a: Shape, b: Shape): Shape => ({ d: (x, y) => Math.max(a.d(x, y), -b.d(x, y)), box: a.box });
const intersect = (a: Shape, b: Shape): Shape => ({ d: (x, y) => Math.max(a.d(x, y), b.d(x, y)), box: a.box });
/**
 * The stroke is centred on the edge of a, half its width on each side. A stroke of 4 on a circle
 * of radius 112 therefore covers radii 110 to 114.
 */
const outline = (a: Shape, w: number): Shape => ({
  d: (x, y) => Math.abs(a.d(x, y)) - w / 2,
  box: [a.box[0] - w, a.box[1] - w, a.box[2] + w, a.box[3] + w],
});
const grow = (a: Shape, by: number): Shape => ({
  d: (x, y) => a.d(x, y) - by,
  box: [a.box[0] - by, a.box[1] - by, a.box[2] + by, a.box[3] + by],
});

/** A stroked arc from angle a0 to a1 (degrees, clockwise on screen), butt ends. */
function arc(cx: number, cy: number, r: number, w: number, a0: number, a1: number): Shape {
  // The arc is a full ring cut by a wedge from the centre. The wedge reaches to 2r + w, well past
  // the ring's outer edge at r + w / 2, so its straight segments never shave the ring.
  const fan: [number, number][] = [[cx, cy]];
  const R = r * 2 + w;
  for (let i = 0; i <= 48; i++) {
    const a = rad(mix(a0, a1, i / 48));
    fan.push([cx + R * Math.cos(a), cy + R * Math.sin(a)]);
  }
  const ring = outline(circle(cx, cy, r), w);
  return { d: intersect(ring, polygon(fan)).d, box: ring.box };
}

/** The arrowhead at the a1 end of arc(), pointing on along the circle. */
function arcHead(cx: number, cy: number, r: number, w: number, at: number, size = 1): Shape {
  // (tx, ty) points along the circle in the direction of growing angles, which is clockwise
  // because y runs down, and (nx, ny) points away from the centre. The head is built on these two
  // axes.
  const a = rad(at);
  const px = cx + r * Math.cos(a);
  const py = cy + r * Math.sin(a);
  const tx = -Math.sin(a);
  const ty = Math.cos(a);
  const nx = Math.cos(a);
  const ny = Math.sin(a);
  const half = w * 1.15 * size;
  const len = w * 1.45 * size;
  // The base sits one unit behind the end of the arc, so the two overlap and no thin seam shows
  // between their softened edges. For a width of 26 the base is 59.8 across and the tip lies 37.7
  // ahead.
  return polygon([
    [px + nx * half - tx, py + ny * half - ty],
    [px + tx * len, py + ty * len],
    [px - nx * half - tx, py - ny * half - ty],
  ]);
}

// ---------------------------------------------------------------- paints

type Paint = RGBA | ((x: number, y: number) => RGBA);

/**
 * The point is projected on the line from start to end: 0 at the start, 1 at the end. For
 * linear(0, 170, 0, 200), y = 185 gives 15 * 30 / 900 = 0.5. Start and end must differ. In a fill
 * the coordinates are shape units, so the gradient scales with the shape.
 */
const linear =
  (x0: number, y0: number, x1: number, y1: number, stops: Stops): Paint =>
  (x, y) => {
    const dx = x1 - x0;
    const dy = y1 - y0;
    return stopsAt(stops, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy));
  };

const radial =
  (cx: number, cy: number, r: number, stops: Stops): Paint =>
  (x, y) =>
    stopsAt(stops, Math.hypot(x - cx, y - cy) / r);

// ---------------------------------------------------------------- canvas

interface FillOptions {
  /** Shape units to pixels: pixel = offset + unit * scale. */
  scale?: number;
  /**
   * The offsets are in pixels and are not scaled, which is why drawLogo multiplies its shadow
   * offsets by scale itself.
   */
  ox?: number;
  oy?: number;
  /** Edge softness in pixels (1 = plain anti-aliasing). */
  feather?: number;
  /**
   * Multiplies the paint's own alpha rather than replacing it.
   */
  opacity?: number;
}

/**
 * A float picture built up in call order, each call painting over the earlier ones. Colours are
 * rounded to bytes only in rgb() and rgba(), so many faint layers can be stacked without banding
 * from repeated rounding. Code that writes px directly, as viewLandscape does, must keep the
 * colours premultiplied.
 */
class Canvas {
  /** Premultiplied RGBA, 0..1. */
  readonly px: Float32Array;

  constructor(
    readonly w: number,
    readonly h: number,
    background?: RGBA,
  ) {
    // The array starts at zero, so without a background the canvas is fully transparent.
    this.px = new Float32Array(w * h * 4);
    if (background) this.rect(0, 0, w, h, background);
  }

  /**
   * Only the pixels of the shape's box are visited, mapped to the canvas, widened for the soft
   * edge and cut to the picture. A shape may therefore lie partly or wholly outside.
   */
  fill(shape: Shape, paint: Paint, o: FillOptions = {}): void {
    const s = o.scale ?? 1;
    const ox = o.ox ?? 0;
    const oy = o.oy ?? 0;
    const feather = o.feather ?? 1;
    const opacity = o.opacity ?? 1;
    const pad = feather + 1;
    const x0 = Math.max(0, Math.floor(ox + shape.box[0] * s - pad));
    const y0 = Math.max(0, Math.floor(oy + shape.box[1] * s - pad));
    const x1 = Math.min(this.w, Math.ceil(ox + shape.box[2] * s + pad));
    const y1 = Math.min(this.h, Math.ceil(oy + shape.box[3] * s + pad));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const ux = (x + 0.5 - ox) / s;
        const uy = (y + 0.5 - oy) / s;
        // Multiplying by s turns the distance into pixels. Coverage is 0.5 on the edge and runs
        // from 1 to 0 over a band as wide as feather: with feather 1, a pixel centre 0.25 inside
        // gets 0.75.
        const cov = clamp(0.5 - (shape.d(ux, uy) * s) / feather);
        if (cov <= 0) continue;
        const c = typeof paint === 'function' ? paint(ux, uy) : paint;
        this.blend(x, y, c, cov * opacity);
      }
    }
  }

  /** Paints every pixel of a rectangle with a per-pixel colour. */
  rect(x0: number, y0: number, x1: number, y1: number, paint: Paint, opacity = 1): void {
    for (let y = Math.max(0, y0); y < Math.min(this.h, y1); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.w, x1); x++) {
        const c = typeof paint === 'function' ? paint(x + 0.5, y + 0.5) : paint;
        this.blend(x, y, c, opacity);
      }
    }
  }

  /**
   * Source-over for one pixel. c is a straight colour and is multiplied by its alpha here: white
   * at cover 0.5 on an empty pixel stores 0.5 in all four channels, which rgba() later divides
   * back to full white at half alpha. There is no bounds check, so callers clip x and y first.
   */
  blend(x: number, y: number, c: RGBA, cover: number): void {
    const a = c[3] * cover;
    if (a <= 0) return;
    const i = (y * this.w + x) * 4;
    const k = 1 - a;
    const p = this.px;
    p[i] = c[0] * a + p[i] * k;
    p[i + 1] = c[1] * a + p[i + 1] * k;
    p[i + 2] = c[2] * a + p[i + 2] * k;
    p[i + 3] = a + p[i + 3] * k;
  }

  /** Draws another canvas on this one at an integer offset. */
  draw(src: Canvas, dx: number, dy: number, opacity = 1): void {
    for (let y = 0; y < src.h; y++) {
      const ty = y + dy;
      if (ty < 0 || ty >= this.h) continue;
      for (let x = 0; x < src.w; x++) {
        const tx = x + dx;
        if (tx < 0 || tx >= this.w) continue;
        const j = (y * src.w + x) * 4;
        // The source is premultiplied already, so its colours below are scaled by opacity alone;
        // multiplying by alpha again would darken soft edges.
        const a = src.px[j + 3] * opacity;
        if (a <= 0) continue;
        const i = (ty * this.w + tx) * 4;
        const k = 1 - a;
        this.px[i] = src.px[j] * opacity + this.px[i] * k;
        this.px[i + 1] = src.px[j + 1] * opacity + this.px[i + 1] * k;
        this.px[i + 2] = src.px[j + 2] * opacity + this.px[i + 2] * k;
        this.px[i + 3] = a + this.px[i + 3] * k;
      }
    }
  }

  /** Whole-picture colour grading: f gets and returns straight RGB. */
  grade(f: (r: number, g: number, b: number, x: number, y: number) => [number, number, number]): void {
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        const i = (y * this.w + x) * 4;
        const a = this.px[i + 3];
        // Empty pixels are skipped, as dividing by their alpha would give NaN.
        if (a <= 0) continue;
        const [r, g, b] = f(this.px[i] / a, this.px[i + 1] / a, this.px[i + 2] / a, x, y);
        // Results are clamped before alpha is put back, so f may brighten freely without a colour
        // exceeding its alpha.
        this.px[i] = clamp(r) * a;
        this.px[i + 1] = clamp(g) * a;
        this.px[i + 2] = clamp(b) * a;
      }
    }
  }

  /**
   * Alpha is dropped without dividing by it, so a see-through pixel comes out as if laid on black.
   * The backgrounds and video frames that go through here are painted opaque first.
   */
  rgb(): Buffer {
    const out = Buffer.alloc(this.w * this.h * 3);
    for (let i = 0, j = 0; i < this.px.length; i += 4, j += 3) {
      out[j] = Math.round(clamp(this.px[i]) * 255);
      out[j + 1] = Math.round(clamp(this.px[i + 1]) * 255);
      out[j + 2] = Math.round(clamp(this.px[i + 2]) * 255);
    }
    return out;
  }

  /** Straight (not premultiplied) RGBA bytes, as PNG stores them. */
  rgba(): Buffer {
    // The buffer is zero-filled, so the pixels skipped below are written as transparent black.
    const out = Buffer.alloc(this.w * this.h * 4);
    for (let i = 0; i < this.px.length; i += 4) {
      const a = this.px[i + 3];
      if (a <= 0) continue;
      out[i] = Math.round(clamp(this.px[i] / a) * 255);
      out[i + 1] = Math.round(clamp(this.px[i + 1] / a) * 255);
      out[i + 2] = Math.round(clamp(this.px[i + 2] / a) * 255);
      out[i + 3] = Math.round(clamp(a) * 255);
    }
    return out;
  }
}

// ---------------------------------------------------------------- encoders

const CRC_TABLE = (() => {
  // Remainders for each byte value, so that crc32 can work a byte at a time. The constant is the
  // bit-reversed CRC-32 polynomial that PNG uses.
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8);
  // Bitwise operators give signed numbers in JavaScript; the unsigned shift is needed because
  // writeUInt32BE rejects negative values.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data. A PNG reader
 * expects exactly this split.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** RGBA PNG; each row takes the filter that leaves the smallest residuals. */
function encodePng(c: Canvas): Buffer {
  const raw = c.rgba();
  const stride = c.w * 4;
  const rows: Buffer[] = [];
  // Picks the neighbour nearest to a + b - cc. With a = 10, b = 20 and cc = 12 the estimate is 18,
  // so b is chosen. The order in which ties are settled is set by PNG: a decoder repeats the same
  // choice, and another order would garble the picture.
  const paeth = (a: number, b: number, cc: number) => {
    const p = a + b - cc;
    const pa = Math.abs(p - a);
    const pb = Math.abs(p - b);
    const pc = Math.abs(p - cc);
    return pa <= pb && pa <= pc ? a : pb <= pc ? b : cc;
  };
  for (let y = 0; y < c.h; y++) {
    let best: Buffer | null = null;
    let bestScore = Infinity;
    for (let f = 0; f < 5; f++) {
      const row = Buffer.alloc(stride + 1);
      row[0] = f;
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const v = raw[y * stride + i];
        // The left neighbour is four bytes back, the same channel of the previous pixel.
        // Neighbours outside the picture count as 0, as the format requires.
        const a = i >= 4 ? raw[y * stride + i - 4] : 0;
        const b = y > 0 ? raw[(y - 1) * stride + i] : 0;
        const cc = i >= 4 && y > 0 ? raw[(y - 1) * stride + i - 4] : 0;
        // Indexed by PNG's filter number: none, left, above, average of the two, Paeth.
        // Predictions use the unfiltered bytes, which a decoder has rebuilt by the time it needs
        // them.
        const pred = [0, a, b, (a + b) >> 1, paeth(a, b, cc)][f];
        const r = (v - pred) & 255;
        row[i + 1] = r;
        // Residuals wrap at 256, so 250 stands for -6 and scores 6. Small scores tend to mean rows
        // that compress well.
        score += r < 128 ? r : 256 - r;
      }
      // The first score always beats Infinity, so best is set for every row; on a tie the lower
      // filter number stays.
      if (score < bestScore) {
        bestScore = score;
        best = row;
      }
    }
    rows.push(best!);
  }
  // The last three of the 13 bytes stay 0: deflate compression, the standard filter set and no
  // interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(c.w, 0);
  ihdr.writeUInt32BE(c.h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', zlib.deflateSync(Buffer.concat(rows), { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Raw frames have no header, so ffmpeg must be told their format and size. These options describe
 * the input and have to come before -i; -y overwrites an existing file without asking.
 */
function ffmpegArgs(w: number, h: number): string[] {
  return ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${w}x${h}`];
}

/**
 * The pixels go in through standard input, so no temporary file is needed. A lower quality number
 * means a better and larger JPEG.
 */
function writeJpeg(file: string, c: Canvas, quality: number): void {
  const r = spawnSync(
    'ffmpeg',
    [...ffmpegArgs(c.w, c.h), '-i', 'pipe:0', '-frames:v', '1', '-q:v', String(quality), '-update', '1', file],
    {
      input: c.rgb(),
      maxBuffer: 1 << 26,
    },
  );
  // The start-up error is looked at first because stderr holds nothing to read when ffmpeg could
  // not be started.
  if (r.error || r.status !== 0) throw new Error(`ffmpeg failed on ${file}: ${r.error?.message ?? r.stderr.toString()}`);
}

function writePng(file: string, c: Canvas): void {
  fs.writeFileSync(file, encodePng(c));
}

// ---------------------------------------------------------------- backgrounds

/** Aerial view of rainforest crowns, lit from the upper left. */
function canopy(w: number, h: number): Canvas {
  const c = new Canvas(w, h, hex('#0c2616'));
  const { fbm } = makeNoise(11);
  const r = mulberry32(7);
  const palette = ['#2f6b2a', '#3d7f35', '#4f8f3a', '#6a9a3c', '#2b5e3b', '#3f7447', '#5c8a2e', '#7aa146', '#34703f', '#24563a'].map((v) =>
    hex(v),
  );
  const light = [-0.5, -0.62, 0.6];
  const ll = Math.hypot(light[0], light[1], light[2]);
  const crowns: { x: number; y: number; r: number; col: RGBA }[] = [];
  for (let i = 0; i < 330; i++) {
    // About one crown in eight is large, with a radius of 95 to 140 against 38 to 88 for the
    // others. Centres may lie up to 60 pixels outside the picture, so the borders are covered too.
    const big = r() < 0.12;
    crowns.push({
      x: r() * (w + 120) - 60,
      y: r() * (h + 120) - 60,
      r: big ? 95 + r() * 45 : 38 + r() * 50,
      col: palette[Math.floor(r() * palette.length)],
    });
  }
  // Small crowns are painted first and larger ones over them, so the big trees appear to stand
  // above their neighbours.
  crowns.sort((a, b) => a.r - b.r);
  for (const k of crowns) {
    const lumpy: Shape = {
      // Noise moves the outline by at most 0.16 of the radius either way, which stays inside the
      // box of 1.2 radii.
      d: (x, y) => Math.hypot(x - k.x, y - k.y) - k.r + k.r * 0.32 * (fbm(x / 26, y / 26, 3) - 0.5),
      box: [k.x - k.r * 1.2, k.y - k.r * 1.2, k.x + k.r * 1.2, k.y + k.r * 1.2],
    };
    const shadow: Shape = {
      // The same lumpy outline moved down and to the right, away from the light at the upper left.
      d: (x, y) => lumpy.d(x - k.r * 0.18, y - k.r * 0.22),
      box: [k.x - k.r, k.y - k.r, k.x + k.r * 1.5, k.y + k.r * 1.5],
    };
    c.fill(shadow, hex('#06140b', 0.55), { feather: k.r * 0.35 });
    c.fill(lumpy, (x, y) => {
      // The crown is shaded as a dome: nx and ny come from the position and nz completes the
      // normal. Dividing by slightly more than the radius, with a floor of 0.05, keeps the square
      // root valid out on the lumpy edge.
      const nx = (x - k.x) / (k.r * 1.15);
      const ny = (y - k.y) / (k.r * 1.15);
      const nz = Math.sqrt(Math.max(0.05, 1 - nx * nx - ny * ny));
      const lambert = Math.max(0, (nx * light[0] + ny * light[1] + nz * light[2]) / ll);
      const clumps = fbm(x / 11, y / 11, 3);
      const lum = (0.42 + 0.78 * lambert) * (0.72 + 0.56 * clumps);
      return [k.col[0] * lum, k.col[1] * lum, k.col[2] * lum, 1];
    });
  }
  c.grade((r0, g, b, x, y) => {
    // Darkens towards the borders: at a bottom corner the squared distance is 0.55, which leaves
    // about 0.75 of the brightness.
    const v = 1 - 0.45 * Math.hypot(x / w - 0.5, y / h - 0.45) ** 2;
    return [r0 * v * 0.96, g * v, b * v * 0.92];
  });
  return c;
}

/**
 * One range of hills, computed once by landscape and then sampled by viewLandscape for each view.
 * Heights are y coordinates, so a smaller number is a higher ridge.
 */
interface Layer {
  /** Ridge height per quarter pixel, over the width plus the pan margin. */
  ridge: Float32Array;
  /**
   * Brightness factors around 1, stored row by row with texW entries to a row.
   */
  tex: Float32Array;
  texW: number;
  col: RGBA;
  haze: RGBA;
  /**
   * The largest share of haze colour that the layer reaches well below its ridge.
   */
  mist: number;
}

interface Landscape {
  w: number;
  h: number;
  margin: number;
  layers: Layer[];
}

/** Forested hills fading into morning haze; `margin` leaves room to pan sideways. */
function landscape(w: number, h: number, margin: number): Landscape {
  const { fbm } = makeNoise(23);
  const r = mulberry32(5);
  // Listed from far to near, and painted in that order. Nearer ranges sit lower in the picture,
  // with larger crowns, darker colours and less mist.
  const defs = [
    { base: 0.47, hill: 0.07, crown: [0.012, 0.02], col: '#9fbfa7', haze: '#d6e6cf', mist: 0.75 },
    { base: 0.55, hill: 0.06, crown: [0.018, 0.032], col: '#74a07d', haze: '#bcd6ba', mist: 0.65 },
    { base: 0.64, hill: 0.05, crown: [0.03, 0.05], col: '#4c8257', haze: '#97bd93', mist: 0.55 },
    { base: 0.75, hill: 0.045, crown: [0.045, 0.075], col: '#2d6139', haze: '#6f9e6c', mist: 0.45 },
    { base: 0.88, hill: 0.04, crown: [0.07, 0.11], col: '#173f25', haze: '#3f6e45', mist: 0.3 },
  ];
  const span = w + margin;
  const layers = defs.map((d, li) => {
    const n = span * 4;
    // Starts far below the picture, so that the first crown to touch a sample replaces it.
    const ridge = new Float32Array(n).fill(h * 2);
    // The noise term spans -1 to 1, so the ground stays within hill of base: 0.40 to 0.54 of the
    // height for the farthest range. The offsets by li give each range its own stretch of the
    // noise.
    const ground = (x: number) => h * (d.base + d.hill * (fbm(x / (w * 0.55) + li * 9.7, li * 3.1, 3) - 0.5) * 2);
    let x = -60;
    while (x < span + 60) {
      const cr = w * mix(d.crown[0], d.crown[1], r());
      // now and then an emergent tree stands above the rest
      const rr = r() < 0.08 ? cr * 1.5 : cr;
      const cy = ground(x) - rr * 0.35;
      // Visits the quarter-pixel samples under this crown and keeps the highest top found so far,
      // which merges overlapping crowns into one skyline. The factor 0.8 flattens the domes a
      // little.
      for (let q = Math.max(0, Math.floor((x - rr) * 4)); q < Math.min(n, Math.ceil((x + rr) * 4)); q++) {
        const dx = q / 4 - x;
        const top = cy - Math.sqrt(Math.max(0, rr * rr - dx * dx)) * 0.8;
        if (top < ridge[q]) ridge[q] = top;
      }
      // The step is at most 1.5 radii, less than a full crown width, so neighbours overlap and
      // leave no gap in the ridge.
      x += cr * mix(0.9, 1.5, r());
    }
    for (let q = 0; q < n; q++) ridge[q] = Math.min(ridge[q], ground(q / 4) + h);
    const texW = span;
    const tex = new Float32Array(texW * h);
    const scale = Math.max(10, w * mix(d.crown[0], d.crown[1], 0.5) * 0.5);
    // Contrast grows with nearness, from 0.06 in the farthest range to 0.38 in the nearest, so
    // distant hills look smooth.
    const amp = 0.06 + li * 0.08;
    for (let y = 0; y < h; y++) {
      for (let xx = 0; xx < texW; xx++) tex[y * texW + xx] = 1 + amp * (2 * fbm(xx / scale + li * 31, y / scale, 3) - 1);
    }
    return { ridge, tex, texW, col: hex(d.col), haze: hex(d.haze), mist: d.mist };
  });
  return { w, h, margin, layers };
}

/** One view of the landscape; each layer is shifted left by its own amount. */
function viewLandscape(s: Landscape, shifts: number[], lift: number[] = []): Canvas {
  const { w, h } = s;
  const sky: Stops = [
    [0, '#6fa9b8'],
    [0.28, '#a9cfc6'],
    [0.42, '#e9f0cf'],
    [0.55, '#f4efc8'],
  ];
  const c = new Canvas(w, h);
  const sunX = w * 0.7;
  const sunY = h * 0.34;
  const sun = hex('#fff6d2');
  // The sky covers every pixel, which makes the view opaque before any hill is drawn.
  c.rect(0, 0, w, h, (x, y) => {
    const base = stopsAt(sky, y / h);
    const glow = Math.exp(-((Math.hypot(x - sunX, y - sunY) / (w * 0.32)) ** 2));
    return mixColor(base, sun, glow * 0.85);
  });
  const p = c.px;
  s.layers.forEach((L, li) => {
    // A missing shift counts as 0, which is how the still background passes an empty list. Shifts
    // should lie between 0 and the margin: a negative one would read before the start of the
    // ridge.
    const shift = shifts[li] ?? 0;
    const dy = lift[li] ?? 0;
    for (let x = 0; x < w; x++) {
      const q = (x + shift) * 4;
      const qi = Math.floor(q);
      const f = q - qi;
      // Interpolating between two samples lets the ridge glide by fractions of a pixel; rounding
      // would make slow layers move in visible jerks.
      const top = mix(L.ridge[Math.min(qi, L.ridge.length - 1)], L.ridge[Math.min(qi + 1, L.ridge.length - 1)], f) + dy;
      const tx = Math.min(L.texW - 1, Math.max(0, Math.round(x + shift)));
      for (let y = Math.max(0, Math.floor(top)); y < h; y++) {
        // The row that the ridge cuts through is covered in part, which smooths the skyline; rows
        // further down are covered fully.
        const cov = clamp(y + 0.5 - top);
        const depth = y - top;
        // The texture row is taken less dy, so the leaves move with the hill when it is lifted or
        // lowered.
        const t = L.tex[Math.min(h - 1, Math.max(0, Math.round(y - dy))) * L.texW + tx];
        const shade = t;
        const rim = Math.exp(-depth / 5) * 0.18;
        // Haze sets in below the ridge, from 0.02 to 0.16 of the picture height, so each crest
        // stands out against the mist at the foot of the range behind it.
        const mist = smooth(h * 0.02, h * 0.16, depth) * L.mist;
        const i = (y * w + x) * 4;
        const k = 1 - cov;
        for (let ch = 0; ch < 3; ch++) {
          const v = mix(L.col[ch] * shade + rim, L.haze[ch], mist);
          p[i + ch] = v * cov + p[i + ch] * k;
        }
        p[i + 3] = cov + p[i + 3] * k;
      }
    }
  });
  return c;
}

/** Inside the forest: trunks at several depths, a dark canopy above, light through the haze. */
function forestInterior(w: number, h: number): Canvas {
  const { fbm } = makeNoise(41);
  const r = mulberry32(3);
  const c = new Canvas(w, h);
  const air: Stops = [
    [0, '#d9ead0'],
    [0.45, '#a9cc98'],
    [0.8, '#5c8a4a'],
    [1, '#2f5128'],
  ];
  c.rect(0, 0, w, h, (x, y) => stopsAt(air, y / h + 0.06 * (fbm(x / 90, y / 90) - 0.5)));
  const depths = [
    { n: 16, wd: [6, 12], col: '#97b58e', ground: 0.8 },
    { n: 11, wd: [14, 24], col: '#6e8f62', ground: 0.84 },
    { n: 7, wd: [28, 44], col: '#4a5e3a', ground: 0.9 },
    { n: 4, wd: [62, 96], col: '#3a2a1d', ground: 1.02 },
  ];
  depths.forEach((d, di) => {
    for (let i = 0; i < d.n; i++) {
      // Every trunk has its own slot across the width and a random place within it, from 0.15 to
      // 0.85. That looks irregular but avoids clumps and bare stretches.
      const cx = ((i + 0.15 + r() * 0.7) / d.n) * (w + 80) - 40;
      const tw = mix(d.wd[0], d.wd[1], r());
      const lean = (r() - 0.5) * tw * 0.4;
      const gy = h * d.ground;
      const flare = tw * (di === 3 ? 0.9 : 0.6);
      const rise = tw * (di === 3 ? 2.4 : 1.8);
      // the trunk widens into buttress roots near the ground
      const right: [number, number][] = [];
      // The right side is listed downwards and the left side, through unshift, upwards. Joined
      // after the two top corners they trace the outline once round; another order would make it
      // cross itself.
      const left: [number, number][] = [];
      for (let k = 0; k <= 10; k++) {
        const t = k / 10;
        const y = gy - rise * (1 - t);
        // The cube keeps the trunk nearly straight at first and lets it widen sharply at the foot.
        const half = tw * 0.5 + flare * t ** 3;
        right.push([cx + half, y]);
        left.unshift([cx - half, y]);
      }
      const trunk = polygon([[cx - tw * 0.42 + lean, -10], [cx + tw * 0.42 + lean, -10], ...right, ...left]);
      const col = hex(d.col);
      c.fill(trunk, (x, y) => {
        // Position across the trunk, 0 at the left and 1 at the right. The lean is full at the top
        // and gone at the ground, so the shading follows the tilted trunk.
        const u = clamp((x - (cx + lean * (1 - y / gy) - tw / 2)) / tw);
        const side = 0.7 + 0.5 * Math.sin(u * Math.PI) - 0.25 * u;
        // Noise stretched fifteen times more along the trunk than across it reads as bark. Only
        // the two nearest rows get it.
        const bark = di >= 2 ? 0.82 + 0.3 * fbm(x / 3, y / 45, 3) : 1;
        const v = side * bark;
        return [col[0] * v, col[1] * v, col[2] * v, 1];
      });
    }
    // haze between the rows of trunks
    if (di < 3) c.rect(0, 0, w, h, (x, y) => hex('#d3e6c6', 0.2 * (1 - y / h / 1.4)));
  });
  // canopy above
  for (let i = 0; i < 70; i++) {
    const x = r() * w;
    const y = r() * h * 0.2 - h * 0.04;
    const rr = 50 + r() * 90;
    const col = hex(['#1e4a26', '#24572c', '#2f6a31', '#183d21'][i % 4]);
    const blob: Shape = {
      // The noise moves the edge by up to a quarter of rr, which the box of 1.3 rr takes in.
      // Scaling y by 1.3 flattens the clump.
      d: (px, py) => Math.hypot(px - x, (py - y) * 1.3) - rr + rr * 0.5 * (fbm(px / 20, py / 20, 3) - 0.5),
      box: [x - rr * 1.3, y - rr * 1.3, x + rr * 1.3, y + rr * 1.3],
    };
    c.fill(blob, (px, py) => {
      const v = 0.75 + 0.5 * fbm(px / 9, py / 9, 2);
      return [col[0] * v, col[1] * v, col[2] * v, 1];
    });
  }
  // undergrowth
  for (let i = 0; i < 55; i++) {
    const x = r() * w;
    const y = h * (0.9 + r() * 0.12);
    const rr = 40 + r() * 70;
    const col = hex(['#2c5a22', '#3b6d2b', '#24491d', '#4d7d33'][i % 4]);
    const blob: Shape = {
      d: (px, py) => Math.hypot(px - x, (py - y) * 1.6) - rr + rr * 0.6 * (fbm(px / 14, py / 14, 3) - 0.5),
      box: [x - rr * 1.3, y - rr, x + rr * 1.3, y + rr],
    };
    c.fill(blob, (px, py) => {
      const v = 0.7 + 0.6 * fbm(px / 8, py / 8, 2);
      return [col[0] * v, col[1] * v, col[2] * v, 1];
    });
  }
  // light shafts from the upper right
  c.grade((r0, g, b, x, y) => {
    const u = (x - w) * 0.82 + y * 0.57;
    // Two waves of different length multiply into beams of uneven width and spacing. The cube
    // narrows them, negative parts are dropped, and the light fades to nothing at the bottom.
    const shaft = Math.max(0, Math.sin(u / 38) * Math.sin(u / 97 + 1.3)) ** 3 * 0.22 * (1 - y / h);
    return [r0 + shaft * 0.95, g + shaft, b + shaft * 0.7];
  });
  return c;
}

/** End grain of a felled log: growth rings, for faint page backgrounds. */
function woodGrain(w: number, h: number): Canvas {
  const { fbm } = makeNoise(77);
  const c = new Canvas(w, h);
  // The centre of the log lies below the bottom edge, so the picture shows only arcs of the rings.
  const cx = w * 0.35;
  const cy = h * 1.15;
  const wood: Stops = [
    [0, '#e8cfa4'],
    [1, '#c79b62'],
  ];
  c.rect(0, 0, w, h, (x, y) => {
    // Noise adds up to 60 pixels to the distance, which makes the rings wander instead of being
    // perfect circles.
    const d = Math.hypot(x - cx, (y - cy) * 0.9) + 60 * fbm(x / 160, y / 160, 3);
    const ring = 0.5 + 0.5 * Math.sin(d / 9 + 1.2 * fbm(x / 90, y / 90, 2));
    // Only the crest of each wave becomes a dark line. The main rings are about 57 pixels apart
    // (2π * 9), with fainter ones about 17 apart between them.
    const late = smooth(0.8, 1, ring) + 0.25 * smooth(0.85, 1, 0.5 + 0.5 * Math.sin(d / 2.7));
    const base = stopsAt(wood, 0.5 + 0.5 * (fbm(x / 300, y / 300, 2) - 0.5));
    return mixColor(base, hex('#9c6b3c'), late * 0.55);
  });
  return c;
}

// ---------------------------------------------------------------- icons (256 × 256 units)

/** A tree crown sitting on a Z whose lower stroke is a log with its cut end showing. */
function drawLogo(c: Canvas, scale: number, ox = 0, oy = 0): void {
  // Everything is placed in 256-unit coordinates, so one drawing serves the icon at scale 1 and
  // the smaller logo in the video. Parts are painted back to front.
  const o = { scale, ox, oy };
  const badge = circle(128, 128, 122);
  c.fill(
    badge,
    radial(104, 92, 170, [
      [0, '#3f9a48'],
      [0.6, '#2a7436'],
      [1, '#164d24'],
    ]),
    o,
  );
  c.fill(outline(circle(128, 128, 112), 4), hex('#dcedc8', 0.9), o);
  const crown = union(
    circle(128, 70, 34),
    circle(98, 86, 25),
    circle(158, 86, 25),
    circle(112, 60, 22),
    circle(146, 60, 22),
    circle(128, 92, 24),
  );
  // The shadow has to be painted before the crown, which then hides all but its offset rim. Offset
  // and softness are pixel values, hence the factor scale.
  c.fill(grow(crown, 1.5), hex('#0f3a1a', 0.45), { ...o, ox: ox + 3 * scale, oy: oy + 4 * scale, feather: 5 * scale });
  c.fill(
    crown,
    linear(108, 36, 150, 116, [
      [0, '#c5e17a'],
      [0.5, '#8cc152'],
      [1, '#4f8f2c'],
    ]),
    o,
  );
  c.fill(union(circle(114, 62, 9), circle(100, 84, 7)), hex('#e6f3b5', 0.35), { ...o, feather: 6 * scale });
  const cream = hex('#fff6e0');
  const z = polygon([
    [72, 112],
    [184, 112],
    [184, 130],
    [108, 176],
    [72, 176],
    [72, 170],
    [148, 130],
    [72, 130],
  ]);
  c.fill(grow(z, 1), hex('#0f3a1a', 0.4), { ...o, ox: ox + 2 * scale, oy: oy + 3 * scale, feather: 4 * scale });
  c.fill(z, cream, o);
  // the log: bark body, then the cut end with its rings
  const logBody = roundRect(70, 170, 176, 200, 8);
  c.fill(
    logBody,
    linear(0, 170, 0, 200, [
      [0, '#a47148'],
      [0.45, '#8b5a34'],
      [1, '#5e3a1f'],
    ]),
    o,
  );
  c.fill(union(capsule(84, 180, 132, 180, 1.6), capsule(96, 190, 150, 190, 1.6)), hex('#5a371c', 0.8), o);
  const end = ellipse(178, 185, 12, 17);
  c.fill(end, hex('#e9c48e'), o);
  c.fill(union(outline(ellipse(178, 185, 8, 11.5), 1.6), outline(ellipse(178, 185, 4, 6), 1.6)), hex('#b8844e'), o);
  c.fill(outline(end, 2.4), hex('#6b4423'), o);
}

/** The ministry's seal: gold ring with laurels, tricolour shield and a tree. */
function drawEmblem(c: Canvas): void {
  c.fill(
    circle(128, 128, 124),
    linear(40, 20, 210, 240, [
      [0, '#f1d27a'],
      [0.5, '#c9a227'],
      [1, '#8f6d12'],
    ]),
  );
  c.fill(circle(128, 128, 114), hex('#1d5a33'));
  const gold = hex('#e7c55a');
  // The two passes mirror each other. Angles run from 28 to 148 degrees away from the bottom, so
  // the leaves climb both sides and leave a gap at the top for the star.
  for (let side = -1; side <= 1; side += 2) {
    for (let i = 0; i < 9; i++) {
      const a = rad(90 + side * (28 + i * 15));
      const x = 128 + 104 * Math.cos(a);
      const y = 128 + 104 * Math.sin(a);
      c.fill(ellipse(x, y, 8.5, 3.8, a + Math.PI / 2 + side * 0.5), gold);
    }
  }
  const star: [number, number][] = [];
  // Ten points, 36 degrees apart, alternate between radius 11 and 4.5, starting straight up: a
  // star with five tips.
  for (let i = 0; i < 10; i++) {
    const a = rad(-90 + i * 36);
    const rr = i % 2 ? 4.5 : 11;
    star.push([128 + rr * Math.cos(a), 23 + rr * Math.sin(a)]);
  }
  c.fill(polygon(star), gold);
  c.fill(circle(128, 128, 92), hex('#fffdf5'));
  c.fill(outline(circle(128, 128, 92), 3), gold);
  const shieldPts: [number, number][] = [
    [80, 64],
    [176, 64],
    [176, 130],
  ];
  // Rounds the lower right quarter of the shield; the next loop does the left one and starts at 1
  // because the bottom point is already there.
  for (let i = 0; i <= 16; i++) {
    const a = rad(mix(0, 90, i / 16));
    shieldPts.push([128 + 48 * Math.cos(a), 130 + 62 * Math.sin(a)]);
  }
  for (let i = 1; i <= 16; i++) {
    const a = rad(mix(90, 180, i / 16));
    shieldPts.push([128 + 48 * Math.cos(a), 130 + 62 * Math.sin(a)]);
  }
  const shield = polygon(shieldPts);
  // The shield is 96 units wide, so bounds at 112 and 144 split it into three equal bands.
  c.fill(shield, (x) => (x < 112 ? hex('#f77f00') : x < 144 ? hex('#ffffff') : hex('#009e60')));
  const tree = union(
    polygon([
      [124, 100],
      [132, 100],
      [134, 160],
      [146, 174],
      [110, 174],
      [122, 160],
    ]),
    capsule(128, 128, 146, 112, 3),
    capsule(128, 136, 110, 118, 3),
    circle(128, 88, 22),
    circle(106, 100, 16),
    circle(150, 100, 16),
    circle(116, 78, 14),
    circle(141, 78, 14),
    circle(152, 112, 9),
    circle(105, 115, 9),
  );
  // Half of this outline lies inside the tree and is covered by the next fill, which leaves a
  // white rim of 2.5 units.
  c.fill(outline(tree, 5), hex('#ffffff'));
  c.fill(tree, hex('#123f24'));
  c.fill(outline(shield, 4), hex('#b48a1c'));
}

/**
 * Radius of the arrows' centre line. The arcs and their heads share it and the width below, so
 * that they stay joined when either is changed.
 */
const SYNC_R = 78;
const SYNC_W = 26;

/**
 * Two arcs of 126 degrees, half a turn apart. The 54 degrees left after each give its arrowhead
 * room.
 */
function syncArrows(): Shape {
  return union(
    arc(128, 128, SYNC_R, SYNC_W, 196, 322),
    arcHead(128, 128, SYNC_R, SYNC_W, 322),
    arc(128, 128, SYNC_R, SYNC_W, 16, 142),
    arcHead(128, 128, SYNC_R, SYNC_W, 142),
  );
}

function drawSync(c: Canvas): void {
  c.fill(
    syncArrows(),
    linear(40, 40, 216, 216, [
      [0, '#4caf50'],
      [1, '#1b5e20'],
    ]),
  );
}

function cloud(): Shape {
  return union(circle(92, 132, 46), circle(140, 104, 60), circle(188, 140, 40), roundRect(46, 124, 228, 196, 36));
}

function arrowShape(up: boolean): Shape {
  // The head is at y1. Upwards, the shaft runs from 126 to 182 and the tip is at 102; downwards,
  // the shaft runs from 104 to 160 and the tip is at 184. In both cases the shaft reaches into the
  // head, so no gap shows.
  const y0 = up ? 178 : 108;
  const y1 = up ? 108 : 178;
  const dir = up ? -1 : 1;
  return union(
    roundRect(116, Math.min(y0, y1) + (up ? 18 : -4), 140, Math.max(y0, y1) - (up ? -4 : 18), 3),
    polygon([
      [92, y1 - dir * 34],
      [164, y1 - dir * 34],
      [128, y1 + dir * 6],
    ]),
  );
}

function drawCloudArrow(c: Canvas, up: boolean, stops: Stops): void {
  // The arrow is cut out rather than painted, so whatever lies behind the icon shows through it.
  c.fill(subtract(cloud(), arrowShape(up)), linear(0, 44, 0, 196, stops));
}

function drawSyncBroken(c: Canvas): void {
  const badge = circle(186, 186, 52);
  // Growing the badge by 10 before cutting leaves a clear ring between it and the arrows.
  c.fill(
    subtract(syncArrows(), grow(badge, 10)),
    linear(40, 40, 216, 216, [
      [0, '#81a88a'],
      [1, '#4d6b55'],
    ]),
  );
  c.fill(
    badge,
    radial(176, 172, 64, [
      [0, '#ef5350'],
      [1, '#b71c1c'],
    ]),
  );
  c.fill(union(capsule(168, 168, 204, 204, 8), capsule(204, 168, 168, 204, 8)), hex('#ffffff'));
}

// ---------------------------------------------------------------- wordmark

type Stroke = [number, number, number, number];

/** Strokes of the letters used, on a 0..1 box (x to the right, y down). */
const LETTERS: Record<string, { w: number; strokes: Stroke[]; rings?: [number, number, number, number][] }> = {
  Z: {
    w: 0.72,
    strokes: [
      [0, 0, 0.72, 0],
      [0.72, 0, 0, 1],
      [0, 1, 0.72, 1],
    ],
  },
  E: {
    w: 0.62,
    strokes: [
      [0, 0, 0, 1],
      [0, 0, 0.62, 0],
      [0, 0.5, 0.5, 0.5],
      [0, 1, 0.62, 1],
    ],
  },
  L: {
    w: 0.58,
    strokes: [
      [0, 0, 0, 1],
      [0, 1, 0.58, 1],
    ],
  },
  V: {
    w: 0.8,
    strokes: [
      [0, 0, 0.4, 1],
      [0.4, 1, 0.8, 0],
    ],
  },
  O: { w: 0.9, strokes: [], rings: [[0.45, 0.5, 0.45, 0.5]] },
  R: {
    w: 0.66,
    strokes: [
      [0, 0, 0, 1],
      [0, 0, 0.38, 0],
      [0, 0.52, 0.38, 0.52],
      [0.3, 0.52, 0.66, 1],
    ],
  },
  A: {
    w: 0.82,
    strokes: [
      [0, 1, 0.41, 0],
      [0.41, 0, 0.82, 1],
      [0.17, 0.62, 0.65, 0.62],
    ],
  },
};

/** A word in rounded strokes; returns its shape and its width, in units of the letter height. */
function word(text: string, height: number, weight: number, spacing: number): { shape: Shape; width: number } {
  const parts: Shape[] = [];
  // Strokes reach half their weight beyond their centre line, so starting here puts the left edge
  // of the first letter at 0; t does the same for the top. The word is therefore height + weight
  // tall.
  let x = weight / 2;
  const t = weight / 2;
  for (const ch of text) {
    const L = LETTERS[ch];
    if (!L) throw new Error(`No strokes for ${ch}`);
    for (const [ax, ay, bx, by] of L.strokes)
      parts.push(capsule(x + ax * height, t + ay * height, x + bx * height, t + by * height, weight / 2));
    for (const [cx, cy, rx, ry] of L.rings ?? []) {
      parts.push(outline(ellipse(x + cx * height, t + cy * height, rx * height, ry * height), weight));
    }
    // The bowl of the R is a half circle from y = 0 to 0.52, and it joins the two short bars that
    // end at 0.38.
    if (ch === 'R') parts.push(arc(x + 0.38 * height, t + 0.26 * height, 0.26 * height, weight, -90, 90));
    x += L.w * height + spacing;
  }
  // Takes off the spacing added after the last letter and adds half a stroke for its right edge. A
  // lone L at height 100 and weight 20 is 10 + 58 + 10 = 78 wide.
  return { shape: union(...parts), width: x - spacing + weight / 2 };
}

// ---------------------------------------------------------------- video

function renderFrames(w: number, h: number, frames: number, onFrame: (rgb: Buffer) => Promise<void>): Promise<void> {
  const margin = 120;
  // The noise work for the hills is done once here; each frame only samples the result.
  const scene = landscape(w, h, margin);
  const logoSize = Math.round(w * 0.38);
  const logo = new Canvas(logoSize, logoSize);
  drawLogo(logo, logoSize / 256);
  const title = word('ZELVORA', h * 0.05, h * 0.0095, h * 0.014);
  // The extra 8 pixels leave room for the shifted, blurred shadow.
  const titleW = Math.ceil(title.width) + 8;
  const titleH = Math.ceil(h * 0.05 + h * 0.0095) + 8;
  const titleImg = new Canvas(titleW, titleH);
  titleImg.fill(title.shape, hex('#0b2a14', 0.55), { ox: 5, oy: 6, feather: 4 });
  titleImg.fill(title.shape, hex('#ffffff'), { ox: 3, oy: 3 });
  // Share of the pan for each layer, far to near. The nearest moves the full 120 pixels and the
  // farthest 9.6, which gives the impression of depth.
  const speeds = [0.08, 0.16, 0.3, 0.55, 1];
  const halo = hex('#0b2a14');
  return (async () => {
    for (let f = 0; f < frames; f++) {
      // Runs from 0 on the first frame to exactly 1 on the last, so at least two frames are
      // needed.
      const t = f / (frames - 1);
      const ease = t * t * (3 - 2 * t);
      const c = viewLandscape(
        scene,
        speeds.map((s) => s * margin * ease),
        speeds.map((s) => s * h * 0.03 * (1 - ease)),
      );
      const logoIn = smooth(0.12, 0.42, t);
      const titleIn = smooth(0.38, 0.66, t);
      const lx = Math.round((w - logoSize) / 2);
      const ly = Math.round(h * 0.245 - logoSize / 2 + (1 - logoIn) * h * 0.02);
      // a soft dark halo keeps the white wordmark readable over the bright sky
      c.rect(0, Math.floor(h * 0.22), w, Math.ceil(h * 0.62), (x, y) => [
        halo[0],
        halo[1],
        halo[2],
        0.26 * titleIn * Math.exp(-(((y - h * 0.42) / (h * 0.07)) ** 2)),
      ]);
      c.draw(logo, lx, ly, logoIn);
      c.draw(titleImg, Math.round((w - titleW) / 2), Math.round(h * 0.42 - titleH / 2 + (1 - titleIn) * h * 0.015), titleIn);
      const fadeIn = smooth(0, 0.1, t);
      // Fades in from black over the first tenth of the clip; later frames skip the pass.
      if (fadeIn < 1) c.grade((r0, g, b) => [r0 * fadeIn, g * fadeIn, b * fadeIn]);
      // Waiting here keeps frames from piling up in memory when the encoder is slower than the
      // drawing.
      await onFrame(c.rgb());
    }
  })();
}

/**
 * Frames are streamed to ffmpeg as they are drawn. Width and height must be even, because yuv420p
 * stores colour at half resolution in both directions.
 */
async function writeVideo(file: string, w: number, h: number, seconds: number, fps: number): Promise<void> {
  const ff = spawn(
    'ffmpeg',
    [
      ...ffmpegArgs(w, h),
      '-r',
      String(fps),
      '-i',
      'pipe:0',
      '-an',
      '-c:v',
      'libx264',
      '-profile:v',
      'main',
      '-pix_fmt',
      'yuv420p',
      '-preset',
      'slow',
      '-crf',
      '22',
      '-tune',
      'animation',
      '-movflags',
      '+faststart',
      file,
    ],
    { stdio: ['pipe', 'ignore', 'pipe'] },
  );
  let err = '';
  // Reading stderr supplies the text for the error below and keeps ffmpeg from blocking on a full
  // pipe.
  ff.stderr.on('data', (d) => (err += d));
  // Set up before the first frame is sent, so that an early error or exit is not missed.
  const done = new Promise<void>((resolve, reject) => {
    ff.on('error', reject);
    ff.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg failed on ${file}: ${err}`))));
  });
  await renderFrames(w, h, Math.round(seconds * fps), (rgb) =>
    ff.stdin.write(rgb) ? Promise.resolve() : new Promise((resolve) => ff.stdin.once('drain', resolve)),
  );
  // Closing the input tells ffmpeg that no frames are left; without it the encoder would keep
  // waiting and done would not settle.
  ff.stdin.end();
  await done;
}

// ---------------------------------------------------------------- main

function icon(draw: (c: Canvas) => void): Canvas {
  const c = new Canvas(256, 256);
  draw(c);
  return c;
}

async function main(): Promise<void> {
  // Checked before any folder or file is touched, so a missing encoder does not leave a half-made
  // set of pictures.
  const probe = spawnSync('ffmpeg', ['-hide_banner', '-encoders'], { encoding: 'utf8' });
  if (probe.error || !probe.stdout.includes('libx264')) {
    throw new Error('ffmpeg with libx264 is needed on the PATH (Debian: apt-get install ffmpeg)');
  }
  fs.mkdirSync(IMAGES, { recursive: true });
  fs.mkdirSync(VIDEOS, { recursive: true });
  const out = (dir: string, name: string) => path.join(dir, name);
  // Each picture is drawn inside its function, so one that is filtered out costs no drawing time.
  const jobs: [string, () => void][] = [
    ['Arrière.jpg', () => writeJpeg(out(IMAGES, 'Arrière.jpg'), canopy(720, 1280), 4)],
    ['Background.jpg', () => writeJpeg(out(IMAGES, 'Background.jpg'), viewLandscape(landscape(720, 1280, 0), []), 3)],
    ['foret.jpg', () => writeJpeg(out(IMAGES, 'foret.jpg'), forestInterior(720, 1280), 4)],
    ['Backgcc.jpg', () => writeJpeg(out(IMAGES, 'Backgcc.jpg'), woodGrain(720, 1280), 4)],
    [
      'logo.png',
      () =>
        writePng(
          out(IMAGES, 'logo.png'),
          icon((c) => drawLogo(c, 1)),
        ),
    ],
    ['logo-orvane.png', () => writePng(out(IMAGES, 'logo-orvane.png'), icon(drawEmblem))],
    ['Synchro.png', () => writePng(out(IMAGES, 'Synchro.png'), icon(drawSync))],
    [
      'SynchroIn.png',
      () =>
        writePng(
          out(IMAGES, 'SynchroIn.png'),
          icon((c) =>
            drawCloudArrow(c, false, [
              [0, '#66bb6a'],
              [1, '#1b5e20'],
            ]),
          ),
        ),
    ],
    [
      'SynchroOut.png',
      () =>
        writePng(
          out(IMAGES, 'SynchroOut.png'),
          icon((c) =>
            drawCloudArrow(c, true, [
              [0, '#4db6ac'],
              [1, '#00695c'],
            ]),
          ),
        ),
    ],
    ['Synchrointerrompue.png', () => writePng(out(IMAGES, 'Synchrointerrompue.png'), icon(drawSyncBroken))],
  ];
  // Arguments are exact file names, extension included, such as logo.png; with none, everything is
  // made. A name that matches no output is passed over without a message.
  const only = process.argv.slice(2);
  for (const [name, run] of jobs) {
    if (only.length && !only.includes(name)) continue;
    run();
    console.log(`${name}: ${fs.statSync(out(IMAGES, name)).size} bytes`);
  }
  if (!only.length || only.includes('download.mp4')) {
    const file = out(VIDEOS, 'download.mp4');
    await writeVideo(file, 480, 854, 4, 25);
    console.log(`download.mp4: ${fs.statSync(file).size} bytes`);
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
