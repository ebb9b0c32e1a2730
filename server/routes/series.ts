import type { FastifyInstance, FastifyRequest } from 'fastify';
import { optionalUser, requireRole, requireUser, type AuthUser } from '../auth';
import { SERIES_STATUSES, WRITING_ROLES } from '../../contract/vocab';
import { nowIso, type DB } from '../db';
import { badRequest, forbidden, notFound } from '../errors';
import { likePattern, searchText, toSeriesRecord, type SeriesRow } from '../queries';
import {
  bodyOf,
  freeSlug,
  isEditor,
  mustExist,
  optionalId,
  ownRows,
  routeId,
  tagIds,
  tagList,
  text,
} from './editorial-shared';

function loadSeries(db: DB, id: number): SeriesRow {
  const row = db.prepare('SELECT * FROM series WHERE id = ?').get(id) as SeriesRow | undefined;
  if (!row) throw notFound('We could not find that Long Runner.');
  return row;
}

function saveSeriesTags(db: DB, seriesId: number, names: string[]): void {
  db.prepare('DELETE FROM series_tags WHERE series_id = ?').run(seriesId);
  const link = db.prepare('INSERT OR IGNORE INTO series_tags (series_id, tag_id) VALUES (?, ?)');
  for (const tagId of tagIds(db, names)) link.run(seriesId, tagId);
}

type SeriesFields = {
  title: string;
  description: string;
  excerpt: string;
  coverImage: string;
  genreId: number | null;
  status: string;
  tags: string[];
  featured: boolean | undefined;
};

function readSeries(db: DB, body: Record<string, unknown>): SeriesFields {
  const title = text(body, 'title', 'The title', { max: 300 });
  if (!title.trim()) throw badRequest('Give your Long Runner a title.');
  const status = text(body, 'status', 'The status', { fallback: 'ongoing' }) || 'ongoing';
  if (!(SERIES_STATUSES as readonly string[]).includes(status)) {
    throw badRequest('A Long Runner is ongoing, completed or on hiatus.');
  }
  const genreId = optionalId(body.genreId);
  mustExist(db, 'genres', genreId, 'That genre no longer exists.');
  const featured = body.featured;
  return {
    title: title.trim(),
    description: text(body, 'description', 'The description', { max: 5000 }),
    excerpt: text(body, 'excerpt', 'The excerpt', { max: 2000 }),
    coverImage: text(body, 'coverImage', 'The cover image address', { max: 2000 }).trim(),
    genreId,
    status,
    tags: tagList(body.tags),
    featured: featured === undefined || featured === null ? undefined : Boolean(featured),
  };
}

/** Only an administrator with an unlocked session places a Long Runner; others' values are ignored. */
function featuredValue(user: AuthUser, wanted: boolean | undefined, current: boolean): boolean {
  if (wanted === undefined || wanted === current) return current;
  if (user.role !== 'admin') return current;
  if (!user.adminUnlocked) throw forbidden('Unlock the control room with the access code first.');
  return wanted;
}

/**
 * The chapters of a Long Runner as one viewer may see them: the series' writer sees every
 * chapter, an editor every chapter but other people's drafts, anyone else the published ones.
 */
function episodesOf(db: DB, seriesId: number, viewer: { userId: number; sees: 'all' | 'submitted' } | null) {
  const filter =
    viewer === null
      ? "AND status = 'published'"
      : viewer.sees === 'submitted'
        ? "AND (status <> 'draft' OR author_id = ?)"
        : '';
  return db
    .prepare(
      `SELECT id, slug, title, status, episode_number AS episodeNumber, published_at AS publishedAt
       FROM articles WHERE series_id = ? ${filter}
       ORDER BY episode_number IS NULL, episode_number, id`,
    )
    .all(...(viewer?.sees === 'submitted' ? [seriesId, viewer.userId] : [seriesId]));
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  app.get('/api/my-series', async (req) => {
    const user = requireUser(req);
    const rows = ownRows<SeriesRow>(db, 'series', user.id);
    return rows.map((row) => ({
      series: toSeriesRecord(db, row),
      episodes: episodesOf(db, row.id, { userId: user.id, sees: 'all' }),
    }));
  });

  app.get('/api/genres', async () =>
    db
      .prepare(
        'SELECT id, slug, name, description, color, sort_order AS sortOrder FROM genres ORDER BY sort_order, name, id',
      )
      .all(),
  );

  app.get('/api/fiction/series', async (req) => {
    const query = (req.query ?? {}) as Record<string, unknown>;
    const genre = typeof query.genre === 'string' ? query.genre.trim() : '';
    const q = typeof query.q === 'string' ? searchText(query.q).trim().slice(0, 200) : '';
    const where = ["EXISTS (SELECT 1 FROM articles a WHERE a.series_id = s.id AND a.status = 'published')"];
    const params: unknown[] = [];
    if (genre) {
      where.push('(g.slug = ? OR CAST(g.id AS TEXT) = ?)');
      params.push(genre, genre);
    }
    if (q) {
      where.push("(s.title LIKE ? ESCAPE '\\' OR s.excerpt LIKE ? ESCAPE '\\')");
      params.push(likePattern(q), likePattern(q));
    }
    const rows = db
      .prepare(
        `SELECT s.* FROM series s LEFT JOIN genres g ON g.id = s.genre_id
         WHERE ${where.join(' AND ')} ORDER BY s.featured DESC, s.updated_at DESC, s.id DESC`,
      )
      .all(...params) as SeriesRow[];
    const genreOf = db.prepare('SELECT id, slug, name FROM genres WHERE id = ?');
    return rows.map((row) => ({
      ...toSeriesRecord(db, row),
      genre: row.genre_id ? genreOf.get(row.genre_id) : undefined,
    }));
  });

  app.post('/api/fiction/series', async (req, reply) => {
    const user = requireRole(req, WRITING_ROLES);
    const fields = readSeries(db, bodyOf(req));
    const featured = featuredValue(user, fields.featured, false);
    const id = db.transaction(() => {
      const result = db
        .prepare(
          `INSERT INTO series (slug, title, description, excerpt, cover_image, genre_id, author_id, status, featured)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          freeSlug(db, 'series', fields.title),
          fields.title,
          fields.description,
          fields.excerpt,
          fields.coverImage || null,
          fields.genreId,
          user.id,
          fields.status,
          featured ? 1 : 0,
        );
      const newId = Number(result.lastInsertRowid);
      saveSeriesTags(db, newId, fields.tags);
      return newId;
    })();
    reply.code(201);
    return { id, slug: loadSeries(db, id).slug };
  });

  app.get('/api/fiction/series/:id', async (req) => {
    const user = optionalUser(req);
    const row = loadSeries(db, routeId(req, 'that Long Runner'));
    const viewer =
      user && user.id === row.author_id
        ? ({ userId: user.id, sees: 'all' } as const)
        : user && isEditor(user)
          ? ({ userId: user.id, sees: 'submitted' } as const)
          : null;
    const episodes = episodesOf(db, row.id, viewer);
    if (!viewer && episodes.length === 0) throw notFound('We could not find that Long Runner.');
    const author = db.prepare('SELECT id, name, username, avatar FROM users WHERE id = ?').get(row.author_id);
    return { series: toSeriesRecord(db, row), episodes, author };
  });

  const updateSeries = async (req: FastifyRequest) => {
    const user = requireUser(req);
    const row = loadSeries(db, routeId(req, 'that Long Runner'));
    const isAdmin = user.role === 'admin' && user.adminUnlocked;
    if (row.author_id !== user.id && !isAdmin) throw forbidden('You can only edit your own Long Runners.');
    const fields = readSeries(db, { ...toSeriesRecord(db, row), featured: undefined, ...bodyOf(req) });
    const featured = featuredValue(user, fields.featured, Boolean(row.featured));
    db.transaction(() => {
      db.prepare(
        `UPDATE series SET title = ?, description = ?, excerpt = ?, cover_image = ?, genre_id = ?, status = ?,
           featured = ?, updated_at = ? WHERE id = ?`,
      ).run(
        fields.title,
        fields.description,
        fields.excerpt,
        fields.coverImage || null,
        fields.genreId,
        fields.status,
        featured ? 1 : 0,
        nowIso(),
        row.id,
      );
      saveSeriesTags(db, row.id, fields.tags);
    })();
    return { ok: true, id: row.id };
  };
  app.patch('/api/fiction/series/:id', updateSeries);
  app.put('/api/fiction/series/:id', updateSeries);
}
