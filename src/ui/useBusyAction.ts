import { useCallback, useRef, useState } from 'react';

/**
 * One run of an action at a time: a second tap while it runs does nothing. `busy`
 * drives the button; the ref closes the gap before the state update has rendered.
 */
export function useBusyAction() {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  /** `ready` runs first (for example the form's validation); false leaves the action unstarted. */
  const run = useCallback(async (action: () => Promise<void>, ready: () => boolean = () => true) => {
    if (running.current || !ready()) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, run };
}
