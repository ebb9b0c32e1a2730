import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DB, Role } from './db';
import { getSetting, putSetting } from './db';
import { HttpError } from './errors';
import type { Settings } from './settings';

// scrypt at the current OWASP floor; 128 * N * r bytes is 128 MiB, above Node's 32 MiB default.
export const SCRYPT_PARAMS = { N: 2 ** 17, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;
const maxmemFor = (N: number, r: number) => 128 * N * r + 16 * 1024 * 1024;

function scryptAsync(password: string, salt: Buffer, N: number, r: number, p: number, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, keylen, { N, r, p, maxmem: maxmemFor(N, r) }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64, so the parameters travel with the hash. */
export async function hashPassword(password: string): Promise<string> {
  const { N, r, p } = SCRYPT_PARAMS;
  const salt = crypto.randomBytes(16);
  const key = await scryptAsync(password, salt, N, r, p, KEY_LENGTH);
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (expected.length === 0) return false;
  const key = await scryptAsync(password, salt, N, r, p, expected.length);
  return crypto.timingSafeEqual(key, expected);
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

export type AuthUser = {
  id: number;
  name: string;
  username: string;
  email: string;
  role: Role;
  status: string;
  avatar: string | null;
  bio: string;
  socials: string;
  sessionId: number;
  adminUnlocked: boolean;
};

/** Issues a fresh bearer token; only its digest is stored. */
export function issueToken(db: DB, userId: number, address?: string): string {
  const token = crypto.randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (user_id, token_hash, address) VALUES (?, ?, ?)').run(userId, sha256(token), address ?? null);
  return token;
}

/** The caller's address as the socket sees it (no proxy is trusted). */
export function addressOf(req: FastifyRequest): string {
  return req.ip || 'unknown';
}

export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

const USER_BY_TOKEN = `
  SELECT u.id, u.name, u.username, u.email, u.role, u.status, u.avatar, u.bio, u.socials,
         s.id AS sessionId, s.admin_unlocked_at IS NOT NULL AS adminUnlocked
  FROM sessions s JOIN users u ON u.id = s.user_id
  WHERE s.token_hash = ?`;

function lookup(req: FastifyRequest): AuthUser | null {
  const cached = (req as FastifyRequest & { authUser?: AuthUser | null }).authUser;
  if (cached !== undefined) return cached;
  const token = bearerToken(req);
  let user: AuthUser | null = null;
  if (token) {
    const row = req.server.db.prepare(USER_BY_TOKEN).get(sha256(token)) as
      | (Omit<AuthUser, 'adminUnlocked'> & { adminUnlocked: number })
      | undefined;
    if (row && row.status === 'active') {
      user = { ...row, adminUnlocked: Boolean(row.adminUnlocked) };
    }
  }
  (req as FastifyRequest & { authUser?: AuthUser | null }).authUser = user;
  return user;
}

/** The signed-in user, or null for a guest (a wrong or revoked token counts as a guest). */
export function optionalUser(req: FastifyRequest): AuthUser | null {
  return lookup(req);
}

export function requireUser(req: FastifyRequest): AuthUser {
  const user = lookup(req);
  if (!user) {
    throw new HttpError(401, bearerToken(req) ? 'Your session has ended. Sign in again.' : 'Sign in first.');
  }
  return user;
}

export function requireRole(req: FastifyRequest, roles: readonly Role[]): AuthUser {
  const user = requireUser(req);
  if (!roles.includes(user.role)) throw new HttpError(403, "Your account doesn't have access to that.");
  return user;
}

/** Administrators must also have unlocked this session token with the access code. */
export function requireAdmin(req: FastifyRequest): AuthUser {
  const user = requireRole(req, ['admin']);
  if (!user.adminUnlocked) throw new HttpError(403, 'Unlock the control room with the access code first.');
  return user;
}

/** Moderators always; administrators only once their session is unlocked. */
export function requireEditor(req: FastifyRequest): AuthUser {
  const user = requireRole(req, ['moderator', 'admin']);
  if (user.role === 'admin' && !user.adminUnlocked) {
    throw new HttpError(403, 'Unlock the control room with the access code first.');
  }
  return user;
}

export function unlockSession(db: DB, sessionId: number): void {
  db.prepare("UPDATE sessions SET admin_unlocked_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?").run(sessionId);
}

export function revokeSession(db: DB, sessionId: number): void {
  db.prepare('DELETE FROM sessions WHERE id = ?').run(sessionId);
}

/** Signs a user out everywhere; the answer to the app then carries `reauth: true`. */
export function revokeAllSessions(db: DB, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

const ADMIN_CODE_KEY = 'admin_code_hash';

/**
 * Compares the typed access code with the current one (a changed code stored as a digest,
 * else the configured code) over SHA-256 digests, so length and content leak no timing.
 */
export function checkAdminCode(db: DB, settings: Settings, code: unknown): boolean {
  if (typeof code !== 'string' || code.length === 0 || code.length > 512) return false;
  const stored = getSetting<string | null>(db, ADMIN_CODE_KEY, null);
  const expected = Buffer.from(stored ?? sha256(settings.adminCode), 'hex');
  const given = Buffer.from(sha256(code), 'hex');
  return expected.length === given.length && crypto.timingSafeEqual(expected, given);
}

export function setAdminCode(db: DB, code: string): void {
  putSetting(db, ADMIN_CODE_KEY, sha256(code));
}

/**
 * Counts failures per key in a sliding window. Used for sign-in and access-code attempts,
 * keyed both by address and by account.
 */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();
  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  isBlocked(key: string, now = Date.now()): boolean {
    return this.recent(key, now).length >= this.limit;
  }

  fail(key: string, now = Date.now()): void {
    const list = this.recent(key, now);
    list.push(now);
    this.hits.set(key, list);
  }

  reset(key: string): void {
    this.hits.delete(key);
  }
}

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Wait a few minutes and try again.';

/** Public shape of a user as the app's session keeps it. */
export function sessionUser(u: Pick<AuthUser, 'id' | 'name' | 'username' | 'email' | 'role' | 'avatar' | 'bio' | 'socials'>) {
  return {
    id: u.id,
    name: u.name,
    username: u.username,
    email: u.email,
    role: u.role,
    avatar: u.avatar ?? null,
    bio: u.bio ?? '',
    socials: parseJsonObject(u.socials),
  };
}

export function parseJsonObject(text: string | null | undefined): Record<string, string> {
  if (!text) return {};
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, string>) : {};
  } catch {
    return {};
  }
}
