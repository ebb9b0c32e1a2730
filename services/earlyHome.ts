// The front page asked for as the app starts, while the bundle settles and the
// typefaces load, instead of after the first render. The feed's first home load
// takes this answer when it asks with the same token; any other load asks anew.
import { api, type HomeAnswer } from '@/services/api';
import { secret, STORAGE_KEYS } from '@/services/storage';

/** How long the start waits for the stored token before asking as a guest. */
export const TOKEN_WAIT_MS = 150;
/** An early answer not taken by then is stale: the feed asks again. */
export const EARLY_HOME_TTL_MS = 60_000;

// Same rule as the session's: an empty or oversized token is no session.
const MAX_TOKEN_LENGTH = 4096;

type Early = { token: string | null; answer: Promise<HomeAnswer> | null; at: number; isTaken: boolean };

let early: Early | null = null;

async function quickToken(waitMs: number): Promise<string | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), waitMs);
  });
  try {
    const token = await Promise.race([secret.get(STORAGE_KEYS.token), late]);
    return token && token.length <= MAX_TOKEN_LENGTH ? token : null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Starts the front-page request once: with the stored token when the store
 * gives it within `waitMs`, else as a guest. Resolves when the request is sent.
 */
export async function startHome(waitMs: number = TOKEN_WAIT_MS): Promise<void> {
  if (early) return;
  const slot: Early = { token: null, answer: null, at: Date.now(), isTaken: false };
  early = slot;
  const token = await quickToken(waitMs).catch(() => null);
  if (early !== slot) return;
  slot.token = token;
  slot.answer = api.home(token);
  // Nobody may ever take it; its failure is then nobody's business.
  slot.answer.catch(() => {});
}

/**
 * The early answer for this token, once: null when none was sent (or not yet),
 * it was sent with another token, it is already taken or it has gone stale.
 */
export function takeHome(token: string | null): Promise<HomeAnswer> | null {
  const slot = early;
  if (!slot || slot.isTaken || !slot.answer) return null;
  if (Date.now() - slot.at > EARLY_HOME_TTL_MS) return null;
  if (slot.token !== (token ?? null)) return null;
  slot.isTaken = true;
  return slot.answer;
}

/** Forgets any early answer, so the next start asks afresh. */
export function forgetHome(): void {
  early = null;
}
