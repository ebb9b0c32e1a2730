/*
 * Pins the wording of the Discover tab's text helpers and the length rule that decides whether a
 * query searches. Each table row goes straight into one helper and the returned value is compared
 * exactly, so nothing is rendered or fetched.
 */
import { isActive, noMatchesText, resultsLine, seriesKicker, writerLine } from './results';

const list = (n: number) => Array.from({ length: n }, (_, i) => ({ i }));

describe('the results line', () => {
  it.each([
    [1, 1, 2, '1 story · 1 writer · 2 tags'],
    [2, 0, 1, '2 stories · 0 writers · 1 tag'],
    [0, 3, 0, '0 stories · 3 writers · 0 tags'],
    [0, 0, 0, 'Nothing matched'],
  ])('%i stories, %i writers, %i tags read "%s"', (stories, writers, tags, line) => {
    // The helper reads only the lengths of the three lists, so index objects are enough and `as
    // never` gets them past the types.
    expect(resultsLine({ articles: list(stories), authors: list(writers), tags: list(tags) } as never)).toBe(line);
  });

  it('does not count Long Runners', () => {
    const seriesOnly = { articles: [], authors: [], tags: [], fictionSeries: list(2) };
    expect(resultsLine(seriesOnly as never)).toBe('Nothing matched');
  });
});

describe('a query', () => {
  it.each([
    ['', false],
    ['a', false],
    ['  a  ', false],
    ['ab', true],
    ['  ab  ', true],
    ['é!', true],
  ])('%j is active: %s', (query, active) => {
    // Length counts after trimming: '  a  ' is 1 and stays inactive, '  ab  ' is 2 and searches.
    expect(isActive(query)).toBe(active);
  });

  it('is quoted trimmed in "No matches"', () => {
    expect(noMatchesText('  salt  ')).toBe('Nothing on VERDIL matches “salt” yet.');
  });
});

describe('group rows', () => {
  it.each([
    [{ status: 'completed' as const, genre: { id: 1, slug: 'mystery', name: 'Mystery' } }, 'COMPLETED · MYSTERY'],
    [{ status: 'hiatus' as const, genre: null }, 'HIATUS'],
    [{ status: '' as never, genre: { id: 1, slug: 'x', name: '  ' } }, 'ONGOING'],
  ])('a Long Runner card reads %j as %s', (series, kicker) => {
    // A genre name of only spaces trims to nothing, so the separator goes with it.
    expect(seriesKicker(series)).toBe(kicker);
  });

  it.each([
    [{ bio: '  Walks cities.  ', username: 'ilse' }, 'Walks cities.'],
    [{ bio: '   ', username: 'ilse' }, '@ilse'],
    [{ bio: null, username: 'ilse' }, '@ilse'],
  ])('a writer row reads %j as %s', (writer, line) => {
    expect(writerLine(writer)).toBe(line);
  });
});
