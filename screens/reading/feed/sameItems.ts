import type { StorySummary } from '@/contract/story';

/**
 * A fresh page of stories with every story that is already shown, unchanged,
 * given back as the shown record: the list then keeps those rows as they are
 * drawn instead of drawing the first screen a second time.
 */
export function keepShown(fresh: readonly StorySummary[], shown: readonly StorySummary[]): StorySummary[] {
  if (shown.length === 0) return [...fresh];
  const bySlug = new Map<string, StorySummary>();
  for (const item of shown) bySlug.set(item.slug, item);
  return fresh.map((item) => {
    const old = bySlug.get(item.slug);
    return old !== undefined && sameRecord(old, item) ? old : item;
  });
}

function sameRecord(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  for (const key of keysA) {
    if (!Object.prototype.hasOwnProperty.call(rb, key) || !sameRecord(ra[key], rb[key])) return false;
  }
  return true;
}
