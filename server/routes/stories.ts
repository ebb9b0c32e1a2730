import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireRole, requireUser, type AuthUser } from '../auth';
import { FICTION_KINDS, WRITING_ROLES } from '../../contract/vocab';
import { nowIso, readingMinutesOf, type DB } from '../db';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import {
  DRAFT_IS_PRIVATE,
  bodyOf,
  freeSlug,
  isEditor,
  mustExist,
  optionalId,
  ownRows,
  routeId,
  slugify,
  tagIds,
  tagList,
  text,
} from './editorial-shared';

type ArticleRow = {
  id: number;
  slug: string;
  title: string;
  subtitle: string;
  excerpt: string;
  content: string;
  featured_image: string | null;
  image_caption: string;
  category_id: number | null;
  author_id: number;
  fiction_kind: string;
  genre_id: number | null;
  series_id: number | null;
  episode_number: number | null;
  seo_title: string;
  seo_description: string;
  status: string;
  review_note: string;
  featured: number;
  views: number;
  reading_minutes: number;
  published_at: string | null;
  created_at: string;
  updated_at: string;
};

/** Writers may change their own story only while it is with them, not while editors have it. */
const WRITER_EDITABLE = new Set(['draft', 'revision_required']);

function articleTags(db: DB, articleId: number): string[] {
  return (
    db
      .prepare(
        'SELECT t.name FROM article_tags a JOIN tags t ON t.id = a.tag_id WHERE a.article_id = ? ORDER BY a.rowid',
      )
      .all(articleId) as { name: string }[]
  ).map((r) => r.name);
}

function storyRecord(db: DB, row: ArticleRow) {
  return {
    id: row.id,
    slug: row.slug,
    title: row.title,
    subtitle: row.subtitle,
    excerpt: row.excerpt,
    content: row.content,
    featuredImage: row.featured_image ?? '',
    imageCaption: row.image_caption,
    categoryId: row.category_id,
    fictionKind: row.fiction_kind,
    genreId: row.genre_id,
    seriesId: row.series_id,
    episodeNumber: row.episode_number,
    tags: articleTags(db, row.id),
    seoTitle: row.seo_title,
    seoDescription: row.seo_description,
    status: row.status,
    reviewNote: row.review_note,
    authorId: row.author_id,
    readingMinutes: row.reading_minutes,
    publishedAt: row.published_at,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

function loadArticle(db: DB, id: number): ArticleRow {
  const row = db.prepare('SELECT * FROM articles WHERE id = ?').get(id) as ArticleRow | undefined;
  if (!row) throw notFound('We could not find that story.');
  return row;
}

/**
 * A draft stays with its writer until it is submitted: the desk never lists drafts, and
 * editors work only on what writers have sent in (or sent before and got back).
 */
function isOthersDraft(user: AuthUser, row: ArticleRow): boolean {
  return row.author_id !== user.id && row.status === 'draft';
}

function canSeeStory(user: AuthUser, row: ArticleRow): boolean {
  return row.author_id === user.id || isEditor(user);
}

function assertCanEditStory(user: AuthUser, row: ArticleRow): void {
  if (isEditor(user)) {
    if (isOthersDraft(user, row)) throw forbidden(DRAFT_IS_PRIVATE);
    return;
  }
  if (row.author_id !== user.id) throw forbidden('You can only edit your own stories.');
  // The lock holds for every role but an editor at work: a writer demoted to reader keeps
  // their old stories locked, and an administrator unlocks the desk before touching a live one.
  if (!WRITER_EDITABLE.has(row.status)) {
    if (user.role === 'admin') throw forbidden('Unlock the control room with the access code first.');
    throw conflict('This story is locked during review.');
  }
}

type StoryFields = {
  title: string;
  subtitle: string;
  excerpt: string;
  content: string;
  featuredImage: string;
  imageCaption: string;
  categoryId: number | null;
  fictionKind: string;
  genreId: number | null;
  seriesId: number | null;
  episodeNumber: number | null;
  tags: string[];
  seoTitle: string;
  seoDescription: string;
  slug: string;
};

/**
 * Only these members are taken from a story body. The editor sends the whole loaded record
 * back (status, views, review note, ...), and none of that may be set this way.
 */
function readStory(db: DB, user: AuthUser, body: Record<string, unknown>, ownerId: number): StoryFields {
  const title = text(body, 'title', 'The title', { max: 300 });
  if (!title.trim()) throw badRequest('Give your story a title.');
  const fictionKind = text(body, 'fictionKind', 'The kind of story', { fallback: 'standard' }) || 'standard';
  if (!(FICTION_KINDS as readonly string[]).includes(fictionKind)) {
    throw badRequest('Choose whether this is an article, flash fiction or a series chapter.');
  }
  const fields: StoryFields = {
    title: title.trim(),
    subtitle: text(body, 'subtitle', 'The subtitle', { max: 500 }),
    excerpt: text(body, 'excerpt', 'The excerpt', { max: 2000 }),
    content: text(body, 'content', 'The story', { max: 500_000 }),
    featuredImage: text(body, 'featuredImage', 'The cover image address', { max: 2000 }).trim(),
    imageCaption: text(body, 'imageCaption', 'The image caption', { max: 500 }),
    categoryId: optionalId(body.categoryId),
    fictionKind,
    genreId: optionalId(body.genreId),
    seriesId: optionalId(body.seriesId),
    episodeNumber: optionalId(body.episodeNumber),
    tags: tagList(body.tags),
    seoTitle: text(body, 'seoTitle', 'The search title', { max: 300 }),
    seoDescription: text(body, 'seoDescription', 'The search description', { max: 1000 }),
    slug: slugify(text(body, 'slug', 'The link name', { max: 200 })),
  };
  mustExist(db, 'categories', fields.categoryId, 'That section no longer exists.');
  mustExist(db, 'genres', fields.genreId, 'That genre no longer exists.');
  if (fields.seriesId !== null) {
    const series = db.prepare('SELECT author_id FROM series WHERE id = ?').get(fields.seriesId) as
      { author_id: number } | undefined;
    if (!series) throw badRequest('That Long Runner no longer exists.');
    if (series.author_id !== ownerId && !isEditor(user)) {
      throw forbidden('You can only add chapters to your own Long Runners.');
    }
  }
  return fields;
}

function saveTags(db: DB, articleId: number, names: string[]): void {
  db.prepare('DELETE FROM article_tags WHERE article_id = ?').run(articleId);
  const link = db.prepare('INSERT OR IGNORE INTO article_tags (article_id, tag_id) VALUES (?, ?)');
  for (const tagId of tagIds(db, names)) link.run(articleId, tagId);
}

// The columns a story's writer sets, in one order for the insert and the update.
const STORY_COLUMNS = [
  'slug',
  'title',
  'subtitle',
  'excerpt',
  'content',
  'featured_image',
  'image_caption',
  'category_id',
  'fiction_kind',
  'genre_id',
  'series_id',
  'episode_number',
  'seo_title',
  'seo_description',
  'reading_minutes',
] as const;

const INSERT_STORY = `INSERT INTO articles (${STORY_COLUMNS.join(', ')}, author_id, status)
  VALUES (${STORY_COLUMNS.map(() => '?').join(', ')}, ?, 'draft')`;
const UPDATE_STORY = `UPDATE articles SET ${STORY_COLUMNS.map((column) => `${column} = ?`).join(', ')}, updated_at = ?
  WHERE id = ?`;

/** The values of STORY_COLUMNS, in their order. */
function storyValues(slug: string, fields: StoryFields) {
  return [
    slug,
    fields.title,
    fields.subtitle,
    fields.excerpt,
    fields.content,
    fields.featuredImage || null,
    fields.imageCaption,
    fields.categoryId,
    fields.fictionKind,
    fields.genreId,
    fields.seriesId,
    fields.episodeNumber,
    fields.seoTitle,
    fields.seoDescription,
    readingMinutesOf(fields.content),
  ];
}

function slugFor(db: DB, table: 'articles' | 'series', wanted: string, fallback: string, id?: number): string {
  if (wanted) {
    const owner = db.prepare(`SELECT id FROM ${table} WHERE slug = ?`).get(wanted) as { id: number } | undefined;
    if (owner && owner.id !== id) throw conflict('That link name is already taken. Try another.');
    return wanted;
  }
  return freeSlug(db, table, fallback, id);
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  app.get('/api/my-articles', async (req) => {
    const user = requireUser(req);
    const rows = ownRows<ArticleRow>(db, 'articles', user.id);
    return rows.map((row) => ({
      article: {
        id: row.id,
        slug: row.slug,
        title: row.title,
        status: row.status,
        reviewNote: row.review_note,
        fictionKind: row.fiction_kind,
        seriesId: row.series_id,
        episodeNumber: row.episode_number,
        updatedAt: row.updated_at,
      },
    }));
  });

  app.post('/api/articles', async (req, reply) => {
    const user = requireRole(req, WRITING_ROLES);
    const fields = readStory(db, user, bodyOf(req), user.id);
    const id = db.transaction(() => {
      const slug = slugFor(db, 'articles', fields.slug, fields.title);
      const result = db.prepare(INSERT_STORY).run(...storyValues(slug, fields), user.id);
      const newId = Number(result.lastInsertRowid);
      saveTags(db, newId, fields.tags);
      return newId;
    })();
    const row = loadArticle(db, id);
    reply.code(201);
    return { id, slug: row.slug, status: row.status };
  });

  app.get('/api/articles/:id', async (req) => {
    const user = requireUser(req);
    const row = loadArticle(db, routeId(req, 'that story'));
    if (!canSeeStory(user, row)) throw forbidden('You can only open your own stories.');
    if (isOthersDraft(user, row)) throw forbidden(DRAFT_IS_PRIVATE);
    return storyRecord(db, row);
  });

  const update = async (req: FastifyRequest) => {
    const user = requireUser(req);
    const row = loadArticle(db, routeId(req, 'that story'));
    assertCanEditStory(user, row);
    // Members left out keep their stored values, so a partial update never blanks the body.
    const fields = readStory(db, user, { ...storyRecord(db, row), slug: '', ...bodyOf(req) }, row.author_id);
    db.transaction(() => {
      const slug = fields.slug ? slugFor(db, 'articles', fields.slug, fields.title, row.id) : row.slug;
      db.prepare(UPDATE_STORY).run(...storyValues(slug, fields), nowIso(), row.id);
      saveTags(db, row.id, fields.tags);
    })();
    const saved = loadArticle(db, row.id);
    return { ok: true, id: saved.id, slug: saved.slug, status: saved.status };
  };
  app.patch('/api/articles/:id', update);
  app.put('/api/articles/:id', update);

  app.delete('/api/articles/:id', async (req) => {
    const user = requireUser(req);
    const row = loadArticle(db, routeId(req, 'that story'));
    const isAdmin = user.role === 'admin' && user.adminUnlocked;
    if (isOthersDraft(user, row) && isEditor(user)) throw forbidden(DRAFT_IS_PRIVATE);
    if (!isAdmin) {
      // Moderators correct and review other people's stories; removing one is for its writer or an administrator.
      if (row.author_id !== user.id) {
        throw forbidden(
          user.role === 'moderator'
            ? 'Only its writer or an administrator can delete this story.'
            : 'You can only delete your own stories.',
        );
      }
      if (!WRITER_EDITABLE.has(row.status)) {
        throw conflict('Only drafts and stories sent back for revision can be deleted.');
      }
    }
    db.prepare('DELETE FROM articles WHERE id = ?').run(row.id);
    return { ok: true };
  });

  app.post('/api/articles/:id/submit', async (req) => {
    const user = requireUser(req);
    const row = loadArticle(db, routeId(req, 'that story'));
    assertCanEditStory(user, row);
    if (!row.title.trim()) throw badRequest('Give your story a title.');
    if (!row.content.trim()) throw badRequest('Write something before you submit the story.');
    db.prepare("UPDATE articles SET status = 'submitted', updated_at = ? WHERE id = ?").run(nowIso(), row.id);
    return { ok: true, status: 'submitted' };
  });
}
