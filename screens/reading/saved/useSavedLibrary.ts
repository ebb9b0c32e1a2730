import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { StorySummary } from '@/contract/story';
import { failureText } from '@/look/form';
import { api } from '@/services/api';
import { useSession } from '@/services/session';
import { cachedLibraryOf, keepLibrary, OFFLINE_NOTICE, ownerOf } from '@/screens/reading/saved/library';

export const LIBRARY_LOAD_FAILED = 'Could not load your library.';

export type SavedLibrary = {
  /** null until the first list of this screen's life is in. */
  stories: StorySummary[] | null;
  notice: string | null;
  isRefreshing: boolean;
  refresh: () => Promise<void>;
};

/**
 * The reader's saved stories: loaded on every focus and whenever the session
 * changes while focused, from the server when it answers and from the phone's
 * copy (the same reader's only) when it does not.
 */
export function useSavedLibrary(): SavedLibrary {
  const { status, token, user } = useSession();
  const owner = ownerOf(user?.id);
  const [stories, setStories] = useState<StorySummary[] | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [isRefreshing, setRefreshing] = useState(false);

  // Whether this screen has had a list yet: the opening view only comes before the first.
  const hasList = useRef(false);
  // Bumped by every load and every sign-out, so only the newest outcome lands.
  const loadId = useRef(0);

  const load = useCallback(
    async (clearFirst: boolean) => {
      const mine = ++loadId.current;
      const isCurrent = () => mine === loadId.current;
      const show = (list: StorySummary[]) => {
        hasList.current = true;
        setStories(list);
      };
      if (!token) {
        show([]);
        return;
      }
      if (clearFirst) setStories(null);
      try {
        const list = await api.bookmarks(token);
        if (!isCurrent()) return;
        show(list);
        setNotice(null);
        keepLibrary(owner, list);
      } catch (error) {
        const kept = (await cachedLibraryOf(owner)) ?? [];
        if (!isCurrent()) return;
        show(kept);
        setNotice(kept.length > 0 ? OFFLINE_NOTICE : failureText(error, LIBRARY_LOAD_FAILED));
      }
    },
    [owner, token],
  );

  useFocusEffect(
    useCallback(() => {
      if (status === 'signedIn') {
        void load(!hasList.current);
      } else if (status === 'signedOut') {
        loadId.current += 1;
        hasList.current = true;
        setStories([]);
        setNotice(null);
      }
      // While the session is still being restored the list stays as it is, so
      // a start on this tab goes from checking to opening, not through an empty library.
    }, [load, status]),
  );

  useEffect(
    () => () => {
      // Closed: answers still on their way are dropped.
      loadId.current += 1;
    },
    [],
  );

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await load(false);
    } finally {
      setRefreshing(false);
    }
  }, [load]);

  return { stories, notice, isRefreshing, refresh };
}
