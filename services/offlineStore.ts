// Saved stories kept on the phone, so they open without a network.
//
// Each copy is the story's article answer with the day it was kept, stored
// under its reader: another account on the same phone never finds it. An
// index lists every copy with its size; the oldest go first once the copies
// pass 50 MB or 200 stories. The shelf underneath is the platform's own
// (files on the phone, IndexedDB in a browser), never the key-value store.

/** Where the copies are kept: named texts. */
export type OfflineShelf = {
  read: (name: string) => Promise<string | null>;
  write: (name: string, text: string) => Promise<void>;
  remove: (name: string) => Promise<void>;
  clear: () => Promise<void>;
};

export const MAX_COPY_BYTES = 50 * 1024 * 1024;
export const MAX_COPIES = 200;
/** Copies fetched at once while the library fills in what is missing. */
export const FILL_AT_ONCE = 3;

/** One kept copy as the index knows it. */
export type CopyEntry = { owner: string; id: number; slug: string; title: string; savedAt: string; bytes: number };

/** A copy found for a story: the article answer as kept, and when. */
export type OfflineCopy = { article: unknown; savedAt: string };

/** The story a copy is made of: what the index needs, the rest is kept as it is. */
export type KeptStory = { id: number; slug: string; title?: string };

const INDEX = 'index.json';

/** The owner mark of a reader (their id as the server sends it), or null for a guest. */
export function copyOwner(user: { id?: unknown } | null | undefined): string | null {
  const id = user?.id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  if (typeof id === 'string' && id !== '') return id;
  return null;
}

// Names are made of the owner and the story id only, each in letters and digits.
function safe(part: string): string {
  return part.replace(/[^A-Za-z0-9]/g, (c) => '_' + c.charCodeAt(0).toString(16));
}

function copyName(owner: string, id: number): string {
  return `copy-${safe(owner)}-${id}.json`;
}

/** Bytes of a text in UTF-8, as a file or the database holds it. */
export function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

function entryOf(value: unknown): CopyEntry | null {
  if (value === null || typeof value !== 'object') return null;
  const raw = value as Record<string, unknown>;
  if (typeof raw.owner !== 'string' || typeof raw.id !== 'number' || typeof raw.slug !== 'string') return null;
  return {
    owner: raw.owner,
    id: raw.id,
    slug: raw.slug,
    title: typeof raw.title === 'string' ? raw.title : '',
    savedAt: typeof raw.savedAt === 'string' ? raw.savedAt : new Date(0).toISOString(),
    bytes: typeof raw.bytes === 'number' && raw.bytes >= 0 ? raw.bytes : 0,
  };
}

export type OfflineStore = ReturnType<typeof createOfflineStore>;

export type CopyCap = { bytes: number; copies: number };

/** The store over a shelf; `now` gives the time a copy is kept. */
export function createOfflineStore(
  place: OfflineShelf,
  now: () => Date = () => new Date(),
  cap: CopyCap = { bytes: MAX_COPY_BYTES, copies: MAX_COPIES },
) {
  // One change at a time: an index read, changed and written back.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(step: () => Promise<T>): Promise<T> => {
    const run = queue.then(step, step);
    queue = run.catch(() => undefined);
    return run;
  };

  const readIndex = async (): Promise<CopyEntry[]> => {
    try {
      const parsed: unknown = JSON.parse((await place.read(INDEX)) ?? '[]');
      if (!Array.isArray(parsed)) return [];
      return parsed.map(entryOf).filter((entry): entry is CopyEntry => entry !== null);
    } catch {
      return [];
    }
  };
  const writeIndex = (entries: CopyEntry[]) => place.write(INDEX, JSON.stringify(entries));

  const dropEntries = async (entries: CopyEntry[], gone: CopyEntry[]) => {
    for (const entry of gone) await place.remove(copyName(entry.owner, entry.id)).catch(() => {});
    const left = entries.filter((entry) => !gone.includes(entry));
    await writeIndex(left);
    return left;
  };

  /** Oldest first, until the copies fit the cap. */
  const overCap = (entries: CopyEntry[]): CopyEntry[] => {
    const byAge = [...entries].sort((a, b) => a.savedAt.localeCompare(b.savedAt));
    let bytes = entries.reduce((sum, entry) => sum + entry.bytes, 0);
    let count = entries.length;
    const gone: CopyEntry[] = [];
    for (const entry of byAge) {
      if (bytes <= cap.bytes && count <= cap.copies) break;
      gone.push(entry);
      bytes -= entry.bytes;
      count -= 1;
    }
    return gone;
  };

  const keep = (owner: string, story: KeptStory, answer: unknown) =>
    serial(async () => {
      const savedAt = now().toISOString();
      const text = JSON.stringify({ savedAt, article: answer });
      const bytes = utf8Bytes(text);
      // A single story over the whole cap is not kept at all.
      if (bytes > cap.bytes) return;
      await place.write(copyName(owner, story.id), text);
      const others = (await readIndex()).filter((entry) => !(entry.owner === owner && entry.id === story.id));
      const entries = [...others, { owner, id: story.id, slug: story.slug, title: story.title ?? '', savedAt, bytes }];
      await dropEntries(entries, overCap(entries));
    });

  return {
    /** Keeps (or renews) the copy of a story for its reader. Never fails. */
    keep: (owner: string | null, story: KeptStory, answer: unknown): Promise<void> =>
      owner === null ? Promise.resolve() : keep(owner, story, answer).catch(() => {}),

    /** The reader's copy of the story with this slug, or null. Never fails. */
    find: (owner: string | null, slug: string): Promise<OfflineCopy | null> =>
      owner === null
        ? Promise.resolve(null)
        : serial(async () => {
            const entry = (await readIndex()).find((item) => item.owner === owner && item.slug === slug);
            if (!entry) return null;
            const parsed = JSON.parse((await place.read(copyName(owner, entry.id))) ?? 'null') as unknown;
            if (parsed === null || typeof parsed !== 'object') return null;
            const { article, savedAt } = parsed as { article?: unknown; savedAt?: unknown };
            return { article, savedAt: typeof savedAt === 'string' ? savedAt : entry.savedAt };
          }).catch(() => null),

    /** The ids of the stories the reader has copies of. Never fails. */
    idsOf: (owner: string | null): Promise<Set<number>> =>
      owner === null
        ? Promise.resolve(new Set<number>())
        : serial(async () => new Set((await readIndex()).filter((e) => e.owner === owner).map((e) => e.id))).catch(
            () => new Set<number>(),
          ),

    /** Removes the reader's copy of one story. Never fails. */
    drop: (owner: string | null, id: number): Promise<void> =>
      owner === null
        ? Promise.resolve()
        : serial(async () => {
            const entries = await readIndex();
            await dropEntries(
              entries,
              entries.filter((entry) => entry.owner === owner && entry.id === id),
            );
          }).catch(() => {}),

    /**
     * Brings the reader's copies in line with their saved list (newest saved
     * first, as the server sends it): only the newest stories the cap holds
     * are wanted, so nothing is fetched that the cap would throw away at once;
     * copies of the others go, missing ones are fetched with `fetchArticle`
     * (at most `FILL_AT_ONCE` at a time; one that fails is left for next
     * time). Gives the ids copied once it is done. Never fails.
     */
    sync: async (
      owner: string | null,
      saved: readonly KeptStory[],
      fetchArticle: (story: KeptStory) => Promise<unknown>,
    ): Promise<Set<number>> => {
      if (owner === null) return new Set();
      try {
        const kept = saved.slice(0, cap.copies);
        const wanted = new Set(kept.map((story) => story.id));
        const have = await serial(async () => {
          const entries = await readIndex();
          const left = await dropEntries(
            entries,
            entries.filter((entry) => entry.owner === owner && !wanted.has(entry.id)),
          );
          return new Set(left.filter((entry) => entry.owner === owner).map((entry) => entry.id));
        });
        const missing = kept.filter((story) => !have.has(story.id));
        let next = 0;
        const worker = async () => {
          while (next < missing.length) {
            const story = missing[next++];
            try {
              const answer = await fetchArticle(story);
              await keep(owner, story, answer);
            } catch {
              // fetched again on the next visit
            }
          }
        };
        await Promise.all(Array.from({ length: Math.min(FILL_AT_ONCE, missing.length) }, worker));
      } catch {
        // the copies stay as they were
      }
      return serial(async () => new Set((await readIndex()).filter((e) => e.owner === owner).map((e) => e.id))).catch(
        () => new Set<number>(),
      );
    },

    /** Removes every copy of every reader. Never fails. */
    clear: (): Promise<void> => serial(() => place.clear()).catch(() => {}),
  };
}
