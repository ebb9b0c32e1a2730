import { useEffect, useState } from 'react';

import type { SearchTag } from '@/contract/search';
import { message } from '@/look/form';
import { api } from '@/services/api';
import { isLive, useQuery } from '@/services/query';
import { followable } from '@/screens/reading/follows/followable';

/** Typing waits this long after the last change before a search goes out. */
export const TAG_SEARCH_DELAY_MS = 350;
/** A trimmed query shorter than this sends nothing and clears the results. */
export const TAG_QUERY_MIN = 2;

const NONE: SearchTag[] = [];

/** Counted in characters as a reader sees them, so an emoji counts once. */
function isSearchable(query: string): boolean {
  return Array.from(query.trim()).length >= TAG_QUERY_MIN;
}

export type TagSearch = { query: string; setQuery: (query: string) => void; results: SearchTag[] };

/** Tags matching what the reader types, asked for with the query exactly as typed. */
export function useTagSearch(): TagSearch {
  const [query, setQuery] = useState('');
  // Every pause after typing is a search of its own, also for words searched before.
  const [asked, setAsked] = useState({ query: '', step: 0 });

  useEffect(() => {
    if (!isSearchable(query)) return undefined;
    const timer = setTimeout(() => setAsked((last) => ({ query, step: last.step + 1 })), TAG_SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [query]);

  const found = useQuery({
    queryKey: ['tag-search', asked.query, asked.step],
    queryFn: async ({ signal }) => {
      try {
        return followable((await api.search(asked.query)).tags);
      } catch (error) {
        if (isLive(signal)) message(error);
        throw error;
      }
    },
    enabled: isSearchable(asked.query),
  });

  // The last results found stay while the next search is on its way and when it fails.
  const [shown, setShown] = useState<{ tags: SearchTag[]; step: number }>({ tags: NONE, step: 0 });
  // Under the threshold the results go at once, before any timer could, and
  // only a search asked after that brings any back.
  if (!isSearchable(query)) {
    if (shown.tags !== NONE || shown.step !== asked.step) setShown({ tags: NONE, step: asked.step });
  } else if (found.data !== undefined && found.data !== shown.tags && asked.step > shown.step) {
    setShown({ tags: found.data, step: asked.step });
  }
  return { query, setQuery, results: isSearchable(query) ? shown.tags : NONE };
}
