import { useCallback } from 'react';

import type { FictionPayload } from '@/contract/fiction';
import { failureText } from '@/look/form';
import { api } from '@/services/api';
import { useQuery } from '@/services/query';

export const FICTION_FAILED = 'Could not load fiction.';

export type FictionState = {
  payload: FictionPayload | null;
  message: string;
  isRefreshing: boolean;
  load: () => void;
};

/** The fiction payload: loaded once, then on pull-to-refresh and "Try again"; a failed reload keeps what is shown. */
export function useFiction(): FictionState {
  const fiction = useQuery({ queryKey: ['fiction'], queryFn: () => api.fiction() });
  const { refetch } = fiction;
  const load = useCallback(() => {
    void refetch();
  }, [refetch]);
  return {
    payload: fiction.data ?? null,
    message: fiction.isError ? failureText(fiction.error, FICTION_FAILED) : '',
    isRefreshing: fiction.isFetching,
    load,
  };
}
