// Screen geometry of the tree map: metres on one UTM zone, north up, to pixels and back.

/** What part of the forest the map shows: the centre in metres and the pixels per metre. */
export interface MapView {
  cx: number;
  cy: number;
  ppm: number;
}

export interface MapSize {
  width: number;
  height: number;
}

/** From 1 px for 20 m (a whole forest) down to 20 px per metre (a single tree and its neighbours). */
export const MIN_PPM = 0.005;
export const MAX_PPM = 20;

export const clampPpm = (ppm: number) => Math.min(MAX_PPM, Math.max(MIN_PPM, ppm));

export function toScreen(view: MapView, size: MapSize, x: number, y: number): { px: number; py: number } {
  return { px: size.width / 2 + (x - view.cx) * view.ppm, py: size.height / 2 - (y - view.cy) * view.ppm };
}

export function toMetres(view: MapView, size: MapSize, px: number, py: number): { x: number; y: number } {
  return { x: view.cx + (px - size.width / 2) / view.ppm, y: view.cy - (py - size.height / 2) / view.ppm };
}

/** Moves the map with the finger or the mouse: the ground under it follows by the same pixels. */
export function panBy(view: MapView, dx: number, dy: number): MapView {
  return { ...view, cx: view.cx - dx / view.ppm, cy: view.cy + dy / view.ppm };
}

/** Zooms by a factor keeping the ground under the pixel (px, py) in place. */
export function zoomAt(view: MapView, size: MapSize, factor: number, px: number, py: number): MapView {
  const ppm = clampPpm(view.ppm * factor);
  const anchor = toMetres(view, size, px, py);
  return {
    ppm,
    cx: anchor.x - (px - size.width / 2) / ppm,
    cy: anchor.y + (py - size.height / 2) / ppm,
  };
}

export interface Bounds {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** The view that shows all of these bounds with a margin. */
export function fitView(bounds: Bounds | null, size: MapSize): MapView {
  if (!bounds) return { cx: 0, cy: 0, ppm: 0.5 };
  const w = Math.max(bounds.maxX - bounds.minX, 50);
  const h = Math.max(bounds.maxY - bounds.minY, 50);
  const ppm = clampPpm(Math.min(size.width / w, size.height / h) * 0.9);
  return { cx: (bounds.minX + bounds.maxX) / 2, cy: (bounds.minY + bounds.maxY) / 2, ppm };
}

/** Grid lines every 100 m when they are far enough apart to read, else every kilometre. */
export function gridStep(ppm: number): 100 | 1000 {
  return 100 * ppm >= 24 ? 100 : 1000;
}

const NICE = [1, 2, 5];

/** The longest round length (1, 2 or 5 times a power of ten) that fits in maxPx, and its width in pixels. */
export function scaleBar(ppm: number, maxPx = 120): { metres: number; px: number; label: string } {
  const most = maxPx / ppm;
  let metres = 1;
  for (let p = 1; p <= 1e6; p *= 10) {
    for (const n of NICE) if (n * p <= most) metres = n * p;
  }
  return { metres, px: metres * ppm, label: metres >= 1000 ? metres / 1000 + ' km' : metres + ' m' };
}

/** Distance in metres and bearing in whole degrees from grid north (0 to 359), clockwise. */
export function bearingDistance(from: { x: number; y: number }, to: { x: number; y: number }): { metres: number; degrees: number } {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const metres = Math.hypot(dx, dy);
  const degrees = Math.round(((Math.atan2(dx, dy) * 180) / Math.PI + 360) % 360) % 360;
  return { metres, degrees };
}
