import type { FastifyInstance } from 'fastify';
import {
  PUBLISHED,
  SUMMARY_SELECT,
  type SeriesRow,
  type SummaryRow,
  authorOf,
  categoryOf,
  ftsQuery,
  genreById,
  isSerialized,
  likePattern,
  searchText,
  tagsOf,
  toSeriesSummary,
  cached,
} from '../queries';

const MAX_QUERY = 200;
const PAGE = 20;
// Matches past which a short prefix is ranked on titles and standfirsts first (below).
const BROAD = 1000;

/** Descending as SQLite sorts text: a story without a date after every dated one. */
function newestFirst(a: string | null, b: string | null): number {
  if (a === b) return 0;
  if (a === null) return 1;
  if (b === null) return -1;
  return a < b ? 1 : -1;
}

export default async function searchRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // bm25 weights: a hit in the title counts most, then the standfirst, then the body.
  // The index hands over its matches best first; they are checked against the
  // stories (published, in the section) a slice at a time, each slice ending on
  // a change of rank, until twenty are found. Only those twenty are read whole.
  // A short query that matches thousands of stories so costs one pass of the
  // index and a few small lookups, instead of a join and a sort of every match.
  const ranked = cached(
    db,
    `SELECT rowid AS id, bm25(articles_fts, 10.0, 4.0, 1.0) AS rank FROM articles_fts
     WHERE articles_fts MATCH ? ORDER BY rank`,
  );
  const shownOf = (withCategory: boolean) =>
    cached(
      db,
      `SELECT a.id, a.published_at FROM json_each(?) j
       CROSS JOIN articles a ON a.id = j.value
       JOIN users u ON u.id = a.author_id
       ${withCategory ? 'JOIN categories c ON c.id = a.category_id' : ''}
       WHERE ${PUBLISHED} ${withCategory ? 'AND c.slug = ?' : ''}`,
    );
  const shownAnywhere = shownOf(false);
  const shownInSection = shownOf(true);
  const summaries = cached(
    db,
    `${SUMMARY_SELECT.replace('SELECT a.id,', 'SELECT a.content, a.id,').replace(
      'FROM articles a',
      'FROM json_each(?) top CROSS JOIN articles a ON a.id = top.value',
    )}
     ORDER BY top.key`,
  );

  // A one- or two-letter prefix ("sa") matches a large share of the magazine,
  // mostly through words in bodies ("said", "same"). Past BROAD matches, such a
  // query ranks only the stories that have it in the title or standfirst, when
  // there are a page of them; ranking every match would cost a score per story.
  const matchCount = cached(db, 'SELECT count(*) FROM articles_fts WHERE articles_fts MATCH ?');

  function narrowed(q: string, match: string): string | null {
    if (!/^[\p{L}\p{N}]{1,2}$/u.test(q.normalize('NFKC'))) return null;
    if ((matchCount.pluck().get(match) as number) <= BROAD) return null;
    return `{title excerpt} : ${match}`;
  }

  /** The best `limit` published stories for a query: by rank, then newest, then id. */
  function bestStories(q: string, match: string, category: string, limit: number): number[] {
    const narrow = narrowed(q, match);
    if (narrow) {
      const best = rankedStories(narrow, category, limit);
      if (best.length === limit) return best;
    }
    return rankedStories(match, category, limit);
  }

  function rankedStories(match: string, category: string, limit: number): number[] {
    // As plain pairs: a common prefix can match thousands of stories.
    const hits = (ranked.raw(true).all(match) as [number, number][]).map(([id, rank]) => ({ id, rank }));
    const found: { id: number; rank: number; publishedAt: string | null }[] = [];
    let from = 0;
    while (from < hits.length && found.length < limit) {
      // A slice never splits stories of equal rank: their order is decided below.
      let to = Math.min(hits.length, from + limit * 2);
      while (to < hits.length && hits[to].rank === hits[to - 1].rank) to += 1;
      const slice = hits.slice(from, to);
      const rankOf = new Map(slice.map((h) => [h.id, h.rank]));
      const ids = JSON.stringify(slice.map((h) => h.id));
      const rows = (category ? shownInSection.all(ids, category) : shownAnywhere.all(ids)) as {
        id: number;
        published_at: string | null;
      }[];
      for (const row of rows) found.push({ id: row.id, rank: rankOf.get(row.id)!, publishedAt: row.published_at });
      from = to;
    }
    found.sort((a, b) => a.rank - b.rank || newestFirst(a.publishedAt, b.publishedAt) || a.id - b.id);
    return found.slice(0, limit).map((f) => f.id);
  }

  const authorSearch = cached(
    db,
    `
    SELECT u.id, u.username, u.name, u.avatar, u.bio FROM users u
    WHERE u.status = 'active'
      AND (u.role IN ('writer', 'moderator', 'admin') OR EXISTS (SELECT 1 FROM articles a WHERE a.author_id = u.id AND ${PUBLISHED}))
      AND (u.name LIKE ? ESCAPE '\\' OR u.username LIKE ? ESCAPE '\\')
    ORDER BY (u.name LIKE ? ESCAPE '\\') DESC, u.name LIMIT 10`,
  );
  const tagSearch = cached(
    db,
    `
    SELECT t.id, t.name, t.slug FROM tags t WHERE t.name LIKE ? ESCAPE '\\' OR t.slug LIKE ? ESCAPE '\\'
    ORDER BY (t.name LIKE ? ESCAPE '\\') DESC, t.name LIMIT 12`,
  );
  const seriesSearch = cached(
    db,
    `
    SELECT s.* FROM series s
    WHERE EXISTS (SELECT 1 FROM articles a WHERE a.series_id = s.id AND ${PUBLISHED})
      AND (s.title LIKE ? ESCAPE '\\' OR s.excerpt LIKE ? ESCAPE '\\')
    ORDER BY (s.title LIKE ? ESCAPE '\\') DESC, s.title LIMIT 10`,
  );

  app.get('/api/search', async (req) => {
    const query = req.query as Record<string, unknown>;
    const q = searchText(typeof query.q === 'string' ? query.q : '')
      .trim()
      .slice(0, MAX_QUERY);
    const category = typeof query.category === 'string' ? query.category : '';
    if (q.length < 2) return { articles: [], authors: [], tags: [], fictionSeries: [] };

    const match = ftsQuery(q);
    const rows = match
      ? (summaries.all(JSON.stringify(bestStories(q, match, category, PAGE))) as (SummaryRow & { content: string })[])
      : [];
    const articles = rows.map((r) => ({
      article: {
        id: r.id,
        slug: r.slug,
        title: r.title,
        excerpt: r.excerpt,
        featuredImage: r.featured_image ?? null,
        publishedAt: r.published_at,
        content: r.content,
        tags: tagsOf(r),
        serialized: isSerialized(r),
      },
      category: categoryOf(r),
      author: authorOf(r),
    }));

    const like = likePattern(q);
    const starts = like.slice(1);
    const authors = (
      authorSearch.all(like, like, starts) as {
        id: number;
        username: string;
        name: string;
        avatar: string | null;
        bio: string;
      }[]
    ).map((a) => ({ ...a, avatar: a.avatar ?? null }));
    const tags = tagSearch.all(like, like, starts) as { id: number; name: string; slug: string }[];
    const fictionSeries = (seriesSearch.all(like, like, starts) as SeriesRow[]).map((s) => {
      const author = cached(db, 'SELECT name, username FROM users WHERE id = ?').get(s.author_id) as {
        name: string;
        username: string;
      };
      return { series: { ...toSeriesSummary(db, s), genre: genreById(db, s.genre_id) }, author };
    });

    return { articles, authors, tags, fictionSeries };
  });
}
