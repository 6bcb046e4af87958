import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { useServices } from '../app/ServicesContext';
import { errorText } from '../db/values';
import type { AppServices } from '../platform/services';

/** What the loading hook needs of a screen's navigation: its focus event. */
export interface FocusEvents {
  addListener(type: 'focus', callback: () => void): () => void;
}

export interface LoadOptions<T> {
  /** Read again each time the screen shows, so a change saved on a screen above is seen on return. */
  reloadOnFocus?: FocusEvents;
  /** Told each value the screen takes (never a dropped one): for a form that starts from what was read. */
  onLoad?: (value: T) => void;
}

export interface Loaded<T> {
  /** No read has ended yet. A later read keeps what the screen shows until it ends. */
  loading: boolean;
  /** What the last read returned; undefined while loading, or when it failed. */
  value: T | undefined;
  /** The last read's failure text, null when it did not fail. */
  error: string | null;
  /** Reads again; settles when that read has ended, applied or dropped. */
  reload: () => Promise<void>;
  /** A pull-to-refresh's read is running. */
  refreshing: boolean;
  pull: () => void;
}

/**
 * Runs a logic read for a screen on mount (and on each showing when asked), again when `deps`
 * change. A result that arrives after the screen left, or after a newer read started, is dropped.
 */
export function useLoad<T>(read: (services: AppServices) => Promise<T>, deps: DependencyList, options: LoadOptions<T> = {}): Loaded<T> {
  const services = useServices();
  const [state, setState] = useState<{ loading: boolean; value: T | undefined; error: string | null }>({
    loading: true,
    value: undefined,
    error: null,
  });
  const [refreshing, setRefreshing] = useState(false);
  // The number of the latest read; a result of any other is stale.
  const latest = useRef(0);
  const onLoad = useRef(options.onLoad);
  useEffect(() => {
    onLoad.current = options.onLoad;
  });
  // eslint-disable-next-line react-hooks/use-memo, react-hooks/exhaustive-deps -- the caller's deps say when its read changes
  const run = useCallback(() => read(services), [services, ...deps]);

  const reload = useCallback(async () => {
    const id = ++latest.current;
    let next: { loading: false; value: T; error: null } | { loading: false; value: undefined; error: string };
    try {
      next = { loading: false, value: await run(), error: null };
    } catch (e) {
      next = { loading: false, value: undefined, error: errorText(e) };
    }
    if (id !== latest.current) return;
    setState(next);
    if (next.error === null) onLoad.current?.(next.value);
  }, [run]);

  const focus = options.reloadOnFocus;
  useEffect(() => {
    const reads = latest;
    const unsubscribe = focus?.addListener('focus', () => void reload());
    void reload();
    return () => {
      // Drops whatever read is still running.
      reads.current++;
      unsubscribe?.();
    };
  }, [focus, reload]);

  const pull = useCallback(() => {
    setRefreshing(true);
    void reload().finally(() => setRefreshing(false));
  }, [reload]);

  return { ...state, reload, refreshing, pull };
}
