import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  TOO_MANY_ATTEMPTS,
  checkAdminCode,
  hashPassword,
  requireAdmin,
  requireEditor,
  requireRole,
  revokeAllSessions,
  setAdminCode,
  unlockSession,
  verifyPassword,
  type AuthUser,
} from '../auth';
import { ROLES, getSetting, nowIso, putSetting, type DB } from '../db';
import { HttpError, badRequest, notFound } from '../errors';
import { editions, site, type NewsletterEdition, type SiteIdentity } from '../newsletters';
import { listCampaigns } from './campaigns';
import { bodyOf, conflict, forbidden, freeSlug, parseJsonList, routeId, slugify, text } from './editorial-shared';

/**
 * The taxonomy sections the desk may write. Each gets its own routes, so a section name in a
 * path can only ever reach one of these three tables.
 */
const TAXONOMIES = {
  categories: { table: 'categories', singular: 'section' },
  tags: { table: 'tags', singular: 'tag' },
  genres: { table: 'genres', singular: 'genre' },
} as const;

/** Statuses an editor may set from the desk. */
const DESK_STATUSES = ['under_review', 'approved', 'published', 'revision_required', 'rejected', 'unpublished'];
/** Stories still on their way through review; moderators act only on these. */
const IN_REVIEW = new Set(['submitted', 'under_review', 'approved']);
const DECISIONS = { accept: 'accepted', reject: 'rejected', request_info: 'info_requested' } as const;

const MIN_PASSWORD = 8;
const MIN_CODE = 8;

type Homepage = { heroArticleId: number | null; featuredReviewId: number | null; deepDiveIds: number[] };
const EMPTY_HOMEPAGE: Homepage = { heroArticleId: null, featuredReviewId: null, deepDiveIds: [] };
type Site = SiteIdentity;

function terms(db: DB, table: string) {
  return db
    .prepare(`SELECT id, name, slug, description, color, sort_order AS sortOrder FROM ${table} ORDER BY sort_order, name, id`)
    .all();
}

function deskArticles(db: DB) {
  const rows = db
    .prepare(
      `SELECT a.id, a.slug, a.title, a.status, a.views, a.review_note AS reviewNote, a.content, a.featured,
              a.fiction_kind AS fictionKind, a.published_at AS publishedAt, a.updated_at AS updatedAt,
              u.id AS authorId, u.name AS authorName, u.username AS authorUsername
       FROM articles a JOIN users u ON u.id = a.author_id
       WHERE a.status <> 'draft'
       ORDER BY CASE a.status WHEN 'submitted' THEN 0 WHEN 'under_review' THEN 1 WHEN 'approved' THEN 2 ELSE 3 END,
                a.updated_at DESC, a.id DESC`,
    )
    .all() as Record<string, unknown>[];
  return rows.map(({ authorId, authorName, authorUsername, featured, ...article }) => ({
    article: { ...article, featured: Boolean(featured) },
    author: { id: authorId, name: authorName, username: authorUsername },
  }));
}

function deskData(db: DB, user: AuthUser) {
  const articles = deskArticles(db);
  if (user.role !== 'admin') return { articles };
  const applications = (
    db.prepare('SELECT * FROM applications ORDER BY status <> \'pending\', created_at DESC, id DESC').all() as Record<
      string,
      unknown
    >[]
  ).map((a) => ({
    app: {
      id: a.id,
      userId: a.user_id,
      name: a.name,
      email: a.email,
      status: a.status,
      bio: a.bio,
      interests: a.interests,
      experience: a.experience,
      portfolioLinks: a.portfolio_links,
      writingSample: a.writing_sample,
      note: a.note,
      createdAt: a.created_at,
    },
  }));
  const users = db
    .prepare('SELECT id, name, email, username, role, status, created_at AS createdAt FROM users ORDER BY id')
    .all();
  const fictionSeries = (
    db
      .prepare(
        `SELECT s.id, s.slug, s.title, s.status, s.featured, u.name AS authorName
         FROM series s JOIN users u ON u.id = s.author_id ORDER BY s.updated_at DESC, s.id DESC`,
      )
      .all() as Record<string, unknown>[]
  ).map(({ authorName, featured, ...series }) => ({
    series: { ...series, featured: Boolean(featured) },
    author: { name: authorName },
  }));
  const subscribers = (
    db
      .prepare('SELECT id, name, email, status, preferences, created_at AS createdAt FROM subscribers ORDER BY id DESC')
      .all() as Record<string, unknown>[]
  ).map(({ name, ...s }) => ({
    // The desk falls back to the e-mail only when there is no name member at all.
    ...(name ? { name } : {}),
    ...s,
    preferences: parseJsonList(s.preferences as string),
  }));
  const roleLogs = (
    db
      .prepare(
        `SELECT l.id, l.from_role AS fromRole, l.to_role AS toRole, l.note, l.created_at AS createdAt,
                u.name AS userName, u.username, c.name AS changedBy
         FROM role_logs l JOIN users u ON u.id = l.user_id LEFT JOIN users c ON c.id = l.changed_by
         ORDER BY l.id DESC`,
      )
      .all() as Record<string, unknown>[]
  ).map(({ userName, username, changedBy, ...log }) => ({
    log: {
      ...log,
      // The desk shows the role change as the row's title, so who and why go in the subtitle.
      detail: [`${userName} (@${username})`, log.note].filter(Boolean).join(' · '),
      changedBy: changedBy ?? null,
    },
  }));
  return {
    articles,
    applications,
    users,
    categories: terms(db, 'categories'),
    tags: terms(db, 'tags'),
    genres: terms(db, 'genres'),
    fictionSeries,
    campaigns: listCampaigns(db),
    subscribers,
    homepage: { ...EMPTY_HOMEPAGE, ...getSetting<Partial<Homepage>>(db, 'homepage', {}) },
    site: site(db),
    newsletterTypes: editions(db),
    roleLogs,
  };
}

function loadArticle(db: DB, id: number) {
  const row = db.prepare('SELECT id, status, published_at FROM articles WHERE id = ?').get(id) as
    | { id: number; status: string; published_at: string | null }
    | undefined;
  if (!row) throw notFound('We could not find that story.');
  return row;
}

function addressOf(req: FastifyRequest): string {
  return req.ip || 'unknown';
}

function storyIdOrNull(db: DB, value: unknown, label: string): number | null {
  if (value === null || value === undefined || value === '') return null;
  const id = typeof value === 'string' && /^[0-9]+$/.test(value) ? Number(value) : value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) throw badRequest(`${label} must be a story.`);
  if (!db.prepare('SELECT 1 FROM articles WHERE id = ?').get(id)) throw badRequest(`${label}: that story no longer exists.`);
  return id;
}

function readHomepage(db: DB, value: unknown): Homepage {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw badRequest('The homepage picks must be a record.');
  const v = value as Record<string, unknown>;
  const dives = v.deepDiveIds ?? [];
  if (!Array.isArray(dives)) throw badRequest('The deep dives must be a list of stories.');
  const deepDiveIds = [
    ...new Set(dives.map((d) => storyIdOrNull(db, d, 'A deep dive')).filter((d): d is number => d !== null)),
  ].slice(-6);
  return {
    heroArticleId: storyIdOrNull(db, v.heroArticleId, 'The cover story'),
    featuredReviewId: storyIdOrNull(db, v.featuredReviewId, 'The featured review'),
    deepDiveIds,
  };
}

function readSite(value: unknown): Site {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw badRequest('The site identity must be a record.');
  const v = value as Record<string, unknown>;
  const site: Site = {
    name: text(v, 'name', 'The name', { max: 120 }).trim(),
    tagline: text(v, 'tagline', 'The tagline', { max: 300 }),
    description: text(v, 'description', 'The description', { max: 3000 }),
    contactEmail: text(v, 'contactEmail', 'The contact email', { max: 320 }).trim(),
  };
  if (!site.name) throw badRequest('The site needs a name.');
  if (site.contactEmail && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(site.contactEmail)) {
    throw badRequest('Enter a valid contact email address.');
  }
  return site;
}

function readEditions(value: unknown): NewsletterEdition[] {
  if (!Array.isArray(value) || value.length === 0) throw badRequest('Keep at least one newsletter edition.');
  if (value.length > 50) throw badRequest('Keep at most 50 newsletter editions.');
  const seen = new Set<string>();
  return value.map((item) => {
    if (!item || typeof item !== 'object' || Array.isArray(item)) throw badRequest('Each newsletter edition must be a record.');
    const e = item as Record<string, unknown>;
    const key = text(e, 'key', 'The edition key', { max: 60 }).trim();
    const name = text(e, 'name', 'The edition name', { max: 120 }).trim();
    if (!key) throw badRequest('Each newsletter edition needs a key.');
    if (!name) throw badRequest('Each newsletter edition needs a name.');
    if (seen.has(key)) throw badRequest(`The edition key "${key}" is used twice.`);
    seen.add(key);
    return { key, name, blurb: text(e, 'blurb', 'The description', { max: 1000 }) };
  });
}

function readTerm(body: Record<string, unknown>, current?: Record<string, unknown>) {
  const name = text(body, 'name', 'The name', { max: 120, fallback: String(current?.name ?? '') }).trim();
  if (!name) throw badRequest('Give it a name.');
  const rawOrder = body.sortOrder ?? current?.sort_order ?? 0;
  const orderText = typeof rawOrder === 'number' ? String(rawOrder) : typeof rawOrder === 'string' ? rawOrder.trim() : '';
  if (!/^-?[0-9]{1,9}$/.test(orderText || '0')) throw badRequest('The display order must be a whole number.');
  const color = text(body, 'color', 'The colour', { max: 40, fallback: String(current?.color ?? '') }).trim();
  return {
    name,
    slug: slugify(text(body, 'slug', 'The link name', { max: 120 })),
    description: text(body, 'description', 'The description', { max: 2000, fallback: String(current?.description ?? '') }),
    color,
    sortOrder: Number(orderText || '0'),
  };
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const { codeByAddress, codeByAccount } = app.limits;

  app.post('/api/mobile/native/admin-access', async (req) => {
    const user = requireRole(req, ['admin']);
    const addressKey = `code:${addressOf(req)}`;
    const accountKey = `code:user:${user.id}`;
    if (codeByAddress.isBlocked(addressKey) || codeByAccount.isBlocked(accountKey)) {
      throw new HttpError(429, TOO_MANY_ATTEMPTS);
    }
    const code = bodyOf(req).code;
    if (!checkAdminCode(db, app.settings, code)) {
      codeByAddress.fail(addressKey);
      codeByAccount.fail(accountKey);
      db.prepare("INSERT INTO security_events (kind, user_id, detail, address) VALUES ('admin_code_refused', ?, '', ?)").run(
        user.id,
        addressOf(req),
      );
      throw new HttpError(403, "That access code isn't right.");
    }
    codeByAccount.reset(accountKey);
    unlockSession(db, user.sessionId);
    db.prepare("INSERT INTO security_events (kind, user_id, detail, address) VALUES ('admin_unlocked', ?, '', ?)").run(
      user.id,
      addressOf(req),
    );
    return { ok: true, unlocked: true };
  });

  app.get('/api/admin/data', async (req) => deskData(db, requireEditor(req)));

  app.patch('/api/articles/:id/status', async (req) => {
    const user = requireEditor(req);
    const row = loadArticle(db, routeId(req, 'that story'));
    const body = bodyOf(req);
    const status = body.status;
    if (typeof status !== 'string' || !DESK_STATUSES.includes(status)) {
      throw badRequest('Choose one of: under review, approved, published, revision required, rejected, unpublished.');
    }
    if (user.role === 'moderator' && !IN_REVIEW.has(row.status)) {
      throw forbidden('Moderators review stories that are waiting for review; ask an administrator to change this one.');
    }
    const note = text(body, 'note', 'The editorial note', { max: 5000 });
    const now = nowIso();
    db.prepare(
      'UPDATE articles SET status = ?, review_note = ?, published_at = ?, updated_at = ? WHERE id = ?',
    ).run(status, note, status === 'published' ? (row.published_at ?? now) : row.published_at, now, row.id);
    return { ok: true, status };
  });

  app.patch('/api/articles/:id/feature', async (req) => {
    requireAdmin(req);
    const row = loadArticle(db, routeId(req, 'that story'));
    const featured = bodyOf(req).featured;
    if (typeof featured !== 'boolean') throw badRequest('Say whether the story is featured (true or false).');
    db.prepare('UPDATE articles SET featured = ?, updated_at = ? WHERE id = ?').run(featured ? 1 : 0, nowIso(), row.id);
    return { ok: true, featured };
  });

  app.post('/api/applications/:id/action', async (req) => {
    const user = requireAdmin(req);
    const id = routeId(req, 'that application');
    const application = db.prepare('SELECT id, user_id, status FROM applications WHERE id = ?').get(id) as
      | { id: number; user_id: number | null; status: string }
      | undefined;
    if (!application) throw notFound('We could not find that application.');
    const body = bodyOf(req);
    const action = body.action;
    if (typeof action !== 'string' || !Object.prototype.hasOwnProperty.call(DECISIONS, action)) {
      throw badRequest('Choose accept, reject or request info.');
    }
    const note = text(body, 'note', 'The review note', { max: 5000 });
    const status = DECISIONS[action as keyof typeof DECISIONS];
    db.transaction(() => {
      db.prepare('UPDATE applications SET status = ?, note = ?, reviewed_by = ?, updated_at = ? WHERE id = ?').run(
        status,
        note,
        user.id,
        nowIso(),
        id,
      );
      // Accepting makes the applicant a writer; someone who already has a higher role keeps it.
      if (status === 'accepted' && application.user_id !== null) {
        const applicant = db.prepare('SELECT role FROM users WHERE id = ?').get(application.user_id) as
          | { role: string }
          | undefined;
        if (applicant?.role === 'reader') {
          db.prepare("UPDATE users SET role = 'writer', updated_at = ? WHERE id = ?").run(nowIso(), application.user_id);
          db.prepare(
            "INSERT INTO role_logs (user_id, changed_by, from_role, to_role, note) VALUES (?, ?, 'reader', 'writer', ?)",
          ).run(application.user_id, user.id, note || 'Writer application accepted.');
        }
      }
    })();
    return { ok: true, status };
  });

  app.patch('/api/users/:id', async (req) => {
    const admin = requireAdmin(req);
    const id = routeId(req, 'that account');
    const target = db.prepare('SELECT id, role, status FROM users WHERE id = ?').get(id) as
      | { id: number; role: string; status: string }
      | undefined;
    if (!target) throw notFound('We could not find that account.');
    const body = bodyOf(req);
    const hasRole = body.role !== undefined;
    const hasStatus = body.status !== undefined;
    if (!hasRole && !hasStatus) throw badRequest('Choose a role or an account status.');
    if (hasRole && !(ROLES as readonly unknown[]).includes(body.role)) {
      throw badRequest('The role must be reader, writer, moderator or admin.');
    }
    if (hasStatus && body.status !== 'active' && body.status !== 'suspended') {
      throw badRequest('The account status must be active or suspended.');
    }
    // Locking oneself out of the control room is never what was meant.
    if (target.id === admin.id && ((hasRole && body.role !== 'admin') || (hasStatus && body.status !== 'active'))) {
      throw forbidden("You can't remove your own administrator access or suspend your own account.");
    }
    const note = text(body, 'note', 'The reason', { max: 2000 });
    db.transaction(() => {
      if (hasRole && body.role !== target.role) {
        db.prepare('UPDATE users SET role = ?, updated_at = ? WHERE id = ?').run(body.role, nowIso(), id);
        db.prepare('INSERT INTO role_logs (user_id, changed_by, from_role, to_role, note) VALUES (?, ?, ?, ?, ?)').run(
          id,
          admin.id,
          target.role,
          body.role,
          note,
        );
        // A former administrator's unlocked sessions must not keep their access.
        db.prepare('UPDATE sessions SET admin_unlocked_at = NULL WHERE user_id = ?').run(id);
      }
      if (hasStatus && body.status !== target.status) {
        db.prepare('UPDATE users SET status = ?, updated_at = ? WHERE id = ?').run(body.status, nowIso(), id);
        if (body.status === 'suspended') revokeAllSessions(db, id);
      }
    })();
    const user = db.prepare('SELECT id, name, email, username, role, status FROM users WHERE id = ?').get(id);
    return { ok: true, user };
  });

  for (const [section, { table, singular }] of Object.entries(TAXONOMIES)) {
    app.post(`/api/${section}`, async (req, reply) => {
      requireAdmin(req);
      const term = readTerm(bodyOf(req));
      const taken = term.slug && db.prepare(`SELECT 1 FROM ${table} WHERE slug = ?`).get(term.slug);
      if (taken) throw conflict(`Another ${singular} already uses that link name.`);
      if (table === 'tags' && db.prepare('SELECT 1 FROM tags WHERE name = ? COLLATE NOCASE').get(term.name)) {
        throw conflict('That tag already exists.');
      }
      const slug = term.slug || freeSlug(db, table, term.name);
      const result = db
        .prepare(`INSERT INTO ${table} (name, slug, description, color, sort_order) VALUES (?, ?, ?, ?, ?)`)
        .run(term.name, slug, term.description, term.color, term.sortOrder);
      reply.code(201);
      return { id: Number(result.lastInsertRowid), slug };
    });

    app.patch(`/api/${section}/:id`, async (req) => {
      requireAdmin(req);
      const id = routeId(req, `that ${singular}`);
      const current = db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Record<string, unknown> | undefined;
      if (!current) throw notFound(`We could not find that ${singular}.`);
      const term = readTerm(bodyOf(req), current);
      const slug = term.slug || String(current.slug);
      if (db.prepare(`SELECT 1 FROM ${table} WHERE slug = ? AND id <> ?`).get(slug, id)) {
        throw conflict(`Another ${singular} already uses that link name.`);
      }
      if (table === 'tags' && db.prepare('SELECT 1 FROM tags WHERE name = ? COLLATE NOCASE AND id <> ?').get(term.name, id)) {
        throw conflict('Another tag already has that name.');
      }
      db.prepare(`UPDATE ${table} SET name = ?, slug = ?, description = ?, color = ?, sort_order = ? WHERE id = ?`).run(
        term.name,
        slug,
        term.description,
        term.color,
        term.sortOrder,
        id,
      );
      return { ok: true, id, slug };
    });

    app.delete(`/api/${section}/:id`, async (req) => {
      requireAdmin(req);
      const id = routeId(req, `that ${singular}`);
      const result = db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(id);
      if (result.changes === 0) throw notFound(`We could not find that ${singular}.`);
      return { ok: true };
    });
  }

  app.patch('/api/settings', async (req) => {
    requireAdmin(req);
    const body = bodyOf(req);
    switch (body.key) {
      case 'homepage': {
        const value = readHomepage(db, body.value);
        putSetting(db, 'homepage', value);
        return { ok: true, value };
      }
      case 'site': {
        const value = readSite(body.value);
        putSetting(db, 'site', value);
        return { ok: true, value };
      }
      case 'newsletter_types': {
        const value = readEditions(body.value);
        putSetting(db, 'newsletter_types', value);
        return { ok: true, value };
      }
      default:
        throw badRequest('Choose which settings to change: homepage, site or newsletter_types.');
    }
  });

  const security = async (req: FastifyRequest) => {
    const user = requireAdmin(req);
    const body = bodyOf(req);
    switch (body.action) {
      case 'password': {
        const current = typeof body.current === 'string' ? body.current : '';
        const next = typeof body.next === 'string' ? body.next : '';
        // Shares the sign-in limits, so this form is no way around them for guessing a password.
        const accountKey = `acct:${user.email.toLowerCase()}`;
        const addressKey = `addr:${addressOf(req)}`;
        if (app.limits.loginByAddress.isBlocked(addressKey) || app.limits.loginByAccount.isBlocked(accountKey)) {
          throw new HttpError(429, TOO_MANY_ATTEMPTS);
        }
        const row = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(user.id) as { password_hash: string };
        if (!current || current.length > 512 || !(await verifyPassword(current, row.password_hash))) {
          app.limits.loginByAddress.fail(addressKey);
          app.limits.loginByAccount.fail(accountKey);
          throw new HttpError(403, 'Your current password is not right.');
        }
        if (next.length < MIN_PASSWORD) throw badRequest(`Choose a new password of at least ${MIN_PASSWORD} characters.`);
        if (next.length > 512) throw badRequest('That password is too long.');
        const hash = await hashPassword(next);
        db.transaction(() => {
          db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, nowIso(), user.id);
          revokeAllSessions(db, user.id);
        })();
        return { ok: true, reauth: true };
      }
      case 'code': {
        const accountKey = `code:user:${user.id}`;
        const addressKey = `code:${addressOf(req)}`;
        if (codeByAddress.isBlocked(addressKey) || codeByAccount.isBlocked(accountKey)) {
          throw new HttpError(429, TOO_MANY_ATTEMPTS);
        }
        if (!checkAdminCode(db, app.settings, body.current)) {
          codeByAddress.fail(addressKey);
          codeByAccount.fail(accountKey);
          throw new HttpError(403, 'The current access code is not right.');
        }
        const next = typeof body.next === 'string' ? body.next : '';
        if (next.trim().length < MIN_CODE) throw badRequest(`Choose a new access code of at least ${MIN_CODE} characters.`);
        if (next.length > 512) throw badRequest('That access code is too long.');
        db.transaction(() => {
          setAdminCode(db, next);
          // Every unlocked control room must be opened again with the new code.
          db.prepare('UPDATE sessions SET admin_unlocked_at = NULL').run();
          revokeAllSessions(db, user.id);
        })();
        return { ok: true, reauth: true };
      }
      case 'logout_all':
        revokeAllSessions(db, user.id);
        return { ok: true, reauth: true };
      default:
        throw badRequest('Choose password, code or logout_all.');
    }
  };
  app.patch('/api/admin/security', security);
  app.post('/api/admin/security', security);
}
