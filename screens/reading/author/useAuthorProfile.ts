import { useCallback, useEffect, useRef, useState } from 'react';

import type { AuthorProfile } from '@/contract/author';
import { failureText } from '@/look/form';
import { api } from '@/services/api';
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
 * reader's token changes; only the newest load may change the page.
 */
export function useAuthorProfile(username: string, onSignIn: () => void): AuthorPage {
  const { status, token } = useSession();
  const [profile, setProfile] = useState<AuthorProfile | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [isFollowBusy, setFollowBusy] = useState(false);

  // A new writer or a new token starts the page over: the loading state shows.
  const page = `${username}\n${token ?? ''}`;
  const [shownPage, setShownPage] = useState(page);
  if (shownPage !== page) {
    setShownPage(page);
    setProfile(null);
    setFailure(null);
  }

  // Bumped by every load and by closing, so older answers are dropped.
  const loadId = useRef(0);
  const busy = useRef(false);

  useEffect(() => {
    const mine = ++loadId.current;
    api.author(username, token).then(
      (answer) => {
        if (mine !== loadId.current) return;
        if (answer) setProfile(answer);
        else setFailure(AUTHOR_LOAD_FAILED);
      },
      (error: unknown) => {
        if (mine === loadId.current) setFailure(failureText(error, AUTHOR_LOAD_FAILED));
      },
    );
    return () => {
      loadId.current += 1;
    };
  }, [username, token]);

  const toggleFollow = useCallback(() => {
    const shown = profile;
    if (!shown) return;
    if (!token || status !== 'signedIn') {
      onSignIn();
      return;
    }
    if (busy.current) return;
    busy.current = true;
    setFollowBusy(true);
    const load = loadId.current;
    api
      .toggleFollow('author', shown.author.id, token)
      .then(
        (answer) => {
          // A page loaded again meanwhile already shows the server's own counts.
          if (load !== loadId.current || typeof answer.following !== 'boolean') return;
          const following = answer.following;
          setProfile((current) => (current ? afterFollow(current, following) : current));
        },
        () => {
          // a failed follow leaves the button as it was, without a word
        },
      )
      .finally(() => {
        busy.current = false;
        setFollowBusy(false);
      });
  }, [onSignIn, profile, status, token]);

  return { profile, failure, isFollowBusy, toggleFollow };
}
