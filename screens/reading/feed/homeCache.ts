// The front page kept on the phone for a start without a network. The groups
// made for one signed-in reader ("From writers you follow", "More in …") are
// kept with that reader's id and shown to nobody else.
import { readHomeCache, type HomePayload } from '@/contract/home';
import { local, STORAGE_KEYS } from '@/services/storage';

/** Keeps the front page for `owner` (a user id, null for a guest), without waiting. */
export function keepHome(home: HomePayload, owner: string | null): void {
  const stored = owner === null ? { ...home, personalized: [] } : { ...home, personalizedFor: owner };
  local.set(STORAGE_KEYS.feed, stored).catch(() => {});
}

/** The kept front page, its personal groups only when they were made for `owner`; null when none is kept. */
export async function cachedHomeFor(owner: string | null): Promise<HomePayload | null> {
  const stored = await local.get<unknown>(STORAGE_KEYS.feed, null);
  const home = readHomeCache(stored);
  if (!home) return null;
  const madeFor =
    stored !== null && typeof stored === 'object' && 'personalizedFor' in stored ? stored.personalizedFor : null;
  return owner !== null && madeFor === owner ? home : { ...home, personalized: [] };
}
