// Whether a screen is the one in front, for both sides of screenFocus.
import { useEffect, useRef, useState } from 'react';

/** What a screen's navigation object tells of it being in front. */
export type FocusEvents = {
  isFocused: () => boolean;
  addListener: (event: 'focus' | 'blur', listener: () => void) => () => void;
};

/** Whether the screen is in front, following its focus and blur. */
export function useIsInFront(navigation: FocusEvents, onLeave?: () => void): boolean {
  const [isActive, setActive] = useState(() => navigation.isFocused());
  const leave = useRef(onLeave);
  useEffect(() => {
    leave.current = onLeave;
  });
  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => setActive(true));
    const offBlur = navigation.addListener('blur', () => {
      leave.current?.();
      setActive(false);
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return isActive;
}
