import { useState } from 'react';
import { Image, PanResponder, StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

export interface ZoomableImageProps {
  uri: string;
  minScale?: number;
  maxScale?: number;
  accessibilityLabel?: string;
}

interface View2D {
  scale: number;
  x: number;
  y: number;
}

const IDENTITY: View2D = { scale: 1, x: 0, y: 0 };
const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 6;

function distance(e: GestureResponderEvent): number | null {
  const t = e.nativeEvent.touches;
  if (!t || t.length < 2) return null;
  return Math.hypot(t[0].pageX - t[1].pageX, t[0].pageY - t[1].pageY);
}

/** Keeps a zoomed picture over its frame: it can move as far as it overflows, no further. */
export function limitPan(v: View2D, width: number, height: number): View2D {
  const maxX = ((v.scale - 1) * width) / 2;
  const maxY = ((v.scale - 1) * height) / 2;
  return { scale: v.scale, x: Math.max(-maxX, Math.min(maxX, v.x)), y: Math.max(-maxY, Math.min(maxY, v.y)) };
}

interface Gesture {
  view: View2D;
  start: View2D;
  pinchFrom: null | { distance: number; scale: number };
  lastTap: number;
  frame: { width: number; height: number };
}

/** The touch handling, over a gesture record that lives as long as the view. */
function createResponder(g: Gesture, limits: { min: number; max: number }, show: (v: View2D) => void) {
  const apply = (v: View2D) => {
    g.view = limitPan(v, g.frame.width, g.frame.height);
    show(g.view);
  };
  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderGrant: () => {
      g.start = g.view;
      g.pinchFrom = null;
    },
    onPanResponderMove: (e, d) => {
      const span = distance(e);
      if (span !== null && span > 0) {
        if (!g.pinchFrom) g.pinchFrom = { distance: span, scale: g.view.scale };
        const scale = Math.max(limits.min, Math.min(limits.max, (g.pinchFrom.scale * span) / g.pinchFrom.distance));
        apply({ ...g.view, scale });
        return;
      }
      if (g.pinchFrom) {
        // Back to one finger after a pinch: pan from where the picture is now.
        g.pinchFrom = null;
        g.start = { ...g.view, x: g.view.x - d.dx, y: g.view.y - d.dy };
      }
      apply({ scale: g.view.scale, x: g.start.x + d.dx, y: g.start.y + d.dy });
    },
    onPanResponderRelease: (e, d) => {
      if (Math.abs(d.dx) > TAP_SLOP || Math.abs(d.dy) > TAP_SLOP) return;
      const at = e.nativeEvent.timestamp;
      if (at - g.lastTap < DOUBLE_TAP_MS) {
        g.lastTap = 0;
        apply(g.view.scale > limits.min ? IDENTITY : { scale: Math.min(limits.max, 2.5), x: 0, y: 0 });
      } else {
        g.lastTap = at;
      }
    },
  });
  const resize = (frame: Gesture['frame']) => {
    g.frame = frame;
  };
  return { responder, resize };
}

/**
 * A picture shown whole (upright as its own orientation says, never turned) that one finger moves and two fingers zoom; a double tap
 * zooms in or back. Built on the platform's own touch responder, so it needs no
 * native gesture module and behaves the same on Android and in the browser.
 */
export function ZoomableImage({ uri, minScale = 1, maxScale = 5, accessibilityLabel }: ZoomableImageProps) {
  const [frame, setFrame] = useState({ width: 0, height: 0 });
  const [view, setView] = useState<View2D>(IDENTITY);
  const [{ responder, resize }] = useState(() =>
    createResponder(
      { view: IDENTITY, start: IDENTITY, pinchFrom: null, lastTap: 0, frame: { width: 0, height: 0 } },
      { min: minScale, max: maxScale },
      setView,
    ),
  );

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    resize({ width, height });
    setFrame({ width, height });
  };

  return (
    <View style={styles.frame} onLayout={onLayout} testID="zoomable-image" {...responder.panHandlers}>
      {frame.width > 0 ? (
        <Image
          source={{ uri }}
          resizeMode="contain"
          accessibilityLabel={accessibilityLabel}
          style={{
            position: 'absolute',
            width: frame.width,
            height: frame.height,
            left: 0,
            top: 0,
            transform: [{ translateX: view.x }, { translateY: view.y }, { scale: view.scale }],
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
});
