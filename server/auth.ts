import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Role } from '../contract/vocab';
import type { DB } from './db';
import { getSetting, putSetting } from './db';
import { HttpError } from './errors';
import { createHashPool, type HashPool } from './hashing';
import type { Settings } from './settings';

// scrypt at the current OWASP floor; 128 * N * r bytes is 128 MiB, above Node's 32 MiB default.
export const SCRYPT_PARAMS = { N: 2 ** 17, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;
const maxmemFor = (N: number, r: number) => 128 * N * r + 16 * 1024 * 1024;

// Hashes made outside a request (the seed) share one pool of their own.
let sharedPool: HashPool | null = null;
const poolOr = (pool?: HashPool) => pool ?? (sharedPool ??= createHashPool({ size: 2, queue: 1000 }));

/** "scrypt$N$r$p$salt$hash", salt and hash in base64, so the parameters travel with the hash. */
export async function hashPassword(password: string, pool?: HashPool): Promise<string> {
  const { N, r, p } = SCRYPT_PARAMS;
  const salt = crypto.randomBytes(16);
  const key = await poolOr(pool).run({ password, salt, N, r, p, keylen: KEY_LENGTH, maxmem: maxmemFor(N, r) });
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string, pool?: HashPool): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (expected.length === 0 || expected.length > 64 || N > 2 ** 20 || r > 16 || p > 4) return false;
  const key = await poolOr(pool).run({ password, salt, N, r, p, keylen: expected.length, maxmem: maxmemFor(N, r) });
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
  db.prepare('INSERT INTO sessions (user_id, token_hash, address) VALUES (?, ?, ?)').run(
    userId,
    sha256(token),
    address ?? null,
  );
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

/** A token unused this long, or this old, is signed out. */
export const SESSION_IDLE_DAYS = 30;
export const SESSION_MAX_DAYS = 180;
/** An unlocked control room locks again after this long without a desk call. */
export const DESK_UNLOCK_MINUTES = 30;

const ISO_NOW = "strftime('%Y-%m-%dT%H:%M:%fZ', 'now')";
const isoAgo = (modifier: string) => `strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '${modifier}')`;

const USER_BY_TOKEN = `
  SELECT u.id, u.name, u.username, u.email, u.role, u.status, u.avatar, u.bio, u.socials,
         s.id AS sessionId,
         s.admin_unlocked_at IS NOT NULL AND s.admin_unlocked_at > ${isoAgo(`-${DESK_UNLOCK_MINUTES} minutes`)} AS adminUnlocked,
         s.last_used_at > ${isoAgo('-1 minute')} AS isFresh,
         s.last_used_at <= ${isoAgo(`-${SESSION_IDLE_DAYS} days`)} OR s.created_at <= ${isoAgo(`-${SESSION_MAX_DAYS} days`)} AS isExpired
  FROM sessions s JOIN users u ON u.id = s.user_id
  WHERE s.token_hash = ?`;

type TokenRow = Omit<AuthUser, 'adminUnlocked'> & { adminUnlocked: number; isFresh: number; isExpired: number };

function lookup(req: FastifyRequest): AuthUser | null {
  const cached = (req as FastifyRequest & { authUser?: AuthUser | null }).authUser;
  if (cached !== undefined) return cached;
  const token = bearerToken(req);
  let user: AuthUser | null = null;
  if (token) {
    const db = req.server.db;
    const row = db.prepare(USER_BY_TOKEN).get(sha256(token)) as TokenRow | undefined;
    if (row?.isExpired) {
      db.prepare('DELETE FROM sessions WHERE id = ?').run(row.sessionId);
    } else if (row && row.status === 'active') {
      const { isFresh, isExpired: _expired, ...rest } = row;
      user = { ...rest, adminUnlocked: Boolean(row.adminUnlocked) };
      // Written at most once a minute per token, so reading costs no write per request.
      if (!isFresh) db.prepare(`UPDATE sessions SET last_used_at = ${ISO_NOW} WHERE id = ?`).run(row.sessionId);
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
  keepUnlocked(req, user);
  return user;
}

/** Every desk call keeps an administrator's unlock alive for another stretch. */
function keepUnlocked(req: FastifyRequest, user: AuthUser): void {
  if (user.role === 'admin' && user.adminUnlocked) unlockSession(req.server.db, user.sessionId);
}

/** Moderators always; administrators only once their session is unlocked. */
export function requireEditor(req: FastifyRequest): AuthUser {
  const user = requireRole(req, ['moderator', 'admin']);
  if (user.role === 'admin' && !user.adminUnlocked) {
    throw new HttpError(403, 'Unlock the control room with the access code first.');
  }
  keepUnlocked(req, user);
  return user;
}

export function unlockSession(db: DB, sessionId: number): void {
  db.prepare("UPDATE sessions SET admin_unlocked_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?").run(
    sessionId,
  );
}

export function revokeSession(db: DB, sessionId: number): void {
  db.prepare('DELETE FROM sessions WHERE id = ?').run(sessionId);
}

/** Signs a user out everywhere; the answer to the app then carries `reauth: true`. */
export function revokeAllSessions(db: DB, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

export const ADMIN_CODE_KEY = 'admin_code_hash';

const SHA256_HEX = /^[0-9a-f]{64}$/;

function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(sha256(a), 'hex');
  const y = Buffer.from(sha256(b), 'hex');
  return crypto.timingSafeEqual(x, y);
}

/**
 * Checks the typed access code against the current one. A changed code is stored as scrypt
 * like a password; the configured code, which only lives in memory, is compared over SHA-256
 * digests so that length and content leak no timing. A code changed before codes were hashed
 * with scrypt (an unsalted digest) still opens, and is stored again as scrypt when it does.
 */
export async function checkAdminCode(db: DB, settings: Settings, code: unknown, pool?: HashPool): Promise<boolean> {
  if (typeof code !== 'string' || code.length === 0 || code.length > 512) return false;
  const stored = getSetting<string | null>(db, ADMIN_CODE_KEY, null);
  if (typeof stored !== 'string') return sameDigest(code, settings.adminCode);
  if (SHA256_HEX.test(stored)) {
    const ok = crypto.timingSafeEqual(Buffer.from(stored, 'hex'), Buffer.from(sha256(code), 'hex'));
    if (ok) await setAdminCode(db, code, pool);
    return ok;
  }
  return verifyPassword(code, stored, pool);
}

export async function setAdminCode(db: DB, code: string, pool?: HashPool): Promise<void> {
  putSetting(db, ADMIN_CODE_KEY, await hashPassword(code, pool));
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

  /**
   * Counts an attempt as it starts, so attempts still in flight count against the limit;
   * false (nothing counted) when the limit is already reached.
   */
  take(key: string, now = Date.now()): boolean {
    if (this.isBlocked(key, now)) return false;
    this.fail(key, now);
    return true;
  }

  /** Takes back one attempt counted by `take` (it turned out not to be a failure). */
  giveBack(key: string): void {
    const list = this.hits.get(key);
    if (!list) return;
    list.pop();
    if (list.length === 0) this.hits.delete(key);
  }

  reset(key: string): void {
    this.hits.delete(key);
  }

  count(key: string, now = Date.now()): number {
    return this.recent(key, now).length;
  }
}

/** The key of the sign-in failure limit: one account as tried from one address. */
export function accountAtAddressKey(email: string, address: string): string {
  return `acct:${email.toLowerCase()}|${address}`;
}

/**
 * Failed sign-ins for one account from every address. Past `free` of them the account is
 * slowed, never locked: attempts take turns, each `stepMs` longer for every failure beyond
 * (at most `maxStepMs`), and one that would wait past `maxWaitMs` is refused. So guesses from
 * many addresses crawl, while the owner with the right password still gets in.
 */
export class AccountBrake {
  private readonly failures: RateLimiter;
  private readonly nextTurn = new Map<string, number>();
  constructor(
    readonly free: number,
    windowMs: number,
    readonly stepMs: number,
    readonly maxStepMs = 10 * stepMs,
    readonly maxWaitMs = 30 * stepMs,
  ) {
    this.failures = new RateLimiter(Number.MAX_SAFE_INTEGER, windowMs);
  }

  /** Milliseconds this attempt waits before its check, or null when the queue is too long. */
  turn(key: string, now = Date.now()): number | null {
    const over = this.failures.count(key, now) - this.free + 1;
    const queued = this.nextTurn.get(key) ?? 0;
    if (queued <= now) this.nextTurn.delete(key);
    if (over <= 0) return 0;
    const start = Math.max(now, queued);
    if (start - now > this.maxWaitMs) return null;
    const end = start + Math.min(this.maxStepMs, over * this.stepMs);
    this.nextTurn.set(key, end);
    return end - now;
  }

  fail(key: string): void {
    this.failures.fail(key);
  }

  reset(key: string): void {
    this.failures.reset(key);
    this.nextTurn.delete(key);
  }
}

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Wait a few minutes and try again.';

/**
 * Runs a secret check (password, access code) under failure limits: every limit is counted
 * before the check starts, so checks in flight count, and given back when it succeeds.
 */
export async function limitedCheck(limits: [RateLimiter, string][], check: () => Promise<boolean>): Promise<boolean> {
  if (limits.some(([limiter, key]) => limiter.isBlocked(key))) throw new HttpError(429, TOO_MANY_ATTEMPTS);
  for (const [limiter, key] of limits) limiter.take(key);
  let ok: boolean;
  try {
    ok = await check();
  } catch (err) {
    for (const [limiter, key] of limits) limiter.giveBack(key);
    throw err;
  }
  if (ok) for (const [limiter, key] of limits) limiter.giveBack(key);
  return ok;
}

/** A 429 once `limiter` has counted `limit` of these for `key`; otherwise counts this one. */
export function countOrRefuse(limiter: RateLimiter, key: string, message = TOO_MANY_ATTEMPTS): void {
  if (!limiter.take(key)) throw new HttpError(429, message);
}

/** Public shape of a user as the app's session keeps it. */
export function sessionUser(
  u: Pick<AuthUser, 'id' | 'name' | 'username' | 'email' | 'role' | 'avatar' | 'bio' | 'socials'>,
) {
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
