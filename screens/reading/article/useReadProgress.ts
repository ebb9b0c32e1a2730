import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { readingProgress } from '@/services/history';
import { createSignal } from './signal';

/**
 * The share of the story read, as the history stores it, kept in a signal so
 * that only the progress line and the time left draw again while scrolling.
 * At the top it is 0 even when everything fits on the screen.
 */
export function useReadProgress(slug: string) {
  // Each story starts unread.
  const progress = useMemo(() => createSignal(0), [slug]); // eslint-disable-line react-hooks/exhaustive-deps
  const place = useRef({ y: 0, content: 0, viewport: 0 });
  useEffect(() => {
    place.current = { y: 0, content: 0, viewport: 0 };
  }, [slug]);

  const update = useCallback(() => {
    const { y, content, viewport } = place.current;
    const share = y > 0 ? (readingProgress(y, content, viewport) ?? 0) : 0;
    // A thousandth is finer than a line's pixel; coarser steps spare the redraws.
    progress.set(Math.round(share * 1000) / 1000);
  }, [progress]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      place.current.y = contentOffset?.y ?? 0;
      if (contentSize?.height > 0) place.current.content = contentSize.height;
      if (layoutMeasurement?.height > 0) place.current.viewport = layoutMeasurement.height;
      update();
    },
    [update],
  );

  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      place.current.content = height;
      update();
    },
    [update],
  );

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      place.current.viewport = event.nativeEvent.layout.height;
      update();
    },
    [update],
  );

  return { progress, onScroll, onContentSizeChange, onLayout };
}
