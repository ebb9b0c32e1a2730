import { useCallback, useEffect, useRef, useState } from 'react';

import { uniqueBy } from '@/contract/read';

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

/**
 * A list loaded page by page from an offset. The offset moves, and the end is
 * decided, by what the server sent, never by what was left after repeats and
 * unreadable entries were dropped. Answers of a list since refreshed or reset
 * are dropped.
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const settings = useRef(options);
  useEffect(() => {
    settings.current = options;
  });

  const [items, setItemsState] = useState<T[]>([]);
  const [isLoading, setLoading] = useState(false);
  const [isEnd, setEnd] = useState(false);
  const [error, setError] = useState('');
  const [failed, setFailed] = useState<PageFailure | null>(null);

  // What the asynchronous steps read: always the newest values.
  const alive = useRef(true);
  const itemsRef = useRef<T[]>([]);
  const offset = useRef(0);
  const endRef = useRef(false);
  const loadingRef = useRef(false);
  // Bumped when the list is replaced: older answers are dropped.
  const generation = useRef(0);
  // Bumped when a request starts: only the newest one clears the loading flag.
  const request = useRef(0);
  const failedRef = useRef<PageFailure | null>(null);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const show = useCallback((next: T[]) => {
    itemsRef.current = next;
    setItemsState(next);
  }, []);

  const markEnd = useCallback((value: boolean) => {
    endRef.current = value;
    setEnd(value);
  }, []);

  const markFailed = useCallback((value: PageFailure | null) => {
    failedRef.current = value;
    setFailed(value);
  }, []);

  const start = useCallback(() => {
    const ticket = ++request.current;
    loadingRef.current = true;
    setLoading(true);
    markFailed(null);
    return ticket;
  }, [markFailed]);

  const finish = useCallback((ticket: number) => {
    if (!alive.current || ticket !== request.current) return;
    loadingRef.current = false;
    setLoading(false);
  }, []);

  const fail = useCallback(
    (failure: unknown, during: PageFailure, isCurrent: boolean) => {
      if (!alive.current) return;
      const { failureText, fallback, onFailure } = settings.current;
      const text = failureText(failure, fallback?.[during] ?? DEFAULT_FALLBACK[during]);
      onFailure?.(text, during);
      if (!isCurrent) return;
      setError(text);
      markFailed(during);
    },
    [markFailed],
  );

  const refresh = useCallback(async () => {
    const { load, keyOf, pageSize, firstPageSize = pageSize, firstPageEnds = true } = settings.current;
    const gen = ++generation.current;
    const ticket = start();
    try {
      const page = await load({ offset: 0, limit: firstPageSize });
      if (!alive.current || gen !== generation.current) return;
      show(uniqueBy(page.items, keyOf));
      offset.current = page.sent;
      markEnd(firstPageEnds && page.sent < firstPageSize);
      setError('');
    } catch (failure) {
      fail(failure, 'refresh', gen === generation.current);
    } finally {
      finish(ticket);
    }
  }, [fail, finish, markEnd, show, start]);

  const loadMore = useCallback(async () => {
    if (loadingRef.current || endRef.current) return;
    const gen = generation.current;
    const ticket = start();
    try {
      const { repeatPages = 1 } = settings.current;
      for (let pages = 0; pages < Math.max(1, repeatPages) && !endRef.current; pages += 1) {
        const { load, keyOf, pageSize } = settings.current;
        const page = await load({ offset: offset.current, limit: pageSize });
        if (!alive.current || gen !== generation.current) return;
        const seen = new Set(itemsRef.current.map(keyOf));
        const fresh = uniqueBy(
          page.items.filter((item) => !seen.has(keyOf(item))),
          keyOf,
        );
        if (fresh.length > 0) show([...itemsRef.current, ...fresh]);
        offset.current += page.sent;
        if (page.sent < pageSize) markEnd(true);
        setError('');
        if (fresh.length > 0) break;
      }
    } catch (failure) {
      fail(failure, 'more', gen === generation.current);
    } finally {
      finish(ticket);
    }
  }, [fail, finish, markEnd, show, start]);

  const retry = useCallback(() => (failedRef.current === 'more' ? loadMore() : refresh()), [loadMore, refresh]);

  const reset = useCallback(
    (next: readonly T[], sent: number = next.length) => {
      generation.current += 1;
      show(uniqueBy(next, settings.current.keyOf));
      offset.current = sent;
      markEnd(false);
      markFailed(null);
    },
    [markEnd, markFailed, show],
  );

  const setItems = useCallback((next: readonly T[]) => show(uniqueBy(next, settings.current.keyOf)), [show]);

  return { items, isLoading, isEnd, error, failed, refresh, loadMore, retry, reset, setItems };
}
