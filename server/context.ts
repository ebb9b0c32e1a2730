import type { DB } from './db';
import { AccountBrake, RateLimiter } from './auth';
import type { HashPool } from './hashing';
import type { Settings } from './settings';
import { FILES_KEPT_FREE, openFileLimit } from './connections';

const MINUTE = 60 * 1000;

/**
 * How many of each thing one address or account may do in its window. The failure limits
 * guard passwords and the access code; the others keep one caller from taking the server.
 * `VERDIL_LIMITS` changes any of them (see the README).
 */
export const DEFAULT_LIMITS = {
  signInFailuresByAddress: 30,
  signInFailuresByAccount: 8,
  /** Failures for one account from every address before its sign-ins are slowed (not locked). */
  signInSlowdownAfter: 8,
  signInSlowdownStepMs: 1000,
  codeFailuresByAddress: 20,
  codeFailuresByAccount: 5,
  signInsByAddress: 100,
  registrationsByAddress: 30,
  commentsByAccount: 30,
  commentsByAddress: 60,
  subscriptionsByAddress: 30,
  uploadsByAccount: 40,
  uploadsByAddress: 80,
  /** Password hashes running at once, and how many may wait for one. */
  hashes: 2,
  hashQueue: 32,
  /** Open connections from one address, and in all (kept below the process's file limit). */
  connectionsByAddress: 64,
  connections: Math.max(16, openFileLimit() - FILES_KEPT_FREE),
  /** A request (headers and body) that has not arrived in this time is cut. */
  requestTimeoutMs: 60_000,
  /** How long an idle kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: 5_000,
};
export type LimitSettings = typeof DEFAULT_LIMITS;

type UnwindowedLimit =
  | 'signInSlowdownStepMs'
  | 'hashes'
  | 'hashQueue'
  | 'connectionsByAddress'
  | 'connections'
  | 'requestTimeoutMs'
  | 'keepAliveTimeoutMs';

const WINDOWS: Record<Exclude<keyof LimitSettings, UnwindowedLimit>, number> = {
  signInFailuresByAddress: 15 * MINUTE,
  signInFailuresByAccount: 15 * MINUTE,
  signInSlowdownAfter: 15 * MINUTE,
  codeFailuresByAddress: 15 * MINUTE,
  codeFailuresByAccount: 15 * MINUTE,
  signInsByAddress: 15 * MINUTE,
  registrationsByAddress: 60 * MINUTE,
  commentsByAccount: 5 * MINUTE,
  commentsByAddress: 5 * MINUTE,
  subscriptionsByAddress: 15 * MINUTE,
  uploadsByAccount: 15 * MINUTE,
  uploadsByAddress: 15 * MINUTE,
};

/** `key=number,key=number`; an unknown key or a value that is not a whole number stops the start. */
export function parseLimits(text: string | undefined): LimitSettings {
  const out = { ...DEFAULT_LIMITS };
  const raw = (text ?? '').trim();
  if (!raw) return out;
  for (const piece of raw.split(',')) {
    const [key, value = ''] = piece.split('=').map((s) => s.trim());
    if (!Object.prototype.hasOwnProperty.call(DEFAULT_LIMITS, key)) throw new Error(`Unknown limit "${key}".`);
    const n = Number(value);
    if (!/^[0-9]+$/.test(value) || !Number.isSafeInteger(n))
      throw new Error(`The limit "${key}" must be a whole number, got "${value}".`);
    out[key as keyof LimitSettings] = n;
  }
  for (const key of [
    'hashes',
    'connectionsByAddress',
    'connections',
    'requestTimeoutMs',
    'keepAliveTimeoutMs',
  ] as const) {
    if (out[key] < 1) throw new Error(`The limit "${key}" must be at least 1.`);
  }
  const files = openFileLimit();
  if (out.connections >= files) {
    throw new Error(`The limit "connections" must stay below the open-file limit of ${files}.`);
  }
  return out;
}

/** Per-server limiters. */
export type Limits = {
  loginByAddress: RateLimiter;
  loginByAccount: RateLimiter;
  loginSlowdown: AccountBrake;
  codeByAddress: RateLimiter;
  codeByAccount: RateLimiter;
  signIns: RateLimiter;
  registrations: RateLimiter;
  commentsByAccount: RateLimiter;
  commentsByAddress: RateLimiter;
  subscriptions: RateLimiter;
  uploadsByAccount: RateLimiter;
  uploadsByAddress: RateLimiter;
};

export function createLimits(settings: LimitSettings = DEFAULT_LIMITS): Limits {
  const make = (key: keyof typeof WINDOWS) => new RateLimiter(settings[key], WINDOWS[key]);
  return {
    loginByAddress: make('signInFailuresByAddress'),
    loginByAccount: make('signInFailuresByAccount'),
    loginSlowdown: new AccountBrake(
      settings.signInSlowdownAfter,
      WINDOWS.signInSlowdownAfter,
      settings.signInSlowdownStepMs,
    ),
    codeByAddress: make('codeFailuresByAddress'),
    codeByAccount: make('codeFailuresByAccount'),
    signIns: make('signInsByAddress'),
    registrations: make('registrationsByAddress'),
    commentsByAccount: make('commentsByAccount'),
    commentsByAddress: make('commentsByAddress'),
    subscriptions: make('subscriptionsByAddress'),
    uploadsByAccount: make('uploadsByAccount'),
    uploadsByAddress: make('uploadsByAddress'),
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    settings: Settings;
    limits: Limits;
    hashes: HashPool;
  }
}
