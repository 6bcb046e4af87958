import type { MapPoints } from './mapDraw';
import type { MapSize, MapView } from './mapView';
import type { UserSpot } from './treeProjection';

/** What the screen gives the drawing surface, the same on every platform. */
export interface MapCanvasProps {
  points: MapPoints;
  view: MapView;
  size: MapSize;
  /** index of the chosen tree, -1 for none */
  selected: number;
  user: UserSpot | null;
  onSize(size: MapSize): void;
  /** once a pan or zoom ends, with the view it left */
  onViewChange(view: MapView): void;
  /** a press that did not move, in pixels from the top left */
  onTap(px: number, py: number): void;
}
