/*
 * Provides the reader's JSON API: home and feed listings, stories, comments, likes, bookmarks,
 * view counts, author pages, follows, and fiction series with their chapters. Handlers first
 * settle who is asking and whether the target is visible, throwing notFound or badRequest
 * otherwise, and then read or write through statements obtained from cached. Listings mostly go
 * through listSummaries with a condition built around PUBLISHED, so unpublished stories stay out.
 * Likes, bookmarks and follows share one toggle pattern: delete first, and insert only if nothing
 * was deleted. Counted views are remembered in process memory, so that record is lost on restart.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { addressOf, countOrRefuse, optionalUser, parseJsonObject, requireUser, type AuthUser } from '../auth';
import type { ArticleCommunity } from '../../contract/article';
import type { FollowSummary } from '../../contract/follows';
import { FOLLOW_KINDS } from '../../contract/vocab';
import { getSetting } from '../db';
import { badRequest, notFound } from '../errors';
import { bodyOf } from './editorial-shared';
import {
  PUBLISHED,
  SUMMARY_SELECT,
  type CategoryRow,
  type SeriesRow,
  type SummaryRow,
  authorOf,
  categoryOf,
  ftsQuery,
  genreById,
  isSerialized,
  listSummaries,
  positiveInt,
  tagsOf,
  toCategory,
  toGenre,
  toSeriesSummary,
  toSummary,
  type GenreRow,
  cached,
} from '../queries';

/**
 * Shape of the stored 'homepage' setting. Each field may be absent, and the type is not enforced
 * on the stored value, so the home route tests the picks before using them.
 */
export type HomepagePicks = { heroArticleId?: number | null; featuredReviewId?: number | null; deepDiveIds?: number[] };

const COMMENT_MAX = 2000;
/**
 * Upper bound that feedPage puts on a page. A larger request is cut down to it, not refused.
 */
const FEED_MAX = 50;

/**
 * A malformed id gets the same 404 as a story that does not exist, so callers need no separate
 * case for it.
 */
function idParam(req: FastifyRequest): number {
  const id = positiveInt((req.params as { id?: string }).id);
  if (id === null) throw notFound('We could not find that story.');
  return id;
}

const TOO_MANY_COMMENTS = 'You are commenting very fast. Wait a few minutes and try again.';

export default async function readingRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  const publishedById = cached(db, `SELECT id FROM articles WHERE id = ? AND status = 'published'`);
  const likeCount = cached(db, 'SELECT COUNT(*) AS n FROM likes WHERE article_id = ?');
  const allCategories = cached(db, 'SELECT * FROM categories ORDER BY sort_order, name');

  // A story that exists but is not published is reported exactly like a missing one, so the reply
  // does not reveal drafts.
  function requirePublished(id: number): void {
    if (!publishedById.get(id)) throw notFound('We could not find that story.');
  }

  /** The signed-in reader and the published story a like, bookmark or comment is for. */
  function readerAndStory(req: FastifyRequest): { user: AuthUser; id: number } {
    // The user is settled before the story is looked up, so a request that requireUser refuses
    // learns nothing about whether the id exists.
    const user = requireUser(req);
    const id = idParam(req);
    requirePublished(id);
    return { user, id };
  }

  // A like and a bookmark are each one (user_id, article_id) row of their table.
  type Mark = 'likes' | 'bookmarks';

  // A null userId stands for a visitor who is not signed in and gives false without a query. SQL
  // cannot bind a table name as a parameter, so it is placed in the text; the Mark type limits it
  // to the two known tables.
  function hasMark(table: Mark, userId: number | null, articleId: number): boolean {
    return (
      userId !== null &&
      !!cached(db, `SELECT 1 FROM ${table} WHERE user_id = ? AND article_id = ?`).get(userId, articleId)
    );
  }

  /** Takes the reader's mark off the story, or puts it on when there was none; true when it is on now. */
  function toggleMark(table: Mark, userId: number, articleId: number): boolean {
    // The delete doubles as the test for an existing mark. On a first call it changes 0 rows, so
    // the insert runs and the result is true; on the next it changes 1 row, the insert is skipped
    // and the result is false. Both statements run without an await between them, so no other
    // request in this process can slip in.
    const removed =
      cached(db, `DELETE FROM ${table} WHERE user_id = ? AND article_id = ?`).run(userId, articleId).changes > 0;
    if (!removed) cached(db, `INSERT INTO ${table} (user_id, article_id) VALUES (?, ?)`).run(userId, articleId);
    return !removed;
  }

  // Returns the stories in the order of the ids given, which an IN condition does not promise. For
  // ids 7 and 3 the map holds 7 at 0 and 3 at 1, so 7 comes first whatever order the rows arrive
  // in. Ids that are unknown or unpublished simply drop out, so the result can be shorter than the
  // input.
  function byIds(ids: number[]) {
    if (!ids.length) return [];
    const rows = listSummaries(db, `${PUBLISHED} AND a.id IN (${ids.map(() => '?').join(',')})`, ids);
    const order = new Map(ids.map((id, i) => [id, i]));
    return rows.sort((x, y) => (order.get(x.id) ?? 0) - (order.get(y.id) ?? 0));
  }

  // Builds one page of the feed, newest first. The limit is held between 1 and FEED_MAX, so 500
  // becomes 50 and 0 becomes 1, and a negative offset becomes 0. Placeholders are matched by
  // position, so each condition must push its parameter at the same moment, with limit and offset
  // last.
  function feedPage(q: { category?: string; search?: string; limit?: number; offset?: number }) {
    const limit = Math.min(FEED_MAX, Math.max(1, q.limit ?? 20));
    const offset = Math.max(0, q.offset ?? 0);
    const where = [PUBLISHED];
    const params: unknown[] = [];
    if (q.category) {
      where.push('c.slug = ?');
      params.push(q.category);
    }
    const match = q.search ? ftsQuery(q.search) : null;
    // A search that ftsQuery turns into nothing gives an empty page. Without this return the
    // condition would be left out and the reader would see the whole unfiltered feed.
    if (q.search && !match) return [];
    if (match) {
      where.push('a.id IN (SELECT rowid FROM articles_fts WHERE articles_fts MATCH ?)');
      params.push(match);
    }
    // The id settles ties between stories published at the same moment. Without it their order
    // could differ between requests, and paging could repeat or skip one.
    return listSummaries(
      db,
      where.join(' AND '),
      [...params, limit, offset],
      'ORDER BY a.published_at DESC, a.id DESC LIMIT ? OFFSET ?',
    );
  }

  // Collects short lists for the home screen in a fixed order: followed writers, then followed
  // sections, then followed tags. A group with no published stories is left out, so a reader who
  // follows nothing gets an empty array.
  function personalized(userId: number) {
    const groups: { title: string; articles: { id: number; slug: string; title: string }[] }[] = [];
    const short = (list: ReturnType<typeof listSummaries>) =>
      list.map((a) => ({ id: a.id, slug: a.slug, title: a.title }));
    const fromWriters = listSummaries(
      db,
      `${PUBLISHED} AND a.author_id IN (SELECT target_id FROM follows WHERE user_id = ? AND kind = 'author')`,
      [userId],
      'ORDER BY a.published_at DESC LIMIT 5',
    );
    if (fromWriters.length) groups.push({ title: 'From writers you follow', articles: short(fromWriters) });
    const sections = cached(
      db,
      `SELECT c.id, c.name FROM follows f JOIN categories c ON c.id = f.target_id WHERE f.user_id = ? AND f.kind = 'category' ORDER BY c.sort_order, c.name`,
    ).all(userId) as { id: number; name: string }[];
    for (const s of sections) {
      const list = listSummaries(
        db,
        `${PUBLISHED} AND a.category_id = ?`,
        [s.id],
        'ORDER BY a.published_at DESC LIMIT 4',
      );
      if (list.length) groups.push({ title: `More in ${s.name}`, articles: short(list) });
    }
    const tags = cached(
      db,
      `SELECT t.id, t.name FROM follows f JOIN tags t ON t.id = f.target_id WHERE f.user_id = ? AND f.kind = 'tag' ORDER BY t.name`,
    ).all(userId) as { id: number; name: string }[];
    for (const t of tags) {
      const list = listSummaries(
        db,
        `${PUBLISHED} AND a.id IN (SELECT article_id FROM article_tags WHERE tag_id = ?)`,
        [t.id],
        'ORDER BY a.published_at DESC LIMIT 4',
      );
      if (list.length) groups.push({ title: `Tagged ${t.name}`, articles: short(list) });
    }
    // Keeps the first group for each title, so two followed tags of the same name show once, with
    // the stories of the first. The comma expression records the title and then yields true to
    // keep the group.
    const seen = new Set<string>();
    return groups.filter((g) => (seen.has(g.title) ? false : (seen.add(g.title), true)));
  }

  app.get('/api/mobile/native/home', async (req) => {
    const user = optionalUser(req);
    const picks = getSetting<HomepagePicks>(db, 'homepage', {});
    // The hero article goes ahead of the featured review, and byIds preserves that order. The same
    // id in both picks still yields one story, as the query returns a row once.
    const heroIds: number[] = [];
    if (picks.heroArticleId) heroIds.push(picks.heroArticleId);
    if (picks.featuredReviewId) heroIds.push(picks.featuredReviewId);
    const pinned = byIds(heroIds);
    const featured = listSummaries(db, `${PUBLISHED} AND a.featured = 1`, [], 'ORDER BY a.published_at DESC LIMIT 6');
    // Pinned stories lead and featured ones fill the remaining places, minus those already pinned.
    // With 2 pinned and 6 featured, one of them pinned, the list has 2 + 5 = 7 entries and is cut
    // to 5.
    const hero = [...pinned, ...featured.filter((f) => !pinned.some((p) => p.id === f.id))].slice(0, 5);

    // Entries that are not integers are dropped before they reach the query. If none remain, the
    // longest reads of at least 8 minutes take their place. The choice depends on the ids alone,
    // not on whether their stories are published.
    const deepIds = Array.isArray(picks.deepDiveIds) ? picks.deepDiveIds.filter((n) => Number.isInteger(n)) : [];
    const deep = deepIds.length
      ? byIds(deepIds)
      : listSummaries(db, `${PUBLISHED} AND a.reading_minutes >= 8`, [], 'ORDER BY a.reading_minutes DESC LIMIT 4');

    const payload: Record<string, unknown> = {
      hero,
      deepDives: deep.map((a) => ({ id: a.id, slug: a.slug, title: a.title, excerpt: a.excerpt || null })),
      categories: (allCategories.all() as CategoryRow[]).map(toCategory),
      articles: feedPage({ limit: 20 }),
    };
    // The personalized key is absent, not empty, for a visitor who is not signed in.
    if (user) payload.personalized = personalized(user.id);
    return payload;
  });

  app.get('/api/mobile/feed', async (req) => {
    // A member given twice arrives as a list; only plain texts are read.
    const q = req.query as Record<string, string | string[] | undefined>;
    const limit = q.limit === undefined ? 20 : positiveInt(q.limit);
    // Zero is a valid offset, so this has its own check: one to nine digits, which allows 0 to
    // 999999999. A sign, a decimal point or a repeated member gives null and is refused below.
    const offset =
      q.offset === undefined ? 0 : typeof q.offset === 'string' && /^\d{1,9}$/.test(q.offset) ? Number(q.offset) : null;
    if (limit === null || offset === null) throw badRequest('The page size and offset must be whole numbers.');
    // A repeated section is refused outright, whereas a repeated search is read as no search at
    // all.
    if (Array.isArray(q.category)) throw badRequest('Choose one section at a time.');
    const search = typeof q.search === 'string' ? q.search.trim() : '';
    return { articles: feedPage({ category: q.category || undefined, search: search || undefined, limit, offset }) };
  });

  app.get('/api/mobile/categories', async () => ({
    categories: (allCategories.all() as CategoryRow[]).map(toCategory),
  }));

  app.get('/api/mobile/article/:slug', async (req) => {
    const { slug } = req.params as { slug: string };
    const row = cached(db, `${SUMMARY_SELECT} WHERE a.slug = ? AND ${PUBLISHED}`).get(slug) as SummaryRow | undefined;
    if (!row) throw notFound("This story isn't here any more.");
    const { content } = cached(db, 'SELECT content FROM articles WHERE id = ?').get(row.id) as { content: string };
    // Related stories share the section or at least one tag, and the story itself is excluded. The
    // IS comparison lets a story without a section match others without one; with = a null would
    // match nothing. The tag join goes from this story's tags to every story carrying one of them.
    const related = listSummaries(
      db,
      `${PUBLISHED} AND a.id != ? AND (a.category_id IS ? OR a.id IN (
          SELECT at2.article_id FROM article_tags at1 JOIN article_tags at2 ON at2.tag_id = at1.tag_id WHERE at1.article_id = ?))`,
      [row.id, row.c_id, row.id],
      'ORDER BY a.published_at DESC LIMIT 4',
    );
    let series = null;
    // A story whose series row cannot be found is still served, with series null.
    if (row.series_id !== null) {
      const s = cached(db, 'SELECT id, slug, title FROM series WHERE id = ?').get(row.series_id) as
        { id: number; slug: string; title: string } | undefined;
      series = s ?? null;
    }
    // An empty subtitle or caption becomes undefined, which JSON leaves out, while a missing image
    // is sent as an explicit null.
    return {
      id: row.id,
      slug: row.slug,
      title: row.title,
      subtitle: row.subtitle || undefined,
      excerpt: row.excerpt,
      image: row.featured_image ?? null,
      imageCaption: row.image_caption || undefined,
      category: categoryOf(row),
      serialized: isSerialized(row),
      featured: row.featured === 1,
      author: authorOf(row),
      publishedAt: row.published_at,
      readingMinutes: row.reading_minutes,
      views: row.views,
      tags: tagsOf(row),
      series,
      episodeNumber: row.episode_number,
      content,
      related,
    };
  });

  // Oldest first, with the id deciding between comments stamped with the same time.
  const COMMENTS = cached(
    db,
    `
    SELECT cm.id, cm.parent_comment_id, cm.body, cm.created_at, u.id AS u_id, u.name, u.username, u.avatar
    FROM comments cm JOIN users u ON u.id = cm.user_id
    WHERE cm.article_id = ? ORDER BY cm.created_at, cm.id`,
  );

  // Comments come back as a flat list; threads are expressed only through parentCommentId. With a
  // null userId both marks are false, while the like count and comments are still filled in.
  function community(articleId: number, userId: number | null): ArticleCommunity {
    const comments = (
      COMMENTS.all(articleId) as {
        id: number;
        parent_comment_id: number | null;
        body: string;
        created_at: string;
        u_id: number;
        name: string;
        username: string;
        avatar: string | null;
      }[]
    ).map((c) => ({
      id: c.id,
      parentCommentId: c.parent_comment_id,
      body: c.body,
      createdAt: c.created_at,
      user: { id: c.u_id, name: c.name, username: c.username, avatar: c.avatar ?? null },
    }));
    const liked = hasMark('likes', userId, articleId);
    const bookmarked = hasMark('bookmarks', userId, articleId);
    return { liked, likeCount: (likeCount.get(articleId) as { n: number }).n, bookmarked, comments };
  }

  app.get('/api/articles/:id/community', async (req) => {
    const id = idParam(req);
    requirePublished(id);
    return community(id, optionalUser(req)?.id ?? null);
  });

  app.post('/api/articles/:id/like', async (req) => {
    const { user, id } = readerAndStory(req);
    const liked = toggleMark('likes', user.id, id);
    // Counted after the toggle, so the number already includes this reader's change.
    return { liked, likeCount: (likeCount.get(id) as { n: number }).n };
  });

  app.post('/api/articles/:id/bookmark', async (req) => {
    const { user, id } = readerAndStory(req);
    return { bookmarked: toggleMark('bookmarks', user.id, id) };
  });

  app.post('/api/articles/:id/comments', async (req, reply) => {
    const { user, id } = readerAndStory(req);
    const body = bodyOf(req);
    const text = typeof body.body === 'string' ? body.body.trim() : '';
    // Length is measured after trimming, so spaces alone do not count as a comment. Accepted texts
    // have 2 to COMMENT_MAX characters, both ends included.
    if (text.length < 2) throw badRequest('Say a little more than that.');
    if (text.length > COMMENT_MAX) throw badRequest(`Comments are ${COMMENT_MAX} characters at most.`);
    // Null marks a comment that starts its own thread. If comment 9 already answers comment 5, a
    // reply to 9 is stored under 5, just as a reply to 5 itself would be.
    let parent: number | null = null;
    if (body.parentCommentId !== null && body.parentCommentId !== undefined) {
      const pid = positiveInt(body.parentCommentId);
      // The article id is part of the lookup, so a reply cannot attach to a comment on another
      // story. A malformed parent id ends in the same refusal as a missing one.
      const row =
        pid === null
          ? undefined
          : (cached(db, 'SELECT id, parent_comment_id FROM comments WHERE id = ? AND article_id = ?').get(pid, id) as
              { id: number; parent_comment_id: number | null } | undefined);
      if (!row) throw badRequest('The comment you are replying to is gone.');
      // Replies stay one level deep: an answer to an answer joins its thread.
      parent = row.parent_comment_id ?? row.id;
    }
    // The limits come after the checks above, so a comment refused for its length or its parent
    // never reaches them. The account is tried before the address, and both must pass before
    // anything is written.
    countOrRefuse(app.limits.commentsByAccount, `user:${user.id}`, TOO_MANY_COMMENTS);
    countOrRefuse(app.limits.commentsByAddress, addressOf(req), TOO_MANY_COMMENTS);
    const info = cached(
      db,
      'INSERT INTO comments (article_id, user_id, parent_comment_id, body) VALUES (?, ?, ?, ?)',
    ).run(id, user.id, parent, text);
    reply.code(201);
    // Returns the parent as stored, which can differ from the one the client sent when the reply
    // was moved up to its thread.
    return { id: Number(info.lastInsertRowid), parentCommentId: parent, body: text };
  });

  // One counted view per address, story and day keeps a reload loop from inflating counts.
  const viewed = new Map<string, number>();
  app.post('/api/articles/:id/view', async (req, reply) => {
    const id = idParam(req);
    requirePublished(id);
    // The day is taken from an ISO string, so it changes at midnight UTC whatever the server's
    // time zone.
    const day = new Date().toISOString().slice(0, 10);
    const key = `${req.ip}|${id}|${day}`;
    if (!viewed.has(key)) {
      // Keys from past days are not removed one by one; this full reset is what bounds the map.
      // After it, an address already counted today can be counted once more.
      if (viewed.size > 50_000) viewed.clear();
      viewed.set(key, 1);
      cached(db, 'UPDATE articles SET views = views + 1 WHERE id = ?').run(id);
    }
    // The reply is the same whether or not the view was counted.
    return reply.code(204).send();
  });

  // Lists the reader's bookmarks, latest saved first. A bookmarked story that is no longer
  // published is hidden here but its bookmark row remains, so it reappears if the story is
  // published again.
  app.get('/api/bookmarks', async (req) => {
    const user = requireUser(req);
    const rows = cached(
      db,
      `${SUMMARY_SELECT} JOIN bookmarks b ON b.article_id = a.id AND b.user_id = ? WHERE ${PUBLISHED} ORDER BY b.created_at DESC, a.id DESC`,
    ).all(user.id) as SummaryRow[];
    return rows.map(toSummary);
  });

  app.get('/api/mobile/author/:username', async (req) => {
    const { username } = req.params as { username: string };
    const author = cached(
      db,
      'SELECT id, name, username, avatar, role, bio, socials, status FROM users WHERE username = ?',
    ).get(username) as
      | {
          id: number;
          name: string;
          username: string;
          avatar: string | null;
          role: string;
          bio: string;
          socials: string;
          status: string;
        }
      | undefined;
    // An inactive account is indistinguishable from an unknown name.
    if (!author || author.status !== 'active') throw notFound("We couldn't find that writer.");
    const viewer = optionalUser(req);
    const followers = (
      cached(db, `SELECT COUNT(*) AS n FROM follows WHERE kind = 'author' AND target_id = ?`).get(author.id) as {
        n: number;
      }
    ).n;
    const following =
      viewer !== null &&
      !!cached(db, `SELECT 1 FROM follows WHERE user_id = ? AND kind = 'author' AND target_id = ?`).get(
        viewer.id,
        author.id,
      );
    // For a visitor who is not signed in, viewer is null, so following is false and isSelf
    // compares undefined with the id and is false too.
    return {
      author: {
        id: author.id,
        name: author.name,
        username: author.username,
        avatar: author.avatar ?? null,
        role: author.role,
        bio: author.bio,
        socials: parseJsonObject(author.socials),
      },
      articles: listSummaries(db, `${PUBLISHED} AND a.author_id = ?`, [author.id]),
      followers,
      following,
      isSelf: viewer?.id === author.id,
    };
  });

  // A target_id refers to users, categories or tags depending on kind, so every query must test
  // the kind: 3 may be a writer in one row and a tag in another. The inner joins drop follows
  // whose target row is gone. Writers come latest followed first, sections in their set order and
  // tags by name.
  function followSummary(userId: number): FollowSummary {
    const authors = cached(
      db,
      `SELECT u.id, u.name, u.username, u.avatar FROM follows f JOIN users u ON u.id = f.target_id
                WHERE f.user_id = ? AND f.kind = 'author' ORDER BY f.created_at DESC, u.name`,
    ).all(userId) as { id: number; name: string; username: string; avatar: string | null }[];
    const categories = cached(
      db,
      `SELECT c.* FROM follows f JOIN categories c ON c.id = f.target_id WHERE f.user_id = ? AND f.kind = 'category' ORDER BY c.sort_order, c.name`,
    ).all(userId) as CategoryRow[];
    const tags = cached(
      db,
      `SELECT t.id, t.name, t.slug FROM follows f JOIN tags t ON t.id = f.target_id WHERE f.user_id = ? AND f.kind = 'tag' ORDER BY t.name`,
    ).all(userId) as { id: number; name: string; slug: string }[];
    return {
      authors: authors.map((a) => ({ ...a, avatar: a.avatar ?? null })),
      categories: categories.map(toCategory),
      tags,
    };
  }

  app.get('/api/me/follows', async (req) => followSummary(requireUser(req).id));

  app.post('/api/me/follows/:kind/:id', async (req) => {
    const user = requireUser(req);
    const { kind } = req.params as { kind: string };
    // This check must precede the choice of table below, which treats whatever is neither author
    // nor category as a tag.
    if (!(FOLLOW_KINDS as readonly string[]).includes(kind))
      throw notFound('You can follow writers, sections and tags.');
    const id = positiveInt((req.params as { id: string }).id);
    // The table name comes from these three literals and never from the request text, since it is
    // placed straight into the SQL.
    const table = kind === 'author' ? 'users' : kind === 'category' ? 'categories' : 'tags';
    if (id === null || !cached(db, `SELECT 1 FROM ${table} WHERE id = ?`).get(id)) {
      throw notFound(
        kind === 'author'
          ? "We couldn't find that writer."
          : kind === 'category'
            ? "We couldn't find that section."
            : "We couldn't find that tag.",
      );
    }
    if (kind === 'author' && id === user.id) throw badRequest("You can't follow yourself.");
    // Same delete-first toggle as toggleMark, with kind as part of the key, so unfollowing tag 3
    // leaves writer 3 followed.
    const removed =
      cached(db, 'DELETE FROM follows WHERE user_id = ? AND kind = ? AND target_id = ?').run(user.id, kind, id)
        .changes > 0;
    if (!removed) cached(db, 'INSERT INTO follows (user_id, kind, target_id) VALUES (?, ?, ?)').run(user.id, kind, id);
    return { following: !removed };
  });

  // Chapters in reading order, with publication time and then id deciding between equal episode
  // numbers. SQLite sorts nulls first, so chapters without a number lead the list.
  function publishedChapters(seriesId: number) {
    return cached(
      db,
      `SELECT id, slug, title, episode_number AS episodeNumber FROM articles
                WHERE series_id = ? AND status = 'published' ORDER BY episode_number, published_at, id`,
    ).all(seriesId) as { id: number; slug: string; title: string; episodeNumber: number | null }[];
  }

  // The slug names a story, not a series. A published story outside a series is a normal answer
  // with series null and no chapters; only a story that cannot be found gives a 404.
  app.get('/api/mobile/native/chapters/:slug', async (req) => {
    const { slug } = req.params as { slug: string };
    const row = cached(db, `SELECT series_id FROM articles WHERE slug = ? AND status = 'published'`).get(slug) as
      { series_id: number | null } | undefined;
    if (!row) throw notFound("This story isn't here any more.");
    if (row.series_id === null) return { series: null, chapters: [] };
    const s = cached(db, 'SELECT id, slug, title FROM series WHERE id = ?').get(row.series_id) as
      { id: number; slug: string; title: string } | undefined;
    if (!s) return { series: null, chapters: [] };
    return { series: s, chapters: publishedChapters(s.id) };
  });

  // Ends inside its WHERE clause, so users of it can append either another AND condition or an
  // ORDER BY. A series with no published chapter is treated as absent.
  const PUBLIC_SERIES = `SELECT s.* FROM series s WHERE EXISTS (SELECT 1 FROM articles a WHERE a.series_id = s.id AND a.status = 'published')`;

  app.get('/api/mobile/native/fiction', async () => {
    const genres = (cached(db, 'SELECT * FROM genres ORDER BY sort_order, name').all() as GenreRow[]).map((g) =>
      toGenre(g),
    );
    const series = (
      cached(db, `${PUBLIC_SERIES} ORDER BY s.featured DESC, s.updated_at DESC, s.id`).all() as SeriesRow[]
    ).map((s) => ({
      series: toSeriesSummary(db, s),
      genre: genreById(db, s.genre_id),
    }));
    const flash = listSummaries(db, `${PUBLISHED} AND a.fiction_kind = 'flash'`, []);
    return { genres, series, flash };
  });

  app.get('/api/mobile/native/series/:slug', async (req) => {
    const { slug } = req.params as { slug: string };
    const s = cached(db, `${PUBLIC_SERIES} AND s.slug = ?`).get(slug) as SeriesRow | undefined;
    if (!s) throw notFound("We couldn't find that Long Runner.");
    // A series whose author row is missing is still served, with author null.
    const author = cached(db, 'SELECT id, name, username, avatar FROM users WHERE id = ?').get(s.author_id) as
      { id: number; name: string; username: string; avatar: string | null } | undefined;
    return {
      series: toSeriesSummary(db, s),
      genre: genreById(db, s.genre_id),
      author: author ?? null,
      chapters: publishedChapters(s.id),
    };
  });
}
