/*
 * Checks two pure rules of the editor: the direction taken from a text's first letter, and the
 * length line near its limits.
 */
import { textDirection } from '@/screens/writing/editor/direction';
import { lengthLine } from '@/screens/writing/editor/story';

describe('a block field’s direction', () => {
  // Rows with letters pass a page direction opposite to the expected one, so returning the
  // fallback by mistake would fail them.
  it.each<[string, string, 'ltr' | 'rtl', 'ltr' | 'rtl']>([
    ['a Latin text', 'The moss', 'rtl', 'ltr'],
    ['Hebrew after digits and quotes', '"12" שלום world', 'ltr', 'rtl'],
    ['Arabic', 'مرحبا bye', 'ltr', 'rtl'],
    ['Greek is a left-to-right script', 'Ωμέγα', 'rtl', 'ltr'],
    ['no letters takes the page’s direction', '12 — 34 !', 'rtl', 'rtl'],
    ['an empty block takes the page’s direction', '', 'ltr', 'ltr'],
  ])('%s', (_, text, page, expected) => {
    expect(textDirection(text, page)).toBe(expected);
  });
});

describe('the running count of a long story', () => {
  // 400,000 and 500,000 sit exactly on the thresholds, and neither counts as past its own.
  it.each<[number, string | null]>([
    [12, null],
    [400_000, null],
    [400_001, '400,001 of 500,000 characters'],
    [500_000, '500,000 of 500,000 characters'],
    [512_345, '512,345 of 500,000 characters: shorten the story to save it.'],
  ])('%d characters', (length, line) => {
    expect(lengthLine(length)).toBe(line);
  });
});
