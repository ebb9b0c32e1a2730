import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { FollowSummary } from '@/contract/follows';
import { api } from '@/services/api';
import { useSession } from '@/services/session';

/**
 * What the reader follows, asked again each time the screen gains focus and
 * whenever the session changes while it has focus. Only the newest answer
 * counts; a failure keeps what was shown. A summary belongs to the token it
 * was asked with, so another account never sees the last one's counts.
 */
export function useFollowSummary(): FollowSummary | null {
  const { status, token } = useSession();
  const [loaded, setLoaded] = useState<{ token: string; summary: FollowSummary } | null>(null);
  const newest = useRef(0);

  useEffect(
    () => () => {
      // Closed: no answer lands any more.
      newest.current = Number.NaN;
    },
    [],
  );

  useFocusEffect(
    useCallback(() => {
      const ask = ++newest.current;
      if (status !== 'signedIn' || !token) {
        setLoaded(null);
        return;
      }
      api.follows(token).then(
        (summary) => {
          if (newest.current === ask) setLoaded({ token, summary });
        },
        () => {
          // decoration only: the counts stay as they were
        },
      );
    }, [status, token]),
  );

  return status === 'signedIn' && loaded && loaded.token === token ? loaded.summary : null;
}
