import type { FastifyRequest } from 'fastify';
import type { AuthUser } from '../auth';
import type { DB } from '../db';
import { v } from '../../contract/read';
import { badRequest, notFound } from '../errors';

/** Reads a route id; anything but a plain positive integer is simply not found. */
export function routeId(req: FastifyRequest, what = 'that'): number {
  const raw = (req.params as Record<string, unknown> | undefined)?.id;
  if (typeof raw !== 'string' || !/^[1-9][0-9]{0,14}$/.test(raw)) throw notFound(`We could not find ${what}.`);
  return Number(raw);
}

export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const body = req.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('Send the details as a JSON object.');
  return body as Record<string, unknown>;
}

/**
 * The body read through the record the app sends it by (strictly: nothing is
 * filled in). A body that does not fit is refused with the text for the first
 * member that failed, or with `refusals.body`.
 */
export function requestOf<S extends v.GenericSchema>(
  req: FastifyRequest,
  schema: S,
  refusals: { body: string } & Record<string, string>,
): v.InferOutput<S> {
  const result = v.safeParse(schema, bodyOf(req));
  if (result.success) return result.output;
  const member = result.issues[0]?.path?.[0]?.key;
  throw badRequest(typeof member === 'string' && member in refusals ? refusals[member] : refusals.body);
}

/** Optional text member: absent and null give the fallback, numbers are accepted as text. */
export function text(
  body: Record<string, unknown>,
  key: string,
  label: string,
  opts: { max?: number; fallback?: string } = {},
): string {
  const value = body[key];
  const max = opts.max ?? 2000;
  if (value === undefined || value === null) return opts.fallback ?? '';
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') throw badRequest(`${label} must be text.`);
  if (value.length > max) throw badRequest(`${label} is too long (at most ${max} characters).`);
  return value;
}

/**
 * The app sends ids as numbers or null, and a form field that was edited may arrive as
 * text; empty, zero and non-numbers all mean "none".
 */
export function optionalId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^\s*[0-9]+\s*$/.test(value)) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) && n > 0 ? n : null;
  }
  return null;
}

export function tagList(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  const pieces = typeof value === 'string' ? value.split(',') : Array.isArray(value) ? value : null;
  if (!pieces) throw badRequest('Tags must be a list of words.');
  const seen = new Set<string>();
  const out: string[] = [];
  for (const piece of pieces) {
    if (typeof piece !== 'string') throw badRequest('Tags must be a list of words.');
    const name = piece.trim().replace(/\s+/g, ' ');
    if (!name) continue;
    if (name.length > 60) throw badRequest('A tag can be at most 60 characters.');
    const key = name.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(name);
  }
  if (out.length > 25) throw badRequest('Use at most 25 tags.');
  return out;
}

export function slugify(input: string): string {
  return input
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80)
    .replace(/-+$/g, '');
}

/** A slug free in `table`, adding -2, -3, ... to the wanted one when it is taken. */
export function freeSlug(
  db: DB,
  table: 'articles' | 'series' | 'tags' | 'categories' | 'genres',
  wanted: string,
  exceptId?: number,
): string {
  const base = slugify(wanted) || 'untitled';
  const taken = db.prepare(`SELECT 1 FROM ${table} WHERE slug = ? AND id IS NOT ?`);
  let candidate = base;
  for (let n = 2; taken.get(candidate, exceptId ?? null); n++) candidate = `${base}-${n}`;
  return candidate;
}

/** Finds or creates each tag by name (case-insensitive) and returns their ids in order. */
export function tagIds(db: DB, names: string[]): number[] {
  const find = db.prepare('SELECT id FROM tags WHERE name = ? COLLATE NOCASE');
  const insert = db.prepare('INSERT INTO tags (name, slug) VALUES (?, ?)');
  return names.map((name) => {
    const row = find.get(name) as { id: number } | undefined;
    if (row) return row.id;
    return Number(insert.run(name, freeSlug(db, 'tags', name)).lastInsertRowid);
  });
}

export function mustExist(db: DB, table: 'categories' | 'genres' | 'series', id: number | null, message: string): void {
  if (id === null) return;
  if (!db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id)) throw badRequest(message);
}

/** A writer's own stories or Long Runners, the last edited first. */
export function ownRows<Row>(db: DB, table: 'articles' | 'series', authorId: number): Row[] {
  return db
    .prepare(`SELECT * FROM ${table} WHERE author_id = ? ORDER BY updated_at DESC, id DESC`)
    .all(authorId) as Row[];
}

/** Moderators always, administrators once this session is unlocked. */
export const DRAFT_IS_PRIVATE = "This story is still a draft with its writer. It reaches the desk once it's submitted.";

export function isEditor(user: AuthUser): boolean {
  return user.role === 'moderator' || (user.role === 'admin' && user.adminUnlocked);
}

export function parseJsonList(value: string | null | undefined): unknown[] {
  if (!value) return [];
  try {
    const parsed = JSON.parse(value) as unknown;
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}
