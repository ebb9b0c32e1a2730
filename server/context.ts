import type { DB } from './db';
import { RateLimiter } from './auth';
import type { Settings } from './settings';

/** Per-server limiters: failures per address and per account. */
export type Limits = {
  loginByAddress: RateLimiter;
  loginByAccount: RateLimiter;
  codeByAddress: RateLimiter;
  codeByAccount: RateLimiter;
};

export function createLimits(): Limits {
  const quarterHour = 15 * 60 * 1000;
  return {
    loginByAddress: new RateLimiter(30, quarterHour),
    loginByAccount: new RateLimiter(8, quarterHour),
    codeByAddress: new RateLimiter(20, quarterHour),
    codeByAccount: new RateLimiter(5, quarterHour),
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    settings: Settings;
    limits: Limits;
  }
}
