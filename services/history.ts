import { local } from '@/services/storage';

/** One article in the reader's history on this phone. */
export type ReadingHistoryEntry = {
  slug: string;
  title: string;
  /** Vertical scroll position when the reader last left; 0 is the top. */
  offset: number;
  /** Share of the article read when last left, 0 to 1; absent until known. */
  progress?: number;
};

/** The signed-in user (or just their id); none means the guest. */
export type HistoryOwner = { id?: number | string | null } | number | string | null | undefined;

export const HISTORY_LIMIT = 30;

const PREFIX = 'native:history:';

function ownerId(owner: HistoryOwner): string {
  const id = owner !== null && typeof owner === 'object' ? owner.id : owner;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  if (typeof id === 'string' && id !== '') return id;
  return 'guest';
}

export function historyKey(owner: HistoryOwner): string {
  return PREFIX + ownerId(owner);
}

function cleanOffset(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

function cleanProgress(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  return Math.min(1, Math.max(0, value));
}

function entryOf(value: unknown): ReadingHistoryEntry | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const raw = value as Record<string, unknown>;
  if (typeof raw.slug !== 'string') return undefined;
  const entry: ReadingHistoryEntry = {
    slug: raw.slug,
    title: typeof raw.title === 'string' ? raw.title : '',
    offset: cleanOffset(raw.offset),
  };
  const progress = cleanProgress(raw.progress);
  if (progress !== undefined) entry.progress = progress;
  return entry;
}

async function read(key: string): Promise<ReadingHistoryEntry[]> {
  const stored = await local.get<unknown>(key, []);
  // Anything unreadable counts as no history; the next write replaces it.
  if (!Array.isArray(stored)) return [];
  const entries: ReadingHistoryEntry[] = [];
  for (const value of stored) {
    const entry = entryOf(value);
    if (entry) entries.push(entry);
  }
  return entries;
}

// Each key's read-change-write steps run one after another: opening the next
// chapter while the last one stores its offset must keep both changes.
const queues = new Map<string, Promise<unknown>>();

function serial<T>(key: string, step: () => Promise<T>): Promise<T> {
  const before = queues.get(key) ?? Promise.resolve();
  const run = before.then(step, step);
  const tail = run.catch(() => undefined);
  queues.set(key, tail);
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key);
  });
  return run;
}

export function loadHistory(owner: HistoryOwner): Promise<ReadingHistoryEntry[]> {
  const key = historyKey(owner);
  return serial(key, () => read(key));
}

export type OpenedArticle = { slug?: unknown; title?: unknown };

/**
 * Moves the article to the front of the history and gives back the scroll
 * position stored for it (0 when none). The lookup uses the slug the screen
 * asked for, the new entry the slug the server answered with.
 */
export function recordOpened(owner: HistoryOwner, requestedSlug: string, article: OpenedArticle): Promise<number> {
  const key = historyKey(owner);
  return serial(key, async () => {
    const list = await read(key);
    const found = list.find((entry) => entry.slug === requestedSlug);
    const offset = found ? found.offset : 0;
    const entry: ReadingHistoryEntry = {
      slug: typeof article.slug === 'string' && article.slug !== '' ? article.slug : requestedSlug,
      title: typeof article.title === 'string' ? article.title : '',
      offset,
    };
    if (found?.progress !== undefined) entry.progress = found.progress;
    const next = [entry, ...list.filter((item) => item.slug !== requestedSlug)].slice(0, HISTORY_LIMIT);
    await local.set(key, next);
    return offset;
  });
}

/**
 * Stores where the reader left an article. `progress` is the share read (the
 * offset over the scrollable height); when absent the stored one is kept.
 */
export function storeOffset(owner: HistoryOwner, slug: string, offset: number, progress?: number): Promise<void> {
  const key = historyKey(owner);
  return serial(key, async () => {
    const list = await read(key);
    const place = cleanOffset(offset);
    const share = cleanProgress(progress);
    const next = list.map((entry) => {
      if (entry.slug !== slug) return entry;
      const changed: ReadingHistoryEntry = { ...entry, offset: place };
      if (share !== undefined) changed.progress = share;
      return changed;
    });
    await local.set(key, next);
  });
}

/**
 * The share of an article read: the scroll offset over the height that can be
 * scrolled (content height less the visible height), from 0 to 1. Undefined
 * before both heights are known.
 */
export function readingProgress(offset: number, contentHeight: number, viewportHeight: number): number | undefined {
  if (!(contentHeight > 0) || !(viewportHeight > 0)) return undefined;
  const scrollable = contentHeight - viewportHeight;
  // All of it fits on the screen: the reader has seen the whole article.
  if (scrollable <= 0) return 1;
  const place = Number.isFinite(offset) ? offset : 0;
  return Math.min(1, Math.max(0, place / scrollable));
}
