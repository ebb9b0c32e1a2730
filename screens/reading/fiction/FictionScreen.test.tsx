/*
 * Drives the fiction screen against canned answers for its one endpoint and checks what a reader
 * sees: row order, filters, navigation, retry, refresh and tolerance of malformed data. Tests
 * mount through openFiction, which defaults to the shared PAYLOAD. Where an answer has to change
 * midway, the test passes a function that reads a local variable, then reassigns that variable
 * before triggering the next request. Refreshes are started by calling the RefreshControl's own
 * onRefresh prop, and its refreshing prop tells when one has ended.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { deferred } from '@/test/deferred';
import type { Answer, Responder } from '@/test/fetch';
import { renderScreen } from '@/test/render';

import FictionScreen from './FictionScreen';

const MYSTERY = { id: 1, slug: 'mystery', name: 'Mystery' };
const HORROR = { id: 2, slug: 'horror', name: 'Horror' };

/**
 * The genre goes in twice, as genreId inside the series and as an object beside it, so null clears
 * both. The id is the title's length (16 for "The Salt Archive", 10 for "Loose Ends"), so titles
 * of equal length would share an id. Members of extra are spread last and override the defaults.
 */
function seriesEntry(slug: string, title: string, genre: typeof MYSTERY | null, extra: Record<string, unknown> = {}) {
  return {
    series: {
      id: title.length,
      slug,
      title,
      description: `All about ${title}.`,
      excerpt: `${title} in a line.`,
      coverImage: '',
      status: 'ongoing',
      genreId: genre?.id ?? null,
      tags: [],
      featured: false,
      ...extra,
    },
    genre,
  };
}

/**
 * The slug is derived from the id, so flash(12, …) opens as "flash-12", which the navigation test
 * relies on.
 */
function flash(id: number, title: string, section: typeof MYSTERY | null) {
  return {
    id,
    slug: `flash-${id}`,
    title,
    excerpt: '',
    image: null,
    publishedAt: null,
    readingMinutes: 2,
    tags: [],
    serialized: false,
    featured: false,
    category: section,
    author: { name: 'Kit Ambler', avatar: null },
  };
}

/**
 * The entries differ on purpose: one series has a genre and a cover, the other has no genre,
 * cover, excerpt or description, and the two flash stories sit in different genres. Choosing
 * Mystery therefore leaves one series and one flash story, while Horror leaves only a flash story.
 */
const PAYLOAD = {
  genres: [MYSTERY, HORROR],
  series: [
    seriesEntry('the-salt-archive', 'The Salt Archive', MYSTERY, { coverImage: '/media/salt.jpg' }),
    seriesEntry('loose-ends', 'Loose Ends', null, { excerpt: '', description: '' }),
  ],
  flash: [flash(11, 'The last passenger', HORROR), flash(12, 'Locked room', MYSTERY)],
};

/**
 * A plain answer serves the whole test; a function is asked at request time, which lets a test
 * change the outcome between loads.
 */
async function openFiction(fiction: Responder = { body: PAYLOAD }) {
  return renderScreen('Fiction', FictionScreen, { server: { 'GET /api/mobile/native/fiction': fiction } });
}

const UNREADABLE = "VERDIL couldn't read the server's answer. Try again in a moment.";

/**
 * Counts drawn rows of both kinds. The queryAll form gives an empty list when a kind is filtered
 * away, where getAll would throw.
 */
const titles = () => [...screen.queryAllByTestId('fiction-series'), ...screen.queryAllByTestId('fiction-flash')].length;

describe('the Fiction tab', () => {
  it('lists the series first, then flash, with covers only where there is one', async () => {
    const view = await openFiction();
    expect(await screen.findByText('Stories worth falling into')).toBeTruthy();
    expect(screen.getByText('VERDIL Flash. Long Runner sagas. A whole new rabbit hole.')).toBeTruthy();
    // Labels come back in drawing order. Filtering them to the four known titles drops the
    // screen's other buttons but keeps that order, so the comparison below checks the sequence as
    // well as presence.
    const rows = screen.getAllByRole('button').map((node) => node.props.accessibilityLabel);
    expect(
      rows.filter((label) => ['The Salt Archive', 'Loose Ends', 'The last passenger', 'Locked room'].includes(label)),
    ).toEqual(['The Salt Archive', 'Loose Ends', 'The last passenger', 'Locked room']);
    const [salt, loose] = screen.getAllByTestId('fiction-series');
    expect(JSON.stringify(within(salt).getByTestId('series-cover').props.source)).toContain('/media/salt.jpg');
    expect(within(salt).getByText('Mystery · ongoing\nThe Salt Archive in a line.')).toBeTruthy();
    expect(within(loose).queryByTestId('series-cover')).toBeNull();
    // With no genre the word "Fiction" takes its place, and with both excerpt and description
    // empty nothing follows the status.
    expect(within(loose).getByText('Fiction · ongoing\n')).toBeTruthy();
    // Sent without a token.
    expect(view.server.callsTo('GET /api/mobile/native/fiction').every((call) => call.token === null)).toBe(true);
  });

  it('filters by kind and genre, and a series without a genre drops out once one is chosen', async () => {
    await openFiction();
    await screen.findByText('The Salt Archive');
    fireEvent.press(screen.getByRole('radio', { name: 'Flash' }));
    expect(screen.queryByText('The Salt Archive')).toBeNull();
    expect(screen.getByText('The last passenger')).toBeTruthy();

    fireEvent.press(screen.getByRole('radio', { name: 'Long Runners' }));
    expect(screen.queryByText('The last passenger')).toBeNull();
    // Both series count here, including the one without a genre, because no genre has been chosen
    // yet.
    expect(titles()).toBe(2);

    // The kind filter has to be widened first: left on Long Runners, it would go on hiding "Locked
    // room" after Mystery is picked.
    fireEvent.press(screen.getByRole('radio', { name: 'All fiction' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Mystery' }));
    expect(screen.getByText('The Salt Archive')).toBeTruthy();
    expect(screen.getByText('Locked room')).toBeTruthy();
    expect(screen.queryByText('Loose Ends')).toBeNull();
    expect(screen.queryByText('The last passenger')).toBeNull();
  });

  it('opens a Long Runner by its slug and a flash story as an article', async () => {
    const view = await openFiction();
    fireEvent.press(await screen.findByRole('button', { name: 'The Salt Archive' }));
    await waitFor(() => expect(view.route()).toMatchObject({ name: 'Series', params: { slug: 'the-salt-archive' } }));
    act(() => view.nav.goBack());
    fireEvent.press(await screen.findByRole('button', { name: 'Locked room' }));
    await waitFor(() => expect(view.route()).toMatchObject({ name: 'Article', params: { slug: 'flash-12' } }));
  });

  it('shows a failed first load with its own text and loads again on "Try again"', async () => {
    let offline = true;
    const view = await openFiction(() => (offline ? 'offline' : { body: PAYLOAD }));
    expect(await screen.findByText("Couldn't reach VERDIL. Check your connection.")).toBeTruthy();
    offline = false;
    // Counted just before the press, so the last assertion measures the retry's single request
    // however many the first load made.
    const before = view.server.callsTo('GET /api/mobile/native/fiction').length;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('The Salt Archive')).toBeTruthy();
    expect(view.server.callsTo('GET /api/mobile/native/fiction')).toHaveLength(before + 1);
  });

  it('keeps the page and the filters when a refresh fails, and shows no message', async () => {
    let reply: Answer = { body: PAYLOAD };
    await openFiction(() => reply);
    await screen.findByText('The Salt Archive');
    fireEvent.press(screen.getByRole('radio', { name: 'Horror' }));

    reply = { status: 500, body: { error: 'The fiction desk is closed.' } };
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // Waiting for the spinner to stop makes sure the failure has landed; checked earlier, the
    // missing message would prove nothing.
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    expect(screen.getByText('The last passenger')).toBeTruthy();
    expect(screen.queryByText('The fiction desk is closed.')).toBeNull();
    expect(screen.getByRole('radio', { name: 'Horror', checked: true })).toBeTruthy();

    // A good refresh replaces the payload, the chosen genre still applies.
    reply = { body: { ...PAYLOAD, flash: [flash(13, 'New fright', HORROR)] } };
    // Story 11 is replaced by story 13, also Horror, so the new row shows without touching the
    // filter and the old one must vanish rather than be merged in.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('New fright')).toBeTruthy();
    expect(screen.queryByText('The last passenger')).toBeNull();
  });

  it('spins while a refresh runs', async () => {
    const gate = deferred();
    let held = false;
    // The first load has to answer at once so the page can draw; only requests made after held
    // turns true wait on the gate.
    await openFiction(() => (held ? { body: PAYLOAD, until: gate.promise } : { body: PAYLOAD }));
    await screen.findByText('The Salt Archive');
    held = true;
    // This act is not awaited, so the refresh is still pending when the spinner is checked on the
    // next line.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await act(async () => gate.resolve());
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
  });

  describe('an answer that cannot be read', () => {
    // The first two bodies are not JSON at all; the last two parse but are not the object the
    // screen expects. Both tests below run over this table.
    const unreadable: [string, Answer][] = [
      ['an empty body', { raw: '' }],
      ['an HTML page', { raw: '<html><body>Sign in to the Wi-Fi</body></html>' }],
      ['null', { body: null }],
      ['a list', { body: [PAYLOAD] }],
    ];

    it.each(unreadable)('as the first answer, %s is a failed load with "Try again"', async (_what, bad) => {
      let reply: Answer = bad;
      await openFiction(() => reply);
      expect(await screen.findByText(UNREADABLE)).toBeTruthy();
      expect(screen.queryByText('Stories worth falling into')).toBeNull();
      reply = { body: PAYLOAD };
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(await screen.findByText('The Salt Archive')).toBeTruthy();
    });

    it.each(unreadable)('on a refresh, %s keeps the page', async (_what, bad) => {
      let reply: Answer = { body: PAYLOAD };
      await openFiction(() => reply);
      await screen.findByText('The Salt Archive');
      reply = bad;
      await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
      await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
      expect(screen.getByText('The Salt Archive')).toBeTruthy();
      expect(screen.getByText('Locked room')).toBeTruthy();
    });
  });

  it('keys flash stories without an id by their slugs, so each draws once', async () => {
    // React reports duplicate keys through console.error, so the spy collects those reports while
    // keeping them out of the test output.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // Rest destructuring leaves the id member out altogether instead of setting it to undefined.
      // The slug made from id 0 is overwritten below with two distinct ones.
      const { id: _id, ...noId } = flash(0, 'Nameless', HORROR);
      const twoWithoutId = [
        { ...noId, slug: 'nameless-a' },
        { ...noId, slug: 'nameless-b', title: 'Other' },
      ];
      await openFiction({ body: { ...PAYLOAD, flash: twoWithoutId } });
      expect(await screen.findByText('Nameless')).toBeTruthy();
      expect(screen.getByText('Other')).toBeTruthy();
      // React may pass its warning as a format string plus arguments, so all arguments of all
      // calls are joined before the search.
      expect(errors.mock.calls.flat().join(' ')).not.toMatch(/same key/);
    } finally {
      // Restored in finally so that a failed assertion above cannot leave console.error silenced
      // for later tests.
      errors.mockRestore();
    }
  });

  // The first case puts wrong types where lists and entries belong; the second has proper lists
  // whose entries lack members or hold numbers for text, plus a null flash list. In both, the
  // heading and the "Every genre" choice must still draw.
  it.each([
    [
      'lists of the wrong kind',
      { body: { genres: 'x', series: [{ series: null }, 5], flash: [{ title: 'no slug' }] } },
    ],
    [
      'entries with odd members',
      {
        body: {
          genres: [{ slug: 'x' }],
          series: [{ series: { slug: 's', title: 7, status: 3 }, genre: 'no' }],
          flash: null,
        },
      },
    ],
  ])('stands on an answer that is %s', async (_name, reply) => {
    await openFiction(reply);
    expect(await screen.findByText('Stories worth falling into')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Every genre' })).toBeTruthy();
  });
});
