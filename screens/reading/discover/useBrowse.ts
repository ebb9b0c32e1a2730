import type { FollowSummary } from '@/contract/follows';
import { uniqueBy } from '@/contract/read';
import type { Category } from '@/contract/story';
import { api } from '@/services/api';
import { accountKey, useQuery } from '@/services/query';
import { useSession } from '@/services/session';

export type FollowedWriter = FollowSummary['authors'][number];

export type BrowseState = {
  sections: Category[];
  /** The sections are still on their way (their tiles' room is kept). */
  isLoadingSections: boolean;
  followedWriters: FollowedWriter[];
};

const NO_SECTIONS: Category[] = [];
const NO_WRITERS: FollowedWriter[] = [];

// A chip and a tile are chosen by slug: sections without one, or listed twice, cannot be.
const chosenBySlug = (list: Category[]) =>
  uniqueBy(
    list.filter((section) => section.slug.trim() !== ''),
    (section) => section.slug,
  );

const openedByUsername = (answer: FollowSummary) =>
  uniqueBy(
    answer.authors.filter((writer) => writer.username.trim() !== ''),
    (writer) => writer.username,
  );

/**
 * The browse page's lists: the sections, loaded once, and the writers the
 * reader follows, loaded again whenever the account changes (another
 * account's writers never show, even when the new list fails to load).
 * Failures leave a list empty without a word.
 */
export function useBrowse(): BrowseState {
  const session = useSession();
  const { status, token } = session;
  const sections = useQuery({ queryKey: ['categories'], queryFn: () => api.categories(), select: chosenBySlug });
  const followed = useQuery({
    queryKey: ['follows', accountKey(session)],
    queryFn: () => api.follows(token ?? ''),
    enabled: status === 'signedIn' && Boolean(token),
    select: openedByUsername,
  });
  return {
    sections: sections.data ?? NO_SECTIONS,
    isLoadingSections: sections.isPending,
    followedWriters: (status === 'signedIn' && followed.data) || NO_WRITERS,
  };
}
