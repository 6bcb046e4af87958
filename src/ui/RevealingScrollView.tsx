import React, { createContext, useCallback, useContext, useMemo, useRef } from 'react';
import { ScrollView, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollViewProps, type View } from 'react-native';

type Reveal = (node: View | null) => void;

const RevealContext = createContext<Reveal | null>(null);

/** The way a field inside a `RevealingScrollView` scrolls itself into view; null outside one. */
export function useReveal(): Reveal | null {
  return useContext(RevealContext);
}

// Room left above a revealed field for its label.
const MARGIN = 24;

/** A scroll view that brings a failing field of its form into view, wherever the field sits in it. */
export function RevealingScrollView({ children, onScroll, ...props }: ScrollViewProps & { children?: React.ReactNode }) {
  const scrollRef = useRef<ScrollView>(null);
  const offset = useRef(0);
  const track = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = e.nativeEvent.contentOffset.y;
      onScroll?.(e);
    },
    [onScroll],
  );
  const reveal = useCallback<Reveal>((node) => {
    const scroll = scrollRef.current;
    const frame = scroll?.getNativeScrollRef?.();
    if (!scroll || !frame || !node) return;
    // Both in window coordinates: the field's place in the content is its distance from the view's top plus the scroll.
    frame.measureInWindow((_sx, sy) => {
      node.measureInWindow((_x, y) => {
        if (!Number.isFinite(y) || !Number.isFinite(sy)) return;
        scroll.scrollTo({ y: Math.max(0, offset.current + y - sy - MARGIN), animated: true });
      });
    });
  }, []);
  const value = useMemo(() => reveal, [reveal]);
  return (
    <RevealContext.Provider value={value}>
      <ScrollView ref={scrollRef} onScroll={track} scrollEventThrottle={32} {...props}>
        {children}
      </ScrollView>
    </RevealContext.Provider>
  );
}
