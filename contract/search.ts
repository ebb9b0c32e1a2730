// The search answer: stories, writers, tags and Long Runners matching a query.
import { seriesAuthor, seriesSummary } from '@/contract/fiction';
import {
  answer,
  listOf,
  maybe,
  maybeText,
  nonEmptyText,
  num,
  record,
  text,
  uniqueListOf,
  v,
  type Infer,
} from '@/contract/read';
import { category, storyAuthor, type StorySummary } from '@/contract/story';

const slugText = nonEmptyText();

/** Yes for true, a non-zero number, or the text "true" or "1"; no for anything else. */
function isYes(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0;
  if (typeof value === 'string') return ['true', '1'].includes(value.trim().toLowerCase());
  return false;
}

// The index may hand the serial mark over as a database number or as text.
const yesNo = () => v.pipe(v.optional(v.unknown(), false), v.transform(isYes));

const searchArticle = record({
  id: v.pipe(v.number(), v.finite()),
  slug: slugText,
  title: text(),
  excerpt: maybeText(),
  featuredImage: maybeText(),
  publishedAt: maybeText(),
  content: text(),
  tags: listOf(v.string(), { isOptional: true }),
  serialized: yesNo(),
});

const articleEntry = record({
  article: searchArticle,
  category: maybe(category),
  author: maybe(storyAuthor),
});
export type SearchArticleEntry = Infer<typeof articleEntry>;

const searchWriter = record({
  username: slugText,
  name: text(),
  avatar: maybeText(),
  bio: maybeText(),
});
export type SearchWriter = Infer<typeof searchWriter>;

const searchTag = record({
  id: num(),
  name: nonEmptyText(),
});
export type SearchTag = Infer<typeof searchTag>;

const seriesEntry = record({
  series: seriesSummary,
  author: maybe(seriesAuthor),
});
export type SearchSeriesEntry = Infer<typeof seriesEntry>;

/** What `search` answers; every list reads as empty when it is missing or unreadable. */
export const searchResult = answer({
  articles: uniqueListOf(articleEntry, (entry) => entry.article.id),
  authors: uniqueListOf(searchWriter, (writer) => writer.username, { isOptional: true }),
  tags: uniqueListOf(searchTag, (tag) => tag.name, { isOptional: true }),
  fictionSeries: uniqueListOf(seriesEntry, (entry) => entry.series.slug, { isOptional: true }),
});
export type SearchResult = Infer<typeof searchResult>;

const WORDS_PER_MINUTE = 220;
const MIN_MINUTES = 2;

/** Reading time of an HTML body: its words at 220 a minute, halves rounded up, never under 2. */
export function readingMinutes(html: string): number {
  // Every tag, "<" to the next ">", counts as a space between words.
  const plain = html.replace(/<[^>]*>/g, ' ');
  let words = 0;
  for (const piece of plain.split(/\s+/)) if (piece !== '') words += 1;
  return Math.max(MIN_MINUTES, Math.round(words / WORDS_PER_MINUTE));
}

/** The search answer's stories as the cards draw them, in answer order. */
export function searchStories(result: SearchResult): StorySummary[] {
  return result.articles.map(({ article, category: section, author }) => ({
    id: article.id,
    slug: article.slug,
    title: article.title,
    excerpt: article.excerpt,
    image: article.featuredImage,
    publishedAt: article.publishedAt,
    readingMinutes: readingMinutes(article.content),
    tags: article.tags,
    serialized: article.serialized,
    featured: false,
    category: section,
    author,
  }));
}
