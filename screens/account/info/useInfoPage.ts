import { useCallback } from 'react';

import { failureText } from '@/look/form';
import { useQuery } from '@/services/query';

import { fetchPage, mainContent, PAGE_FAILED } from './page';

export type InfoPage = { content: string; error: string; reload: () => void };

/** A page with no main element (or an empty one) has nothing to draw: a failure, not a spinner for good. */
class NothingToShow extends Error {
  constructor() {
    super('');
    this.name = 'NothingToShow';
  }
}

export function useInfoPage(slug: string): InfoPage {
  // Keyed by the slug, so a new slug shows nothing stale.
  const page = useQuery({
    queryKey: ['info-page', slug],
    queryFn: async () => {
      const main = mainContent(await fetchPage(slug));
      if (main === null || main.trim() === '') throw new NothingToShow();
      return main;
    },
  });
  const { refetch } = page;
  const reload = useCallback(() => void refetch(), [refetch]);
  // A reload clears the error while it runs; the page shown so far stays.
  const error = page.isError && !page.isFetching ? failureText(page.error, PAGE_FAILED) : '';
  return { content: page.data ?? '', error, reload };
}
