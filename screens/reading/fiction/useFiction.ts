import { useCallback, useEffect, useRef, useState } from 'react';

import type { FictionPayload } from '@/contract/fiction';
import { failureText } from '@/look/form';
import { api } from '@/services/api';

export const FICTION_FAILED = 'Could not load fiction.';

export type FictionState = {
  payload: FictionPayload | null;
  message: string;
  isRefreshing: boolean;
  load: () => void;
};

/** The fiction payload: loaded once, then on pull-to-refresh and "Try again"; a failed reload keeps what is shown. */
export function useFiction(): FictionState {
  const [payload, setPayload] = useState<FictionPayload | null>(null);
  const [message, setMessage] = useState('');
  const [isRefreshing, setRefreshing] = useState(false);
  const alive = useRef(true);
  const seq = useRef(0);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    const ticket = ++seq.current;
    const isNewest = () => alive.current && ticket === seq.current;
    setRefreshing(true);
    try {
      const answer = await api.fiction();
      if (!isNewest()) return;
      setPayload(answer);
      setMessage('');
    } catch (error) {
      if (isNewest()) setMessage(failureText(error, FICTION_FAILED));
    } finally {
      if (isNewest()) setRefreshing(false);
    }
  }, []);

  useEffect(() => {
    // The refreshing flag is the request's own indicator, set as it starts.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  const reload = useCallback(() => {
    void load();
  }, [load]);

  return { payload, message, isRefreshing, load: reload };
}
