import { useEffect, useRef } from 'react';

export function useEscapeKey(onEscape: () => void, isActive = true): void {
  const latest = useRef(onEscape);
  const active = useRef(isActive);
  useEffect(() => {
    latest.current = onEscape;
    active.current = isActive;
  });
  useEffect(() => {
    if (!isActive || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      // Caught on the way down: a text field stops keys from bubbling past it.
      // An open dialog answers Escape first and marks it handled, so the
      // decision waits until every listener has had the key.
      setTimeout(() => {
        if (event.defaultPrevented || !active.current) return;
        latest.current();
      }, 0);
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [isActive]);
}
