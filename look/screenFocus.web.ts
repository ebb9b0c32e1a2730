// The browser's side of screenFocus.ts. A covered screen is `inert`: out of the
// Tab order and the accessibility tree, so no key reaches an invisible
// control. The screen that comes up takes the focus: back on the control that
// left it (a modal closed, Go back), else on its title once that is drawn.
import { useCallback, useEffect, useRef } from 'react';

import { useIsInFront, type FocusEvents } from '@/look/inFront';

export type { FocusEvents } from '@/look/inFront';

// How long a screen that is still loading may take to show its title.
const TITLE_WAIT_MS = 8000;

function isShown(el: Element): boolean {
  return !el.closest('[inert], [aria-hidden="true"]') && (el as HTMLElement).getClientRects().length > 0;
}

/** The page's one level-1 heading in sight: the screen's title (in its header or its content). */
function visibleTitle(): HTMLElement | null {
  for (const heading of document.querySelectorAll<HTMLElement>('h1, [role="heading"][aria-level="1"]')) {
    if (isShown(heading) && (heading.textContent ?? '').trim() !== '') return heading;
  }
  return null;
}

/** Whether the reader has put the focus somewhere already (not just the page). */
function focusIsPlaced(): boolean {
  const el = document.activeElement;
  return !!el && el !== document.body && el !== document.documentElement && isShown(el);
}

export function useScreenShield(navigation: FocusEvents, _title: string, isFirst: boolean): Record<string, unknown> {
  const node = useRef<HTMLElement | null>(null);
  const left = useRef<HTMLElement | null>(null);
  const firstRun = useRef(isFirst);
  // Before the screen turns inert (which drops the focus), note where the focus was in it.
  const isActive = useIsInFront(navigation, () => {
    const el = typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null);
    left.current = el && node.current?.contains(el) ? el : null;
  });

  const ref = useCallback(
    (el: unknown) => {
      node.current = el instanceof HTMLElement ? el : null;
      if (node.current) node.current.inert = !isActive;
    },
    [isActive],
  );

  useEffect(() => {
    if (node.current) node.current.inert = !isActive;
    const first = firstRun.current;
    firstRun.current = false;
    if (!isActive || typeof document === 'undefined') return undefined;
    const back = left.current;
    left.current = null;
    if (back && back.isConnected && isShown(back)) {
      back.focus({ preventScroll: true });
      return undefined;
    }
    // The app's first screen leaves the focus where the browser put it.
    if (first) return undefined;
    let frame = 0;
    const started = Date.now();
    const place = () => {
      if (focusIsPlaced()) return;
      const title = visibleTitle();
      if (title) {
        if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
        title.focus({ preventScroll: true });
        return;
      }
      if (Date.now() - started < TITLE_WAIT_MS) frame = requestAnimationFrame(place);
    };
    frame = requestAnimationFrame(place);
    return () => cancelAnimationFrame(frame);
  }, [isActive]);

  return { ref };
}
