import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import AuthorScreen from '@/screens/reading/author/AuthorScreen';
import { deferred } from '@/test/deferred';
import type { Answer, Responder, Script } from '@/test/fetch';
import { renderScreen, type SessionSetup } from '@/test/render';

function story(id: number) {
  return {
    id,
    slug: `piece-${id}`,
    title: `Piece ${id}`,
    readingMinutes: 6,
    tags: [],
    serialized: false,
    featured: false,
  };
}

function profile(extra: Record<string, unknown> = {}, author: Record<string, unknown> = {}) {
  return {
    author: {
      id: 41,
      name: 'Rowan Vale',
      username: 'rowan',
      avatar: null,
      role: 'writer',
      bio: 'Writes about moss and tides.',
      socials: {},
      ...author,
    },
    articles: [story(1), story(2)],
    followers: 3,
    following: false,
    isSelf: false,
    ...extra,
  };
}

const UNREADABLE = "VERDIL couldn't read the server's answer. Try again in a moment.";
const READER = { role: 'reader' as const };

type OpenOptions = {
  session?: SessionSetup;
  server?: Script;
  username?: string;
  below?: { name: 'Tabs' | 'Article'; params?: object }[];
};

function openAuthor(answer: Responder, { session = READER, server = {}, username = 'rowan', below }: OpenOptions = {}) {
  return renderScreen('Author', AuthorScreen, {
    params: { username },
    session,
    below,
    server: { 'GET /api/mobile/author/:username': answer, ...server },
  });
}

const pageLoads = (view: Awaited<ReturnType<typeof openAuthor>>) =>
  view.server.callsTo('GET /api/mobile/author/:username');
const followCalls = (view: Awaited<ReturnType<typeof openAuthor>>) =>
  view.server.callsTo('POST /api/me/follows/:kind/:id');

describe('the writer’s page', () => {
  it('loads by username with the token, then shows the header, the stories and the name as title', async () => {
    const answer = deferred();
    const view = await openAuthor({ until: answer.promise, body: profile() }, { username: 'rowan vale' });
    expect(screen.getByText('Loading the byline…')).toBeTruthy();
    await act(async () => answer.resolve());
    expect(await screen.findByText('@rowan')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Rowan Vale' })).toBeTruthy();
    expect(screen.getByText('WRITER')).toBeTruthy();
    expect(screen.getByText('2 stories · 3 followers')).toBeTruthy();
    expect(screen.getByText('Writes about moss and tides.')).toBeTruthy();
    expect(screen.getByText('Published work')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Piece 2' })).toBeTruthy();
    expect(pageLoads(view)[0]).toMatchObject({
      token: 'test-token',
      params: { username: 'rowan vale' },
    });
    expect(view.nav.getCurrentOptions()).toMatchObject({ title: 'Rowan Vale' });
  });

  it.each([
    [
      'one story, one follower, a reader',
      { articles: [story(1)], followers: 1 },
      { role: 'reader' },
      '1 story · 1 follower',
      null,
    ],
    ['an admin', {}, { role: 'admin' }, '2 stories · 3 followers', 'ADMIN'],
    ['a follower count below zero', { followers: -2 }, {}, '2 stories · 0 followers', 'WRITER'],
    ['a count sent as text', { followers: '12' }, {}, '2 stories · 12 followers', 'WRITER'],
  ])('reads %s', async (_case, extra, author, stats, pill) => {
    await openAuthor({ body: profile(extra, author) });
    expect(await screen.findByText(stats)).toBeTruthy();
    for (const role of ['READER', 'WRITER', 'MODERATOR', 'ADMIN']) {
      if (role === pill) expect(screen.getByText(role)).toBeTruthy();
      else expect(screen.queryByText(role)).toBeNull();
    }
  });

  it('shows "Nothing published yet" below the header of a writer without stories, and no empty bio', async () => {
    await openAuthor({ body: profile({ articles: [] }, { bio: '' }) });
    expect(await screen.findByText('No stories yet')).toBeTruthy();
    expect(screen.getByText('Nothing published yet')).toBeTruthy();
    expect(screen.getByText('When this writer publishes, their stories appear here first.')).toBeTruthy();
    expect(screen.getByText('0 stories · 3 followers')).toBeTruthy();
  });

  it.each([
    [
      'a refusal with its text',
      { status: 404, body: { error: "We couldn't find that writer." } },
      "We couldn't find that writer.",
    ],
    ['no network', 'offline', "Couldn't reach VERDIL. Check your connection."],
    ['an empty answer', { raw: '' }, UNREADABLE],
    ['an HTML page', { raw: '<html><body>Sign in to the Wi-Fi</body></html>' }, UNREADABLE],
    ['an answer without its writer', { body: { articles: [], followers: 2 } }, UNREADABLE],
  ] as const)('turns %s into "Writer not found", which offers the writer search', async (_case, answer, text) => {
    const view = await openAuthor(answer as Answer);
    expect(await screen.findByText('Writer not found')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Search writers' }));
    await waitFor(() => expect(view.route()?.name).toBe('Discover'));
  });

  it('pushes a new article even when one lies below', async () => {
    const view = await openAuthor(
      { body: profile() },
      { below: [{ name: 'Tabs' }, { name: 'Article', params: { slug: 'piece-2' } }] },
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Piece 2' }));
    await waitFor(() => expect(view.stack()).toEqual(['Tabs', 'Article', 'Author', 'Article']));
    expect(view.route()).toMatchObject({ params: { slug: 'piece-2', title: 'Piece 2' } });
  });
});

describe('following and unfollowing', () => {
  it('follows from 0 to 1 follower, then unfollows back, with what the server answers', async () => {
    let following = false;
    const view = await openAuthor(
      { body: profile({ followers: 0 }) },
      { server: { 'POST /api/me/follows/:kind/:id': () => ({ body: { following: (following = !following) } }) } },
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Follow' }));
    expect(await screen.findByText('2 stories · 1 follower')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Following' }));
    expect(await screen.findByText('2 stories · 0 followers')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Follow' })).toBeTruthy();
    expect(followCalls(view).map((call) => [call.params, call.token])).toEqual([
      [{ kind: 'author', id: '41' }, 'test-token'],
      [{ kind: 'author', id: '41' }, 'test-token'],
    ]);
    // Only the local copy changed: the page was not loaded again.
    expect(pageLoads(view)).toHaveLength(1);
  });

  it('shows 0 followers when an unfollow takes 0 below zero', async () => {
    await openAuthor(
      { body: profile({ followers: 0, following: true }) },
      { server: { 'POST /api/me/follows/:kind/:id': { body: { following: false } } } },
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Following' }));
    expect(await screen.findByRole('button', { name: 'Follow' })).toBeTruthy();
    expect(screen.getByText('2 stories · 0 followers')).toBeTruthy();
  });

  it('spins and takes no second press while a follow is on its way', async () => {
    const answer = deferred();
    const view = await openAuthor(
      { body: profile() },
      { server: { 'POST /api/me/follows/:kind/:id': { until: answer.promise, body: { following: true } } } },
    );
    const follow = await screen.findByRole('button', { name: 'Follow' });
    fireEvent.press(follow);
    await waitFor(() => expect(screen.getByTestId('button-spinner')).toBeTruthy());
    fireEvent.press(follow);
    await act(async () => answer.resolve());
    expect(await screen.findByText('2 stories · 4 followers')).toBeTruthy();
    expect(followCalls(view)).toHaveLength(1);
  });

  it.each([
    ['a refusal', { status: 500, body: { error: 'No.' } }],
    ['no network', 'offline'],
    ['an answer without the new state', { body: {} }],
  ] as const)('leaves the page as it was after %s, without a word', async (_case, reply) => {
    await openAuthor({ body: profile() }, { server: { 'POST /api/me/follows/:kind/:id': reply as Answer } });
    fireEvent.press(await screen.findByRole('button', { name: 'Follow' }));
    // A boolean, so a failing look does not print the whole element tree while the answer is due.
    await waitFor(() => expect(screen.queryByTestId('button-spinner') === null).toBe(true));
    expect(screen.getByRole('button', { name: 'Follow' })).toBeTruthy();
    expect(screen.getByText('2 stories · 3 followers')).toBeTruthy();
    expect(screen.queryByText('No.')).toBeNull();
  });

  it('sends a guest to sign in and sends nothing', async () => {
    const view = await openAuthor({ body: profile() }, { session: 'signedOut' });
    fireEvent.press(await screen.findByRole('button', { name: 'Follow' }));
    await waitFor(() => expect(view.route()?.name).toBe('Login'));
    expect(followCalls(view)).toEqual([]);
    expect(pageLoads(view)[0].token).toBeNull();
  });

  it('offers "Edit your profile" on the reader’s own page, whatever following says', async () => {
    const view = await openAuthor({ body: profile({ isSelf: true, following: true }) });
    fireEvent.press(await screen.findByRole('button', { name: 'Edit your profile' }));
    expect(screen.queryByRole('button', { name: 'Following' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Follow' })).toBeNull();
    await waitFor(() => expect(view.route()?.name).toBe('EditProfile'));
  });
});

describe('the writer’s links', () => {
  let open: jest.SpyInstance;
  beforeEach(() => {
    open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => open.mockRestore());

  const socials = {
    website: 'https://rowan.example',
    link2: 'MAILTO:rowan@example.org',
    x: '@rowan',
    mastodon: 'javascript:alert(1)',
    discord: 'intent://open#Intent;end',
    bluesky: 'https://bsky.example/rowan',
    link0: 42,
  };

  it('labels each link by its key, in the stored order, and opens only web and mail addresses unchanged', async () => {
    await openAuthor({ body: profile({}, { socials }) });
    await screen.findByText('@rowan');
    const labels = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(
      labels.filter((label) => ['Website', 'Link', 'X', 'Mastodon', 'Discord', 'bluesky'].includes(label)),
    ).toEqual(['Website', 'Link', 'X', 'Mastodon', 'Discord', 'bluesky']);
    for (const label of ['Website', 'Link', 'X', 'Mastodon', 'Discord', 'bluesky']) {
      fireEvent.press(screen.getByRole('button', { name: label }));
    }
    expect(open.mock.calls).toEqual([
      ['https://rowan.example'],
      ['MAILTO:rowan@example.org'],
      ['https://bsky.example/rowan'],
    ]);
  });

  it('shows no link row for an empty record and stands when the platform cannot open a link', async () => {
    open.mockRejectedValue(new Error('no handler'));
    await openAuthor({ body: profile({}, { socials: { website: 'https://rowan.example' } }) });
    fireEvent.press(await screen.findByRole('button', { name: 'Website' }));
    await act(async () => {});
    expect(screen.getByText('@rowan')).toBeTruthy();
  });
});

describe('loading again', () => {
  it('drops a slow answer for the username the page no longer shows', async () => {
    const slow = deferred();
    const view = await openAuthor(
      (call) =>
        call.params.username === 'first'
          ? { until: slow.promise, body: profile({}, { name: 'First Writer', username: 'first' }) }
          : { body: profile({}, { name: 'Second Writer', username: 'second' }) },
      { username: 'first' },
    );
    await act(async () => view.nav.setParams({ username: 'second' }));
    expect(await screen.findByText('@second')).toBeTruthy();
    await act(async () => slow.resolve());
    expect(screen.queryByText('@first')).toBeNull();
    expect(view.nav.getCurrentOptions()).toMatchObject({ title: 'Second Writer' });
  });

  it('loads again with the new token when the reader signs in on the page', async () => {
    const view = await openAuthor((call) => ({ body: profile({ following: call.token !== null }) }), {
      session: 'signedOut',
    });
    await screen.findByRole('button', { name: 'Follow' });
    await view.signIn(READER);
    expect(await screen.findByRole('button', { name: 'Following' })).toBeTruthy();
    expect(pageLoads(view).map((call) => call.token)).toEqual([null, 'test-token']);
  });
});
