import { useCallback, useMemo } from 'react';

import type { AuthorProfile } from '@/contract/author';
import { failureText } from '@/look/form';
import { api } from '@/services/api';
import { accountKey, useMutation, useQuery, useQueryClient } from '@/services/query';
import { useSession } from '@/services/session';
import { afterFollow } from '@/screens/reading/author/profile';

export const AUTHOR_LOAD_FAILED = "We couldn't load that writer.";

export type AuthorPage = {
  profile: AuthorProfile | null;
  /** Why the last load failed, or null. */
  failure: string | null;
  isFollowBusy: boolean;
  /** Follows or unfollows the writer; a guest is sent to sign in (`onSignIn`) and nothing is sent. */
  toggleFollow: () => void;
};

/**
 * The profile of `username`, loaded again whenever the username or the
 * reader's account changes (the loading state shows meanwhile).
 */
export function useAuthorProfile(username: string, onSignIn: () => void): AuthorPage {
  const session = useSession();
  const { status, token } = session;
  const client = useQueryClient();
  const key = ['author', username, accountKey(session)];

  const page = useQuery({
    queryKey: key,
    queryFn: () => api.author(username, token),
    // Each answer is a new record, so a follow answered after a reload can tell.
    structuralSharing: false,
  });
  const profile = page.data ?? null;

  const followKey = useMemo(() => ['follow-author', username], [username]);
  const follow = useMutation({
    mutationKey: followKey,
    mutationFn: (shown: AuthorProfile) => api.toggleFollow('author', shown.author.id, token ?? ''),
    onSuccess: (answer, shown) => {
      const { following } = answer;
      if (typeof following !== 'boolean') return;
      // A page loaded again meanwhile already shows the server's own counts.
      client.setQueryData<AuthorProfile>(key, (current) =>
        current === shown ? afterFollow(current, following) : current,
      );
    },
    // a failed follow leaves the button as it was, without a word
    onError: () => {},
  });

  const { mutate, isPending } = follow;
  const toggleFollow = useCallback(() => {
    if (!profile) return;
    if (!token || status !== 'signedIn') {
      onSignIn();
      return;
    }
    // Read from the layer itself: a second press in the same frame finds the first on its way.
    if (client.isMutating({ mutationKey: followKey }) > 0) return;
    mutate(profile);
  }, [client, followKey, mutate, onSignIn, profile, status, token]);

  return {
    profile,
    failure: page.isError ? failureText(page.error, AUTHOR_LOAD_FAILED) : null,
    isFollowBusy: isPending,
    toggleFollow,
  };
}
