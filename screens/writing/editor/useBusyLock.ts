import { useCallback, useRef, useState } from 'react';

import { message } from '@/look/form';

/**
 * One piece of work at a time (a save or a cover upload): the ref answers at
 * once, before the screen draws the busy state. A failure is shown to the writer.
 */
export function useBusyLock() {
  const [isBusy, setBusy] = useState(false);
  const busy = useRef(false);
  const isHeld = useCallback(() => busy.current, []);
  const run = useCallback(async (work: () => Promise<void>) => {
    busy.current = true;
    setBusy(true);
    try {
      await work();
    } catch (failure) {
      message(failure);
    } finally {
      busy.current = false;
      setBusy(false);
    }
  }, []);
  return { isBusy, isHeld, run };
}
