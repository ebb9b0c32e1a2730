import { useCallback } from 'react';

import type { Genre } from '@/contract/fiction';
import { readOrNull } from '@/contract/read';
import { localStoryDraft, type LocalStoryDraft, type MySeriesEntry, type StoryRecord } from '@/contract/writing';
import { draftKey } from '@/screens/writing/editor/story';
import { api } from '@/services/api';
import { accountKey, useQuery, useShownFailure } from '@/services/query';
import type { SessionState } from '@/services/session';
import { local } from '@/services/storage';

export type Section = { id: number; name: string };

/** What opening the editor loads: the choices, the story (none for a new one) and its phone draft. */
export type Opened = {
  sections: Section[];
  genres: Genre[];
  series: MySeriesEntry[];
  story: StoryRecord | null;
  at: string | null;
  stored: LocalStoryDraft | null;
};

/**
 * The editor's one load: the choices, the story and any draft kept on the phone.
 * Nothing is saved, and no draft written, until it has loaded and been put in the form.
 */
export function useStoryOpening(session: SessionState, routeId: number | null) {
  const { user, token } = session;
  const userId = user?.id ?? null;
  const loadKey = ['story-editor', accountKey(session), routeId];
  const opened = useQuery({
    queryKey: loadKey,
    enabled: token !== null,
    structuralSharing: false,
    queryFn: async (): Promise<Opened> => {
      const [sectionList, genres, seriesList, story] = await Promise.all([
        api.categories(),
        api.genres(),
        api.mySeries(token ?? ''),
        routeId !== null ? api.story(routeId, token ?? '') : Promise.resolve(null),
      ]);
      const at = userId !== null ? draftKey(userId, routeId) : null;
      const stored = at === null ? null : readOrNull(localStoryDraft, await local.get<unknown>(at, null));
      return { sections: sectionList, genres, series: seriesList, story, at, stored };
    },
  });
  const failure = useShownFailure(opened, loadKey);
  const { refetch } = opened;
  const retry = useCallback(() => void refetch(), [refetch]);
  return { data: opened.data, failure, retry };
}
