import { startTransition, useEffect, useState } from 'react';

/** Panels drawn with the form itself: more than a phone or a wide window shows before any scrolling. */
export const FIRST_BLOCKS = 8;
/** Panels added in each later pass. */
export const BLOCKS_PER_PASS = 40;

/**
 * How many block panels to draw. A story that opens with hundreds of blocks
 * draws the first few with the form, so the writer sees it at once, and the
 * rest in later passes that typing can interrupt. Once all are drawn, blocks
 * added after are drawn at once. `opening` changes whenever a load or a
 * restore replaces the blocks.
 */
export function useDrawnBlocks(total: number, opening: unknown): number {
  const [state, setState] = useState({ opening, drawn: FIRST_BLOCKS });
  const isSameOpening = state.opening === opening;
  if (!isSameOpening) setState({ opening, drawn: FIRST_BLOCKS });
  const drawn = isSameOpening ? state.drawn : FIRST_BLOCKS;

  useEffect(() => {
    if (drawn >= total) {
      // All drawn: stay so while blocks are added.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      if (drawn !== Infinity) setState({ opening, drawn: Infinity });
      return;
    }
    const timer = setTimeout(() => {
      startTransition(() =>
        setState((old) => (old.opening === opening ? { opening, drawn: old.drawn + BLOCKS_PER_PASS } : old)),
      );
    }, 0);
    return () => clearTimeout(timer);
  }, [drawn, total, opening]);

  return Math.min(drawn, total);
}
