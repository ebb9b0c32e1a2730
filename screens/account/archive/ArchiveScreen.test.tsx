import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import ArchiveScreen from '@/screens/account/archive/ArchiveScreen';
import { openExternal } from '@/services/external';
import { deferred } from '@/test/deferred';
import type { Answer } from '@/test/fetch';
import { renderScreen } from '@/test/render';

jest.mock('@/services/external', () => ({ openExternal: jest.fn() }));

const ARCHIVE = 'GET /api/mobile/native/newsletters';

function story(slug: string, title: string) {
  return { id: slug.length, slug, title, excerpt: '', readingMinutes: 3, tags: [], serialized: false, featured: false };
}

// One block of every type, in the order an editor would write them, and one this app does not know.
const EVERY_BLOCK = [
  { type: 'headline', text: 'The week in moss' },
  { type: 'text', text: '<p>Three <b>stories</b> and <a href="/article/moss-hours">a link</a>.</p>' },
  { type: 'image', src: 'https://cdn.example/moss.jpg', caption: 'Moss, close up' },
  { type: 'article-card', label: 'Read Moss Hours', href: 'https://www.verdil.example/article/moss-hours' },
  { type: 'article-card', href: '/article/night-ferry' },
  { type: 'button', label: 'Our manifesto', href: 'HTTPS://elsewhere.example/manifesto' },
  { type: 'button', href: '/about' },
  { type: 'divider' },
  { type: 'poll', text: 'Never drawn', label: 'Vote' },
];

const ISSUES = [
  {
    id: 3,
    title: 'Moss and ferries',
    sentAt: '2026-03-05T12:00:00Z',
    content: EVERY_BLOCK,
    articles: [story('moss-hours', 'Moss Hours'), story('night-ferry', 'The Night Ferry')],
  },
  { id: 2, title: 'A quiet issue' },
  { id: 1, title: '', sentAt: null, content: [{ type: 'headline', text: 'Untitled inside' }] },
];

function open(answer: Answer = { body: ISSUES }) {
  return renderScreen('Archive', ArchiveScreen, { server: { [ARCHIVE]: answer } });
}

beforeEach(() => jest.mocked(openExternal).mockClear());

describe('the list', () => {
  it('lists the issues in the server order with the day each went out, then Subscribe', async () => {
    const view = await open();
    expect(await screen.findByText('Moss and ferries')).toBeTruthy();
    const rows = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(rows).toEqual(['Moss and ferries', 'A quiet issue', 'From the rabbit hole', 'Subscribe']);
    expect(
      screen.getByText(
        new Date('2026-03-05T12:00:00Z').toLocaleDateString(undefined, {
          year: 'numeric',
          month: 'numeric',
          day: 'numeric',
        }),
      ),
    ).toBeTruthy();
    // The two issues without sentAt have no subtitle: one date line in all.
    expect(within(screen.getByRole('button', { name: 'A quiet issue' })).queryAllByText(/./)).toHaveLength(1);
    expect(screen.queryByText('The next newsletter is on its way.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Subscribe' }));
    await waitFor(() => expect(view.route()?.name).toBe('Newsletter'));
  });

  it('says the next newsletter is on its way for an empty list', async () => {
    await open({ body: [] });
    expect(await screen.findByText('The next newsletter is on its way.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Subscribe' })).toBeTruthy();
  });

  it.each([
    ['no list at all', { body: { issues: ISSUES } }],
    ['an empty body', { raw: '' }],
    ['an HTML page', { raw: '<html><body>Sign in to the Wi-Fi</body></html>' }],
  ])('fails the load on an answer of %s, never saying there is nothing', async (_what, answer) => {
    const view = await open(answer);
    expect(await screen.findByText("VERDIL couldn't read the server's answer. Try again in a moment.")).toBeTruthy();
    expect(screen.queryByText('The next newsletter is on its way.')).toBeNull();
    view.server.script({ [ARCHIVE]: { body: ISSUES } });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('A quiet issue')).toBeTruthy();
  });

  it('shows a failed load with its message, keeps it during the retry and loads once more', async () => {
    const view = await open({ status: 503, body: { error: 'The archive is resting.' } });
    expect(await screen.findByText('The archive is resting.')).toBeTruthy();
    const again = deferred();
    view.server.script({ [ARCHIVE]: { until: again.promise, body: ISSUES } });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(view.server.callsTo(ARCHIVE)).toHaveLength(2));
    expect(screen.getByText('The archive is resting.')).toBeTruthy();
    await act(async () => again.resolve());
    expect(await screen.findByText('Moss and ferries')).toBeTruthy();
    expect(screen.queryByText('The archive is resting.')).toBeNull();
  });

  it('shows the offline text when the server cannot be reached', async () => {
    await open('offline');
    expect(await screen.findByText("Couldn't reach VERDIL. Check your connection.")).toBeTruthy();
  });
});

describe('an open issue', () => {
  async function openIssue(title: string) {
    const view = await open();
    fireEvent.press(await screen.findByRole('button', { name: title }));
    await screen.findByRole('button', { name: 'All newsletters' });
    return view;
  }

  it('draws every block in order, skips an unknown type, then the featured stories', async () => {
    await openIssue('Moss and ferries');
    const headers = screen.getAllByRole('header').map((h) => h.props.children);
    expect(headers).toEqual(['Moss and ferries', 'The week in moss']);
    expect(screen.getByText('stories')).toBeTruthy();
    expect(screen.getByTestId('newsletter-image').props.accessibilityLabel).toBe('Moss, close up');
    expect(screen.getByText('Moss, close up')).toBeTruthy();
    expect(screen.getByTestId('newsletter-divider')).toBeTruthy();
    expect(screen.queryByText('Never drawn')).toBeNull();
    expect(screen.queryByText('Vote')).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'All newsletters',
      'Read Moss Hours',
      'Read the story',
      'Our manifesto',
      'Read more',
      'Moss Hours',
      'The Night Ferry',
    ]);
  });

  it.each([
    ['a story card with an absolute story link', 'Read Moss Hours', 'moss-hours'],
    ['a story card without a label', 'Read the story', 'night-ferry'],
    ['a featured story', 'The Night Ferry', 'night-ferry'],
  ])('%s opens the story', async (_what, label, slug) => {
    const view = await openIssue('Moss and ferries');
    fireEvent.press(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(view.route()).toMatchObject({ name: 'Article', params: { slug } }));
  });

  it('opens a button to another site in the browser, and a site path that is no story nowhere', async () => {
    const view = await openIssue('Moss and ferries');
    fireEvent.press(screen.getByRole('button', { name: 'Our manifesto' }));
    expect(openExternal).toHaveBeenCalledWith('HTTPS://elsewhere.example/manifesto');
    fireEvent.press(screen.getByRole('button', { name: 'Read more' }));
    expect(openExternal).toHaveBeenCalledTimes(1);
    expect(view.route()?.name).toBe('Archive');
  });

  it('leaves a site-relative link in a text block to the renderer without a handler: nothing happens', async () => {
    const view = await openIssue('Moss and ferries');
    fireEvent.press(screen.getByText('a link'));
    expect(view.route()?.name).toBe('Archive');
    expect(openExternal).not.toHaveBeenCalled();
  });

  it('shows an issue without blocks or stories as its title and "All newsletters" alone', async () => {
    await openIssue('A quiet issue');
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['All newsletters']);
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual(['A quiet issue']);
  });

  it('titles an issue without a title "From the rabbit hole", and "All newsletters" goes back to the list without a reload', async () => {
    const view = await openIssue('From the rabbit hole');
    expect(screen.getByText('Untitled inside')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'All newsletters' }));
    expect(await screen.findByRole('button', { name: 'Moss and ferries' })).toBeTruthy();
    expect(view.server.callsTo(ARCHIVE)).toHaveLength(1);
  });
});
