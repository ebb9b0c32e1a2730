import { useState } from 'react';

import type { StorySummary } from '@/contract/story';
import { failureText } from '@/look/form';
import { api } from '@/services/api';
import { accountKey, isLive, usePull, useQuery, useReloadOnFocus } from '@/services/query';
import { useSession } from '@/services/session';
import { cachedLibraryOf, keepLibrary, OFFLINE_NOTICE, ownerOf } from '@/screens/reading/saved/library';

export const LIBRARY_LOAD_FAILED = 'Could not load your library.';

// One empty list for every render that shows none, so what watches the list sees no change.
const NONE: StorySummary[] = [];

export type SavedLibrary = {
  /** null until the first list of this screen's life is in. */
  stories: StorySummary[] | null;
  notice: string | null;
  isRefreshing: boolean;
  refresh: () => Promise<void>;
};

/**
 * The reader's saved stories: loaded on every focus and whenever the account
 * changes while focused. Only a list the server sent replaces the shown one
 * and the phone's copy; after a failure the list shown stays, or, before
 * there was one, the phone's copy (the same reader's only) is shown.
 */
export function useSavedLibrary(): SavedLibrary {
  const session = useSession();
  const { status, token, user } = session;
  const owner = ownerOf(user?.id);
  const isSignedIn = status === 'signedIn' && Boolean(token);

  const library = useQuery({
    queryKey: ['bookmarks', accountKey(session)],
    queryFn: async ({ signal }) => {
      const list = await api.bookmarks(token ?? '');
      if (isLive(signal)) keepLibrary(owner, list);
      return list;
    },
    enabled: isSignedIn,
    // Every answer is a new list, so the offline copies are brought in line with each one.
    structuralSharing: false,
  });
  useReloadOnFocus(library, isSignedIn);

  const hasFailed = library.isError;
  const cached = useQuery({
    queryKey: ['bookmarks-cache', owner],
    queryFn: async () => (await cachedLibraryOf(owner)) ?? [],
    enabled: isSignedIn && hasFailed && library.data === undefined,
  });

  const loaded = library.data ?? (hasFailed ? (cached.data ?? null) : null);
  // The opening view comes only before the first list of this screen's life;
  // a later account starts from an empty library, never from another's.
  const [hasList, setHasList] = useState(false);
  const current = status === 'signedOut' ? NONE : loaded;
  if (current !== null && !hasList) setHasList(true);
  const stories = current ?? (hasList ? NONE : null);

  let notice: string | null = null;
  if (isSignedIn && hasFailed && loaded !== null) {
    notice = loaded.length > 0 ? OFFLINE_NOTICE : failureText(library.error, LIBRARY_LOAD_FAILED);
  }

  const pull = usePull(library, isSignedIn);

  return { stories, notice, isRefreshing: pull.isPulling, refresh: pull.pull };
}
