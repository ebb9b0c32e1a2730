// Which fiction the tab lists for its two choices; no React here.
import type { FictionPayload, FictionSeriesEntry } from '@/contract/fiction';
import type { StorySummary } from '@/contract/story';

export type FictionKind = 'all' | 'flash' | 'series';

export const KIND_CHOICES: readonly { value: FictionKind; label: string }[] = [
  { value: 'all', label: 'All fiction' },
  { value: 'flash', label: 'Flash' },
  { value: 'series', label: 'Long Runners' },
];

export type FictionListing =
  { kind: 'series'; key: string; entry: FictionSeriesEntry } | { kind: 'flash'; key: string; story: StorySummary };

/**
 * The series, then the flash stories, each in answer order, that pass the
 * kind and the genre ("" for every genre). An entry without a genre passes
 * only "every genre"; a flash story's genre is its section's slug.
 */
export function fictionListing(payload: FictionPayload, kind: FictionKind, genre: string): FictionListing[] {
  const out: FictionListing[] = [];
  if (kind !== 'flash') {
    for (const entry of payload.series) {
      if (genre === '' || entry.genre?.slug === genre) {
        out.push({ kind: 'series', key: `series:${entry.series.slug}`, entry });
      }
    }
  }
  if (kind !== 'series') {
    for (const story of payload.flash) {
      if (genre === '' || story.category?.slug === genre) {
        out.push({ kind: 'flash', key: `flash:${story.slug}`, story });
      }
    }
  }
  return out;
}

/** A series row's subtitle: genre and state, then its teaser on a line of its own. */
export function seriesSubtitle(entry: FictionSeriesEntry): string {
  const genre = entry.genre?.name.trim() || 'Fiction';
  const teaser = entry.series.excerpt?.trim() || entry.series.description?.trim() || '';
  return `${genre} · ${entry.series.status}\n${teaser}`;
}
