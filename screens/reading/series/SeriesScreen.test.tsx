import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Answer, Responder } from '@/test/fetch';
import { renderScreen } from '@/test/render';

import SeriesScreen from './SeriesScreen';

const DETAIL = {
  series: {
    id: 3,
    slug: 'the-salt-archive',
    title: 'The Salt Archive',
    description: 'A night clerk and a missing winter.',
    excerpt: 'A short teaser.',
    coverImage: '/media/salt.jpg',
    status: 'ongoing',
    genreId: 1,
    tags: ['salt'],
    featured: true,
  },
  genre: { id: 1, slug: 'mystery', name: 'Mystery' },
  author: { id: 4, name: 'Nadia Sorrel', username: 'nadiasorrel', avatar: null },
  chapters: [
    { id: 21, slug: 'salt-1', episodeNumber: 1, title: 'The night clerk' },
    { id: 22, slug: 'salt-2', episodeNumber: 2, title: 'The drowned ledger' },
  ],
};

async function openSeries(slug: string, reply: Responder = { body: DETAIL }) {
  return renderScreen('Series', SeriesScreen, {
    params: { slug },
    server: { 'GET /api/mobile/native/series/:slug': reply },
  });
}

describe('a Long Runner page', () => {
  it('shows the cover, the lines about it, its writer and its chapters, each opening where it should', async () => {
    const view = await openSeries('the-salt-archive');
    expect(await screen.findByText('The Salt Archive')).toBeTruthy();
    expect(screen.getByTestId('series-cover')).toBeTruthy();
    expect(screen.getByText('Mystery · ongoing')).toBeTruthy();
    // The description wins over the teaser.
    expect(screen.getByText('A night clerk and a missing winter.')).toBeTruthy();
    expect(screen.queryByText('A short teaser.')).toBeNull();
    expect(screen.getByText('Chapters')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '2. The drowned ledger' }));
    await waitFor(() => expect(view.route()).toMatchObject({ name: 'Article', params: { slug: 'salt-2' } }));
    act(() => view.nav.goBack());
    fireEvent.press(await screen.findByRole('button', { name: 'By Nadia Sorrel' }));
    await waitFor(() => expect(view.route()).toMatchObject({ name: 'Author', params: { username: 'nadiasorrel' } }));
  });

  it.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      'without chapters, genre, cover or writer',
      {
        genre: null,
        author: null,
        chapters: [],
        series: { ...DETAIL.series, coverImage: '', status: 'completed', description: '' },
      },
      [' · completed', 'A short teaser.', 'The first chapter is on its way.'],
      ['By Nadia Sorrel', '1. The night clerk'],
    ],
    [
      'with members missing or of the wrong kind',
      {
        genre: 'x',
        author: 5,
        chapters: [{ title: 'no slug' }, { slug: 'c-9', title: 'Unnumbered' }],
        series: { slug: 's', title: 'Bare' },
      },
      ['Bare', ' · ongoing', 'Unnumbered'],
      ['no slug'],
    ],
  ])('%s', async (_name, detail, shown, hidden) => {
    await openSeries('the-salt-archive', { body: { ...DETAIL, ...detail } });
    expect(await screen.findByText(shown[0])).toBeTruthy();
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    if (detail.series && (detail.series as { coverImage?: string }).coverImage === '') {
      expect(screen.queryByTestId('series-cover')).toBeNull();
    }
  });

  it.each([
    ['a slash', 'tales/part two', '/api/mobile/native/series/tales%2Fpart%20two'],
    ['a space and a question mark', 'is it? yes', '/api/mobile/native/series/is%20it%3F%20yes'],
  ])('sends a slug with %s as one encoded segment, without a token', async (_name, slug, path) => {
    const view = await openSeries(slug);
    expect(await screen.findByText('The Salt Archive')).toBeTruthy();
    const calls = view.server.callsTo('GET /api/mobile/native/series/:slug');
    expect(calls.length).toBeGreaterThan(0);
    for (const call of calls) {
      expect(call.path).toBe(path);
      expect(call.token).toBeNull();
    }
  });

  it('keeps its error up while "Try again" runs, then shows the page', async () => {
    let reply: Answer = { status: 404, body: { error: "We couldn't find that Long Runner." } };
    await openSeries('gone', () => reply);
    expect(await screen.findByText("We couldn't find that Long Runner.")).toBeTruthy();

    let release!: () => void;
    reply = { body: DETAIL, until: new Promise<void>((resolve) => (release = resolve)) };
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText("We couldn't find that Long Runner.")).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByText('The Salt Archive')).toBeTruthy();
  });

  it.each([
    ['an empty body', { raw: '' }],
    ['an HTML page', { raw: '<html><body>Sign in to the Wi-Fi</body></html>' }],
    ['null', { body: null }],
    ['a list', { body: [] }],
    ['a page without its series', { body: { ...DETAIL, series: { title: 'no slug' } } }],
  ])('treats an answer that is %s as a failed load', async (_name, reply) => {
    await openSeries('odd', reply);
    expect(await screen.findByText("VERDIL couldn't read the server's answer. Try again in a moment.")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });

  it('loads the new Long Runner when its slug changes, never showing the old one meanwhile', async () => {
    let release!: () => void;
    const view = await openSeries('the-salt-archive', (call) =>
      call.params.slug === 'other'
        ? {
            body: { ...DETAIL, series: { ...DETAIL.series, slug: 'other', title: 'Other Runner' } },
            until: new Promise<void>((r) => (release = r)),
          }
        : { body: DETAIL },
    );
    await screen.findByText('The Salt Archive');
    act(() => view.nav.setParams({ slug: 'other' } as never));
    await waitFor(() => expect(screen.queryByText('The Salt Archive')).toBeNull());
    await act(async () => release());
    expect(await screen.findByText('Other Runner')).toBeTruthy();
  });
});
