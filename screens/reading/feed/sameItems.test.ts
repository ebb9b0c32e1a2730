/*
 * Checks that keepShown returns the shown object when a fresh story has equal content, and the
 * fresh object otherwise. The story helper builds new objects and nested members on every call, so
 * equal ids give equal content but never the same reference, and toBe can tell which copy came
 * back.
 */
import type { StorySummary } from '@/contract/story';
import { keepShown } from './sameItems';

const story = (id: number, extra: Partial<StorySummary> = {}): StorySummary => ({
  id,
  slug: `s-${id}`,
  title: `Story ${id}`,
  excerpt: 'x',
  image: null,
  publishedAt: '2026-01-01T00:00:00Z',
  readingMinutes: 3,
  tags: ['a', 'b'],
  serialized: false,
  featured: false,
  category: { id: 1, name: 'Essays', slug: 'essays', color: '#aa3300' },
  author: { name: 'Rowan', avatar: null },
  ...extra,
});

describe('keepShown', () => {
  const shown = [story(1), story(2), story(3)];

  it('gives back the shown record for every unchanged story, the fresh one otherwise', () => {
    const fresh = [story(1), story(2, { title: 'Retitled' }), story(3, { tags: ['a'] }), story(4)];
    const kept = keepShown(fresh, shown);
    expect(kept.map((item) => item.title)).toEqual(['Story 1', 'Retitled', 'Story 3', 'Story 4']);
    expect(kept[0]).toBe(shown[0]);
    expect(kept[1]).toBe(fresh[1]);
    expect(kept[2]).toBe(fresh[2]);
    expect(kept[3]).toBe(fresh[3]);
  });

  // Each case alters story 2 alone. Setting excerpt to undefined keeps the key, so that record
  // differs by value, not by key count.
  it.each<[string, Partial<StorySummary>]>([
    ['a nested member', { category: { id: 1, name: 'Essays', slug: 'essays', color: '#000000' } }],
    ['a member gone', { excerpt: undefined }],
    ['a list grown', { tags: ['a', 'b', 'c'] }],
    ['no author', { author: null }],
  ])('a change in %s is a new record', (_case, change) => {
    const fresh = [story(2, change)];
    expect(keepShown(fresh, shown)[0]).toBe(fresh[0]);
  });

  it('keeps the fresh order and length, with nothing shown or nothing fresh', () => {
    // toEqual compares content, so this pins the order: 3 before 1, as in the fresh list.
    expect(keepShown([story(3), story(1)], shown)).toEqual([shown[2], shown[0]]);
    expect(keepShown([], shown)).toEqual([]);
    const fresh = [story(9)];
    expect(keepShown(fresh, [])[0]).toBe(fresh[0]);
  });
});
