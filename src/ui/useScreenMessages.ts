import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import type { Notifier } from '../platform/ports';

/**
 * The screen's message bars go with it: when it is left, the bars that ask to act on it are
 * dropped, and so are the bars of its runs still waiting or shown, except their final result.
 */
export function useScreenMessages(notify: Notifier, screen: string, runs: readonly string[] = []): void {
  const key = runs.join('\n');
  useFocusEffect(
    useCallback(
      () => () => {
        notify.leaveScreen(screen);
        for (const run of key === '' ? [] : key.split('\n')) notify.dropRun(run, { keepFinal: true });
      },
      [notify, screen, key],
    ),
  );
}
