/*
 * Draws the tree map on a browser canvas and handles mouse, touch and wheel input. Two refs carry
 * the state between events: live holds the view being drawn, props the latest values from the
 * screen. Listeners change live and call schedule, which paints at most once per animation frame
 * without a React render. The screen learns of the new view only when the gesture or the wheel
 * comes to rest, and a view it sends down overwrites live.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { drawFrame } from './mapDraw';
import { TAP_SLOP, centreOf, gestureView, wheelView, type GestureStart, type Pointer } from './mapGesture';
import type { MapCanvasProps } from './mapCanvasProps';

/**
 * The browser's map: one 2D canvas redrawn whole on each animation frame of a gesture. The
 * view lives here while a gesture runs and goes back to the screen when it ends.
 */
export function MapCanvas({ points, view, size, selected, user, onSize, onViewChange, onTap }: MapCanvasProps) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const live = useRef(view);
  // Id of the pending animation frame, 0 when none is waiting.
  const frame = useRef(0);
  const props = useRef({ points, size, selected, user, onViewChange, onTap });
  // Runs after every render, so that the listeners, attached once at mount, and a later paint
  // don't work with the values of the first render.
  useEffect(() => {
    props.current = { points, size, selected, user, onViewChange, onTap };
  });

  const paint = () => {
    // Cleared before anything else, early returns included; otherwise schedule would take the
    // frame as still pending and never ask for another.
    frame.current = 0;
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    const p = props.current;
    if (!el || !ctx || p.size.width === 0) return;
    const dpr = window.devicePixelRatio || 1;
    // The bitmap is sized in device pixels: 400 by 300 at a ratio of 2 gives 800 by 600, and CSS
    // stretches it over the same area.
    const w = Math.round(p.size.width * dpr);
    const h = Math.round(p.size.height * dpr);
    // Assigning a canvas size wipes the bitmap and resets the context, even with an equal value,
    // so it is done only on a change and before the transform is set.
    if (el.width !== w || el.height !== h) {
      el.width = w;
      el.height = h;
    }
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    drawFrame(ctx, { points: p.points, view: live.current, size: p.size, selected: p.selected, user: p.user }, dpr);
  };
  const schedule = () => {
    // Several moves within one frame share a single paint, which reads the newest view when it
    // runs.
    if (!frame.current) frame.current = requestAnimationFrame(paint);
  };

  // A new view from the screen (search, recentre, first fit) replaces the one in hand.
  useEffect(() => {
    live.current = view;
    schedule();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- schedule reads the latest props through refs
  }, [view]);
  // Changes to the trees, size, choice or user repaint with the view in hand, so a position update
  // doesn't undo a running pan.
  useEffect(schedule, [points, size, selected, user]);

  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const down = new Map<number, Pointer>();
    let start: GestureStart | null = null;
    let moved = 0;
    let wheelTimer: ReturnType<typeof setTimeout> | undefined;
    // Turns window coordinates into pixels from the canvas's top left, the origin that the gesture
    // functions and onTap work from.
    const local = (e: { clientX: number; clientY: number }): Pointer => {
      const r = el.getBoundingClientRect();
      return { x: e.clientX - r.left, y: e.clientY - r.top };
    };
    // Takes the current view and fingers as the new reference; needed at each change in the number
    // of fingers, or the map would jump.
    const restart = () => {
      const { centre, spread } = centreOf([...down.values()]);
      start = { view: live.current, centre, spread };
    };
    const onDown = (e: PointerEvent) => {
      // With the pointer captured, moves and the release still arrive here when the drag leaves
      // the canvas.
      el.setPointerCapture(e.pointerId);
      down.set(e.pointerId, local(e));
      // Only the first finger resets the distance, so what a pinch has added up still counts when
      // its last finger lifts.
      if (down.size === 1) moved = 0;
      restart();
    };
    const onMove = (e: PointerEvent) => {
      // A mouse also sends moves with no button pressed; those have no entry in down and are
      // ignored.
      if (!down.has(e.pointerId) || !start) return;
      down.set(e.pointerId, local(e));
      const g = gestureView(start, props.current.size, [...down.values()]);
      moved = Math.max(moved, Math.hypot(g.dx, g.dy), down.size > 1 ? TAP_SLOP + 1 : 0);
      live.current = g.view;
      schedule();
    };
    const onUp = (e: PointerEvent) => {
      if (!down.has(e.pointerId)) return;
      const at = local(e);
      down.delete(e.pointerId);
      // With a finger still down the gesture goes on as a pan, and neither a tap nor a view is
      // reported yet.
      if (down.size > 0) {
        restart();
        return;
      }
      start = null;
      if (moved <= TAP_SLOP) props.current.onTap(at.x, at.y);
      else props.current.onViewChange(live.current);
    };
    const onWheel = (e: WheelEvent) => {
      // Stops the page from scrolling or zooming along; this works only because the listener is
      // registered as not passive.
      e.preventDefault();
      live.current = wheelView(live.current, props.current.size, e.deltaY, local(e));
      schedule();
      clearTimeout(wheelTimer);
      // A wheel has no release event, so 120 ms without a further turn counts as the end, and a
      // burst of turns reports one view.
      wheelTimer = setTimeout(() => props.current.onViewChange(live.current), 120);
    };
    el.addEventListener('pointerdown', onDown);
    el.addEventListener('pointermove', onMove);
    el.addEventListener('pointerup', onUp);
    el.addEventListener('pointercancel', onUp);
    el.addEventListener('wheel', onWheel, { passive: false });
    // Drops the pending timer and frame, so neither fires after the canvas is gone.
    return () => {
      clearTimeout(wheelTimer);
      if (frame.current) cancelAnimationFrame(frame.current);
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('pointermove', onMove);
      el.removeEventListener('pointerup', onUp);
      el.removeEventListener('pointercancel', onUp);
      el.removeEventListener('wheel', onWheel);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- listeners read the latest props through refs
  }, []);

  return (
    <View style={styles.fill} onLayout={(e) => onSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}>
      <canvas
        ref={canvas}
        aria-label="Carte des arbres"
        data-testid="carte-canvas"
        style={{ width: '100%', height: '100%', touchAction: 'none', display: 'block' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
});
