// Finger and mouse gestures on the map, the same arithmetic for both platforms.
import { panBy, zoomAt, type MapSize, type MapView } from './mapView';

/** Below this many pixels of movement a press is a tap. */
export const TAP_SLOP = 6;

export interface Pointer {
  x: number;
  y: number;
}

/** A gesture from its first contact: the view then, and where one or two fingers started. */
export interface GestureStart {
  view: MapView;
  /** centre of the fingers and their spread (0 for one finger) */
  centre: Pointer;
  spread: number;
}

export function centreOf(points: readonly Pointer[]): { centre: Pointer; spread: number } {
  if (points.length < 2) return { centre: points[0] ?? { x: 0, y: 0 }, spread: 0 };
  const [a, b] = points;
  return { centre: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, spread: Math.hypot(a.x - b.x, a.y - b.y) };
}

/** The view under the fingers now: pinched about where they started, moved as their centre moved. */
export function gestureView(
  start: GestureStart,
  size: MapSize,
  now: readonly Pointer[],
): { view: MapView; scale: number; dx: number; dy: number } {
  const { centre, spread } = centreOf(now);
  const scale = start.spread > 0 && spread > 0 ? spread / start.spread : 1;
  const zoomed = scale === 1 ? start.view : zoomAt(start.view, size, scale, start.centre.x, start.centre.y);
  const dx = centre.x - start.centre.x;
  const dy = centre.y - start.centre.y;
  return { view: panBy(zoomed, dx, dy), scale: zoomed.ppm / start.view.ppm, dx, dy };
}

/** A mouse wheel notch zooms by about 15 %, towards the pointer. */
export function wheelView(view: MapView, size: MapSize, deltaY: number, at: Pointer): MapView {
  const factor = Math.exp(-Math.max(-300, Math.min(300, deltaY)) * 0.0015);
  return zoomAt(view, size, factor, at.x, at.y);
}
