// A writer's public page: who they are, their published stories, their followers.
import { count, flag, id, maybeText, oneOf, orElse, record, text, v, type Infer } from '@/contract/read';
import { storyList } from '@/contract/story';
import { ROLES } from '@/contract/vocab';

/**
 * Link key to address, in the order the server sent them. An entry whose
 * value is not text cannot be opened or shown, so it is left out.
 */
export const authorSocials = orElse(
  v.pipe(
    v.nullish(v.record(v.string(), v.unknown()), {}),
    v.transform((entries): Record<string, string> =>
      Object.fromEntries(
        Object.entries(entries).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
      ),
    ),
  ),
  {},
);

export const profileAuthor = record({
  // Following sends it: a writer without one is no page.
  id: id(),
  name: text(),
  username: text(),
  avatar: maybeText(),
  role: oneOf(ROLES, 'reader'),
  bio: text(),
  socials: authorSocials,
});
export type ProfileAuthor = Infer<typeof profileAuthor>;

/**
 * The answer of `author`. Not an `answer`: without a writer record there is
 * no page to show, so such an answer reads as nothing at all (`readOrNull`).
 */
export const authorProfile = record({
  author: profileAuthor,
  articles: storyList(),
  followers: count(),
  following: flag(),
  isSelf: flag(),
});
export type AuthorProfile = Infer<typeof authorProfile>;
