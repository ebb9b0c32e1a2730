/*
 * Feeds well-formed and broken server answers through the article contract and pins what comes
 * out. `readArticle` and `readCommunity` take the raw value themselves and can give null, while
 * the like, save and chapter schemas go through `read`, which here yields an object even for null
 * or a text. The expected values tell two outcomes apart: a bad member is mended to a default, but
 * a record missing what identifies it is dropped whole.
 */
import { bookmarkAnswer, likeAnswer, readArticle, readCommunity, seriesChapters } from '@/contract/article';
import { read } from '@/contract/read';

describe('the story to read', () => {
  // A readable base story. The cases below spread it and override one member, so a changed result
  // can only come from that member.
  const story = {
    id: 42,
    slug: 'moss',
    title: 'The Moss Hours',
    content: '<p>x</p>',
    readingMinutes: 6,
    views: 10,
    related: [],
  };

  // Only the id decides between a story and null in the last two cases. A text id is not refused
  // as such: 'forty-two' has no number in it, while '42' is read as 42 further down.
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [story]],
    ['a text', 'oops'],
    ['a story without an id', { ...story, id: undefined }],
    ['a story whose id is no number', { ...story, id: 'forty-two' }],
  ])('has nothing to show for %s', (_what, value) => {
    expect(readArticle(value, 'moss')).toBeNull();
  });

  // Both ways to a blank slug are covered: ' ' is caught by the trim in `readArticle`, and a
  // missing slug must first read as text for that trim to work.
  it('fills a blank slug with the one asked for, keeps a sent one', () => {
    expect(readArticle({ ...story, slug: ' ' }, 'asked')?.slug).toBe('asked');
    expect(readArticle({ ...story, slug: undefined }, 'asked')?.slug).toBe('asked');
    expect(readArticle(story, 'asked')?.slug).toBe('moss');
  });

  // One bad member must not cost the reader the story. The section goes to null despite its good
  // colour because its name is empty, and the slug, never sent, becomes 'odd'. `toEqual` tells
  // null from '' and 0, so each default is pinned exactly.
  it('mends members of the wrong kinds', () => {
    expect(
      readArticle(
        {
          id: '42',
          title: 'Odd',
          subtitle: '   ',
          imageCaption: 12,
          category: { name: '', color: '#fff' },
          author: 'mira',
          readingMinutes: 'ten',
          views: null,
          content: null,
          related: { a: 1 },
        },
        'odd',
      ),
    ).toEqual({
      id: 42,
      slug: 'odd',
      title: 'Odd',
      subtitle: null,
      image: null,
      imageCaption: null,
      category: null,
      serialized: false,
      author: null,
      publishedAt: null,
      readingMinutes: 0,
      views: 0,
      content: '',
      related: [],
    });
  });

  // The counterpart of the empty name above: a blank colour costs only the colour, not the
  // section.
  it('keeps a named section, its blank colour read as none', () => {
    expect(
      readArticle({ ...story, category: { id: 1, name: 'Essays', slug: 'essays', color: ' ' } }, 'moss')?.category,
    ).toEqual({
      id: 1,
      name: 'Essays',
      slug: 'essays',
      color: null,
    });
  });
});

describe('the discussion', () => {
  // Null here differs from an empty discussion, so a failed answer cannot pass for one with no
  // comments and no likes.
  it('is nothing to show when the answer is no object', () => {
    expect(readCommunity(null)).toBeNull();
    expect(readCommunity([])).toBeNull();
  });

  // Of four entries two survive. The second has its ids '2' and '1' turned into numbers, so
  // replies still match their parents, and its text `user` becomes a writer with empty names
  // instead of costing the comment. 'yes' is not taken as a like, though '3' counts as 3.
  it('drops comments without an id, reads ids sent as text and a missing parent as top level', () => {
    const community = readCommunity({
      comments: [
        { id: 1, parentCommentId: null, user: { name: 'Ola', username: 'ola' }, createdAt: 't', body: 'Hi' },
        { id: '2', parentCommentId: '1', user: 'ola', body: 5 },
        { parentCommentId: 1, body: 'no id' },
        null,
      ],
      liked: 'yes',
      likeCount: '3',
      bookmarked: true,
    });
    expect(community).toEqual({
      comments: [
        {
          id: 1,
          parentCommentId: null,
          user: { name: 'Ola', username: 'ola', avatar: null },
          createdAt: 't',
          body: 'Hi',
        },
        { id: 2, parentCommentId: 1, user: { name: '', username: '', avatar: null }, createdAt: '', body: '' },
      ],
      liked: false,
      likeCount: 3,
      bookmarked: true,
    });
  });
});

describe('answers of a like and a save', () => {
  // False and null must stay apart: false is the server's word that the like is off, null means it
  // said nothing usable. Likewise '0' gives 0, not null.
  it.each<[unknown, { liked: boolean | null; likeCount: number | null }]>([
    [
      { liked: true, likeCount: 4 },
      { liked: true, likeCount: 4 },
    ],
    [
      { liked: false, likeCount: '0' },
      { liked: false, likeCount: 0 },
    ],
    // What the server leaves out changes nothing shown.
    [{}, { liked: null, likeCount: null }],
    [null, { liked: null, likeCount: null }],
    [
      { liked: 'yes', likeCount: 'many' },
      { liked: null, likeCount: null },
    ],
  ])('%j', (value, expected) => {
    expect(read(likeAnswer, value)).toEqual(expected);
  });

  it('reads a save the same way', () => {
    expect(read(bookmarkAnswer, { bookmarked: true })).toEqual({ bookmarked: true });
    expect(read(bookmarkAnswer, 'ok')).toEqual({ bookmarked: null });
  });
});

describe('chapters', () => {
  // The slug decides, the title does not: chapter 'b' stays with an empty title, while a chapter
  // or series without a slug is left out.
  it('reads a series with a slug and chapters with slugs; anything else is no series and no chapters', () => {
    expect(read(seriesChapters, null)).toEqual({ series: null, chapters: [] });
    expect(
      read(seriesChapters, {
        series: { title: 'Night Shift', slug: 'night-shift' },
        chapters: [{ slug: 'a', title: 'A' }, null, { title: 'No slug' }, { slug: 'b' }],
      }),
    ).toEqual({
      series: { title: 'Night Shift', slug: 'night-shift' },
      chapters: [
        { slug: 'a', title: 'A' },
        { slug: 'b', title: '' },
      ],
    });
    expect(read(seriesChapters, { series: { title: 'No slug' }, chapters: 'x' })).toEqual({
      series: null,
      chapters: [],
    });
  });
});
