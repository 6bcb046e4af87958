import { useMemo, useRef, useState } from 'react';
import { Image, PanResponder, StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

export interface ZoomableImageProps {
  uri: string;
  /** A quarter turn clockwise per unit. */
  quarterTurns?: 0 | 1;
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

/**
 * A picture shown whole that one finger moves and two fingers zoom; a double tap
 * zooms in or back. Built on the platform's own touch responder, so it needs no
 * native gesture module and behaves the same on Android and in the browser.
 */
export function ZoomableImage({ uri, quarterTurns = 0, minScale = 1, maxScale = 5, accessibilityLabel }: ZoomableImageProps) {
  const [frame, setFrame] = useState({ width: 0, height: 0 });
  const [view, setView] = useState<View2D>(IDENTITY);
  const current = useRef(IDENTITY);
  const gesture = useRef({ start: IDENTITY, pinchFrom: null as null | { distance: number; scale: number }, lastTap: 0 });
  const frameRef = useRef(frame);
  frameRef.current = frame;

  const apply = (v: View2D) => {
    const limited = limitPan(v, frameRef.current.width, frameRef.current.height);
    current.current = limited;
    setView(limited);
  };

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderGrant: () => {
          gesture.current.start = current.current;
          gesture.current.pinchFrom = null;
        },
        onPanResponderMove: (e, g) => {
          const d = distance(e);
          if (d !== null && d > 0) {
            if (!gesture.current.pinchFrom) gesture.current.pinchFrom = { distance: d, scale: current.current.scale };
            const { distance: d0, scale: s0 } = gesture.current.pinchFrom;
            const scale = Math.max(minScale, Math.min(maxScale, (s0 * d) / d0));
            apply({ ...current.current, scale });
            return;
          }
          if (gesture.current.pinchFrom) {
            // Back to one finger after a pinch: pan from where the picture is now.
            gesture.current.pinchFrom = null;
            gesture.current.start = { ...current.current, x: current.current.x - g.dx, y: current.current.y - g.dy };
          }
          const s = gesture.current.start;
          apply({ scale: current.current.scale, x: s.x + g.dx, y: s.y + g.dy });
        },
        onPanResponderRelease: (e, g) => {
          if (Math.abs(g.dx) > TAP_SLOP || Math.abs(g.dy) > TAP_SLOP) return;
          const at = e.nativeEvent.timestamp;
          if (at - gesture.current.lastTap < DOUBLE_TAP_MS) {
            gesture.current.lastTap = 0;
            apply(current.current.scale > minScale ? IDENTITY : { scale: Math.min(maxScale, 2.5), x: 0, y: 0 });
          } else {
            gesture.current.lastTap = at;
          }
        },
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [minScale, maxScale],
  );

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setFrame({ width, height });
  };

  // Turned a quarter, the picture's box swaps its sides so that it still fits the frame.
  const turned = quarterTurns === 1;
  const boxW = turned ? frame.height : frame.width;
  const boxH = turned ? frame.width : frame.height;
  return (
    <View style={styles.frame} onLayout={onLayout} {...responder.panHandlers}>
      {frame.width > 0 ? (
        <Image
          source={{ uri }}
          resizeMode="contain"
          accessibilityLabel={accessibilityLabel}
          style={{
            position: 'absolute',
            width: boxW,
            height: boxH,
            left: (frame.width - boxW) / 2,
            top: (frame.height - boxH) / 2,
            transform: [
              { translateX: view.x },
              { translateY: view.y },
              { scale: view.scale },
              { rotate: turned ? '90deg' : '0deg' },
            ],
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
});
