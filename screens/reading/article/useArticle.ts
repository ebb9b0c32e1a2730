import { useCallback, useEffect, useRef } from 'react';

import { NO_CHAPTERS, readArticle, type ArticleDetail } from '@/contract/article';
import { api, ApiError } from '@/services/api';
import { takeArticle } from '@/services/earlyArticle';
import { offline } from '@/services/offline';
import { useQuery } from '@/services/query';
import { markViewed, shouldCountView } from '@/services/views';

/** What a retry that fails says, every time. */
export const RETRY_FAILED = 'Still no luck. Try again in a moment.';

function loadFailure(error: unknown): string {
  if (error instanceof ApiError) {
    if (error.status === 404) return "This story isn't here any more.";
    if (error.message) return error.message;
  }
  return 'This story slipped away.';
}

/** The reader's kept copy of the story when the server cannot be reached, or null. */
async function offlineCopy(failure: unknown, owner: string | null, slug: string) {
  if (!(failure instanceof ApiError) || !failure.isOffline) return null;
  const copy = await offline.find(owner, slug).catch(() => null);
  const detail = copy ? readArticle(copy.article, slug) : null;
  return copy && detail ? { detail, savedAt: copy.savedAt } : null;
}

type Shown = { detail: ArticleDetail; offlineFrom: string | null };

/**
 * The story of a slug and its chapters, by one load for the first show and
 * for "Try again". `opened` runs once the first load has shown the story (the
 * history and the saved place); a story that arrives by a retry is only
 * shown. Without a network, the copy `owner` kept of a saved story stands in,
 * with `offlineFrom` the time it was kept.
 */
export function useArticle(
  slug: string,
  opened: (story: ArticleDetail, isOpen: () => boolean) => Promise<void>,
  owner: string | null = null,
) {
  // Read when a load fails, not a reason to load again.
  const ownerRef = useRef(owner);
  useEffect(() => {
    ownerRef.current = owner;
  });

  const page = useQuery({
    queryKey: ['article', slug],
    queryFn: async (): Promise<Shown> => {
      try {
        return { detail: await (takeArticle(slug) ?? api.article(slug)), offlineFrom: null };
      } catch (failure) {
        const copy = await offlineCopy(failure, ownerRef.current, slug);
        if (!copy) throw failure;
        // A kept copy is read as ever, but no view is counted for it.
        return { detail: copy.detail, offlineFrom: copy.savedAt };
      }
    },
  });
  const chapters = useQuery({
    queryKey: ['chapters', slug],
    queryFn: () => api.chapters(slug),
  });

  const shown = page.data ?? null;
  // Only the first load opens the story; one that needed "Try again" is only shown.
  const isFirstLoad = page.errorUpdateCount === 0;
  useEffect(() => {
    if (!shown || !isFirstLoad) return;
    let open = true;
    const isOpen = () => open;
    void (async () => {
      // From here on the history and the view count finish even if the reader leaves.
      await opened(shown.detail, isOpen);
      if (shown.offlineFrom !== null) return;
      try {
        if (await shouldCountView(shown.detail.id)) {
          api.countView(shown.detail.id);
          await markViewed(shown.detail.id);
        }
      } catch {
        // a view not counted is no concern of the reader's
      }
    })();
    return () => {
      open = false;
    };
  }, [shown, isFirstLoad, opened]);

  const { refetch } = page;
  const retry = useCallback(async () => {
    await refetch();
  }, [refetch]);

  let error: string | null = null;
  if (page.isError) error = page.errorUpdateCount > 1 ? RETRY_FAILED : loadFailure(page.error);

  return {
    story: shown?.detail ?? null,
    error,
    chapters: chapters.data ?? NO_CHAPTERS,
    retry,
    offlineFrom: shown?.offlineFrom ?? null,
  };
}
