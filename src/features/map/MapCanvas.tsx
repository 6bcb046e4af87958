/*
 * Draws the tree map as SVG and turns touches into taps, pans and pinches. The paths are computed
 * from the view the screen passes in, and a gesture doesn't change that view while it runs: each
 * move only sets a shift that transforms the finished drawing. On release the view reached goes to
 * the screen through onViewChange, comes back as a prop and is drawn sharp, while the shift is
 * cleared. The touch handler is created once and gets the current props after each render.
 */
import { useEffect, useMemo, useState } from 'react';
import { PanResponder, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import { GRID_COLOUR, SELECTED_COLOUR, STATE_COLOURS, USER_COLOUR, dotRadius, gridLines, statePaths } from './mapDraw';
import { TAP_SLOP, centreOf, gestureView, type GestureStart, type Pointer } from './mapGesture';
import { toScreen } from './mapView';
import type { MapCanvasProps } from './mapCanvasProps';

/**
 * At most two touches count, so a third finger neither changes the finger count nor disturbs a
 * pinch.
 */
const touchesOf = (e: GestureResponderEvent): Pointer[] =>
  (e.nativeEvent.touches ?? []).slice(0, 2).map((t) => ({ x: t.locationX, y: t.locationY }));

/**
 * Offset in pixels and zoom factor of the drawn layer against the last full drawing; null when no
 * gesture is running.
 */
type Shift = { tx: number; ty: number; scale: number } | null;
/**
 * The props the handlers need at the moment of a touch, kept apart because the handlers outlive
 * the render that created them.
 */
interface Latest {
  view: MapCanvasProps['view'];
  size: MapCanvasProps['size'];
  onViewChange: MapCanvasProps['onViewChange'];
  onTap: MapCanvasProps['onTap'];
}

/** The touch handling, over a gesture record that lives as long as the view. */
function createMapResponder(latest: { current: Latest }, setShift: (s: Shift) => void) {
  let start: GestureStart | null = null;
  let fingers = 0;
  let moved = 0;
  let last: ReturnType<typeof gestureView> | null = null;
  const restart = (e: GestureResponderEvent) => {
    const now = touchesOf(e);
    fingers = now.length;
    const { centre, spread } = centreOf(now);
    // When a finger is added or lifted midway, the gesture goes on from the view it had reached;
    // starting from the screen's view would make the map jump back.
    start = { view: last?.view ?? latest.current.view, centre, spread };
  };
  // Clears the record and hands back the last view reached, or null if the fingers never moved.
  const end = () => {
    const done = last;
    start = null;
    last = null;
    return done;
  };
  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderGrant: (e) => {
      last = null;
      moved = 0;
      restart(e);
    },
    onPanResponderMove: (e) => {
      const now = touchesOf(e);
      if (!start || now.length === 0) return;
      // Centre and spread of one finger can't be compared with those of two, so a change in number
      // starts a new reference and this event moves nothing.
      if (now.length !== fingers) {
        restart(e);
        return;
      }
      const g = gestureView(start, latest.current.size, now);
      // Keeps the furthest distance, so a drag that returns to its start is still no tap. Two
      // fingers go past TAP_SLOP at once, so a pinch never ends as a tap.
      moved = Math.max(moved, Math.hypot(g.dx, g.dy), now.length > 1 ? TAP_SLOP + 1 : 0);
      last = g;
      // The view the layer was last drawn with. For example, from centre x 100 at 2 px per metre
      // to centre x 110 at 4, the scale is 2 and tx is (100 - 110) * 4 = -40 px; y has the
      // opposite sign because it grows upwards on the plan.
      const base = latest.current.view;
      // Where the drawn layer must go to show g.view: scaled about its centre, then moved.
      setShift({ scale: g.view.ppm / base.ppm, tx: (base.cx - g.view.cx) * g.view.ppm, ty: -(base.cy - g.view.cy) * g.view.ppm });
    },
    onPanResponderRelease: (e) => {
      const done = end();
      if (moved <= TAP_SLOP || !done) latest.current.onTap(e.nativeEvent.locationX, e.nativeEvent.locationY);
      else latest.current.onViewChange(done.view);
      setShift(null);
    },
    // Another responder took over the touch: the view reached is kept, but nothing is treated as a
    // tap.
    onPanResponderTerminate: () => {
      const done = end();
      if (done) latest.current.onViewChange(done.view);
      setShift(null);
    },
  });
  const update = (now: Latest) => {
    latest.current = now;
  };
  return { responder, update };
}

/**
 * The device's map: the trees in view as one vector path per state. During a gesture the drawn
 * layer only moves and scales (a native transform, no redraw); it is drawn anew when the fingers lift.
 */
export function MapCanvas({ points, view, size, selected, user, onSize, onViewChange, onTap }: MapCanvasProps) {
  const [shift, setShift] = useState<Shift>(null);
  // The state initialiser runs once, so the gesture record survives the renders that setShift
  // causes on each move.
  const [{ responder, update }] = useState(() => createMapResponder({ current: { view, size, onViewChange, onTap } }, setShift));
  // Runs after every render, so the handlers work with the view that is on screen.
  useEffect(() => update({ view, size, onViewChange, onTap }));

  // One path per state code; empty strings until the size is known. A shift is not among the
  // dependencies, so a running gesture computes no paths.
  const paths = useMemo(() => (size.width > 0 ? statePaths(points, view, size) : ['', '', '']), [points, view, size]);
  const grid = useMemo(() => gridLines(view, size), [view, size]);
  const gridPath =
    grid.xs.map((x) => `M${x.toFixed(1)} 0V${size.height}`).join('') + grid.ys.map((y) => `M0 ${y.toFixed(1)}H${size.width}`).join('');
  const r = dotRadius(view.ppm);
  // The upper bound guards against an index left from a longer list of trees.
  const chosen = selected >= 0 && selected < points.xs.length ? toScreen(view, size, points.xs[selected], points.ys[selected]) : null;
  const me = user ? toScreen(view, size, user.x, user.y) : null;

  return (
    <View
      style={styles.fill}
      onLayout={(e) => onSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
      accessibilityLabel="Carte des arbres"
      {...responder.panHandlers}
    >
      <View
        pointerEvents="none"
        style={[styles.fill, shift ? { transform: [{ translateX: shift.tx }, { translateY: shift.ty }, { scale: shift.scale }] } : null]}
      >
        <Svg width={size.width} height={size.height}>
          {gridPath !== '' ? <Path d={gridPath} stroke={GRID_COLOUR} strokeWidth={1} /> : null}
          {paths.map((d, s) => (d === '' ? null : <Path key={s} d={d} fill={STATE_COLOURS[s]} />))}
          {chosen ? <Circle cx={chosen.px} cy={chosen.py} r={r + 6} stroke={SELECTED_COLOUR} strokeWidth={3} fill="none" /> : null}
          {me && user ? (
            <>
              <Circle cx={me.px} cy={me.py} r={user.accuracy * view.ppm} fill={USER_COLOUR} fillOpacity={0.15} />
              <Circle cx={me.px} cy={me.py} r={9} fill="#FFFFFF" />
              <Circle cx={me.px} cy={me.py} r={6.5} fill={USER_COLOUR} />
            </>
          ) : null}
        </Svg>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden', backgroundColor: '#FAFCF8' },
});
