import { uniqueBy } from '@/contract/read';
import type { ReadingHistoryEntry } from '@/services/history';

/** The history as the feed lists it: entries that can be opened, each story once. */
export function readingList(entries: readonly ReadingHistoryEntry[]): ReadingHistoryEntry[] {
  return uniqueBy(
    entries.filter((entry) => entry.slug !== ''),
    (entry) => entry.slug,
  );
}

/** "{n}% read" for a stored reading fraction, else the plain invitation. */
export function progressText(entry: { progress?: unknown }): string {
  const { progress } = entry;
  if (typeof progress !== 'number' || !Number.isFinite(progress) || progress <= 0) return 'Keep falling';
  return `${Math.round(Math.min(progress, 1) * 100)}% read`;
}
