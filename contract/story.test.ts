/*
 * Checks the story and section records against entries that are whole, mendable or beyond mending.
 * Table rows lay one change over a complete story, so they also show that the other members come
 * through untouched. List tests then cover dropping and deduplication by slug, strict reads show
 * that the same mending is refused, and a property test feeds in arbitrary values to find inputs
 * the tables do not name.
 */
import * as fc from 'fast-check';

import { read, readStrict, DriftError } from '@/contract/read';
import { sectionList, storyList, storySummary } from '@/contract/story';

/**
 * Needs no mending, so it also passes a strict read. The writer's `id` and `username` are not
 * named by the story record, and they test that extra members are carried along.
 */
const full = {
  id: 7,
  slug: 'moss-hours',
  title: 'The Moss Hours',
  excerpt: 'Green.',
  image: '/media/moss.jpg',
  publishedAt: '2026-01-02T00:00:00Z',
  readingMinutes: 6,
  tags: ['moss', 'slow'],
  serialized: true,
  featured: false,
  category: { id: 2, name: 'Essays', slug: 'essays', color: '#aa3300' },
  author: { id: 4, name: 'Orchid Vale', username: 'orchid', avatar: null },
};

describe('a story in a list', () => {
  it('keeps a well-formed story as sent, the writer with members the app does not name', () => {
    expect(read(storySummary, full)).toEqual(full);
    // Carried members are not drift: the strict read accepts the writer's extra ones.
    expect(readStrict(storySummary, full)).toEqual(full);
  });

  // Numbers sent as text are converted, but flags are not: 'yes' and 1 both read as false. A bad
  // tag is removed from its list, while a section or writer that is no object becomes null.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an id sent as text', { id: '12' }, { id: 12 }],
    ['no id: 0, the story still opens by its slug', { id: undefined }, { id: 0 }],
    ['an id of the wrong kind', { id: { n: 7 } }, { id: 0 }],
    ['minutes sent as text', { readingMinutes: ' 9 ' }, { readingMinutes: 9 }],
    ['minutes unreadable', { readingMinutes: 'long' }, { readingMinutes: 0 }],
    ['a title of the wrong kind', { title: 42 }, { title: '' }],
    [
      'absent texts',
      { excerpt: undefined, image: undefined, publishedAt: undefined },
      { excerpt: null, image: null, publishedAt: null },
    ],
    ['flags as words', { serialized: 'yes', featured: 1 }, { serialized: false, featured: false }],
    ['tags that are not names', { tags: ['moss', 3, null] }, { tags: ['moss'] }],
    ['a section and a writer that are words', { category: 'Essays', author: 'me' }, { category: null, author: null }],
    ['a writer without a name', { author: { avatar: 'x.jpg' } }, { author: { name: '', avatar: 'x.jpg' } }],
    [
      'a section without a colour',
      { category: { id: 2, name: 'Essays', slug: 'essays' } },
      { category: { id: 2, name: 'Essays', slug: 'essays', color: null } },
    ],
  ])('mends %s', (_what, change, expected) => {
    // `expected` replaces whole members, so rows that change the writer or section must spell out
    // the full object.
    expect(read(storySummary, { ...full, ...change })).toEqual({ ...full, ...expected });
  });

  // The slug is the one member of a story without a fallback, and a number is not turned into text
  // for it.
  it.each([
    ['no slug', { ...full, slug: undefined }],
    ['a blank slug', { ...full, slug: '  ' }],
    ['a slug of the wrong kind', { ...full, slug: 7 }],
    ['no object', 'moss-hours'],
  ])('drops an entry with %s from its list', (_what, entry) => {
    // The good story after the bad entry shows that one failure does not take its neighbours with
    // it.
    expect(read(storyList(), [entry, full])).toEqual([full]);
  });

  it('shows a story listed twice once, the first listing kept', () => {
    // `again` shares the slug but not the id, and `other` shares the id but not the slug.
    // Deduplicating by id would keep the wrong pair.
    const again = { ...full, title: 'Listed again', id: 99 };
    const other = { ...full, slug: 'other', id: 7 };
    expect(read(storyList(), [full, again, other]).map((story) => [story.slug, story.title])).toEqual([
      ['moss-hours', 'The Moss Hours'],
      ['other', 'The Moss Hours'],
    ]);
  });

  it('refuses any mending when read strictly', () => {
    expect(() => readStrict(storySummary, { ...full, readingMinutes: 'long' })).toThrow(DriftError);
    expect(() => readStrict(storyList(), [full, { ...full, slug: '' }])).toThrow(DriftError);
    // A story's tags are not marked optional, so leaving them out is refused here although a
    // lenient read gives an empty list.
    expect(() => readStrict(storySummary, { ...full, tags: undefined })).toThrow(DriftError);
  });

  it('reads any value without throwing, and reading what it read changes nothing', () => {
    // Purely arbitrary values would rarely form a readable story, so this shape aims near one.
    // With no required keys, any member may be absent, and doubles bring in NaN and the
    // infinities.
    const entry = fc.record(
      {
        id: fc.oneof(fc.integer(), fc.string(), fc.constant(null)),
        slug: fc.oneof(fc.string(), fc.integer()),
        title: fc.oneof(fc.string(), fc.integer()),
        readingMinutes: fc.oneof(fc.integer(), fc.string(), fc.double()),
        tags: fc.anything(),
        category: fc.oneof(fc.anything(), fc.record({ name: fc.string(), slug: fc.string(), color: fc.anything() })),
        author: fc.oneof(fc.anything(), fc.record({ name: fc.anything(), avatar: fc.anything() })),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.array(fc.oneof(entry, fc.anything()))), (value) => {
        const once = read(storyList(), value);
        // Holds because each fallback fits its own schema: 0 is a count, null an absent text, [] a
        // list. A fallback that its schema refused could change on the second read.
        expect(read(storyList(), once)).toEqual(once);
      }),
    );
  });
});

describe('sections', () => {
  // A list of sections requires a slug, though the section inside a story lets it fall back to
  // empty text. The id '3' is converted, a missing colour becomes null, and the second 'essays'
  // goes as a repeat.
  it('lists only sections that can be chosen, each once', () => {
    expect(
      read(sectionList(), [
        { id: 1, name: 'Essays', slug: 'essays' },
        { name: 'No slug' },
        { id: '3', name: 'Fiction', slug: 'fiction', color: '#123456' },
        { id: 9, name: 'Essays again', slug: 'essays' },
        'junk',
      ]),
    ).toEqual([
      { id: 1, name: 'Essays', slug: 'essays', color: null },
      { id: 3, name: 'Fiction', slug: 'fiction', color: '#123456' },
    ]);
  });
});
