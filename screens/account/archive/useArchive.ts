import { useCallback } from 'react';

import type { NewsletterIssue } from '@/contract/newsletter';
import { failureText } from '@/look/form';
import { api } from '@/services/api';
import { useQuery, useShownFailure } from '@/services/query';

const FAILED = 'Could not load the newsletters.';

export type Archive = {
  /** null until the list has loaded. */
  issues: NewsletterIssue[] | null;
  error: string;
  /** Asks for the list again; the error stays shown until an answer comes. */
  retry: () => void;
};

const KEY = ['newsletters'];

export function useArchive(): Archive {
  const archive = useQuery({ queryKey: KEY, queryFn: () => api.newsletters() });
  const failure = useShownFailure(archive, KEY);
  const { refetch } = archive;
  const retry = useCallback(() => void refetch(), [refetch]);
  return { issues: archive.data ?? null, error: failure ? failureText(failure, FAILED) : '', retry };
}
