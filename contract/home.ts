// The composed front page and the pages of the latest stories.
import {
  answer,
  filled,
  listOf,
  maybeText,
  read,
  readOrNull,
  record,
  uniqueListOf,
  v,
  type Infer,
} from '@/contract/read';
import { sectionList, storyLink, storyList, uniqueStories } from '@/contract/story';

/** An editors' deep dive: a story link with its standfirst, null when there is none. */
const deepDive = record({
  ...storyLink.entries,
  excerpt: v.pipe(
    maybeText(),
    v.transform((excerpt) => (excerpt === '' ? null : excerpt)),
  ),
});
export type DeepDive = Infer<typeof deepDive>;

/** One of the signed-in reader's groups; its title keys its section, so each title comes once. */
const personalizedGroup = record({
  title: filled(),
  articles: v.pipe(
    listOf(storyLink),
    v.transform((links) => uniqueStories(links)),
  ),
});
export type PersonalizedGroup = Infer<typeof personalizedGroup>;

export const homePayload = answer({
  hero: storyList(),
  deepDives: v.pipe(
    listOf(deepDive),
    v.transform((dives) => uniqueStories(dives)),
  ),
  // Only signed-in readers get groups; a guest's page reads as none.
  personalized: uniqueListOf(personalizedGroup, (group) => group.title, { isOptional: true }),
  categories: sectionList(),
  articles: storyList(),
});
export type HomePayload = Infer<typeof homePayload>;

/** The stored front page, or null when what is stored is no front page (its `hero` is not a list). */
export function readHomeCache(value: unknown): HomePayload | null {
  if (!readOrNull(v.object({ hero: v.array(v.unknown()) }), value)) return null;
  return readOrNull(homePayload, value);
}

/** The answer of the feed: its stories, each once. */
export const feedAnswer = answer({ articles: storyList() });

/**
 * A page of the feed: the stories to show, and how many entries the server
 * listed, repeats and unreadable ones included. Paging moves on by `sent`, so
 * a page that only repeats what is shown still moves forward.
 */
export type FeedPage = { articles: Infer<typeof feedAnswer>['articles']; sent: number };

const Listed = answer({ articles: listOf(v.unknown()) });

export function readFeedPage(value: unknown): FeedPage {
  return { articles: read(feedAnswer, value).articles, sent: read(Listed, value).articles.length };
}
