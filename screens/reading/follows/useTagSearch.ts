import { useEffect, useState } from 'react';

import type { SearchTag } from '@/contract/search';
import { message } from '@/look/form';
import { api } from '@/services/api';
import { followable } from '@/screens/reading/follows/followable';

/** Typing waits this long after the last change before a search goes out. */
export const TAG_SEARCH_DELAY_MS = 350;
/** A trimmed query shorter than this sends nothing and clears the results. */
export const TAG_QUERY_MIN = 2;

/** Counted in characters as a reader sees them, so an emoji counts once. */
function isSearchable(query: string): boolean {
  return Array.from(query.trim()).length >= TAG_QUERY_MIN;
}

export type TagSearch = { query: string; setQuery: (query: string) => void; results: SearchTag[] };

/** Tags matching what the reader types, asked for with the query exactly as typed. */
export function useTagSearch(): TagSearch {
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<SearchTag[]>([]);

  // Under the threshold the results go at once, before any timer could.
  if (!isSearchable(query) && results.length > 0) setResults([]);

  useEffect(() => {
    if (!isSearchable(query)) return undefined;
    // Dropped once the query changes again or the screen closes.
    let isCurrent = true;
    const timer = setTimeout(() => {
      api.search(query).then(
        (answer) => isCurrent && setResults(followable(answer.tags)),
        (error: unknown) => isCurrent && message(error),
      );
    }, TAG_SEARCH_DELAY_MS);
    return () => {
      isCurrent = false;
      clearTimeout(timer);
    };
  }, [query]);

  return { query, setQuery, results };
}
