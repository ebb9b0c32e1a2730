import { useEffect, useState } from 'react';

import type { FollowSummary } from '@/contract/follows';
import { uniqueBy } from '@/contract/read';
import type { Category } from '@/contract/story';
import { api } from '@/services/api';
import { useSession } from '@/services/session';

export type FollowedWriter = FollowSummary['authors'][number];

export type BrowseState = {
  sections: Category[];
  followedWriters: FollowedWriter[];
};

/**
 * The browse page's lists: the sections, loaded once, and the writers the
 * reader follows, loaded again whenever the account or its token changes.
 * Failures leave a list empty without a word.
 */
export function useBrowse(): BrowseState {
  const { status, token } = useSession();
  const [sections, setSections] = useState<Category[]>([]);
  const [followedWriters, setFollowedWriters] = useState<FollowedWriter[]>([]);

  useEffect(() => {
    let live = true;
    api.categories().then(
      (list) => {
        // A chip and a tile are chosen by slug: sections without one, or listed twice, cannot be.
        if (live)
          setSections(
            uniqueBy(
              list.filter((section) => section.slug.trim() !== ''),
              (section) => section.slug,
            ),
          );
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    // Another account's writers never stay on screen, even when the new list fails to load.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setFollowedWriters([]);
    if (status !== 'signedIn' || !token) return;
    let live = true;
    api.follows(token).then(
      (answer) => {
        if (live)
          setFollowedWriters(
            uniqueBy(
              answer.authors.filter((writer) => writer.username.trim() !== ''),
              (writer) => writer.username,
            ),
          );
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [status, token]);

  return { sections, followedWriters };
}
