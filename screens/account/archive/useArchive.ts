import { useCallback, useEffect, useRef, useState } from 'react';

import type { NewsletterIssue } from '@/contract/newsletter';
import { failureText } from '@/look/form';
import { api } from '@/services/api';

const FAILED = 'Could not load the newsletters.';

export type Archive = {
  /** null until the list has loaded. */
  issues: NewsletterIssue[] | null;
  error: string;
  /** Asks for the list again; the error stays shown until an answer comes. */
  retry: () => void;
};

export function useArchive(): Archive {
  const [issues, setIssues] = useState<NewsletterIssue[] | null>(null);
  const [error, setError] = useState('');
  const latest = useRef(0);

  const load = useCallback(() => {
    const ask = ++latest.current;
    api.newsletters().then(
      (list) => {
        if (ask !== latest.current) return;
        setIssues(list);
        setError('');
      },
      (failure: unknown) => {
        if (ask === latest.current) setError(failureText(failure, FAILED));
      },
    );
  }, []);

  useEffect(() => {
    load();
    // Answers after the screen closed are dropped.
    return () => {
      latest.current += 1;
    };
  }, [load]);

  return { issues, error, retry: load };
}
