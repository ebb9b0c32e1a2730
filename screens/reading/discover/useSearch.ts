import { useCallback, useEffect, useRef, useState } from 'react';

import type { SearchResult } from '@/contract/search';
import { failureText } from '@/look/form';
import { api } from '@/services/api';

import { MIN_QUERY, SEARCH_DELAY_MS } from './results';

export const SEARCH_FAILED = 'Search failed. Try again.';

export type SearchState = {
  result: SearchResult | null;
  isSearching: boolean;
  failure: string | null;
  /** Runs the search at once with the current query and section (the keyboard's search key). */
  searchNow: () => void;
};

/**
 * Searches as the reader types: 350 ms after the last change of the query or
 * the section, or at once on demand. Only the newest request's answer or
 * failure is applied, and only it clears the spinner.
 */
export function useSearch(query: string, section: string): SearchState {
  const [result, setResult] = useState<SearchResult | null>(null);
  const [isSearching, setSearching] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  const counter = useRef(0);
  const alive = useRef(true);
  // The step reads the values current when it runs, not those it was scheduled with.
  const current = useRef({ query, section });

  useEffect(() => {
    current.current = { query, section };
  }, [query, section]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const step = useCallback(async () => {
    const q = current.current.query.trim();
    if (q.length < MIN_QUERY) {
      // Also retires a request still on its way, so its answer cannot bring
      // back results for a query that is no longer there.
      counter.current += 1;
      setResult(null);
      setSearching(false);
      setFailure(null);
      return;
    }
    const ticket = ++counter.current;
    const isNewest = () => alive.current && ticket === counter.current;
    setSearching(true);
    try {
      const answer = await api.search(q, current.current.section);
      if (!isNewest()) return;
      setResult(answer);
      setFailure(null);
    } catch (error) {
      if (!isNewest()) return;
      setResult(null);
      setFailure(failureText(error, SEARCH_FAILED));
    } finally {
      if (isNewest()) setSearching(false);
    }
  }, []);

  useEffect(() => {
    const timer = setTimeout(step, SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [query, section, step]);

  const searchNow = useCallback(() => {
    void step();
  }, [step]);

  return { result, isSearching, failure, searchNow };
}
