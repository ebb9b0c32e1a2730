import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';

import { uniqueBy } from '@/contract/read';
import { isShown, useInfiniteQuery, useIsFetching, useQueryClient, type InfiniteData } from '@/services/query';

/** One page as loaded: the items that could be read, and how many entries the server sent. */
export type Page<T> = { items: readonly T[]; sent: number };

export type PageRequest = { offset: number; limit: number };

export type PageFailure = 'refresh' | 'more';

export type PagedListOptions<T> = {
  /** Loads one page; a throw is a failed page. Read through a ref, so it may close over fresh state. */
  load: (request: PageRequest) => Promise<Page<T>>;
  /** Identity of an item: a key already in the list is not added again. */
  keyOf: (item: T) => string | number;
  pageSize: number;
  /** Size of the page a refresh asks for (pageSize when absent). */
  firstPageSize?: number;
  /**
   * Whether a short first page ends the list (default yes). A list that
   * always asks once more after a refresh says no.
   */
  firstPageEnds?: boolean;
  /**
   * Pages in a row that may add nothing new (all repeats) before loadMore
   * waits for the next call. Such a page leaves the list as long as it was,
   * so a list view would not ask again by itself. Default 1.
   */
  repeatPages?: number;
  /** Words a failure: the error's own message, else the fallback (the kit's `failureText` fits). */
  failureText: (error: unknown, fallback: string) => string;
  /** The fallback for each kind of failure. */
  fallback?: Partial<Record<PageFailure, string>>;
  /** Told of every failure while the screen is open, also of a request that was overtaken since. */
  onFailure?: (text: string, during: PageFailure) => void;
};

export type PagedList<T> = {
  items: T[];
  /** A refresh or a page is on its way. */
  isLoading: boolean;
  isEnd: boolean;
  /** Text of the last failure; empty after a success. */
  error: string;
  /** What failed last, until the next request starts. */
  failed: PageFailure | null;
  /** Loads the first page again and replaces the list. */
  refresh: () => Promise<void>;
  /** Appends the next page; does nothing while loading or at the end. */
  loadMore: () => Promise<void>;
  /** Repeats what failed: the same page, or the refresh. */
  retry: () => Promise<void>;
  /** Replaces the list from outside (a page that came another way), paging on from `sent`. */
  reset: (items: readonly T[], sent?: number) => void;
  /** Shows other items without moving the paging position (an offline copy, say). */
  setItems: (items: readonly T[]) => void;
};

const DEFAULT_FALLBACK: Record<PageFailure, string> = {
  refresh: 'Could not load stories.',
  more: 'Could not load more.',
};

/** A page as the list keeps it: with whether it ended the list. */
type Held<T> = Page<T> & { isEnd: boolean };
type Held$<T> = InfiniteData<Held<T>, PageRequest>;

const NONE: never[] = [];

const isCancelled = (error: unknown) => error instanceof Error && error.name === 'CancelledError';

/**
 * A list loaded page by page from an offset, held as an infinite query. The
 * offset moves, and the end is decided, by what the server sent, never by
 * what was left after repeats and unreadable entries were dropped. A refresh
 * or a reset calls off what is on its way, so older answers never land.
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const settings = useRef(options);
  useEffect(() => {
    settings.current = options;
  });

  const client = useQueryClient();
  const id = useId();
  const key = useMemo(() => ['paged-list', id], [id]);
  // The first page of a refresh, under the list's key so calling the list off calls it off too.
  const firstKey = useMemo(() => ['paged-list', id, 'first'], [id]);

  /** Loads one page; a failure is told while the screen still shows the list, also when overtaken. */
  const loadPage = useCallback(
    async (request: PageRequest, during: PageFailure): Promise<Page<T>> => {
      try {
        return await settings.current.load(request);
      } catch (failure) {
        if (isShown(client, key)) {
          const { failureText, fallback, onFailure } = settings.current;
          onFailure?.(failureText(failure, fallback?.[during] ?? DEFAULT_FALLBACK[during]), during);
        }
        throw failure;
      }
    },
    [client, key],
  );

  // Once per change of the pages (a stable function: the layer keeps its result until they change).
  const withItems = useCallback(
    (held: Held$<T>) => ({
      held,
      items: uniqueBy(
        held.pages.flatMap((page) => page.items),
        settings.current.keyOf,
      ),
    }),
    [],
  );

  const list = useInfiniteQuery<Held<T>, unknown, { held: Held$<T>; items: T[] }, readonly unknown[], PageRequest>({
    queryKey: key,
    queryFn: async ({ pageParam }) => {
      const page = await loadPage(pageParam, 'more');
      return { ...page, isEnd: page.sent < pageParam.limit };
    },
    initialPageParam: { offset: 0, limit: options.pageSize },
    getNextPageParam: (last, _pages, lastParam) =>
      last.isEnd ? undefined : { offset: lastParam.offset + last.sent, limit: settings.current.pageSize },
    // Pages come only when asked for.
    enabled: false,
    structuralSharing: false,
    select: withItems,
  });
  const isRefreshing = useIsFetching({ queryKey: firstKey, exact: true }) > 0;

  const [failure, setFailure] = useState<{ text: string; during: PageFailure } | null>(null);
  const fail = useCallback((error: unknown, during: PageFailure) => {
    const { failureText, fallback } = settings.current;
    setFailure({ text: failureText(error, fallback?.[during] ?? DEFAULT_FALLBACK[during]), during });
  }, []);

  const hold = useCallback(
    (items: readonly T[], sent: number, isEnd: boolean) => {
      client.setQueryData<Held$<T>>(key, {
        pages: [{ items: uniqueBy(items, settings.current.keyOf), sent, isEnd }],
        pageParams: [{ offset: 0, limit: sent }],
      });
    },
    [client, key],
  );

  const refresh = useCallback(async () => {
    const { pageSize, firstPageSize = pageSize, firstPageEnds = true } = settings.current;
    void client.cancelQueries({ queryKey: key });
    setFailure(null);
    try {
      const page = await client.fetchQuery({
        queryKey: firstKey,
        queryFn: () => loadPage({ offset: 0, limit: firstPageSize }, 'refresh'),
        staleTime: 0,
      });
      hold(page.items, page.sent, firstPageEnds && page.sent < firstPageSize);
    } catch (error) {
      // Called off by a newer refresh or a reset: that one speaks.
      if (!isCancelled(error)) fail(error, 'refresh');
    }
  }, [client, fail, firstKey, hold, key, loadPage]);

  const { fetchNextPage } = list;
  const loadMore = useCallback(async () => {
    const current = () => client.getQueryData<Held$<T>>(key);
    const ended = () => current()?.pages.at(-1)?.isEnd === true;
    if (client.isFetching({ queryKey: key }) > 0 || ended()) return;
    setFailure(null);
    const { repeatPages = 1, keyOf } = settings.current;
    const count = () => uniqueBy(current()?.pages.flatMap((page) => page.items) ?? [], keyOf).length;
    for (let pages = 0; pages < Math.max(1, repeatPages) && !ended(); pages += 1) {
      const before = current();
      const shown = count();
      const outcome = await fetchNextPage({ cancelRefetch: false });
      if (outcome.isFetchNextPageError) {
        fail(outcome.error, 'more');
        return;
      }
      // Called off (a refresh or a reset took over), or something new to show: done for now.
      if (current() === before || count() > shown) return;
    }
  }, [client, fail, fetchNextPage, key]);

  const retry = useCallback(() => (failure?.during === 'more' ? loadMore() : refresh()), [failure, loadMore, refresh]);

  const reset = useCallback(
    (next: readonly T[], sent: number = next.length) => {
      void client.cancelQueries({ queryKey: key });
      hold(next, sent, false);
      setFailure(null);
    },
    [client, hold, key],
  );

  const setItems = useCallback(
    (next: readonly T[]) => {
      const held = client.getQueryData<Held$<T>>(key);
      const last = held?.pages.at(-1);
      const lastParam = held?.pageParams.at(-1);
      const sent = last && lastParam ? lastParam.offset + last.sent : 0;
      hold(next, sent, last?.isEnd ?? false);
    },
    [client, hold, key],
  );

  const items: T[] = list.data?.items ?? NONE;

  return {
    items,
    isLoading: isRefreshing || list.isFetchingNextPage,
    isEnd: list.data?.held.pages.at(-1)?.isEnd ?? false,
    error: failure?.text ?? '',
    failed: failure?.during ?? null,
    refresh,
    loadMore,
    retry,
    reset,
    setItems,
  };
}
