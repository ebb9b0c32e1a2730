import { useEffect } from 'react';

import type { StorySummary } from '@/contract/story';
import { api } from '@/services/api';
import { offline, type KeptStory } from '@/services/offline';
import { useMutation, useQuery } from '@/services/query';

const NONE: Set<number> = new Set();

const fetchStory = (story: KeptStory): Promise<unknown> => api.article(story.slug);

/**
 * The ids of the shown stories that open offline. A list fresh from the
 * server also brings the phone's copies in line with it, in the background:
 * missing ones fetched, those of stories no longer saved removed.
 */
export function useOfflineCopies(stories: StorySummary[] | null, owner: string | null, isFresh: boolean): Set<number> {
  const kept = useQuery({
    queryKey: ['offline-ids', owner],
    queryFn: () => offline.idsOf(owner),
    enabled: owner !== null && stories !== null,
  });
  const sync = useMutation({
    mutationFn: (list: { owner: string; stories: StorySummary[] }) =>
      offline.sync(list.owner, list.stories, fetchStory),
  });

  const { mutate } = sync;
  useEffect(() => {
    if (isFresh && stories !== null && owner !== null) mutate({ owner, stories });
  }, [isFresh, owner, stories, mutate]);

  if (owner === null) return NONE;
  // Only the newest sync speaks, and only for the reader it was made for.
  const synced = sync.variables?.owner === owner ? sync.data : undefined;
  return synced ?? kept.data ?? NONE;
}
