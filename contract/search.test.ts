/*
 * Checks how a raw search answer becomes the stories that cards draw. Most cases go through
 * `read(searchResult, …)`, where bad entries are dropped and repeats removed, and some then go on
 * to `searchStories`, which flattens each hit and works out its reading time from the body. The
 * reading-time rule is also tested alone, with bodies of known word counts placed at its rounding
 * edges.
 */
import { read } from '@/contract/read';
import { readingMinutes, searchResult, searchStories } from '@/contract/search';

/**
 * Gives n distinct words with single spaces between them: `words(3)` is 'w0 w1 w2'.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(' ');

describe('reading minutes of a search hit', () => {
  // Minutes are words divided by 220: 550 gives 2.5 and so 3, 770 gives 3.5 and so 4. 100 words
  // round to 0, which the floor lifts to 2, as it does for bodies with no words.
  it.each([
    ['100 words', `<p>${words(100)}</p>`, 2],
    ['550 words (2.5 rounds up)', `<p>${words(550)}</p>`, 3],
    ['660 words', `<p>${words(660)}</p>`, 3],
    ['770 words (3.5 rounds up)', words(770), 4],
    ['an empty body', '', 2],
    ['tags only', '<p></p><img src="x.jpg"><br/>', 2],
  ])('%s', (_name, html, minutes) => {
    expect(readingMinutes(html)).toBe(minutes);
  });

  it('counts a tag as a space between words, not as words of its own', () => {
    // 440 words glued by tags: "a<b>b</b>" is two words, the tag's attributes none.
    const glued = Array.from({ length: 220 }, () => 'one<em class="x y z">two</em>').join('');
    // The floor of 2 would hide a wrong low count here, since 440 / 220 is 2 anyway. The tripled
    // body below settles it: 1320 / 220 is 6.
    expect(readingMinutes(glued)).toBe(2);
    expect(readingMinutes(glued + glued + glued)).toBe(6);
  });

  it('keeps a "<" that never closes as text', () => {
    // The lone "<" is the 550th word and tips the result: 550 / 220 rounds up to 3, while 549 /
    // 220 would round down to 2.
    expect(readingMinutes(`${words(549)} <`)).toBe(3);
  });
});

/**
 * One well-formed hit as the index sends it, with a body of 660 words, so 3 minutes. `extra` is
 * spread last inside `article` and so replaces the members above it; the section and writer sit
 * beside the article and must be changed on the result.
 */
const hit = (id: number, extra: Record<string, unknown> = {}) => ({
  article: {
    id,
    slug: `hit-${id}`,
    title: `Hit ${id}`,
    excerpt: 'Standfirst',
    featuredImage: '/media/hit.jpg',
    publishedAt: '2026-03-01T10:00:00Z',
    content: `<p>${words(660)}</p>`,
    tags: ['night'],
    serialized: true,
    ...extra,
  },
  category: { id: 4, name: 'City', slug: 'city', color: '#b45309' },
  author: { name: 'Ilse Marrow', avatar: null, username: 'ilsemarrow' },
});

describe('the search answer', () => {
  it('turns each hit into the summary the cards draw', () => {
    const [story] = searchStories(read(searchResult, { articles: [hit(7)] }));
    // `featuredImage` comes out as `image`, and `featured` is false because `searchStories` sets
    // it so for each hit. The writer is matched loosely because its record carries further members
    // along.
    expect(story).toEqual({
      id: 7,
      slug: 'hit-7',
      title: 'Hit 7',
      excerpt: 'Standfirst',
      image: '/media/hit.jpg',
      publishedAt: '2026-03-01T10:00:00Z',
      readingMinutes: 3,
      tags: ['night'],
      serialized: true,
      featured: false,
      category: { id: 4, name: 'City', slug: 'city', color: '#b45309' },
      author: expect.objectContaining({ name: 'Ilse Marrow' }),
    });
  });

  // The index may hand the mark over as a database number or as text rather than a boolean.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['1', 1, true],
    ['0', 0, false],
    ['"1"', '1', true],
    ['"true"', 'true', true],
    ['" TRUE "', ' TRUE ', true],
    ['"0"', '0', false],
    ['"false"', 'false', false],
    ['""', '', false],
    ['null', null, false],
    ['missing', undefined, false],
    ['an object', { yes: true }, false],
  ])('serialized %s is read as yes or no, and the hit kept', (_name, serialized, expected) => {
    const entry = hit(9, { serialized });
    // `hit` would leave the key present with the value undefined. Deleting it tests a member that
    // is really absent.
    if (serialized === undefined) delete (entry.article as Record<string, unknown>).serialized;
    const stories = searchStories(read(searchResult, { articles: [entry] }));
    // Comparing a whole one-element list also proves that an odd mark did not get the hit dropped.
    expect(stories.map((story) => story.serialized)).toEqual([expected]);
  });

  it.each([
    ['null', null],
    ['a list', []],
    ['text', 'oops'],
    ['lists of the wrong type', { articles: {}, authors: 'x', tags: 3, fictionSeries: null }],
  ])('reads %s as an empty result', (_name, value) => {
    // The list row passes the object check, as arrays do in valibot, and then each absent member
    // reads as an empty list.
    expect(read(searchResult, value)).toEqual({ articles: [], authors: [], tags: [], fictionSeries: [] });
  });

  it('drops entries it cannot show and keeps each one once', () => {
    const result = read(searchResult, {
      articles: [
        hit(1),
        { article: { id: 2 } },
        null,
        hit(1, { title: 'Again' }),
        { ...hit(3), category: 'x', author: 5 },
      ],
      authors: [{ username: 'ann', name: 'Ann' }, { name: 'No handle' }, { username: 'ann', name: 'Twice' }],
      tags: [{ id: 1, name: 'night' }, { id: 2 }, { id: 3, name: '' }],
      fictionSeries: [
        {
          series: {
            id: 1,
            slug: 's-1',
            title: 'One',
            coverImage: '',
            status: 'weird',
            genre: { id: 1, slug: 'm', name: 'Mystery' },
          },
          author: null,
        },
        { series: { title: 'No slug' } },
        { author: { name: 'No series' } },
      ],
    });
    // Entry 2 has no slug, null is no entry, and 'Again' repeats id 1, so two of the five remain,
    // in their order.
    expect(result.articles.map((entry) => entry.article.slug)).toEqual(['hit-1', 'hit-3']);
    // A section or writer of the wrong kind reads as null and does not cost the hit its place.
    expect(result.articles[1].category).toBeNull();
    expect(result.articles[1].author).toBeNull();
    expect(result.authors).toEqual([{ username: 'ann', name: 'Ann', avatar: null, bio: null }]);
    expect(result.tags).toEqual([{ id: 1, name: 'night' }]);
    // The second entry's series has no slug and the third has no series, so one is left.
    expect(result.fictionSeries).toHaveLength(1);
    // An unknown state reads as the usual one.
    expect(result.fictionSeries[0].series.status).toBe('ongoing');
    expect(result.fictionSeries[0].series.genre?.name).toBe('Mystery');
  });
});
