import { offline } from '@/services/offline';
import { local, STORAGE_KEYS } from '@/services/storage';

/**
 * Every offline copy of a reading list the phone keeps: the front page and the
 * saved library. A new kind of offline copy adds its key here (or its own
 * clearing step to `clearReadingCaches`), and "Clear cached reading lists"
 * takes it along.
 */
export const READING_CACHE_KEYS: readonly string[] = [STORAGE_KEYS.feed, STORAGE_KEYS.bookmarks];

/** Removes every offline reading-list copy at once; never fails (storage is best effort). */
export async function clearReadingCaches(): Promise<void> {
  // The saved stories kept for offline reading go too, every reader's.
  await Promise.all([...READING_CACHE_KEYS.map((key) => local.remove(key)), offline.clear()]);
}
