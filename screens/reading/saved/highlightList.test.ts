/*
 * Tests the grouping, the block order, the Markdown text and the file name of the highlights
 * export. One fixture of four highlights in three stories drives the full-text check; the other
 * tests build the little they need.
 */
import { exportFileName, groupByStory, highlightsMarkdown } from '@/screens/reading/saved/highlightList';
import type { Highlight } from '@/services/highlights';

// Replaces the base address alone and keeps the rest of the config, so the links in the expected
// text are fixed. Jest lifts this call above the imports, so the module under test already sees
// it.
jest.mock('@/services/config', () => ({ ...jest.requireActual('@/services/config'), API_BASE: 'https://verdil.test' }));

// Local noon, so the calendar day is the same in every time zone the tests run in.
const at = (month: number, day: number, hour = 12) => new Date(2026, month - 1, day, hour).toISOString();

/**
 * Fills the optional texts with empty strings, so a test names only what it is about.
 */
function h(fields: Partial<Highlight> & Pick<Highlight, 'id' | 'slug' | 'blockId' | 'createdAt'>): Highlight {
  return { title: '', author: '', text: '', note: '', ...fields };
}

/**
 * Salt Roads comes twice, with block 5 listed before block 1, so the export has to reorder them.
 * Night Shift has no author, and two texts contain line breaks.
 */
const FIXTURE: Highlight[] = [
  h({
    id: '1',
    slug: 'salt-roads',
    title: 'Salt Roads',
    author: 'Ivy Writer',
    blockId: 'root.5',
    text: 'The sea does not keep accounts.',
    note: 'Use this as an epigraph.',
    createdAt: at(3, 2),
  }),
  h({
    id: '2',
    slug: 'night-shift',
    title: 'Night Shift',
    blockId: 'root.2',
    text: 'Every lamp on the street was a question.',
    createdAt: at(3, 5),
  }),
  h({
    id: '3',
    slug: 'salt-roads',
    title: 'Salt Roads',
    author: 'Ivy Writer',
    blockId: 'root.1',
    text: 'We walked inland\nuntil the gulls gave up on us.',
    createdAt: at(3, 9),
  }),
  h({
    id: '4',
    slug: 'the-orchard',
    title: 'The Orchard',
    author: 'Tom Fenn',
    blockId: 'root.10.2',
    text: 'Pears, mostly.',
    note: 'Ask him\nabout the pears.',
    createdAt: at(2, 20),
  }),
];

describe('the highlights export', () => {
  it('writes the three stories as Markdown, the story highlighted last first, highlights in reading order', () => {
    // The stories follow their newest highlights: 9 March, 5 March, 20 February. The two spaces
    // after the author are a Markdown line break, and the last empty string yields the closing
    // newline.
    expect(highlightsMarkdown(FIXTURE)).toBe(
      [
        '# Salt Roads',
        '',
        'By Ivy Writer  ',
        'https://verdil.test/article/salt-roads',
        '',
        '> We walked inland',
        '> until the gulls gave up on us.',
        '',
        'Highlighted 2026-03-09',
        '',
        '> The sea does not keep accounts.',
        '',
        'Note: Use this as an epigraph.',
        '',
        'Highlighted 2026-03-02',
        '',
        '# Night Shift',
        '',
        'By VERDIL  ',
        'https://verdil.test/article/night-shift',
        '',
        '> Every lamp on the street was a question.',
        '',
        'Highlighted 2026-03-05',
        '',
        '# The Orchard',
        '',
        'By Tom Fenn  ',
        'https://verdil.test/article/the-orchard',
        '',
        '> Pears, mostly.',
        '',
        'Note: Ask him',
        'about the pears.',
        '',
        'Highlighted 2026-02-20',
        '',
      ].join('\n'),
    );
  });

  it('writes nothing for no highlights, and names the file by the day', () => {
    expect(highlightsMarkdown([])).toBe('');
    // Month 0 is January, and both month and day are padded to two digits.
    expect(exportFileName(new Date(2027, 0, 4, 12))).toBe('verdil-highlights-2027-01-04.md');
  });

  it('orders blocks by position, not as text (root.10 after root.9)', () => {
    // All four share one time, so the block id alone decides the order.
    const list = ['root.10', 'root.9', 'root.9.r0', 'root.2'].map((blockId, i) =>
      h({ id: String(i), slug: 's', blockId, createdAt: at(1, 1) }),
    );
    // As text "10" would come before "9"; as numbers it comes after. Where root.9 and root.9.r0
    // agree on every shared part, the shorter id goes first.
    expect(groupByStory(list)[0].highlights.map((x) => x.blockId)).toEqual([
      'root.2',
      'root.9',
      'root.9.r0',
      'root.10',
    ]);
  });
});
