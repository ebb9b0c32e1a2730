// The desk's rules without React: sections, rows and paging, labels and
// choices, the homepage picks, the delivery log text and the action runner
// that every change goes through. The record forms are in forms.ts.
import { type DeliveryLog, type DeskActionAnswer, type DeskData, type HomepagePicks } from '@/contract/desk';
import type { HomepageValue, SettingsRequest } from '@/contract/deskRequests';
import { TAXONOMIES, type Taxonomy } from '@/contract/vocab';

// --- sections ------------------------------------------------------------------

export const ADMIN_SECTIONS = [
  'articles',
  'applications',
  'users',
  'categories',
  'tags',
  'genres',
  'fictionSeries',
  'campaigns',
  'subscribers',
  'homepage',
  'site',
  'security',
  'roleLogs',
] as const;
export type DeskSection = (typeof ADMIN_SECTIONS)[number];

export const MODERATOR_SECTIONS: readonly DeskSection[] = ['articles'];

/** The sections a role may open; none for anyone but moderators and administrators. */
export function sectionsFor(role: string | null | undefined): readonly DeskSection[] {
  if (role === 'admin') return ADMIN_SECTIONS;
  if (role === 'moderator') return MODERATOR_SECTIONS;
  return [];
}

export function isDeskRole(role: string | null | undefined): boolean {
  return role === 'admin' || role === 'moderator';
}

const SPECIAL_LABELS: Partial<Record<DeskSection, string>> = {
  fictionSeries: 'Fiction series',
  roleLogs: 'Role history',
};

export function sectionLabel(section: DeskSection): string {
  return SPECIAL_LABELS[section] ?? section.charAt(0).toUpperCase() + section.slice(1);
}

/** The sections whose rows come from a list of the desk data. */
export type ListSection = Exclude<DeskSection, 'homepage' | 'site' | 'security'>;
export type TaxonomySection = Taxonomy;

export function isTaxonomy(section: DeskSection): section is TaxonomySection {
  return (TAXONOMIES as readonly string[]).includes(section);
}

/** The entries of a section; the panels' sections have none. */
export function sectionEntries(data: DeskData, section: DeskSection): readonly RowEntry[] {
  switch (section) {
    case 'homepage':
    case 'site':
    case 'security':
      return [];
    default:
      return data[section];
  }
}

/** "{n} stories · {m} applications", the plural words for every count. */
export function countsLine(data: DeskData | null): string {
  return `${data?.articles.length ?? 0} stories · ${data?.applications.length ?? 0} applications`;
}

// --- rows and paging -------------------------------------------------------------

export const PAGE_ROWS = 40;

type Shown = string | null | undefined;

/** The members a row is drawn from; absent or null counts as missing, "" is shown empty. */
export type RowFace = {
  title?: Shown;
  name?: Shown;
  email?: Shown;
  fromRole?: Shown;
  toRole?: Shown;
  status?: Shown;
  description?: Shown;
  detail?: Shown;
  note?: Shown;
};

export type RowEntry = RowFace & {
  article?: RowFace | null;
  app?: RowFace | null;
  series?: RowFace | null;
  log?: RowFace | null;
};

function present(value: Shown): value is string {
  return typeof value === 'string';
}

/** The record a row shows: the first of the wrapped records, else the entry itself. */
export function rowRecord(entry: RowEntry): RowFace {
  return entry.article ?? entry.app ?? entry.series ?? entry.log ?? entry;
}

export function rowTitle(entry: RowEntry): string {
  const r = rowRecord(entry);
  if (present(r.title)) return r.title;
  if (present(r.name)) return r.name;
  if (present(r.email)) return r.email;
  return `${r.fromRole ?? ''} → ${r.toRole ?? ''}`;
}

export function rowSubtitle(entry: RowEntry): string {
  const r = rowRecord(entry);
  for (const value of [r.status, r.description, r.detail, r.note]) if (present(value)) return value;
  return '';
}

export function visibleEntries<T>(entries: readonly T[], visible: number): readonly T[] {
  return entries.length > visible ? entries.slice(0, visible) : entries;
}

export function hasHiddenRows(entries: readonly unknown[], visible: number): boolean {
  return entries.length > visible;
}

// --- labels and choices ------------------------------------------------------------

export const APPLICATION_TEXTS = ['bio', 'interests', 'experience', 'portfolioLinks', 'writingSample'] as const;

/** "revision_required" reads "revision required". */
export function spaced(word: string): string {
  return word.replace(/_/g, ' ');
}

export function applicationHeading(key: (typeof APPLICATION_TEXTS)[number]): string {
  return key === 'writingSample' ? 'Writing sample' : key;
}

export const CONFIRM_QUESTION = 'Apply this change to VERDIL?';

// --- homepage picks ----------------------------------------------------------------------

export const DEEP_DIVE_LIMIT = 6;

/** A picked story is taken out; any other is appended; either way only the last six remain. */
export function toggledDeepDives(ids: readonly number[], id: number): number[] {
  const next = ids.includes(id) ? ids.filter((other) => other !== id) : [...ids, id];
  return next.slice(-DEEP_DIVE_LIMIT);
}

export type HomepageBody = Extract<SettingsRequest, { key: 'homepage' }>;

/** The whole homepage record (an empty one when there is none) with one pick set. */
export function homepagePick(
  homepage: HomepagePicks | null,
  field: 'heroArticleId' | 'featuredReviewId',
  id: number,
): HomepageBody {
  const value: HomepageValue = { ...(homepage ?? {}), [field]: id };
  return { key: 'homepage', value };
}

export function homepageDeepDive(homepage: HomepagePicks | null, id: number): HomepageBody {
  return {
    key: 'homepage',
    value: { ...(homepage ?? {}), deepDiveIds: toggledDeepDives(homepage?.deepDiveIds ?? [], id) },
  };
}

/** The stories a homepage pick may name: the published ones, in the desk data's order. */
export function publishedStories(data: DeskData): { id: number; title: string }[] {
  return data.articles
    .filter((entry) => entry.article.status === 'published')
    .map((entry) => ({ id: entry.article.id, title: entry.article.title ?? '' }));
}

// --- campaigns ------------------------------------------------------------------------------

export const NO_DELIVERIES = 'No deliveries yet.';

/** One line per entry in the server's order: action (else event) · detail. */
export function deliveryLogText(log: DeliveryLog): string {
  if (log.length === 0) return NO_DELIVERIES;
  return log.map((entry) => `${entry.action ?? entry.event ?? ''} · ${entry.detail ?? ''}`).join('\n');
}

// --- the action runner ------------------------------------------------------------------------

/** One named desk call, given the token (the `api.desk` entries). */
export type DeskChange = (token: string) => Promise<DeskActionAnswer>;

export type DeskActionDeps = {
  token: string | null;
  isBusy: () => boolean;
  setBusy: (busy: boolean) => void;
  signOut: () => Promise<void>;
  /** Loads the desk data again. */
  reload: () => Promise<void>;
  report: (error: unknown) => void;
};

/**
 * Sends one change. Reports success only once the desk data has been reloaded
 * (or the server asked for a new sign-in), so a page closed on success
 * returns to a list that already shows the change.
 */
export async function runDeskAction(deps: DeskActionDeps, send: DeskChange): Promise<boolean> {
  const { token } = deps;
  if (!token || deps.isBusy()) return false;
  deps.setBusy(true);
  try {
    const answer = await send(token);
    if (answer.reauth) {
      await deps.signOut();
      return true;
    }
    try {
      await deps.reload();
    } catch (error) {
      // The change itself went through; a failed reload only leaves the old list shown.
      deps.report(error);
    }
    return true;
  } catch (error) {
    deps.report(error);
    return false;
  } finally {
    deps.setBusy(false);
  }
}
