import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { deferred } from '@/test/deferred';
import type { Answer, Responder, Script } from '@/test/fetch';
import { renderScreen, type ScreenHarness } from '@/test/render';

import DiscoverScreen from './DiscoverScreen';

const SECTIONS = [
  { id: 1, name: 'Essays', slug: 'essays', color: '#4d7b18' },
  { id: 4, name: 'City', slug: 'city', color: '#b45309' },
];

const words = (n: number) => Array.from({ length: n }, () => 'word').join(' ');

function hit(id: number, title: string, wordCount = 100) {
  return {
    article: {
      id,
      slug: `hit-${id}`,
      title,
      excerpt: 'A standfirst',
      featuredImage: null,
      publishedAt: null,
      content: `<p>${words(wordCount)}</p>`,
      tags: [],
      serialized: false,
    },
    category: SECTIONS[1],
    author: { name: 'Ilse Marrow', avatar: null },
  };
}

const FULL = {
  articles: [hit(1, 'The last lamplighter', 550)],
  authors: [{ username: 'ilsemarrow', name: 'Ilse Marrow', avatar: null, bio: '  Walks cities end to end.  ' }],
  tags: [
    { id: 3, name: 'night' },
    { id: 4, name: 'light' },
  ],
  fictionSeries: [],
};

const SERIES_ONLY = {
  articles: [],
  authors: [],
  tags: [],
  fictionSeries: [
    {
      series: {
        id: 9,
        slug: 'the-salt-archive',
        title: 'The Salt Archive',
        description: 'A night clerk and a missing winter.',
        excerpt: '',
        coverImage: '',
        status: 'ongoing',
        genreId: 1,
        genre: { id: 1, slug: 'mystery', name: 'Mystery' },
        tags: [],
        featured: true,
      },
      author: { name: '', username: 'nadiasorrel' },
    },
  ],
};

const EMPTY = { articles: [], authors: [], tags: [], fictionSeries: [] };
const UNREADABLE = "VERDIL couldn't read the server's answer. Try again in a moment.";

async function openDiscover(options: { search?: Responder; session?: { role: 'reader' }; server?: Script } = {}) {
  return renderScreen('Discover', DiscoverScreen, {
    session: options.session,
    server: {
      'GET /api/mobile/categories': { body: { categories: SECTIONS } },
      'GET /api/search': options.search ?? { body: EMPTY },
      'GET /api/me/follows': { body: { authors: [], categories: [], tags: [] } },
      ...options.server,
    },
  });
}

const field = () => screen.getByTestId('search-field');
const type = (text: string) => fireEvent.changeText(field(), text);
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const searches = (view: ScreenHarness) => view.server.callsTo('GET /api/search').map((call) => call.query.toString());
const chip = (name: string) => within(screen.getByTestId('section-chips')).getByRole('radio', { name });

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

type Step = { type: string } | { wait: number } | { chip: string } | { searchKey: true } | { sent: string[] };

describe('the search step', () => {
  it.each<[string, Step[]]>([
    ['one letter sends nothing', [{ type: 'a' }, { wait: 2000 }, { sent: [] }]],
    // Characters as the reader sees them: an emoji is one, though it is two UTF-16 units.
    ['one emoji sends nothing', [{ type: '😀' }, { wait: 2000 }, { sent: [] }]],
    ['an emoji and a letter send', [{ type: '😀a' }, { wait: 350 }, { sent: ['q=%F0%9F%98%80a'] }]],
    [
      'two quick letters send one request, 350 ms after the last',
      [{ type: 'a' }, { wait: 200 }, { type: 'ab' }, { wait: 349 }, { sent: [] }, { wait: 1 }, { sent: ['q=ab'] }],
    ],
    ['the query is sent trimmed', [{ type: '  ab  ' }, { wait: 350 }, { sent: ['q=ab'] }]],
    ['a section chip without an active query sends nothing', [{ chip: 'City' }, { wait: 2000 }, { sent: [] }]],
    [
      'a section chip with an active query searches again in that section',
      [{ type: 'ab' }, { wait: 350 }, { chip: 'City' }, { wait: 350 }, { sent: ['q=ab', 'q=ab&category=city'] }],
    ],
    [
      'a second press on the active chip searches again without it',
      [
        { type: 'ab' },
        { chip: 'City' },
        { wait: 350 },
        { chip: 'City' },
        { wait: 350 },
        { sent: ['q=ab&category=city', 'q=ab'] },
      ],
    ],
    [
      '"Everything" clears the section',
      [
        { chip: 'Essays' },
        { type: 'ab' },
        { wait: 350 },
        { chip: 'Everything' },
        { wait: 350 },
        { sent: ['q=ab&category=essays', 'q=ab'] },
      ],
    ],
    [
      'the search key runs at once and the pending step still runs',
      [
        { type: 'ab' },
        { wait: 100 },
        { searchKey: true },
        { sent: ['q=ab'] },
        { wait: 250 },
        { sent: ['q=ab', 'q=ab'] },
      ],
    ],
    [
      'the search key under two characters sends nothing',
      [{ type: ' a ' }, { searchKey: true }, { wait: 500 }, { sent: [] }],
    ],
    ['two words are joined by "+"', [{ type: 'salt archive' }, { wait: 350 }, { sent: ['q=salt+archive'] }]],
  ])('%s', async (_name, steps) => {
    const view = await openDiscover();
    for (const step of steps) {
      if ('type' in step) type(step.type);
      else if ('wait' in step) await wait(step.wait);
      else if ('chip' in step) fireEvent.press(chip(step.chip));
      else if ('searchKey' in step) await act(async () => fireEvent(field(), 'submitEditing'));
      else expect(searches(view)).toEqual(step.sent);
    }
  });

  it('applies only the newest answer, whatever order they arrive in', async () => {
    const older = deferred();
    const newer = deferred();
    const view = await openDiscover({
      search: (call) =>
        call.query.get('q') === 'sa'
          ? { body: { ...EMPTY, articles: [hit(1, 'Old answer')] }, until: older.promise }
          : { body: { ...EMPTY, articles: [hit(2, 'New answer')] }, until: newer.promise },
    });
    type('sa');
    await wait(350);
    type('salt');
    await wait(350);
    expect(searches(view)).toEqual(['q=sa', 'q=salt']);

    // The older answer landing first changes nothing and leaves the spinner on.
    await act(async () => older.resolve());
    expect(screen.queryByText('Old answer')).toBeNull();
    expect(screen.getByTestId('search-spinner')).toBeTruthy();

    await act(async () => newer.resolve());
    expect(await screen.findByText('New answer')).toBeTruthy();
    expect(screen.queryByTestId('search-spinner')).toBeNull();
    expect(screen.getByText('1 story · 0 writers · 0 tags')).toBeTruthy();
  });

  it('keeps the newer answer when the older one lands after it', async () => {
    const older = deferred();
    await openDiscover({
      search: (call) =>
        call.query.get('q') === 'sa'
          ? { body: { ...EMPTY, articles: [hit(1, 'Old answer')] }, until: older.promise }
          : { body: { ...EMPTY, articles: [hit(2, 'New answer')] } },
    });
    type('sa');
    await wait(350);
    type('salt');
    await wait(350);
    expect(await screen.findByText('New answer')).toBeTruthy();
    await act(async () => older.resolve());
    expect(screen.queryByText('Old answer')).toBeNull();
    expect(screen.getByText('New answer')).toBeTruthy();
  });

  it('sends nothing once the screen has closed', async () => {
    const view = await openDiscover();
    type('salt');
    view.unmount();
    await wait(1000);
    expect(searches(view)).toEqual([]);
  });
});

describe('what a search shows', () => {
  it('counts stories, writers and tags, and opens each', async () => {
    const view = await openDiscover({ search: { body: FULL } });
    type('li');
    await wait(350);
    expect(await screen.findByText('1 story · 1 writer · 2 tags')).toBeTruthy();

    // 550 words read as 3 minutes (the card keeps the reading time apart from the byline).
    const story = within(screen.getByTestId('search-story'));
    expect(story.getByText('Ilse Marrow')).toBeTruthy();
    expect(story.getByText(' · 3 min')).toBeTruthy();
    const writer = within(screen.getByTestId('search-writer'));
    expect(writer.getByText('Walks cities end to end.')).toBeTruthy();
    expect(screen.getByText('Tags')).toBeTruthy();
    expect(screen.queryByText('Fiction series')).toBeNull();
    expect(screen.queryByText('No matches')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'The last lamplighter' }));
    await waitFor(() =>
      expect(view.route()).toMatchObject({ name: 'Article', params: { slug: 'hit-1', title: 'The last lamplighter' } }),
    );
    act(() => view.nav.goBack());
    fireEvent.press(screen.getByTestId('search-writer'));
    await waitFor(() =>
      expect(view.route()).toMatchObject({ name: 'Author', params: { username: 'ilsemarrow', name: 'Ilse Marrow' } }),
    );
  });

  it('puts a pressed tag into the field and searches for it after the pause', async () => {
    const view = await openDiscover({ search: { body: FULL } });
    type('li');
    await wait(350);
    fireEvent.press(await screen.findByRole('button', { name: 'night' }));
    expect(field().props.value).toBe('night');
    await wait(349);
    expect(searches(view)).toEqual(['q=li']);
    await wait(1);
    expect(searches(view)).toEqual(['q=li', 'q=night']);
  });

  it('with Long Runners only: "Nothing matched", the "No matches" block and the series group', async () => {
    const view = await openDiscover({ search: { body: SERIES_ONLY } });
    type('  salt ');
    await wait(350);
    expect(await screen.findByText('Nothing matched')).toBeTruthy();
    expect(screen.getByText('No matches')).toBeTruthy();
    expect(screen.getByText('Nothing on VERDIL matches “salt” yet.')).toBeTruthy();
    expect(screen.getByText('Fiction series')).toBeTruthy();
    const card = within(screen.getByTestId('search-series'));
    expect(card.getByText('ONGOING · MYSTERY')).toBeTruthy();
    expect(card.getByText('A night clerk and a missing winter.')).toBeTruthy();
    // No name: the handle stands in.
    expect(card.getByText('by nadiasorrel')).toBeTruthy();
    fireEvent.press(screen.getByTestId('search-series'));
    await waitFor(() => expect(view.route()).toMatchObject({ name: 'Series', params: { slug: 'the-salt-archive' } }));
  });

  it('does not say "No matches" before the first answer', async () => {
    const answer = deferred();
    await openDiscover({ search: { body: EMPTY, until: answer.promise } });
    type('salt');
    await wait(100);
    expect(screen.queryByText('No matches')).toBeNull();
    await wait(250);
    expect(screen.getByTestId('search-spinner')).toBeTruthy();
    expect(screen.queryByText('No matches')).toBeNull();
    await act(async () => answer.resolve());
    expect(await screen.findByText('No matches')).toBeTruthy();
  });

  it.each([
    ['an empty body', { raw: '' }],
    ['an HTML page', { raw: '<html>oops</html>' }],
    ['null', { body: null }],
    ['a list', { body: [FULL] }],
  ] as [string, Answer][])(
    'after a result, an answer that is %s is a failed search, never "nothing matched"',
    async (_name, reply) => {
      let next: Answer = { body: FULL };
      const view = await openDiscover({ search: () => next });
      type('salt');
      await wait(350);
      expect(await screen.findByText('1 story · 1 writer · 2 tags')).toBeTruthy();

      next = reply;
      type('moonsx');
      await wait(350);
      expect(await screen.findByText(UNREADABLE)).toBeTruthy();
      expect(screen.queryByText('Nothing matched')).toBeNull();
      expect(screen.queryByText(/Nothing on VERDIL matches/)).toBeNull();

      next = { body: FULL };
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(await screen.findByText('1 story · 1 writer · 2 tags')).toBeTruthy();
      expect(searches(view)).toEqual(['q=salt', 'q=moonsx', 'q=moonsx']);
    },
  );

  it.each([
    ['lists of the wrong kind', { body: { articles: 'x', authors: [null, 3], tags: { id: 1 }, fictionSeries: [{}] } }],
    [
      'entries without their members',
      { body: { articles: [{ article: { title: 'no id' } }], authors: [{ name: 'no handle' }] } },
    ],
  ])('an answer that is %s leaves the screen standing with nothing found', async (_name, reply) => {
    await openDiscover({ search: reply });
    type('salt');
    await wait(350);
    expect(await screen.findByText('Nothing matched')).toBeTruthy();
    expect(screen.getByText('No matches')).toBeTruthy();
  });

  it('shows a failure in place of "No matches", and a later search clears it', async () => {
    let fail = true;
    const view = await openDiscover({
      search: () => (fail ? { status: 503, body: { error: 'Search is having a rest.' } } : { body: FULL }),
    });
    type('salt');
    await wait(350);
    expect(await screen.findByText('Search is having a rest.')).toBeTruthy();
    expect(screen.queryByText('No matches')).toBeNull();
    expect(screen.queryByTestId('results-line')).toBeNull();

    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('1 story · 1 writer · 2 tags')).toBeTruthy();
    expect(screen.queryByText('Search is having a rest.')).toBeNull();
    expect(searches(view)).toEqual(['q=salt', 'q=salt']);
  });

  it('clearing hides the results at once, brings back the browse page after the pause, and keeps a late answer out', async () => {
    const late = deferred();
    await openDiscover({
      search: (call) => (call.query.get('q') === 'salt' ? { body: FULL } : { body: FULL, until: late.promise }),
    });
    type('salt');
    await wait(350);
    expect(await screen.findByText('1 story · 1 writer · 2 tags')).toBeTruthy();
    type('salty');
    await wait(350);

    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(field().props.value).toBe('');
    expect(screen.queryByTestId('results-line')).toBeNull();
    expect(screen.queryByText('Writers')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    await wait(350);
    expect(screen.getByText('Browse by section')).toBeTruthy();

    await act(async () => late.resolve());
    expect(screen.getByText('Browse by section')).toBeTruthy();
    expect(screen.queryByText('The last lamplighter')).toBeNull();
  });
});

describe('a long answer', () => {
  it('draws only the first stories of 3,000, and the writers and tags after them still come', async () => {
    const many = { ...FULL, articles: Array.from({ length: 3000 }, (_, i) => hit(i + 1, `Story ${i + 1}`)) };
    await openDiscover({ search: { body: many } });
    type('st');
    await wait(350);
    expect(await screen.findByText(/^3,?000 stories · 1 writer · 2 tags$/)).toBeTruthy();
    const drawn = screen.getAllByTestId('search-story').length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
    expect(screen.getByText('Story 1')).toBeTruthy();
    // A keystroke keeps the stories where they are until the next search answers.
    type('sto');
    expect(screen.getByText('Story 1')).toBeTruthy();
    expect(screen.getAllByTestId('search-story').length).toBe(drawn);
  });
});

describe('the browse page', () => {
  it('opens the home feed on a section from its tile, and the newsletter', async () => {
    const view = await openDiscover();
    await waitFor(() => expect(screen.getAllByTestId('section-tile')).toHaveLength(2));
    fireEvent.press(screen.getAllByTestId('section-tile')[1]);
    await waitFor(() => expect(view.route()).toMatchObject({ name: 'Feed', params: { category: 'city' } }));

    act(() => view.nav.navigate('Tabs', { screen: 'Discover' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Subscribe' }));
    await waitFor(() => expect(view.route()?.name).toBe('Newsletter'));
  });

  it('lists followed writers for a signed-in reader and empties the list on sign-out', async () => {
    const view = await openDiscover({
      session: { role: 'reader' },
      server: {
        'GET /api/me/follows': (call) =>
          call.token === 'test-token'
            ? {
                body: {
                  authors: [{ id: 5, name: 'Tomasz Quill', username: 'tomaszquill', avatar: null }],
                  categories: [],
                  tags: [],
                },
              }
            : { status: 401, body: { error: 'Sign in first.' } },
      },
    });
    expect(await screen.findByText('Writers you follow')).toBeTruthy();
    expect(screen.getByText('@tomaszquill')).toBeTruthy();

    fireEvent.press(screen.getByTestId('followed-writer'));
    await waitFor(() =>
      expect(view.route()).toMatchObject({ name: 'Author', params: { username: 'tomaszquill', name: 'Tomasz Quill' } }),
    );
    act(() => view.nav.goBack());

    await view.signOut();
    await waitFor(() => expect(screen.queryByText('Writers you follow')).toBeNull());
    expect(screen.queryByText('@tomaszquill')).toBeNull();
  });

  it('keeps the tiles’ room while the sections load, so nothing below moves when they come', async () => {
    const sections = deferred();
    await openDiscover({
      server: { 'GET /api/mobile/categories': { body: { categories: SECTIONS }, until: sections.promise } },
    });
    expect(screen.getAllByTestId('section-tile-placeholder', { includeHiddenElements: true }).length).toBeGreaterThan(
      0,
    );
    expect(screen.queryAllByTestId('section-tile')).toHaveLength(0);
    await act(async () => sections.resolve());
    await waitFor(() => expect(screen.getAllByTestId('section-tile')).toHaveLength(2));
    expect(screen.queryAllByTestId('section-tile-placeholder', { includeHiddenElements: true })).toHaveLength(0);
  });

  it('stands with no sections and no writers when both fail to load', async () => {
    await openDiscover({
      session: { role: 'reader' },
      server: {
        'GET /api/mobile/categories': { status: 500, body: { error: 'Down.' } },
        'GET /api/me/follows': 'offline',
      },
    });
    expect(await screen.findByText('Browse by section')).toBeTruthy();
    expect(screen.queryAllByTestId('section-tile')).toHaveLength(0);
    expect(screen.queryByText('Writers you follow')).toBeNull();
    expect(screen.getByRole('radio', { name: 'Everything' })).toBeTruthy();
    expect(screen.queryByText('Down.')).toBeNull();
  });
});
