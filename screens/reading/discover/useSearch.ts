import { useCallback, useEffect, useState } from 'react';

import type { SearchResult } from '@/contract/search';
import { failureText } from '@/look/form';
import { api } from '@/services/api';
import { keepPreviousData, useQuery } from '@/services/query';

import { isActive, SEARCH_DELAY_MS } from './results';

export const SEARCH_FAILED = 'Search failed. Try again.';

export type SearchState = {
  result: SearchResult | null;
  isSearching: boolean;
  failure: string | null;
  /** Runs the search at once with the current query and section (the keyboard's search key, "Try again"). */
  searchNow: () => void;
};

// Each step is a search of its own, also one for the same words (the search
// key, "Try again", a pending step after the search key): `step` tells them apart.
type Asked = { query: string; section: string; step: number };

/**
 * Searches as the reader types: 350 ms after the last change of the query or
 * the section, or at once on demand. Only the answer or failure for the query
 * asked last is shown; a result stays while the next one is on its way.
 */
export function useSearch(query: string, section: string): SearchState {
  const [asked, setAsked] = useState<Asked>({ query, section, step: 0 });
  const ask = useCallback(
    (next: { query: string; section: string }) => setAsked((last) => ({ ...next, step: last.step + 1 })),
    [],
  );

  useEffect(() => {
    const timer = setTimeout(() => ask({ query, section }), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [ask, query, section]);

  const q = asked.query.trim();
  const isAsking = isActive(q);
  const search = useQuery({
    queryKey: ['search', q, asked.section, asked.step],
    queryFn: () => api.search(q, asked.section),
    enabled: isAsking,
    placeholderData: keepPreviousData,
  });

  const searchNow = useCallback(() => ask({ query, section }), [ask, query, section]);

  return {
    result: isAsking ? (search.data ?? null) : null,
    isSearching: isAsking && search.isFetching,
    failure: isAsking && search.isError ? failureText(search.error, SEARCH_FAILED) : null,
    searchNow,
  };
}
