import type { NavigationAction } from '@react-navigation/native';
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ConfirmDialog } from './ConfirmDialog';

export const LEAVE_QUESTION = 'Abandonner la saisie ?';

/** What the guard needs of a screen's navigation. */
interface Leaving {
  addListener(type: 'beforeRemove', listener: (e: { preventDefault(): void; data: { action: NavigationAction } }) => void): () => void;
  dispatch(action: NavigationAction): void;
}

/**
 * Asks before a screen with unsaved values goes, whichever way it is left (its back arrow,
 * the phone's back, the browser's); returns the dialog to render. `shouldAsk` is read at
 * the moment of leaving, so a save that closes the screen can say there is nothing to lose.
 */
export function useLeaveGuard(navigation: Leaving, shouldAsk: () => boolean): React.ReactElement {
  const [pending, setPending] = useState<NavigationAction | null>(null);
  const ask = useRef(shouldAsk);
  useLayoutEffect(() => {
    ask.current = shouldAsk;
  });
  const leaving = useRef(false);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (leaving.current || !ask.current()) return;
        e.preventDefault();
        setPending(e.data.action);
      }),
    [navigation],
  );

  return (
    <ConfirmDialog
      visible={pending !== null}
      title={LEAVE_QUESTION}
      text="Les valeurs saisies sur cet écran ne seront pas enregistrées."
      confirmLabel="Abandonner"
      onConfirm={() => {
        const action = pending;
        setPending(null);
        leaving.current = true;
        if (action) navigation.dispatch(action);
      }}
      onCancel={() => setPending(null)}
    />
  );
}
