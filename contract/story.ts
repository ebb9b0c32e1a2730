// Stories as the server lists them, and the sections and tags around them.
//
// One rule for every story list: a story needs a slug (every press opens it by
// its slug, every row is keyed by it); every other member takes its fallback,
// the id 0 included; a story listed twice is shown once, the first one kept.
import {
  count,
  filled,
  flag,
  id,
  listOf,
  maybe,
  maybeText,
  openRecord,
  record,
  text,
  uniqueBy,
  uniqueListOf,
  v,
  type Infer,
} from '@/contract/read';

/** A magazine section. */
export const category = record({
  id: count(0),
  name: text(),
  slug: text(),
  color: maybeText(),
});
export type Category = Infer<typeof category>;

/** A section as a list of sections names it: without a slug it cannot be chosen. */
const sectionEntry = record({ ...category.entries, slug: filled() });

/** The sections of a list, each once, in the server's order. */
export const sectionList = () => uniqueListOf(sectionEntry, (section) => section.slug);

export const tag = record({ id: id(), name: text() });
export type Tag = Infer<typeof tag>;

/** The writer inside a summary; members the app does not read are carried as sent. */
export const storyAuthor = openRecord({
  name: text(),
  avatar: v.optional(maybeText()),
});
export type StoryAuthor = Infer<typeof storyAuthor>;

/** One story as the server lists it. */
export const storySummary = record({
  id: count(0),
  slug: filled(),
  title: text(),
  excerpt: maybeText(),
  image: maybeText(),
  publishedAt: maybeText(),
  readingMinutes: count(0),
  // Tag names: carried for the screens that filter by them, not drawn by the cards.
  tags: listOf(v.string()),
  serialized: flag(),
  featured: flag(),
  category: maybe(category),
  author: maybe(storyAuthor),
});
export type StorySummary = Infer<typeof storySummary>;

/** A list of stories: unreadable entries dropped, each slug once. */
export const storyList = () =>
  v.pipe(
    listOf(storySummary),
    v.transform((stories) => uniqueStories(stories)),
  );

/** The stories in order, each slug once: the first listing wins. */
export function uniqueStories<T extends { slug: string }>(stories: readonly T[]): T[] {
  return uniqueBy(stories, (story) => story.slug);
}

/** The short story records of the home page's link lists. */
export const storyLink = record({
  id: count(0),
  slug: filled(),
  title: text(),
});
export type StoryLink = Infer<typeof storyLink>;
