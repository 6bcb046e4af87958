import { useEffect, useRef } from 'react';

interface KeyTarget {
  addEventListener(type: 'keydown', listener: (event: { key?: string }) => void): void;
  removeEventListener(type: 'keydown', listener: (event: { key?: string }) => void): void;
}

/**
 * Escape on a keyboard calls `onEscape` while `active`: the web build's way to close a dialog,
 * as the back button does on a phone. Does nothing where there is no document.
 */
export function useEscapeKey(active: boolean, onEscape: (() => void) | undefined): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  const enabled = active && onEscape !== undefined;
  useEffect(() => {
    const target = (globalThis as { document?: KeyTarget }).document;
    if (!enabled || !target?.addEventListener) return;
    const listener = (event: { key?: string }) => {
      if (event.key === 'Escape') latest.current?.();
    };
    target.addEventListener('keydown', listener);
    return () => target.removeEventListener('keydown', listener);
  }, [enabled]);
}
