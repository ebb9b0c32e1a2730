import type { Statement } from 'better-sqlite3';
import type { Category, StoryAuthor, StorySummary } from '../contract/story';
import type { DB } from './db';

const statements = new WeakMap<DB, Map<string, Statement>>();

/** Prepared once per connection and text; listings build the same few statements over and over. */
export function cached(db: DB, sql: string): Statement {
  let byText = statements.get(db);
  if (!byText) {
    byText = new Map();
    statements.set(db, byText);
  }
  let stmt = byText.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    byText.set(sql, stmt);
  }
  return stmt;
}

/** Columns every story listing needs; joins the section and the writer. */
export const SUMMARY_SELECT = `
  SELECT a.id, a.slug, a.title, a.subtitle, a.excerpt, a.featured_image, a.image_caption, a.published_at,
         a.reading_minutes, a.featured, a.fiction_kind, a.series_id, a.episode_number, a.views, a.status,
         a.genre_id, a.created_at, a.updated_at,
         c.id AS c_id, c.name AS c_name, c.slug AS c_slug, c.color AS c_color,
         u.id AS u_id, u.name AS u_name, u.username AS u_username, u.avatar AS u_avatar,
         (SELECT json_group_array(t.name) FROM article_tags at JOIN tags t ON t.id = at.tag_id
           WHERE at.article_id = a.id) AS tags_json
  FROM articles a
  LEFT JOIN categories c ON c.id = a.category_id
  JOIN users u ON u.id = a.author_id`;

export type SummaryRow = {
  id: number;
  slug: string;
  title: string;
  subtitle: string;
  excerpt: string;
  featured_image: string | null;
  image_caption: string;
  published_at: string | null;
  reading_minutes: number;
  featured: number;
  fiction_kind: string;
  series_id: number | null;
  episode_number: number | null;
  views: number;
  status: string;
  genre_id: number | null;
  created_at: string;
  updated_at: string;
  c_id: number | null;
  c_name: string | null;
  c_slug: string | null;
  c_color: string | null;
  u_id: number;
  u_name: string;
  u_username: string;
  u_avatar: string | null;
  tags_json: string | null;
};

export const PUBLISHED = "a.status = 'published'";

export function tagsOf(row: { tags_json: string | null }): string[] {
  if (!row.tags_json) return [];
  try {
    const list = JSON.parse(row.tags_json) as unknown;
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

export function categoryOf(row: SummaryRow): Category | null {
  return row.c_id === null
    ? null
    : { id: row.c_id, name: row.c_name ?? '', slug: row.c_slug ?? '', color: row.c_color };
}

export function authorOf(row: SummaryRow): StoryAuthor & { id: number; username: string } {
  return { id: row.u_id, name: row.u_name, username: row.u_username, avatar: row.u_avatar ?? null };
}

/** A chapter of a Long Runner, which the cards mark as a serial. */
export function isSerialized(row: Pick<SummaryRow, 'fiction_kind' | 'series_id'>): boolean {
  return row.fiction_kind === 'episode' && row.series_id !== null;
}

/** The story summary record the app draws as cards. */
export function toSummary(row: SummaryRow): StorySummary {
  return {
    id: row.id,
    slug: row.slug,
    title: row.title,
    excerpt: row.excerpt,
    image: row.featured_image ?? null,
    publishedAt: row.published_at,
    readingMinutes: row.reading_minutes,
    tags: tagsOf(row),
    serialized: isSerialized(row),
    featured: row.featured === 1,
    category: categoryOf(row),
    author: authorOf(row),
  };
}

export function listSummaries(
  db: DB,
  where: string,
  params: unknown[],
  tail = 'ORDER BY a.published_at DESC, a.id DESC',
): StorySummary[] {
  const rows = cached(db, `${SUMMARY_SELECT} WHERE ${where} ${tail}`).all(...params) as SummaryRow[];
  return rows.map(toSummary);
}

export type CategoryRow = {
  id: number;
  name: string;
  slug: string;
  description: string;
  color: string;
  sort_order: number;
};

export function toCategory(row: CategoryRow) {
  return {
    id: row.id,
    name: row.name,
    slug: row.slug,
    color: row.color,
    description: row.description,
    sortOrder: row.sort_order,
  };
}

export type GenreRow = CategoryRow;

export function toGenre(row: GenreRow | null | undefined) {
  return row ? { id: row.id, slug: row.slug, name: row.name, description: row.description } : null;
}

export type SeriesRow = {
  id: number;
  slug: string;
  title: string;
  description: string;
  excerpt: string;
  cover_image: string | null;
  genre_id: number | null;
  author_id: number;
  status: string;
  featured: number;
  created_at: string;
  updated_at: string;
};

export function seriesTags(db: DB, seriesId: number): string[] {
  return (
    cached(
      db,
      'SELECT t.name FROM series_tags st JOIN tags t ON t.id = st.tag_id WHERE st.series_id = ? ORDER BY st.rowid',
    ).all(seriesId) as {
      name: string;
    }[]
  ).map((r) => r.name);
}

/** The Long Runner summary record. */
export function toSeriesSummary(db: DB, row: SeriesRow) {
  return {
    id: row.id,
    slug: row.slug,
    title: row.title,
    description: row.description,
    excerpt: row.excerpt,
    coverImage: row.cover_image ?? '',
    status: row.status,
    genreId: row.genre_id,
    tags: seriesTags(db, row.id),
    featured: row.featured === 1,
  };
}

/** The summary with its owner and times, for the writer's own views and the editor. */
export function toSeriesRecord(db: DB, row: SeriesRow) {
  return { ...toSeriesSummary(db, row), authorId: row.author_id, createdAt: row.created_at, updatedAt: row.updated_at };
}

export function genreById(db: DB, id: number | null) {
  if (id === null) return null;
  return toGenre(cached(db, 'SELECT * FROM genres WHERE id = ?').get(id) as GenreRow | undefined);
}

/**
 * Search text as plain characters: control characters become spaces. SQLite's LIKE stops
 * reading a pattern at a NUL, so "%\0%" would otherwise match every row.
 */
export function searchText(input: string): string {
  return input.replace(/\p{Cc}/gu, ' ');
}

/** Escapes a text for use inside a LIKE pattern with ESCAPE '\'. */
export function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/** A positive whole number from a query or path value, or null. */
export function positiveInt(value: unknown): number | null {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/**
 * Builds an FTS5 query from what a reader typed: every word becomes a quoted prefix term,
 * so operators, quotes and column filters in the input are only ever text. Null when the
 * input has no searchable word.
 */
export function ftsQuery(input: string): string | null {
  const words = input.normalize('NFKC').match(/[\p{L}\p{N}]+/gu);
  if (!words) return null;
  return words
    .slice(0, 12)
    .map((w) => `"${w.slice(0, 60)}"*`)
    .join(' ');
}
