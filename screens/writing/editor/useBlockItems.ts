/*
 * Holds the story's blocks as a list in React state, each under a key that edits and moves leave
 * unchanged, so a panel stays tied to its block.
 */
import { useCallback, useMemo, useState } from 'react';

import { newBlock, type EditorBlock } from '@/screens/writing/blocks';

/** A block with the key its panel keeps across moves and removals. */
export type BlockItem = { key: number; block: EditorBlock };

export type BlockActions = {
  change: (key: number, patch: Partial<EditorBlock>) => void;
  remove: (key: number) => void;
  moveUp: (key: number) => void;
};

/**
 * Shared by the whole module and never reset, so wrapping the same blocks again with itemsOf gives
 * them new keys.
 */
let nextKey = 1;
export const itemsOf = (blocks: readonly EditorBlock[]): BlockItem[] =>
  blocks.map((block) => ({ key: nextKey++, block }));
export const blocksOf = (items: readonly BlockItem[]): EditorBlock[] => items.map((item) => item.block);

/** The story's blocks as keyed items, with the panel's edits and a new paragraph at the end. */
export function useBlockItems() {
  const [items, setItems] = useState<BlockItem[]>(() => itemsOf([newBlock()]));

  // Each action works from the `old` list React passes in, so the empty dependency list cannot
  // leave it with stale items.
  const actions = useMemo<BlockActions>(
    () => ({
      change: (itemKey, patch) =>
        setItems((old) =>
          old.map((item) => (item.key === itemKey ? { key: itemKey, block: { ...item.block, ...patch } } : item)),
        ),
      remove: (itemKey) => setItems((old) => old.filter((item) => item.key !== itemKey)),
      moveUp: (itemKey) =>
        setItems((old) => {
          const at = old.findIndex((item) => item.key === itemKey);
          // Covers both the first block (0) and an unknown key (-1); otherwise [A, B, C] with C
          // moved becomes [A, C, B].
          if (at <= 0) return old;
          const next = old.slice();
          [next[at - 1], next[at]] = [next[at], next[at - 1]];
          return next;
        }),
    }),
    [],
  );

  const addParagraph = useCallback(() => setItems((old) => [...old, ...itemsOf([newBlock()])]), []);

  return { items, setItems, actions, addParagraph };
}
