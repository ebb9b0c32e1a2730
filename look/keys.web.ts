/*
 * Calls the newest onEscape for Escape presses while isActive holds; the ref lets the callback
 * change without re-adding the listener.
 */
import { useEffect, useRef } from 'react';

export function useEscapeKey(onEscape: () => void, isActive = true): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (!isActive || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      // An open dialog answers Escape first and marks it handled.
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      // Marks the press handled, so other listeners making the same check skip it.
      event.preventDefault();
      latest.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [isActive]);
}
