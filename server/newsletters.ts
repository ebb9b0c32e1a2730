/*
 * Reads the newsletter editions, site identity and homepage picks from the settings store and
 * fills gaps with built-in defaults. Each reader queries the store on every call and keeps nothing
 * between calls. Editions are cleaned entry by entry, while the other two are shallow merges in
 * which stored fields win.
 */
import type { HomepagePicks } from '../contract/desk';
import type { DB } from './db';
import { getSetting } from './db';

export type NewsletterEdition = { key: string; name: string; blurb: string };
/** The homepage picks the control room saves (settings key "homepage"): the desk's own record. */
export type Homepage = Pick<HomepagePicks, 'heroArticleId' | 'featuredReviewId' | 'deepDiveIds'>;
export const EMPTY_HOMEPAGE: Homepage = { heroArticleId: null, featuredReviewId: null, deepDiveIds: [] };

export type SiteIdentity = { name: string; tagline: string; description: string; contactEmail: string };

export const DEFAULT_EDITIONS: NewsletterEdition[] = [
  { key: 'weekly', name: 'VERDIL WEEKLY', blurb: 'The best stories of the week.' },
  { key: 'rabbit-hole', name: 'THE RABBIT HOLE', blurb: 'Weird and fascinating discoveries.' },
  { key: 'fiction', name: 'VERDIL FICTION', blurb: 'Original fiction and new stories.' },
];

export const DEFAULT_SITE: SiteIdentity = {
  name: 'VERDIL',
  tagline: 'Stories worth falling into.',
  description:
    'An online magazine of essays, flash fiction and Long Runners, serialized fiction published chapter by chapter.',
  contactEmail: 'editors@verdil.example',
};

/** The editions as the control room last saved them (settings key "newsletter_types"). */
export function editions(db: DB): NewsletterEdition[] {
  const list = getSetting<unknown>(db, 'newsletter_types', DEFAULT_EDITIONS);
  // This hands out the shared constant itself, so callers must not modify the result. A saved
  // empty array passes the check and stays empty.
  if (!Array.isArray(list)) return DEFAULT_EDITIONS;
  // Entries without a string key are dropped. Missing text is not taken from the defaults: { key:
  // 'weekly' } becomes name 'weekly' with an empty blurb.
  return list
    .filter(
      (e): e is Record<string, unknown> =>
        !!e && typeof e === 'object' && typeof (e as { key?: unknown }).key === 'string',
    )
    .map((e) => ({
      key: String(e.key),
      name: typeof e.name === 'string' ? e.name : String(e.key),
      blurb: typeof e.blurb === 'string' ? e.blurb : '',
    }));
}

export function site(db: DB): SiteIdentity {
  const stored = getSetting<Partial<SiteIdentity>>(db, 'site', {});
  return { ...DEFAULT_SITE, ...(stored && typeof stored === 'object' ? stored : {}) };
}

export function homepage(db: DB): Homepage {
  // The copy is shallow: with no saved deepDiveIds, the result shares the array in EMPTY_HOMEPAGE,
  // so treat it as read-only.
  return { ...EMPTY_HOMEPAGE, ...getSetting<Partial<Homepage>>(db, 'homepage', {}) };
}
