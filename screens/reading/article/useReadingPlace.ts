import { useCallback, useEffect, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

import type { SessionUser } from '@/contract/user';
import { historyKey, readingProgress, recordOpened, storeOffset, type OpenedArticle } from '@/services/history';

export const SAMPLE_INTERVAL_MS = 200;

/**
 * The reader's place in one story: sampled while scrolling, restored from the
 * history once the body is long enough, and stored with the fraction read on
 * leaving the story, and for the old account when another one signs in or out.
 */
export function useReadingPlace(slug: string, user: SessionUser | null) {
  const key = historyKey(user);
  const userRef = useRef<SessionUser | null>(user);
  useEffect(() => {
    userRef.current = user;
  });

  const scrollRef = useRef<ScrollView>(null);
  // What is stored on leaving, and the saved place still to be reached while
  // the body grows long enough for it.
  const offset = useRef(0);
  const restoreTo = useRef(0);
  const hasPlace = useRef(false);
  const contentHeight = useRef(0);
  const viewportHeight = useRef(0);
  const lastSample = useRef(0);
  const latestY = useRef(0);
  const trailing = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Opened to show one block (a highlight): the saved place gives way to it.
  const isTakenElsewhere = useRef(false);

  const jumpToSavedPlace = useCallback(() => {
    const target = restoreTo.current;
    if (target <= 0 || contentHeight.current <= 0) return;
    scrollRef.current?.scrollTo({ y: target, animated: false });
    const room = contentHeight.current - viewportHeight.current;
    // A sample still pending from before the jump reads where the view went.
    latestY.current = Math.max(0, Math.min(target, room));
    if (room >= target) restoreTo.current = 0;
  }, []);

  const sample = useCallback(
    (y: number) => {
      lastSample.current = Date.now();
      const target = restoreTo.current;
      if (target > 0) {
        const room = contentHeight.current - viewportHeight.current;
        // On the way to the saved place the view is moved by the body, not by
        // the reader: a short body pins it at its end, and a browser keeps what
        // is on screen in place as blocks arrive above it, which can carry it
        // past the place. Only a move back up, short of the place, is the
        // reader's own.
        if (y >= room - 2 || y >= target || room < target) {
          if (room >= target && y !== target) jumpToSavedPlace();
          return;
        }
        restoreTo.current = 0;
      }
      offset.current = Math.max(0, y);
      hasPlace.current = true;
    },
    [jumpToSavedPlace],
  );

  // A new story starts from the top until its saved place is known.
  useEffect(() => {
    offset.current = 0;
    restoreTo.current = 0;
    hasPlace.current = false;
    isTakenElsewhere.current = false;
  }, [slug]);

  useEffect(() => {
    const reader = userRef.current;
    const shown = slug;
    return () => {
      if (trailing.current) {
        clearTimeout(trailing.current);
        trailing.current = null;
        sample(latestY.current);
      }
      if (!hasPlace.current) return;
      const place = restoreTo.current > 0 ? restoreTo.current : offset.current;
      const progress = readingProgress(place, contentHeight.current, viewportHeight.current);
      storeOffset(reader, shown, place, progress).catch(() => {});
    };
  }, [slug, key, sample]);

  /**
   * Moves the story to the front of the reader's history and heads for the
   * place saved there. The history is written even if the screen has closed;
   * the place is only taken while `isOpen` says the screen still shows it.
   */
  const opened = useCallback(
    async (story: OpenedArticle, isOpen: () => boolean) => {
      const saved = await recordOpened(userRef.current, slug, story).catch(() => 0);
      if (!isOpen()) return;
      const place = typeof saved === 'number' && saved > 0 ? saved : 0;
      if (isTakenElsewhere.current) return;
      offset.current = place;
      restoreTo.current = place;
      hasPlace.current = true;
      jumpToSavedPlace();
    },
    [slug, jumpToSavedPlace],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      latestY.current = contentOffset.y;
      if (contentSize?.height > 0) contentHeight.current = contentSize.height;
      if (layoutMeasurement?.height > 0) viewportHeight.current = layoutMeasurement.height;
      const since = Date.now() - lastSample.current;
      if (since >= SAMPLE_INTERVAL_MS) {
        sample(contentOffset.y);
      } else if (!trailing.current) {
        trailing.current = setTimeout(() => {
          trailing.current = null;
          sample(latestY.current);
        }, SAMPLE_INTERVAL_MS - since);
      }
    },
    [sample],
  );

  useEffect(
    () => () => {
      if (trailing.current) clearTimeout(trailing.current);
    },
    [],
  );

  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      contentHeight.current = height;
      jumpToSavedPlace();
    },
    [jumpToSavedPlace],
  );

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      viewportHeight.current = event.nativeEvent.layout.height;
      jumpToSavedPlace();
    },
    [jumpToSavedPlace],
  );

  /** The reader is taken to a place of the story's own (a highlight): the saved place is not restored. */
  const giveWay = useCallback(() => {
    isTakenElsewhere.current = true;
    restoreTo.current = 0;
  }, []);

  return { scrollRef, opened, onScroll, onContentSizeChange, onLayout, giveWay };
}
