// Where a highlight stands in the story as it reads now.
//
// A body can change after a reader highlighted it: an editor fixes a word,
// adds a paragraph above, cuts one. A highlight goes, first match wins, to
// 1. a block whose text is the text highlighted (the paragraph moved): the
//    one under the old id when several match, else the first;
// 2. the block under the old id, when its text is close to the one
//    highlighted (the paragraph was edited a little);
// 3. nowhere: it is listed as no longer in the story, never dropped.
import type { SpeechBlock } from '@/html/speech';
import type { Highlight } from '@/services/highlights';

/** How alike two texts must be (0 to 1) for an edited block to keep its highlight. */
export const CLOSE_ENOUGH = 0.7;

export type Placement = {
  /** Block id → the highlights standing on it, in the order they were made. */
  byBlock: Map<string, Highlight[]>;
  /** Highlights whose block is gone, in the order they were made. */
  gone: Highlight[];
};

/** Text as compared: whitespace collapsed, typographic quotes and dashes as plain ones, case folded. */
export function comparable(text: string): string {
  return text
    .normalize('NFC')
    .replace(/[\u2018\u2019\u201b]/g, "'")
    .replace(/[\u201c\u201d\u201f]/g, '"')
    .replace(/[\u2013\u2014]/g, '-')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}

function pairs(text: string): Map<string, number> {
  const out = new Map<string, number>();
  for (let i = 0; i < text.length - 1; i++) {
    const pair = text.slice(i, i + 2);
    out.set(pair, (out.get(pair) ?? 0) + 1);
  }
  return out;
}

/**
 * How alike two texts are, 0 to 1: the share of letter pairs they have in
 * common (Dice's coefficient). Linear in the texts' length, and a word
 * changed in a long paragraph costs only the pairs around it.
 */
export function likeness(a: string, b: string): number {
  const x = comparable(a);
  const y = comparable(b);
  if (x === y) return 1;
  if (x.length < 2 || y.length < 2) return 0;
  const ofX = pairs(x);
  let shared = 0;
  for (const [pair, n] of pairs(y)) {
    const m = ofX.get(pair);
    if (m) shared += Math.min(m, n);
  }
  return (2 * shared) / (x.length - 1 + (y.length - 1));
}

export function placeHighlights(blocks: readonly SpeechBlock[], list: readonly Highlight[]): Placement {
  const byText = new Map<string, string[]>();
  const textById = new Map<string, string>();
  for (const block of blocks) {
    const key = comparable(block.text);
    const ids = byText.get(key);
    if (ids) ids.push(block.id);
    else byText.set(key, [block.id]);
    textById.set(block.id, block.text);
  }
  const byBlock = new Map<string, Highlight[]>();
  const gone: Highlight[] = [];
  const put = (id: string, highlight: Highlight) => {
    const here = byBlock.get(id);
    if (here) here.push(highlight);
    else byBlock.set(id, [highlight]);
  };
  for (const highlight of list) {
    const matches = byText.get(comparable(highlight.text));
    if (matches) {
      put(matches.includes(highlight.blockId) ? highlight.blockId : matches[0], highlight);
      continue;
    }
    const now = textById.get(highlight.blockId);
    if (now !== undefined && likeness(now, highlight.text) >= CLOSE_ENOUGH) {
      put(highlight.blockId, highlight);
      continue;
    }
    gone.push(highlight);
  }
  return { byBlock, gone };
}
