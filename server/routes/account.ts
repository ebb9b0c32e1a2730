/*
 * Registers the routes for signing in, signing up, signing out, and reading or editing one's own
 * profile. Handlers that take fields clean them first, then work on the users table, and user
 * records go out through sessionUser, never as the raw row. Signing in is the delicate path: the
 * limit counters are checked, then taken, then an optional wait and the password hash follow, and
 * the outcome settles the counters. That order must hold, because other requests run during the
 * awaits.
 */
import type { FastifyInstance } from 'fastify';
import {
  TOO_MANY_ATTEMPTS,
  accountAtAddressKey,
  addressOf,
  countOrRefuse,
  hashPassword,
  issueToken,
  optionalUser,
  requireUser,
  revokeSession,
  sessionUser,
  verifyPassword,
} from '../auth';
import { isEmailAddress } from '../email';
import { HttpError, badRequest } from '../errors';
import { bodyOf } from './editorial-shared';

const TOO_MANY_SIGN_INS = 'Too many sign-ins from this address. Wait a few minutes and try again.';
const TOO_MANY_SIGN_UPS = 'Too many new accounts from this address. Try again later.';

/**
 * Mirrors SELECT * on users, so it carries password_hash; pass it through sessionUser before it
 * goes into a reply. socials holds JSON text, and avatar is null when no image is set.
 */
type UserRow = {
  id: number;
  name: string;
  username: string;
  email: string;
  role: 'reader' | 'writer' | 'moderator' | 'admin';
  status: string;
  avatar: string | null;
  bio: string;
  socials: string;
  password_hash: string;
};

const USERNAME_RE = /^[A-Za-z0-9]{3,20}$/;
/**
 * Checked before any hashing, so an oversized password costs no hash work.
 */
const MAX_PASSWORD = 1024;
// Some usernames would shadow site paths or impersonate the staff.
const RESERVED_USERNAMES = new Set([
  'admin',
  'verdil',
  'api',
  'media',
  'support',
  'editor',
  'editors',
  'staff',
  'root',
]);

// Verified against when the account does not exist, so a wrong email costs the same time.
let dummyHash: Promise<string> | null = null;

/**
 * Turns anything that is not a string into an empty one, so a missing field and a number such as
 * 42 both fail the same required-field checks.
 */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** An image address the app can show: a path on this server or a web address. */
export function isImageAddress(value: string): boolean {
  // A leading double slash names another host, not a path here, so //host/a.png falls through; new
  // URL then throws for want of a base and the answer is false.
  if (value.startsWith('/') && !value.startsWith('//')) return true;
  try {
    const u = new URL(value);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Builds the whole links record that replaces the stored one. Names must match the pattern; values
 * are trimmed and blank ones dropped, so { site: ' a ', blog: ' ' } becomes { site: 'a' }. The
 * limit of 20 counts entries before blanks are dropped.
 */
function cleanSocials(value: unknown): Record<string, string> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value))
    throw badRequest('Profile links must be a list of named links.');
  const out: Record<string, string> = {};
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.length > 20) throw badRequest('That is too many profile links.');
  for (const [key, raw] of entries) {
    if (!/^[a-z0-9_-]{1,30}$/i.test(key)) throw badRequest('A profile link has a name VERDIL cannot use.');
    if (typeof raw !== 'string') throw badRequest('Profile links must be text.');
    const v = raw.trim();
    if (v.length > 300) throw badRequest('A profile link is too long.');
    if (v) out[key] = v;
  }
  return out;
}

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { db, limits } = app;
  const byEmail = db.prepare('SELECT * FROM users WHERE email = ?');

  app.post('/api/mobile/auth/login', async (req) => {
    const body = bodyOf(req);
    const email = text(body.email).trim();
    const password = text(body.password);
    if (!email || !password) throw badRequest('Enter your email and password.');
    if (password.length > MAX_PASSWORD) throw new HttpError(401, 'Wrong email or password.');

    const addressKey = `addr:${addressOf(req)}`;
    // Locked per account and address, so guesses from elsewhere never lock out the owner;
    // across addresses the account is only slowed.
    const accountKey = accountAtAddressKey(email, addressOf(req));
    // This key has no address in it and the email is lower-cased, so attempts on one account from
    // many places, or with other capitals, share one slowdown.
    const anywhereKey = `acct:${email.toLowerCase()}`;
    if (limits.loginByAddress.isBlocked(addressKey) || limits.loginByAccount.isBlocked(accountKey)) {
      throw new HttpError(429, TOO_MANY_ATTEMPTS);
    }
    // signIns is taken below and not given back in this handler, so it counts successful sign-ins
    // too; the other two counters are settled so that they hold failures.
    if (limits.signIns.isBlocked(addressKey)) throw new HttpError(429, TOO_MANY_SIGN_INS);
    // null means refuse outright; otherwise this is the number of milliseconds to hold the
    // attempt, 0 for none.
    const wait = limits.loginSlowdown.turn(anywhereKey);
    if (wait === null) throw new HttpError(429, TOO_MANY_ATTEMPTS);
    // Counted as failures before the wait and the slow hash, so attempts sent at once cannot all get through.
    limits.signIns.take(addressKey);
    limits.loginByAddress.take(addressKey);
    limits.loginByAccount.take(accountKey);
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));

    const user = byEmail.get(email) as UserRow | undefined;
    let ok = false;
    try {
      if (user) ok = await verifyPassword(password, user.password_hash, app.hashes);
      else await verifyPassword(password, await (dummyHash ??= hashPassword('not-a-real-account')), app.hashes);
    } catch (err) {
      // Not checked at all (the hash pool is full): this was no failed attempt.
      limits.loginByAddress.giveBack(addressKey);
      limits.loginByAccount.giveBack(accountKey);
      throw err;
    }

    if (!ok || !user) {
      limits.loginSlowdown.fail(anywhereKey);
      db.prepare("INSERT INTO security_events (kind, user_id, detail, address) VALUES ('login_failed', ?, '', ?)").run(
        user?.id ?? null,
        addressOf(req),
      );
      throw new HttpError(401, 'Wrong email or password.');
    }
    // This attempt was taken as a failure up front, so it is handed back. The address gets back
    // only this one, keeping its failures on other accounts, while the account's own count starts
    // afresh.
    limits.loginByAddress.giveBack(addressKey);
    limits.loginByAccount.reset(accountKey);
    limits.loginSlowdown.reset(anywhereKey);
    // Checked only after the password, so someone who merely knows the email is not told that the
    // account is suspended.
    if (user.status !== 'active') throw new HttpError(403, 'This account is suspended. Contact the editors.');
    const token = issueToken(db, user.id, addressOf(req));
    return { token, user: sessionUser(user) };
  });

  app.post('/api/mobile/auth/register', async (req, reply) => {
    const body = bodyOf(req);
    const name = text(body.name).trim();
    const email = text(body.email).trim();
    const username = text(body.username).trim();
    const password = text(body.password);
    if (!name || !email || !username || !password) throw badRequest('Fill in every field.');
    if (name.length > 80) throw badRequest('That name is too long (80 characters at most).');
    if (!isEmailAddress(email) || email.length > 254) throw badRequest('That email address does not look right.');
    if (!USERNAME_RE.test(username)) throw badRequest('Usernames are 3 to 20 letters or numbers.');
    if (password.length < 8) throw badRequest('Password must be at least 8 characters.');
    if (password.length > MAX_PASSWORD) throw badRequest('That password is too long.');
    // Compared in lower case because the set is: Admin is refused like admin, in the same words as
    // a name already in use.
    if (RESERVED_USERNAMES.has(username.toLowerCase())) throw new HttpError(409, 'That username is taken.');

    // Counted before the lookups: each "already exists" answers whether an account is there.
    countOrRefuse(limits.registrations, addressOf(req), TOO_MANY_SIGN_UPS);
    if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) {
      throw new HttpError(409, 'An account with that email already exists. Sign in instead.');
    }
    if (db.prepare('SELECT 1 FROM users WHERE username = ?').get(username)) {
      throw new HttpError(409, 'That username is taken.');
    }
    // The await lets another sign-up run between the lookups above and the insert, so those
    // lookups alone cannot guarantee uniqueness.
    const hash = await hashPassword(password, app.hashes);
    let id: number;
    try {
      id = Number(
        db
          .prepare("INSERT INTO users (name, username, email, password_hash, role) VALUES (?, ?, ?, ?, 'reader')")
          .run(name, username, email, hash).lastInsertRowid,
      );
    } catch (err) {
      // Two sign-ups racing for the same name: the unique index decides.
      if (err instanceof Error && /UNIQUE/.test(err.message))
        throw new HttpError(409, 'That username or email is taken.');
      throw err;
    }
    const user = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
    const token = issueToken(db, id, addressOf(req));
    reply.code(201);
    return { token, user: sessionUser(user) };
  });

  app.post('/api/mobile/auth/logout', async (req) => {
    const user = optionalUser(req);
    if (user) revokeSession(db, user.sessionId);
    return { ok: true };
  });

  // A token that names nobody (signed out, revoked everywhere, suspended) is answered with a
  // null user rather than a refusal: the app's quiet refresh only signs out on that.
  app.get('/api/me', async (req) => {
    const user = optionalUser(req);
    return { user: user ? sessionUser(user) : null };
  });

  app.patch('/api/me', async (req) => {
    const user = requireUser(req);
    const body = bodyOf(req);
    // sets and values grow in step: each placeholder needs its value pushed at the same time.
    // Testing with in tells an absent field, left alone, from one sent empty, so { bio: '' }
    // clears the bio.
    const sets: string[] = [];
    const values: unknown[] = [];
    if ('name' in body) {
      const name = text(body.name).trim();
      if (!name) throw badRequest('Your name cannot be empty.');
      if (name.length > 80) throw badRequest('That name is too long (80 characters at most).');
      sets.push('name = ?');
      values.push(name);
    }
    if ('bio' in body) {
      const bio = text(body.bio).trim();
      if (bio.length > 1000) throw badRequest('Keep the bio to 1000 characters.');
      sets.push('bio = ?');
      values.push(bio);
    }
    if ('avatar' in body) {
      const avatar = body.avatar === null ? '' : text(body.avatar).trim();
      if (avatar && (avatar.length > 500 || !isImageAddress(avatar))) {
        throw badRequest('That image address does not look right. Use a web link or upload a photo.');
      }
      sets.push('avatar = ?');
      values.push(avatar || null);
    }
    if ('socials' in body) {
      sets.push('socials = ?');
      values.push(JSON.stringify(cleanSocials(body.socials)));
    }
    if (sets.length) {
      // Has no placeholder, so user.id, bound last, still lands on the WHERE clause. With no known
      // fields in the body nothing is written and updated_at stays.
      sets.push("updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')");
      db.prepare(`UPDATE users SET ${sets.join(', ')} WHERE id = ?`).run(...values, user.id);
    }
    const fresh = db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow;
    return { user: sessionUser(fresh) };
  });
}
