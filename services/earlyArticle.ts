// The story asked for as the app starts when it was opened by a link to it,
// while the bundle settles and the typefaces load, instead of after the
// article screen first renders. That screen's first load of the same slug
// takes this answer; any other load asks anew. Stories are asked for without
// a token, so the slug alone says whether the answer fits.
import type { ArticleDetail } from '@/contract/article';
import { api } from '@/services/api';

/** An early answer not taken by then is stale: the screen asks again. */
export const EARLY_ARTICLE_TTL_MS = 60_000;

type Early = { slug: string; answer: Promise<ArticleDetail>; at: number; isTaken: boolean };

let early: Early | null = null;

/** Starts the story's request once per start; a second call does nothing. */
export function startArticle(slug: string): void {
  if (early || !slug) return;
  const answer = api.article(slug);
  // Nobody may ever take it; its failure is then nobody's business.
  answer.catch(() => {});
  early = { slug, answer, at: Date.now(), isTaken: false };
}

/** The early answer for this slug, once: null when none was sent for it, it is taken or stale. */
export function takeArticle(slug: string): Promise<ArticleDetail> | null {
  const slot = early;
  if (!slot || slot.isTaken || slot.slug !== slug) return null;
  if (Date.now() - slot.at > EARLY_ARTICLE_TTL_MS) return null;
  slot.isTaken = true;
  return slot.answer;
}

/** Forgets any early answer, so the next start asks afresh. */
export function forgetArticle(): void {
  early = null;
}
