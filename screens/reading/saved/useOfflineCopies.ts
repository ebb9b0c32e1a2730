import { useEffect, useState } from 'react';

import { readArticle } from '@/contract/article';
import type { StorySummary } from '@/contract/story';
import { api } from '@/services/api';
import { offline, type KeptStory } from '@/services/offline';

async function fetchStory(story: KeptStory): Promise<unknown> {
  const detail = readArticle(await api.article(story.slug), story.slug);
  if (!detail) throw new Error('no story to keep');
  return detail;
}

/**
 * The ids of the shown stories that open offline. A list fresh from the
 * server also brings the phone's copies in line with it, in the background:
 * missing ones fetched, those of stories no longer saved removed.
 */
export function useOfflineCopies(stories: StorySummary[] | null, owner: string | null, isFresh: boolean): Set<number> {
  const [ids, setIds] = useState<Set<number>>(() => new Set());

  useEffect(() => {
    if (stories === null || owner === null) return;
    let isOpen = true;
    const show = (next: Set<number>) => {
      if (isOpen) setIds(next);
    };
    void offline.idsOf(owner).then(show);
    if (isFresh) void offline.sync(owner, stories, fetchStory).then(show);
    return () => {
      isOpen = false;
    };
  }, [isFresh, owner, stories]);

  return ids;
}
