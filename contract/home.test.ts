/*
 * Pins how the front page, its cached copy and the feed pages are read from untrusted values. A
 * fresh answer is read leniently, so broken lists turn empty and unusable or repeated entries drop
 * out. The cache is stricter and is refused unless its cover list is a list. Feed pages also
 * report how many entries were sent, apart from how many are shown.
 */
import { homePayload, readFeedPage, readHomeCache } from '@/contract/home';
import { read } from '@/contract/read';

/**
 * The slug follows from the id, so calling it twice with the same id makes a true repeat.
 */
const story = (id: number, slug = `s-${id}`) => ({ id, slug, title: `Story ${id}`, readingMinutes: 3, tags: [] });

describe('the front page', () => {
  it('reads every member of an empty or broken answer as empty lists', () => {
    const empty = { hero: [], deepDives: [], personalized: [], categories: [], articles: [] };
    expect(read(homePayload, {})).toEqual(empty);
    expect(
      read(homePayload, { hero: 'x', deepDives: 3, categories: null, articles: { a: 1 }, personalized: 'x' }),
    ).toEqual(empty);
  });

  // The first of two repeats wins: 'Deep' over 'Deep again', 'Good' over 'Again', and the 'Twice'
  // group that has stories over the later empty one. The empty excerpt turns into null.
  it('drops what cannot be shown and repeats of what keys a row', () => {
    const home = read(homePayload, {
      hero: [null, 5, { id: 'x' }, story(1), story(1)],
      deepDives: [
        { id: 601, slug: 'deep', title: 'Deep', excerpt: '' },
        { id: 601, slug: 'deep', title: 'Deep again' },
        { slug: 7, title: null },
      ],
      personalized: [
        null,
        { title: 'Twice', articles: [story(2), story(2), { title: 'no slug' }] },
        { title: 'Twice', articles: [] },
        { title: '', articles: [] },
      ],
      categories: [
        1,
        { name: 'No slug' },
        { id: 3, slug: 'good', name: 'Good' },
        { id: 4, slug: 'good', name: 'Again' },
      ],
      articles: [story(1), story(2), story(1), story(3)],
    });
    expect(home.hero.map((s) => s.slug)).toEqual(['s-1']);
    expect(home.deepDives).toEqual([{ id: 601, slug: 'deep', title: 'Deep', excerpt: null }]);
    // Group entries are bare links, so the `readingMinutes` and `tags` that `story` adds are gone.
    expect(home.personalized).toEqual([{ title: 'Twice', articles: [{ id: 2, slug: 's-2', title: 'Story 2' }] }]);
    expect(home.categories.map((c) => c.name)).toEqual(['Good']);
    expect(home.articles.map((s) => s.id)).toEqual([1, 2, 3]);
  });

  // Only `hero` is checked: an empty list passes even with `articles` absent, but readable
  // articles cannot make up for a `hero` that is no list.
  it.each<[string, unknown, boolean]>([
    ['a stored front page', { hero: [story(1)], articles: [] }, true],
    ['one with an empty cover list', { hero: [] }, true],
    ['one whose cover list is no list', { hero: 'x', articles: [story(1)] }, false],
    ['one without a cover list', { articles: [story(1)] }, false],
    ['nothing stored', null, false],
    ['a text', 'home', false],
  ])('takes %s from the cache: %s', (_what, stored, isUsable) => {
    expect(readHomeCache(stored) !== null).toBe(isUsable);
  });
});

describe('a feed page', () => {
  // Five entries came and two are shown; taking `sent` from the shown stories would give 2 and
  // make the next page overlap this one.
  it('counts every entry the server listed, repeats and unreadable ones included', () => {
    const page = readFeedPage({ articles: [story(1), story(2), story(1), null, { title: 'no slug' }] });
    expect(page.articles.map((s) => s.id)).toEqual([1, 2]);
    expect(page.sent).toBe(5);
  });

  it('reads a page without a list as empty', () => {
    expect(readFeedPage({ articles: 'none' })).toEqual({ articles: [], sent: 0 });
    expect(readFeedPage(null)).toEqual({ articles: [], sent: 0 });
  });
});
