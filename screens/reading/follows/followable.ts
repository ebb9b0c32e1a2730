import { uniqueBy } from '@/contract/read';

/**
 * The entries a reader can follow or unfollow, each once: following sends the
 * id, so an entry without a usable one is left out, and a repeat would make
 * two rows of one thing.
 */
export function followable<T extends { id: number }>(items: readonly T[]): T[] {
  return uniqueBy(
    items.filter((item) => Number.isInteger(item.id) && item.id > 0),
    (item) => item.id,
  );
}
