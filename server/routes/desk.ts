import type { FastifyInstance } from 'fastify';
import {
  addressOf,
  checkAdminCode,
  limitedCheck,
  requireAdmin,
  requireEditor,
  requireRole,
  unlockSession,
  type AuthUser,
} from '../auth';
import { v } from '../../contract/read';
import type { ApplicationDecision } from '../../contract/vocab';
import { nowIso, type DB } from '../db';
import { HttpError, conflict, forbidden, notFound } from '../errors';
import { editions, homepage, site } from '../newsletters';
import { listCampaigns } from './campaigns';
import {
  adminAccessRequest,
  applicationDecisionRequest,
  storyFeatureRequest,
  storyStatusRequest,
} from '../../contract/deskRequests';
import { DRAFT_IS_PRIVATE, bodyOf, parseJsonList, requestOf, routeId, text } from './editorial-shared';

/** Stories still on their way through review; moderators act only on these. */
const IN_REVIEW = new Set(['submitted', 'under_review', 'approved']);
const DECISIONS = {
  accept: 'accepted',
  reject: 'rejected',
  request_info: 'info_requested',
} as const satisfies Record<ApplicationDecision, string>;

function terms(db: DB, table: string) {
  return db
    .prepare(
      `SELECT id, name, slug, description, color, sort_order AS sortOrder FROM ${table} ORDER BY sort_order, name, id`,
    )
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
    db.prepare("SELECT * FROM applications ORDER BY status <> 'pending', created_at DESC, id DESC").all() as Record<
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
    homepage: homepage(db),
    site: site(db),
    newsletterTypes: editions(db),
    roleLogs,
  };
}

/** A story the desk may act on: never another writer's draft, which stays with its writer. */
function loadArticle(db: DB, id: number, user: AuthUser) {
  const row = db.prepare('SELECT id, status, published_at, author_id FROM articles WHERE id = ?').get(id) as
    { id: number; status: string; published_at: string | null; author_id: number } | undefined;
  if (!row) throw notFound('We could not find that story.');
  if (row.status === 'draft' && row.author_id !== user.id) throw conflict(DRAFT_IS_PRIVATE);
  return row;
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const { codeByAddress, codeByAccount } = app.limits;

  app.post('/api/mobile/native/admin-access', async (req) => {
    const user = requireRole(req, ['admin']);
    const addressKey = `code:${addressOf(req)}`;
    const accountKey = `code:user:${user.id}`;
    // A body that is not a code is a wrong code: the same refusal, counted the same.
    const sent = v.safeParse(adminAccessRequest, bodyOf(req));
    const code = sent.success ? sent.output.code : undefined;
    const ok = await limitedCheck(
      [
        [codeByAddress, addressKey],
        [codeByAccount, accountKey],
      ],
      () => checkAdminCode(db, app.settings, code, app.hashes),
    );
    if (!ok) {
      db.prepare(
        "INSERT INTO security_events (kind, user_id, detail, address) VALUES ('admin_code_refused', ?, '', ?)",
      ).run(user.id, addressOf(req));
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
    const row = loadArticle(db, routeId(req, 'that story'), user);
    const body = requestOf(req, storyStatusRequest, {
      body: 'Choose one of: under review, approved, published, revision required, rejected, unpublished.',
      note: 'The editorial note must be text.',
    });
    const status = body.status;
    if (user.role === 'moderator' && !IN_REVIEW.has(row.status)) {
      throw forbidden(
        'Moderators review stories that are waiting for review; ask an administrator to change this one.',
      );
    }
    const note = text(body, 'note', 'The editorial note', { max: 5000 });
    const now = nowIso();
    db.prepare('UPDATE articles SET status = ?, review_note = ?, published_at = ?, updated_at = ? WHERE id = ?').run(
      status,
      note,
      status === 'published' ? (row.published_at ?? now) : row.published_at,
      now,
      row.id,
    );
    return { ok: true, status };
  });

  app.patch('/api/articles/:id/feature', async (req) => {
    const user = requireAdmin(req);
    const row = loadArticle(db, routeId(req, 'that story'), user);
    const { featured } = requestOf(req, storyFeatureRequest, {
      body: 'Say whether the story is featured (true or false).',
    });
    db.prepare('UPDATE articles SET featured = ?, updated_at = ? WHERE id = ?').run(featured ? 1 : 0, nowIso(), row.id);
    return { ok: true, featured };
  });

  app.post('/api/applications/:id/action', async (req) => {
    const user = requireAdmin(req);
    const id = routeId(req, 'that application');
    const application = db.prepare('SELECT id, user_id, status FROM applications WHERE id = ?').get(id) as
      { id: number; user_id: number | null; status: string } | undefined;
    if (!application) throw notFound('We could not find that application.');
    const body = requestOf(req, applicationDecisionRequest, {
      body: 'Choose accept, reject or request info.',
      note: 'The review note must be text.',
    });
    const note = text(body, 'note', 'The review note', { max: 5000 });
    const status = DECISIONS[body.action];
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
          { role: string } | undefined;
        if (applicant?.role === 'reader') {
          db.prepare("UPDATE users SET role = 'writer', updated_at = ? WHERE id = ?").run(
            nowIso(),
            application.user_id,
          );
          db.prepare(
            "INSERT INTO role_logs (user_id, changed_by, from_role, to_role, note) VALUES (?, ?, 'reader', 'writer', ?)",
          ).run(application.user_id, user.id, note || 'Writer application accepted.');
        }
      }
    })();
    return { ok: true, status };
  });
}
