// One story as the reading screen shows it, its discussion and its chapters.
import {
  answer,
  count,
  filled,
  filledText,
  flag,
  id,
  listOf,
  maybe,
  maybeText,
  numeric,
  orElse,
  readObject,
  record,
  text,
  v,
  type Infer,
} from '@/contract/read';
import { category, storyList } from '@/contract/story';

/**
 * The story to read. Without its id it has no likes, saves, comments or views
 * to ask for, so it cannot be read at all. A blank slug is the caller's to
 * fill with the slug it asked for.
 */
export const articleDetail = record({
  id: id(),
  slug: text(),
  title: text(),
  subtitle: filledText(),
  image: maybeText(),
  imageCaption: filledText(),
  // A section without a name would draw an empty kicker.
  category: maybe(record({ ...category.entries, name: filled(), color: filledText() })),
  serialized: flag(),
  author: maybe(record({ username: text(), name: text(), avatar: maybeText() })),
  publishedAt: maybeText(),
  readingMinutes: count(0),
  views: count(0),
  content: text(),
  related: storyList(),
});
export type ArticleDetail = Infer<typeof articleDetail>;

const commentUser = answer({ name: text(), username: text(), avatar: maybeText() });
export type CommentUser = Infer<typeof commentUser>;

/** One comment; `parentCommentId` names the comment it answers, null for a top-level one. */
const articleComment = record({
  id: id(),
  parentCommentId: orElse(v.nullable(numeric), null),
  user: commentUser,
  createdAt: text(),
  body: text(),
});
export type ArticleComment = Infer<typeof articleComment>;

/** Likes, save state and comments, for the signed-in reader when a token is sent. */
export const articleCommunity = answer({
  comments: listOf(articleComment),
  liked: flag(),
  likeCount: count(0),
  bookmarked: flag(),
});
export type ArticleCommunity = Infer<typeof articleCommunity>;

/** A like's answer; a member the server leaves out is null and changes nothing shown. */
export const likeAnswer = answer({ liked: maybe(v.boolean()), likeCount: maybe(numeric) });
export type LikeAnswer = Infer<typeof likeAnswer>;

export const bookmarkAnswer = answer({ bookmarked: maybe(v.boolean()) });
export type BookmarkAnswer = Infer<typeof bookmarkAnswer>;

const chapterLink = record({ slug: filled(), title: text() });
export type ChapterLink = Infer<typeof chapterLink>;

/** The Long Runner a chapter belongs to and its chapters in reading order; a story of its own has none. */
export const seriesChapters = answer({
  series: maybe(record({ title: text(), slug: filled() })),
  chapters: listOf(chapterLink),
});
export type SeriesChapters = Infer<typeof seriesChapters>;

/** The story of an article answer, or null where there is none to show; a blank slug becomes the slug that was asked for. */
export function readArticle(value: unknown, askedSlug: string): ArticleDetail | null {
  const detail = readObject(articleDetail, value);
  return detail && detail.slug.trim() === '' ? { ...detail, slug: askedSlug } : detail;
}

/** The community, or null where the answer is no object (the screen keeps what it had). */
export function readCommunity(value: unknown): ArticleCommunity | null {
  return readObject(articleCommunity, value);
}

export const NO_CHAPTERS: SeriesChapters = { series: null, chapters: [] };
