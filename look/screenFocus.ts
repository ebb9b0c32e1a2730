// What the reader's assistive technology is told as screens come and go.
// The phone's side: a covered screen is hidden from the screen reader, and the
// screen that comes up has its title announced. The browser's side is in
// screenFocus.web.ts.
import { useEffect, useRef } from 'react';
import { AccessibilityInfo } from 'react-native';

import { useIsInFront, type FocusEvents } from '@/look/inFront';

export type { FocusEvents } from '@/look/inFront';

/**
 * Props for the view around a screen: hidden from the screen reader while
 * covered; `title` is announced when the screen comes up (after the app's
 * first screens, which the system announces itself).
 */
export function useScreenShield(navigation: FocusEvents, title: string, isFirst: boolean): Record<string, unknown> {
  const isActive = useIsInFront(navigation);
  const firstRun = useRef(isFirst);
  useEffect(() => {
    const first = firstRun.current;
    firstRun.current = false;
    if (!isActive || first || !title) return;
    try {
      AccessibilityInfo.announceForAccessibility(title);
    } catch {
      // an announcement is a courtesy
    }
    // Announced as the screen comes up, not again when its title changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isActive]);
  return isActive
    ? { importantForAccessibility: 'auto', accessibilityElementsHidden: false }
    : { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true };
}
