/*
 * Answers one search request with four lists: stories, writers, tags and fiction series. Stories
 * are found through the full-text index and ranked by bm25, while the other three use LIKE
 * patterns made from the same cleaned query. The statements are set up once at registration and
 * their placeholders are filled by position, so the handler must pass values in the order they
 * appear in the SQL.
 */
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

/**
 * Longer queries are cut to this length, not refused.
 */
const MAX_QUERY = 200;

export default async function searchRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // bm25 weights: a hit in the title counts most, then the standfirst, then the body.
  // The index is asked once for its matches, the best 20 published ones are picked
  // from those by key, and only they are read whole: left to itself the planner
  // walks every published story and runs the match once per story.
  const articleSearch = (withCategory: boolean) =>
    cached(
      db,
      `
      WITH hit AS MATERIALIZED (
        SELECT rowid, bm25(articles_fts, 10.0, 4.0, 1.0) AS rank FROM articles_fts WHERE articles_fts MATCH ?
      ),
      top AS MATERIALIZED (
        SELECT a.id, hit.rank, a.published_at FROM hit
        CROSS JOIN articles a ON a.id = hit.rowid
        JOIN users u ON u.id = a.author_id
        ${withCategory ? 'JOIN categories c ON c.id = a.category_id' : ''}
        WHERE ${PUBLISHED} ${withCategory ? 'AND c.slug = ?' : ''}
        ORDER BY hit.rank, a.published_at DESC, a.id
        LIMIT 20
      )
      ${SUMMARY_SELECT.replace('SELECT a.id,', 'SELECT a.content, a.id,').replace('FROM articles a', 'FROM top CROSS JOIN articles a ON a.id = top.id')}
      ORDER BY top.rank, top.published_at DESC, a.id`,
    );
  // Two statements are needed because the section filter adds a join and a second placeholder. In
  // both, bm25 gives better matches lower numbers, so rank sorts ascending. The outer select is
  // made by replacing exact pieces of SUMMARY_SELECT; replace leaves the text unchanged when a
  // piece is not found, so rewording that constant affects this query.
  const anySection = articleSearch(false);
  const oneSection = articleSearch(true);

  // The first two patterns filter by name and username and the third only orders: a LIKE yields 1
  // or 0, so descending puts names that begin with the query first. Readers without a staff role
  // appear only once they have a published story.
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
    // Queries under two characters return the full empty shape without running any search.
    if (q.length < 2) return { articles: [], authors: [], tags: [], fictionSeries: [] };

    const match = ftsQuery(q);
    // When ftsQuery finds nothing to match, only the story list is empty; the LIKE searches below
    // still run.
    const rows = match
      ? ((category ? oneSection.all(match, category) : anySection.all(match)) as (SummaryRow & { content: string })[])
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
    // Drops the pattern's leading wildcard: %cat% becomes cat%, which fits only text starting with
    // cat.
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
    // One author lookup per series, at most 10 because seriesSearch stops there.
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
