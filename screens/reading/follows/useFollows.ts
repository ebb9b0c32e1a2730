import { useCallback, useMemo } from 'react';

import type { FollowSummary } from '@/contract/follows';
import type { Category } from '@/contract/story';
import type { FollowKind } from '@/contract/vocab';
import { message } from '@/look/form';
import { followable } from '@/screens/reading/follows/followable';
import { api } from '@/services/api';
import { accountKey, isLive, isShown, useMutation, useQuery, useQueryClient } from '@/services/query';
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

type Press = { kind: FollowKind; id: number };

const NO_SECTIONS: Category[] = [];
const SECTIONS_KEY = ['sections', 'follows'];

function followableSummary(summary: FollowSummary): FollowSummary {
  return {
    authors: followable(summary.authors),
    categories: followable(summary.categories),
    tags: followable(summary.tags),
  };
}

/** A load whose failure goes to the alert, unless its screen has closed or moved on meanwhile. */
async function alerting<T>(signal: AbortSignal, load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (error) {
    if (isLive(signal)) message(error);
    throw error;
  }
}

/**
 * What the reader follows and the magazine's sections, loaded when the screen
 * opens and again for every new account; failures go to the alert and leave
 * the lists as they were. Each row's follow runs on its own: a press on
 * another row while one is on its way is sent too, a second press on the same
 * row waits for the first.
 */
export function useFollows(): Follows {
  const session = useSession();
  const { token } = session;
  const client = useQueryClient();
  const account = accountKey(session);
  const followsKey = useMemo(() => ['follows', account, 'follows'], [account]);

  const follows = useQuery({
    queryKey: followsKey,
    queryFn: ({ signal }) => alerting(signal, async () => followableSummary(await api.follows(token ?? ''))),
    enabled: Boolean(token),
  });
  const sections = useQuery({
    queryKey: SECTIONS_KEY,
    queryFn: ({ signal }) => alerting(signal, async () => followable(await api.categories())),
  });

  const pressKey = useMemo(() => ['follow-toggle', account], [account]);
  const { mutate } = useMutation({
    mutationKey: pressKey,
    mutationFn: ({ kind, id }: Press) => api.toggleFollow(kind, id, token ?? ''),
    // The newest reload wins: one still on its way for an earlier press is called off.
    onSuccess: () => client.refetchQueries({ queryKey: followsKey }),
    onError: (error) => {
      if (isShown(client, followsKey)) message(error);
    },
  });

  const toggle = useCallback(
    (kind: FollowKind, id: number) => {
      if (!token) return;
      const onItsWay = client
        .getMutationCache()
        .findAll({ mutationKey: pressKey, status: 'pending' })
        .some((press) => {
          const sent = press.state.variables as Press | undefined;
          return sent?.kind === kind && sent.id === id;
        });
      if (!onItsWay) mutate({ kind, id });
    },
    [client, mutate, pressKey, token],
  );

  return {
    isSignedIn: Boolean(token),
    follows: (token && follows.data) || null,
    sections: sections.data ?? NO_SECTIONS,
    toggle,
  };
}
