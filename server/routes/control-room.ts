import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  ADMIN_CODE_KEY,
  accountAtAddressKey,
  addressOf,
  checkAdminCode,
  hashPassword,
  limitedCheck,
  requireAdmin,
  revokeAllSessions,
  verifyPassword,
} from '../auth';
import { nowIso, putSetting, type DB } from '../db';
import { isEmailAddress } from '../email';
import { HttpError, badRequest, conflict, forbidden, notFound } from '../errors';
import type { Homepage, NewsletterEdition, SiteIdentity } from '../newsletters';
import { securityRequest, settingsRequest, termRequest, userChangeRequest } from '../../contract/deskRequests';
import { freeSlug, requestOf, routeId, slugify, text } from './editorial-shared';

/**
 * The taxonomy sections the desk may write. Each gets its own routes, so a section name in a
 * path can only ever reach one of these three tables.
 */
const TAXONOMIES = {
  categories: { table: 'categories', singular: 'section' },
  tags: { table: 'tags', singular: 'tag' },
  genres: { table: 'genres', singular: 'genre' },
} as const;

const MIN_PASSWORD = 8;
const MIN_CODE = 8;

function storyIdOrNull(db: DB, value: unknown, label: string): number | null {
  if (value === null || value === undefined || value === '') return null;
  const id = typeof value === 'string' && /^[0-9]+$/.test(value) ? Number(value) : value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) throw badRequest(`${label} must be a story.`);
  if (!db.prepare('SELECT 1 FROM articles WHERE id = ?').get(id))
    throw badRequest(`${label}: that story no longer exists.`);
  return id;
}

function readHomepage(db: DB, value: unknown): Homepage {
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw badRequest('The homepage picks must be a record.');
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

function readSite(value: unknown): SiteIdentity {
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw badRequest('The site identity must be a record.');
  const v = value as Record<string, unknown>;
  const site: SiteIdentity = {
    name: text(v, 'name', 'The name', { max: 120 }).trim(),
    tagline: text(v, 'tagline', 'The tagline', { max: 300 }),
    description: text(v, 'description', 'The description', { max: 3000 }),
    contactEmail: text(v, 'contactEmail', 'The contact email', { max: 320 }).trim(),
  };
  if (!site.name) throw badRequest('The site needs a name.');
  if (site.contactEmail && !isEmailAddress(site.contactEmail)) {
    throw badRequest('Enter a valid contact email address.');
  }
  return site;
}

function readEditions(value: unknown): NewsletterEdition[] {
  if (!Array.isArray(value) || value.length === 0) throw badRequest('Keep at least one newsletter edition.');
  if (value.length > 50) throw badRequest('Keep at most 50 newsletter editions.');
  const seen = new Set<string>();
  return value.map((item) => {
    if (!item || typeof item !== 'object' || Array.isArray(item))
      throw badRequest('Each newsletter edition must be a record.');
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

const TERM_REFUSALS = {
  body: 'Send the term as a record of its fields.',
  name: 'The name must be text.',
  slug: 'The link name must be text.',
  description: 'The description must be text.',
  color: 'The colour must be text.',
  sortOrder: 'The display order must be a whole number.',
};

function readTerm(body: Record<string, unknown>, current?: Record<string, unknown>) {
  const name = text(body, 'name', 'The name', { max: 120, fallback: String(current?.name ?? '') }).trim();
  if (!name) throw badRequest('Give it a name.');
  const rawOrder = body.sortOrder ?? current?.sort_order ?? 0;
  const orderText =
    typeof rawOrder === 'number' ? String(rawOrder) : typeof rawOrder === 'string' ? rawOrder.trim() : '';
  if (!/^-?[0-9]{1,9}$/.test(orderText || '0')) throw badRequest('The display order must be a whole number.');
  const color = text(body, 'color', 'The colour', { max: 40, fallback: String(current?.color ?? '') }).trim();
  return {
    name,
    slug: slugify(text(body, 'slug', 'The link name', { max: 120 })),
    description: text(body, 'description', 'The description', {
      max: 2000,
      fallback: String(current?.description ?? ''),
    }),
    color,
    sortOrder: Number(orderText || '0'),
  };
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const { codeByAddress, codeByAccount } = app.limits;

  app.patch('/api/users/:id', async (req) => {
    const admin = requireAdmin(req);
    const id = routeId(req, 'that account');
    const target = db.prepare('SELECT id, role, status FROM users WHERE id = ?').get(id) as
      { id: number; role: string; status: string } | undefined;
    if (!target) throw notFound('We could not find that account.');
    const body = requestOf(req, userChangeRequest, {
      body: 'Choose a role or an account status.',
      role: 'The role must be reader, writer, moderator or admin.',
      status: 'The account status must be active or suspended.',
      note: 'The reason must be text.',
    });
    const hasRole = body.role !== undefined;
    const hasStatus = body.status !== undefined;
    if (!hasRole && !hasStatus) throw badRequest('Choose a role or an account status.');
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
      const term = readTerm(requestOf(req, termRequest, TERM_REFUSALS));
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
      const term = readTerm(requestOf(req, termRequest, TERM_REFUSALS), current);
      const slug = term.slug || String(current.slug);
      if (db.prepare(`SELECT 1 FROM ${table} WHERE slug = ? AND id <> ?`).get(slug, id)) {
        throw conflict(`Another ${singular} already uses that link name.`);
      }
      if (
        table === 'tags' &&
        db.prepare('SELECT 1 FROM tags WHERE name = ? COLLATE NOCASE AND id <> ?').get(term.name, id)
      ) {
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
    const body = requestOf(req, settingsRequest, {
      body: 'Choose which settings to change: homepage, site or newsletter_types.',
    });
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
    const body = requestOf(req, securityRequest, { body: 'Choose password, code or logout_all.' });
    switch (body.action) {
      case 'password': {
        const current = typeof body.current === 'string' ? body.current : '';
        const next = typeof body.next === 'string' ? body.next : '';
        // Shares the sign-in limits, so this form is no way around them for guessing a password.
        const accountKey = accountAtAddressKey(user.email, addressOf(req));
        const addressKey = `addr:${addressOf(req)}`;
        const row = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(user.id) as {
          password_hash: string;
        };
        const ok = await limitedCheck(
          [
            [app.limits.loginByAddress, addressKey],
            [app.limits.loginByAccount, accountKey],
          ],
          async () => !!current && current.length <= 512 && verifyPassword(current, row.password_hash, app.hashes),
        );
        if (!ok) {
          throw new HttpError(403, 'Your current password is not right.');
        }
        if (next.length < MIN_PASSWORD)
          throw badRequest(`Choose a new password of at least ${MIN_PASSWORD} characters.`);
        if (next.length > 512) throw badRequest('That password is too long.');
        const hash = await hashPassword(next, app.hashes);
        db.transaction(() => {
          db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, nowIso(), user.id);
          revokeAllSessions(db, user.id);
        })();
        return { ok: true, reauth: true };
      }
      case 'code': {
        const accountKey = `code:user:${user.id}`;
        const addressKey = `code:${addressOf(req)}`;
        const ok = await limitedCheck(
          [
            [codeByAddress, addressKey],
            [codeByAccount, accountKey],
          ],
          () => checkAdminCode(db, app.settings, body.current, app.hashes),
        );
        if (!ok) {
          throw new HttpError(403, 'The current access code is not right.');
        }
        const next = typeof body.next === 'string' ? body.next : '';
        if (next.trim().length < MIN_CODE)
          throw badRequest(`Choose a new access code of at least ${MIN_CODE} characters.`);
        if (next.length > 512) throw badRequest('That access code is too long.');
        const hashed = await hashPassword(next, app.hashes);
        db.transaction(() => {
          putSetting(db, ADMIN_CODE_KEY, hashed);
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
