import { useCallback, useEffect, useRef, useState } from 'react';

import type { FollowSummary } from '@/contract/follows';
import type { Category } from '@/contract/story';
import type { FollowKind } from '@/contract/vocab';
import { message } from '@/look/form';
import { followable } from '@/screens/reading/follows/followable';
import { api } from '@/services/api';
import { useSession } from '@/services/session';

export type Follows = {
  /** The reader counts as signed in while the session holds a token. */
  isSignedIn: boolean;
  /** null until the reader's follows have loaded. */
  follows: FollowSummary | null;
  sections: Category[];
  /** Follows or unfollows, then shows the server's follows again. */
  toggle: (kind: FollowKind, id: number) => void;
};

function followableSummary(summary: FollowSummary): FollowSummary {
  return {
    authors: followable(summary.authors),
    categories: followable(summary.categories),
    tags: followable(summary.tags),
  };
}

/**
 * What the reader follows and the magazine's sections, loaded when the screen
 * opens and again for every new token; failures go to the alert and leave
 * the lists as they were.
 */
export function useFollows(): Follows {
  const { token } = useSession();
  const [follows, setFollows] = useState<FollowSummary | null>(null);
  const [sections, setSections] = useState<Category[]>([]);

  // One reader's follows never show while the next reader's are loading.
  const [followsOf, setFollowsOf] = useState(token);
  if (followsOf !== token) {
    setFollowsOf(token);
    setFollows(null);
  }

  // Bumped for every token and on closing: answers for an older one are dropped.
  const era = useRef(0);
  const busy = useRef(false);

  useEffect(() => {
    const mine = ++era.current;
    const isCurrent = () => mine === era.current;
    if (token) {
      api.follows(token).then(
        (answer) => isCurrent() && setFollows(followableSummary(answer)),
        (error: unknown) => isCurrent() && message(error),
      );
    }
    api.categories().then(
      (list) => isCurrent() && setSections(followable(list)),
      (error: unknown) => isCurrent() && message(error),
    );
    return () => {
      era.current += 1;
    };
  }, [token]);

  const toggle = useCallback(
    (kind: FollowKind, id: number) => {
      if (!token || busy.current) return;
      busy.current = true;
      const mine = era.current;
      const run = async () => {
        try {
          await api.toggleFollow(kind, id, token);
          const next = await api.follows(token);
          if (mine === era.current) setFollows(followableSummary(next));
        } catch (error) {
          if (mine === era.current) message(error);
        } finally {
          busy.current = false;
        }
      };
      void run();
    },
    [token],
  );

  return { isSignedIn: !!token, follows, sections, toggle };
}
