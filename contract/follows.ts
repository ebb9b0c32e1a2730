// What the signed-in reader follows ("rabbit holes").
import { answer, id, listOf, maybe, maybeText, record, text, v, type Infer } from '@/contract/read';
import { category, tag } from '@/contract/story';

// Ids are what unfollowing sends and what follow states are matched by, so an
// entry without one is dropped.

const followedAuthor = record({ id: id(), name: text(), username: text(), avatar: maybeText() });
export type FollowedAuthor = Infer<typeof followedAuthor>;

const followedSection = record({ ...category.entries, id: id() });

export const followSummary = answer({
  authors: listOf(followedAuthor),
  categories: listOf(followedSection),
  tags: listOf(tag),
});
export type FollowSummary = Infer<typeof followSummary>;

/** The answer of following or unfollowing: the new state, null when the server leaves it out. */
export const toggleFollowAnswer = answer({ following: maybe(v.boolean()) });
export type ToggleFollowAnswer = Infer<typeof toggleFollowAnswer>;
