/*
 * Checks the two pure functions behind the fiction tab: which entries pass a kind and a genre, and
 * how a series subtitle is put together. Small builders make raw entries, and these go through the
 * contract's reader first, so the functions get data in the shape the app gives them.
 */
import { read } from '@/contract/read';
import { fictionPayload } from '@/contract/fiction';

import { fictionListing, seriesSubtitle, type FictionKind } from './filter';

/**
 * The name is the slug with a capital first letter, so "mystery" gives "Mystery" and a subtitle
 * showing the slug by mistake would fail. The slug must not be empty.
 */
const genre = (slug: string) => ({ id: slug.length, slug, name: slug[0].toUpperCase() + slug.slice(1) });

/**
 * The extra fields are spread last, so a case can replace a default such as the excerpt or the
 * status.
 */
const series = (slug: string, genreSlug: string | null, extra: Record<string, unknown> = {}) => ({
  series: {
    id: slug.length,
    slug,
    title: slug,
    description: `About ${slug}`,
    excerpt: `Teaser ${slug}`,
    coverImage: '',
    status: 'ongoing',
    genreId: null,
    tags: [],
    featured: false,
    ...extra,
  },
  genre: genreSlug ? genre(genreSlug) : null,
});

const flash = (id: number, section: string | null) => ({
  id,
  slug: `flash-${id}`,
  title: `Flash ${id}`,
  readingMinutes: 2,
  tags: [],
  serialized: false,
  featured: false,
  category: section ? { id: 1, name: section, slug: section } : null,
  author: null,
});

// Mystery: two series and one flash; horror: flash only; speculative: series only; one series has no genre.
const PAYLOAD = read(fictionPayload, {
  genres: [genre('mystery'), genre('horror'), genre('speculative')],
  series: [
    series('salt', 'mystery'),
    series('ferry', 'mystery'),
    series('glass', 'speculative'),
    series('loose', null),
  ],
  flash: [flash(1, 'mystery'), flash(2, 'horror'), flash(3, null)],
});

const keys = (kind: FictionKind, g: string) => fictionListing(PAYLOAD, kind, g).map((item) => item.key);

// Keys are compared as ordered lists, so a case also fails when flash comes before series. For
// "all" with "mystery", salt and ferry pass by their genre and flash-1 by its section, while loose
// and flash-3 have neither and drop out.
describe('the fiction filters', () => {
  it.each<[FictionKind, string, string[]]>([
    [
      'all',
      '',
      [
        'series:salt',
        'series:ferry',
        'series:glass',
        'series:loose',
        'flash:flash-1',
        'flash:flash-2',
        'flash:flash-3',
      ],
    ],
    ['flash', '', ['flash:flash-1', 'flash:flash-2', 'flash:flash-3']],
    ['series', '', ['series:salt', 'series:ferry', 'series:glass', 'series:loose']],
    ['all', 'mystery', ['series:salt', 'series:ferry', 'flash:flash-1']],
    ['all', 'speculative', ['series:glass']],
    ['all', 'horror', ['flash:flash-2']],
    ['series', 'horror', []],
    ['flash', 'speculative', []],
    ['all', 'no-such-genre', []],
  ])('kind %s, genre %j lists %j', (kind, g, expected) => {
    expect(keys(kind, g)).toEqual(expected);
  });
});

describe('a series row subtitle', () => {
  // The excerpt " " trims to nothing, so the description takes its place. With a null excerpt and
  // an empty description the line break still stays at the end.
  it.each([
    ['genre, state and teaser', series('a', 'mystery'), 'Mystery · ongoing\nTeaser a'],
    ['"Fiction" without a genre', series('b', null), 'Fiction · ongoing\nTeaser b'],
    [
      'the description without a teaser',
      series('c', 'horror', { excerpt: ' ', status: 'hiatus' }),
      'Horror · hiatus\nAbout c',
    ],
    [
      'an empty second line without either',
      series('d', null, { excerpt: null, description: '' }),
      'Fiction · ongoing\n',
    ],
  ])('%s', (_name, entry, subtitle) => {
    expect(seriesSubtitle(read(fictionPayload, { series: [entry] }).series[0])).toBe(subtitle);
  });
});
