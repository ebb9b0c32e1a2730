import { useCallback, useEffect, useRef, useState } from 'react';

import { NO_CHAPTERS, readArticle, seriesChapters, type ArticleDetail, type SeriesChapters } from '@/contract/article';
import { must, read } from '@/contract/read';
import { api, ApiError, chaptersPath, request } from '@/services/api';
import { takeArticle } from '@/services/earlyArticle';
import { offline } from '@/services/offline';
import { markViewed, shouldCountView } from '@/services/views';

function loadFailure(error: unknown): string {
  if (error instanceof ApiError) {
    if (error.status === 404) return "This story isn't here any more.";
    if (error.message) return error.message;
  }
  return 'This story slipped away.';
}

/** The reader's kept copy of the story when the server cannot be reached, or null. */
async function offlineCopy(failure: unknown, owner: string | null, slug: string) {
  if (!(failure instanceof ApiError) || failure.status !== 0) return null;
  const copy = await offline.find(owner, slug);
  const detail = copy ? readArticle(copy.article, slug) : null;
  return copy && detail ? { detail, savedAt: copy.savedAt } : null;
}

/**
 * The story of a slug and its chapters. `opened` runs once the first load has
 * shown the story (the history and the saved place); a story that arrives by
 * a retry is only shown. Without a network, the copy `owner` kept of a saved
 * story stands in, with `offlineFrom` the time it was kept.
 */
export function useArticle(
  slug: string,
  opened: (story: ArticleDetail, isOpen: () => boolean) => Promise<void>,
  owner: string | null = null,
) {
  const [story, setStory] = useState<ArticleDetail | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [chapters, setChapters] = useState<SeriesChapters>(NO_CHAPTERS);
  const [offlineFrom, setOfflineFrom] = useState<string | null>(null);
  const ownerRef = useRef(owner);
  useEffect(() => {
    ownerRef.current = owner;
  });

  const slugRef = useRef(slug);
  useEffect(() => {
    slugRef.current = slug;
  });

  // A new slug starts from nothing: reset while rendering, so the old story never shows under it.
  const [shownSlug, setShownSlug] = useState(slug);
  if (shownSlug !== slug) {
    setShownSlug(slug);
    setStory(null);
    setError(null);
    setChapters(NO_CHAPTERS);
    setOfflineFrom(null);
  }

  useEffect(() => {
    let open = true;
    const isOpen = () => open;

    request(chaptersPath(slug))
      .then((answer) => {
        if (open) setChapters(read(seriesChapters, answer));
      })
      .catch(() => {});

    (async () => {
      let detail: ArticleDetail;
      try {
        detail = must(readArticle(await (takeArticle(slug) ?? api.article(slug)), slug));
      } catch (failure) {
        const copy = await offlineCopy(failure, ownerRef.current, slug);
        if (!open) return;
        if (!copy) {
          setError(loadFailure(failure));
          return;
        }
        // A kept copy is read as ever, but no view is counted for it.
        setOfflineFrom(copy.savedAt);
        setStory(copy.detail);
        await opened(copy.detail, isOpen);
        return;
      }
      if (!open) return;
      setOfflineFrom(null);
      setStory(detail);
      // From here on the history and the view count finish even if the reader leaves.
      await opened(detail, isOpen);
      try {
        if (await shouldCountView(detail.id)) {
          api.countView(detail.id);
          await markViewed(detail.id);
        }
      } catch {
        // a view not counted is no concern of the reader's
      }
    })();

    return () => {
      open = false;
    };
  }, [slug, opened]);

  const retry = useCallback(async () => {
    const asked = slug;
    setError(null);
    try {
      const detail = must(readArticle(await api.article(asked), asked));
      if (slugRef.current === asked) {
        setOfflineFrom(null);
        setStory(detail);
      }
    } catch (failure) {
      const copy = await offlineCopy(failure, ownerRef.current, asked).catch(() => null);
      if (slugRef.current !== asked) return;
      if (copy) {
        setOfflineFrom(copy.savedAt);
        setStory(copy.detail);
      } else {
        setError('Still no luck. Try again in a moment.');
      }
    }
  }, [slug]);

  return { story, error, chapters, retry, offlineFrom };
}
