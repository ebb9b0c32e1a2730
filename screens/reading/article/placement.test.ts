/*
 * Checks the two halves of placement: where placeHighlights puts a highlight once the body has
 * changed, and how likeness scores the edits it depends on. The table places one highlight per
 * case and expects either a block id or a place in the gone list. Equal text is found under any
 * id, while edited text is accepted only under the old id. The later tests place several
 * highlights in one call and pin likeness at both ends of its range.
 */
import { likeness, placeHighlights } from '@/screens/reading/article/placement';
import type { Highlight } from '@/services/highlights';

const PARA_A = 'The river was low that summer, and the stones of the ford showed like the backs of sleeping animals.';
const PARA_B =
  'My grandmother said the river remembered everyone who had ever crossed it, and held a grudge against most.';
const PARA_C = 'We crossed anyway, every morning, with our shoes tied round our necks.';

/**
 * The id falls back to the block id, which is enough while a case holds one highlight; a test that
 * tells several apart passes its own.
 */
function mark(blockId: string, text: string, id = blockId): Highlight {
  return { id, slug: 's', title: 'T', author: '', blockId, text, note: '', createdAt: '2026-05-01T10:00:00.000Z' };
}

describe('placing highlights on a changed body', () => {
  const before = [
    { id: 'root.0', text: PARA_A },
    { id: 'root.1', text: PARA_B },
    { id: 'root.2', text: PARA_C },
  ];
  const cases: {
    name: string;
    blocks: { id: string; text: string }[];
    highlight: Highlight;
    /**
     * The block the highlight must land on, or null when it must be listed as gone.
     */
    on: string | null;
  }[] = [
    { name: 'unchanged body', blocks: before, highlight: mark('root.1', PARA_B), on: 'root.1' },
    {
      name: 'same text moved down by a new paragraph',
      blocks: [
        { id: 'root.0', text: 'A new opening.' },
        ...before.map((b, i) => ({ id: `root.${i + 1}`, text: b.text })),
      ],
      highlight: mark('root.1', PARA_B),
      on: 'root.2',
    },
    {
      name: 'same text moved into a list item',
      blocks: [
        { id: 'root.0', text: PARA_A },
        { id: 'root.1.2', text: PARA_B },
      ],
      highlight: mark('root.1', PARA_B),
      on: 'root.1.2',
    },
    {
      name: 'same text with other spacing and typographic quotes',
      blocks: [{ id: 'root.4', text: '  “Hello,”   she said — twice.' }],
      highlight: mark('root.0', '"Hello," she said - twice.'),
      on: 'root.4',
    },
    {
      name: 'text repeated: the block under the old id wins',
      blocks: [
        { id: 'root.0', text: 'Again.' },
        { id: 'root.1', text: 'Again.' },
      ],
      highlight: mark('root.1', 'Again.'),
      on: 'root.1',
    },
    {
      name: 'text edited slightly, same id',
      blocks: [before[0], { id: 'root.1', text: PARA_B.replace('held a grudge', 'held grudges') }, before[2]],
      highlight: mark('root.1', PARA_B),
      on: 'root.1',
    },
    {
      name: 'text rewritten, same id',
      blocks: [before[0], { id: 'root.1', text: 'An entirely different paragraph about trains.' }, before[2]],
      highlight: mark('root.1', PARA_B),
      on: null,
    },
    {
      name: 'text edited slightly and moved: its id now holds another paragraph',
      blocks: [
        { id: 'root.0', text: 'New opening.' },
        { id: 'root.1', text: PARA_A },
        { id: 'root.2', text: PARA_B + '!' },
      ],
      highlight: mark('root.1', PARA_B),
      on: null,
    },
    {
      name: 'block gone',
      blocks: [before[0], before[1]],
      highlight: mark('root.2', PARA_C),
      on: null,
    },
    { name: 'body emptied', blocks: [], highlight: mark('root.0', PARA_A), on: null },
  ];

  it.each(cases)('$name', ({ blocks, highlight, on }) => {
    const { byBlock, gone } = placeHighlights(blocks, [highlight]);
    if (on === null) {
      expect(gone).toEqual([highlight]);
      expect(byBlock.size).toBe(0);
    } else {
      // Comparing all entries, not just the expected key, also catches a highlight placed on a
      // second block.
      expect([...byBlock.entries()]).toEqual([[on, [highlight]]]);
      expect(gone).toEqual([]);
    }
  });

  it('places every highlight of a story at once, none lost', () => {
    const list = [mark('root.0', PARA_A, 'a'), mark('root.1', PARA_B, 'b'), mark('root.2', PARA_C, 'c')];
    // Only the third paragraph is left, now under root.0. Highlight c finds it by text; a finds
    // its old id holding text too different to keep; b finds neither its text nor its id.
    const { byBlock, gone } = placeHighlights([{ id: 'root.0', text: PARA_C }], list);
    expect(byBlock.get('root.0')?.map((h) => h.id)).toEqual(['c']);
    expect(gone.map((h) => h.id)).toEqual(['a', 'b']);
  });

  it('rates a one-word edit as close and another paragraph as far', () => {
    // The edited text shares 98 letter pairs with the original, out of 105 and 103, so the score
    // is 2 * 98 / 208, about 0.94.
    expect(likeness(PARA_B, PARA_B.replace('remembered', 'recalled'))).toBeGreaterThan(0.8);
    expect(likeness(PARA_A, PARA_C)).toBeLessThan(0.5);
    // One character makes no pair, so this rests on the early return; the formula alone would
    // divide zero by zero.
    expect(likeness('a', 'b')).toBe(0);
  });
});
