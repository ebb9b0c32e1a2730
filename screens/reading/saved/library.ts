// The library kept on the phone for offline starts. It is stored with the id
// of the reader it belongs to, so one reader's saved stories are never shown
// to whoever signs in next on the same phone.
import { answer, maybeText, read } from '@/contract/read';
import { storyList, type StorySummary } from '@/contract/story';
import { local, STORAGE_KEYS } from '@/services/storage';

export const OFFLINE_NOTICE = 'Offline — showing your last synced library.';

const cachedLibrary = answer({
  owner: maybeText(),
  stories: storyList(),
});

/** The owner mark of a user id as the server sends it (number or text), or null without a usable id. */
export function ownerOf(id: unknown): string | null {
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  if (typeof id === 'string' && id !== '') return id;
  return null;
}

/**
 * The cached library of `owner`, or null when nothing is cached for them: a
 * list of another reader, one without an owner (as older builds stored it),
 * and an unknown reader all count as no cache.
 */
export async function cachedLibraryOf(owner: string | null): Promise<StorySummary[] | null> {
  if (owner === null) return null;
  const stored = read(cachedLibrary, await local.get<unknown>(STORAGE_KEYS.bookmarks, null));
  return stored.owner === owner ? stored.stories : null;
}

/** Keeps the list for `owner`, without waiting; a list whose reader is unknown is not kept. */
export function keepLibrary(owner: string | null, stories: readonly StorySummary[]): void {
  if (owner === null) return;
  void local.set(STORAGE_KEYS.bookmarks, { owner, stories });
}

/** "2 saved stories · @handle", or the plain line for an empty library. */
export function librarySubtitle(count: number, username: string | null | undefined): string {
  if (count === 0) return 'Saved stories, synced with your website account.';
  const counted = `${count} saved ${count === 1 ? 'story' : 'stories'}`;
  return username ? `${counted} · @${username}` : counted;
}
