// The reader's highlights and notes, kept on this phone per account.
//
// They are the reader's own work, not a copy of anything on the server: no
// cache clearing takes them, signing out leaves them for the next sign-in,
// and a guest has none (there is no account to keep them under).
import { local } from '@/services/storage';

export type Highlight = {
  /** Unique on this phone; names the highlight in routes and lists. */
  id: string;
  slug: string;
  title: string;
  /** The writer's name when the story had one; the export and the quote name them. */
  author: string;
  /** The renderer's identity of the block highlighted, when it was highlighted. */
  blockId: string;
  /** The block's text as the reader highlighted it. */
  text: string;
  /** The reader's note; the empty text for none. */
  note: string;
  /** ISO 8601: when it was highlighted. */
  createdAt: string;
};

/** What the article knows of a block and its story when the reader highlights it. */
export type HighlightInput = Pick<Highlight, 'slug' | 'title' | 'author' | 'blockId' | 'text'> & { note?: string };

export const HIGHLIGHT_LIMIT = 5000;
export const NOTE_LIMIT = 1000;

/** Told to the reader when the account holds as many highlights as it can. */
export const FULL_MESSAGE = `You have ${HIGHLIGHT_LIMIT.toLocaleString('en-US')} highlights, as many as this phone keeps. Remove some to add new ones.`;

const PREFIX = 'native:highlights:';

/** The signed-in user (or their id); none means the guest, who keeps nothing. */
export type HighlightOwner = { id?: number | string | null } | number | string | null | undefined;

function ownerId(owner: HighlightOwner): string | null {
  const id = owner !== null && typeof owner === 'object' ? owner.id : owner;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  if (typeof id === 'string' && id !== '') return id;
  return null;
}

/** The store key of an account's highlights; null for a guest. */
export function highlightsKey(owner: HighlightOwner): string | null {
  const id = ownerId(owner);
  return id === null ? null : PREFIX + id;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function highlightOf(value: unknown): Highlight | null {
  if (value === null || typeof value !== 'object') return null;
  const raw = value as Record<string, unknown>;
  const id = textOf(raw.id);
  const slug = textOf(raw.slug);
  const blockId = textOf(raw.blockId);
  const createdAt = textOf(raw.createdAt);
  if (!id || !slug || !blockId || Number.isNaN(Date.parse(createdAt))) return null;
  return {
    id,
    slug,
    title: textOf(raw.title),
    author: textOf(raw.author),
    blockId,
    text: textOf(raw.text),
    note: cleanNote(textOf(raw.note)),
    createdAt,
  };
}

/** A note as kept: trimmed, at most the note limit. */
export function cleanNote(note: string): string {
  return note.trim().slice(0, NOTE_LIMIT);
}

async function readKey(key: string): Promise<Highlight[]> {
  const stored = await local.get<unknown>(key, []);
  if (!Array.isArray(stored)) return [];
  const out: Highlight[] = [];
  const seen = new Set<string>();
  for (const value of stored) {
    const highlight = highlightOf(value);
    if (highlight && !seen.has(highlight.id)) {
      seen.add(highlight.id);
      out.push(highlight);
    }
  }
  return out;
}

// Changes to one account's list run one after another, so two quick presses
// never write over each other.
const queues = new Map<string, Promise<unknown>>();

function queued<T>(key: string, work: () => Promise<T>): Promise<T> {
  const before = queues.get(key) ?? Promise.resolve();
  const run = before.then(work, work);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(key, settled);
  void settled.then(() => {
    if (queues.get(key) === settled) queues.delete(key);
  });
  return run;
}

let counter = 0;

function newId(now: Date): string {
  counter = (counter + 1) % 1e6;
  return `${now.getTime().toString(36)}-${counter.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

export type AddResult = { ok: true; highlight: Highlight; all: Highlight[] } | { ok: false; reason: 'guest' | 'full' };

export type Change = { ok: true; all: Highlight[] } | { ok: false; reason: 'guest' };

export const highlights = {
  /** Every highlight of the account, in the order they were made; a guest has none. */
  async all(owner: HighlightOwner): Promise<Highlight[]> {
    const key = highlightsKey(owner);
    if (key === null) return [];
    // Read behind any change under way, so a fresh screen sees it.
    return queued(key, () => readKey(key));
  },

  /**
   * Highlights a block. A block already highlighted keeps its highlight (and
   * takes the note, when one is given); past the limit nothing is written.
   */
  async add(owner: HighlightOwner, input: HighlightInput, now = new Date()): Promise<AddResult> {
    const key = highlightsKey(owner);
    if (key === null) return { ok: false, reason: 'guest' };
    return queued(key, async (): Promise<AddResult> => {
      const list = await readKey(key);
      const same = list.find((h) => h.slug === input.slug && h.blockId === input.blockId);
      if (same) {
        if (input.note === undefined) return { ok: true, highlight: same, all: list };
        const changed = { ...same, note: cleanNote(input.note) };
        const all = list.map((h) => (h.id === same.id ? changed : h));
        await local.set(key, all);
        return { ok: true, highlight: changed, all };
      }
      if (list.length >= HIGHLIGHT_LIMIT) return { ok: false, reason: 'full' };
      const highlight: Highlight = {
        id: newId(now),
        slug: input.slug,
        title: input.title,
        author: input.author,
        blockId: input.blockId,
        text: input.text,
        note: cleanNote(input.note ?? ''),
        createdAt: now.toISOString(),
      };
      const all = [...list, highlight];
      await local.set(key, all);
      return { ok: true, highlight, all };
    });
  },

  /** Sets (or, with the empty text, clears) a highlight's note. */
  async setNote(owner: HighlightOwner, id: string, note: string): Promise<Change> {
    return change(owner, (list) => list.map((h) => (h.id === id ? { ...h, note: cleanNote(note) } : h)));
  },

  async remove(owner: HighlightOwner, ids: readonly string[]): Promise<Change> {
    const gone = new Set(ids);
    return change(owner, (list) => list.filter((h) => !gone.has(h.id)));
  },
};

async function change(owner: HighlightOwner, edit: (list: Highlight[]) => Highlight[]): Promise<Change> {
  const key = highlightsKey(owner);
  if (key === null) return { ok: false, reason: 'guest' };
  return queued(key, async (): Promise<Change> => {
    const all = edit(await readKey(key));
    await local.set(key, all);
    return { ok: true, all };
  });
}
