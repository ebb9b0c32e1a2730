// What the Discover tab says about a query and its answer; no React here.
import type { SeriesSummary } from '@/contract/fiction';
import type { SearchResult, SearchWriter } from '@/contract/search';

/** Fewer characters than this (after trimming) search nothing. */
export const MIN_QUERY = 2;
/** The pause after the last change before a typed search is sent. */
export const SEARCH_DELAY_MS = 350;

/** The query searches once, trimmed, it has at least two characters as the reader sees them (code points). */
export function isActive(query: string): boolean {
  return Array.from(query.trim()).length >= MIN_QUERY;
}

function counted(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** The line above the results; Long Runners are listed but not counted. */
export function resultsLine(
  result: Pick<SearchResult, 'articles' | 'authors' | 'tags'>,
  stories = result.articles.length,
): string {
  const writers = result.authors.length;
  const tags = result.tags.length;
  if (stories + writers + tags === 0) return 'Nothing matched';
  return [
    counted(stories, 'story', 'stories'),
    counted(writers, 'writer', 'writers'),
    counted(tags, 'tag', 'tags'),
  ].join(' · ');
}

/** A Long Runner card's kicker: its state, then its genre when it has one. */
export function seriesKicker(series: Pick<SeriesSummary, 'status' | 'genre'>): string {
  const status = (series.status || 'ongoing').toUpperCase();
  const genre = series.genre?.name.trim();
  return genre ? `${status} · ${genre.toUpperCase()}` : status;
}

/** The line under a writer's name: the bio, else the handle. */
export function writerLine(writer: Pick<SearchWriter, 'bio' | 'username'>): string {
  const bio = writer.bio?.trim();
  return bio ? bio : `@${writer.username}`;
}

/** The "No matches" body, with the trimmed query in curly quotes. */
export function noMatchesText(query: string): string {
  return `Nothing on VERDIL matches \u201c${query.trim()}\u201d yet.`;
}
