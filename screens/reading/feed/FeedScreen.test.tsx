// The screen is unmounted by the hook below, once it has settled.
import '@testing-library/react-native/dont-cleanup-after-each';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanupAsync, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, FlatList } from 'react-native';

import type { TabParamList } from '@/app/routes';
import { mangle } from '@/server/faults';
import FeedScreen from '@/screens/reading/feed/FeedScreen';
import { deferred } from '@/test/deferred';
import type { Answer } from '@/test/fetch';
import { renderScreen, type ScreenHarness } from '@/test/render';

// --- a scripted server: a catalogue, with a test's own answers in front ----------------

type Reply = Answer;
/**
 * Returning undefined passes the request on to the next handler and finally to the catalogue; any
 * other value is the answer. A promise lets a test hold an answer back and choose when it lands.
 */
type Handler = (path: string, query: URLSearchParams, token: string | null) => Reply | Promise<Reply> | undefined;

/**
 * Handlers are tried in the order they were pushed, and the first one with an answer wins. A later
 * push therefore can't replace an earlier handler that still matches; tests empty the array for
 * that.
 */
let overrides: Handler[] = [];
/**
 * Set by mountFeed. The call helpers and signInAs7 read it when they run, so they work only after
 * the screen has been mounted.
 */
let view: ScreenHarness;

/**
 * `extra` is spread last, so a test can replace any default field. The title and slug follow from
 * the id, which is why story(2) is found as "Story 2" and leads to story-2.
 */
function story(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    slug: `story-${id}`,
    title: `Story ${id}`,
    excerpt: `Excerpt ${id}`,
    image: `/media/${id}.jpg`,
    readingMinutes: 4,
    tags: [],
    serialized: false,
    featured: false,
    category: { id: 9, name: 'Longform', slug: 'longform' },
    author: { name: 'Rowan Vale', avatar: null },
    ...extra,
  };
}

/**
 * The second argument is a count, not an end: range(36, 30) gives ids 36 to 65.
 */
function range(from: number, count: number, extra: Record<string, unknown> = {}) {
  return Array.from({ length: count }, (_, i) => story(from + i, extra));
}

// Everything: 85 stories; Essays: 50; Flash: 5.
const catalogue: Record<string, ReturnType<typeof story>[]> = {
  '': range(1, 85),
  essays: range(1001, 50),
  flash: range(2001, 5),
};

/**
 * `extra` replaces whole top-level fields and does not merge lists, so homeBody({ hero: [] }) has
 * no cover stories but keeps its deep dives and categories. The second deep dive has a null
 * excerpt to cover a row without a subtitle.
 */
function homeBody(extra: Record<string, unknown> = {}) {
  return {
    hero: [story(501, { title: 'The cover one' }), story(502, { title: 'The cover two' }), story(503)],
    deepDives: [
      { id: 601, slug: 'deep-one', title: 'Deep one', excerpt: 'All the way down' },
      { id: 602, slug: 'deep-two', title: 'Deep two', excerpt: null },
    ],
    categories: [
      { id: 1, name: 'Essays', slug: 'essays', color: '#aa3300' },
      { id: 2, name: 'Flash', slug: 'flash' },
    ],
    // The home answer's own list, replaced by the first feed page.
    articles: [story(9001, { title: 'Only on the home answer' })],
    ...extra,
  };
}

/**
 * The token is passed along so that a handler can answer a guest and a signed-in reader
 * differently.
 */
function serve(path: string, query: URLSearchParams, token: string | null): Reply | Promise<Reply> {
  // Overrides come before the catalogue, so a test can change one path, one section or one offset
  // and leave the other requests to the defaults.
  for (const handler of overrides) {
    const reply = handler(path, query, token);
    if (reply !== undefined) return reply;
  }
  if (path === '/api/mobile/native/home') return { body: homeBody() };
  if (path === '/api/mobile/feed') {
    // A request without a category uses the list stored under the empty key, and an unknown
    // category gets an empty list instead of an error.
    const list = catalogue[query.get('category') ?? ''] ?? [];
    const offset = Number(query.get('offset') ?? 0);
    const limit = Number(query.get('limit') ?? 20);
    // A slice past the end is simply short: offset 70 with limit 30 on the 85 stories returns the
    // 15 with ids 71 to 85. The paging tests use that short page as the sign of the end.
    return { body: { articles: list.slice(offset, offset + limit) } };
  }
  return { status: 404, body: { error: 'Not here.' } };
}

/**
 * A function and not a stored array, because `view` is replaced with each mount.
 */
const calls = () => view.server.calls;
/**
 * Gives the query strings in request order. The comparison is on text, so the tests also fix the
 * order of the parameters: category, then limit, then offset.
 */
const feedCalls = () =>
  calls()
    .filter((c) => c.path === '/api/mobile/feed')
    .map((c) => c.query.toString());
const homeCalls = () => calls().filter((c) => c.path === '/api/mobile/native/home');

/**
 * Expected wherever a successful status comes with a body that can't be used, be it empty, HTML or
 * a bare list.
 */
const UNREADABLE = "VERDIL couldn't read the server's answer. Try again in a moment.";

/**
 * Both routes go through serve, which looks at `overrides` at the time of the request. Handlers
 * pushed after mounting therefore take effect on the next call.
 */
const SCRIPT = {
  'GET /api/mobile/native/home': (call: { path: string; query: URLSearchParams; token: string | null }) =>
    serve(call.path, call.query, call.token),
  'GET /api/mobile/feed': (call: { path: string; query: URLSearchParams; token: string | null }) =>
    serve(call.path, call.query, call.token),
};

// Both resets are needed: a handler left behind would answer for the next test, and the screen
// keeps its offline page and the reading history in AsyncStorage.
beforeEach(async () => {
  overrides = [];
  await AsyncStorage.clear();
});

// A test ends with the screen at rest before it is unmounted: answers still on
// their way land, and the list's render batches and the tab bar's transition
// timer (both due within 50 ms) run inside act instead of after the test.
afterEach(async () => {
  // The 80 ms wait outlasts the 50 ms timers named above, and running it inside act lets the state
  // updates they cause be handled before the unmount.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 80));
  });
  await cleanupAsync();
});

// --- the app around the screen ------------------------------------------------------

/** Opens the feed tab, signed out, against the script above. */
async function mountFeed(params?: TabParamList['Feed']) {
  view = await renderScreen('Feed', FeedScreen, { params, server: SCRIPT });
  return view;
}

/**
 * Waits for the latest heading, which is drawn once there is a page to show. The first feed page
 * may still be on its way then, so tests that depend on the 40 stories wait for them separately.
 */
async function openFeed(params?: TabParamList['Feed']) {
  await mountFeed(params);
  await screen.findByText('Latest from VERDIL');
}

/**
 * The id 7 matters: the signed-in history is stored under native:history:7 and the kept personal
 * groups are marked with '7'.
 */
const signInAs7 = () => view.signIn({ token: 'tok-7', user: { id: 7, name: 'Ada' } });

/**
 * This query throws unless exactly one FlatList is mounted, so adding a second one to the screen
 * would break the tests that use this helper.
 */
const list = () => screen.UNSAFE_getByType(FlatList);
/**
 * Reads the list's data and not the rows on screen, because FlatList draws rows in batches and may
 * not have drawn all 40 yet.
 */
const shownIds = () => (list().props.data as { id: number }[]).map((item) => item.id);

async function scrollToEnd() {
  await act(async () => {
    // Calls the handler directly, as no real layout or scrolling happens in the test. Awaiting its
    // result keeps the whole page load inside act, including any follow-up page the screen asks
    // for in the same run.
    await list().props.onEndReached?.({ distanceFromEnd: 0 });
  });
}

// --- the home load --------------------------------------------------------------------

describe('first show', () => {
  // The home answer carries story 9001 alone, while the feed's first page holds 1 to 40. Seeing
  // exactly those 40 ids proves that the home list was replaced and not added to.
  it('shows the front page, then replaces its stories with a first page of 40', async () => {
    await openFeed();
    expect(homeCalls()).toHaveLength(1);
    expect(homeCalls()[0].token).toBeNull();
    await waitFor(() => expect(shownIds()).toEqual(range(1, 40).map((s) => s.id)));
    // One request without a category or an offset is expected for the unfiltered first page.
    expect(feedCalls()).toEqual(['limit=40']);

    expect(screen.getByText('VERDIL')).toBeTruthy();
    expect(screen.getByText('Stories worth falling into.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'The cover one' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'The cover two' })).toBeTruthy();
    expect(screen.getAllByText('THE COVER STORY · LONGFORM')).toHaveLength(3);
    expect(screen.getAllByText('Rowan Vale · 4 min read').length).toBe(3);
    // The pattern matches both the plain and the active dot, so this counts all three, and the
    // next check makes sure that just one of them is active.
    expect(screen.getAllByTestId(/^cover-dot(-active)?$/)).toHaveLength(3);
    expect(screen.getAllByTestId('cover-dot-active')).toHaveLength(1);
    expect(screen.getByText('A whole other universe')).toBeTruthy();
    expect(screen.getByText('Deep dives')).toBeTruthy();
    expect(screen.getByText('All the way down')).toBeTruthy();
    // Storage was emptied before the test, so there is no history and the heading has to be
    // missing too.
    expect(screen.queryByText('Continue reading')).toBeNull();
    expect(screen.getByRole('button', { name: 'Story 1' })).toBeTruthy();
  });

  it('keeps what it loaded as the offline copy, with the replaced stories', async () => {
    await openFeed();
    await waitFor(() => expect(shownIds()).toHaveLength(40));
    // The fallback turns a missing key into a parsed null, so the test then fails on reading
    // `hero` if nothing was saved.
    const cached = JSON.parse((await AsyncStorage.getItem('verdil.feed.cache')) ?? 'null');
    expect(cached.hero.map((s: { id: number }) => s.id)).toEqual([501, 502, 503]);
    expect(cached.categories.map((c: { slug: string }) => c.slug)).toEqual(['essays', 'flash']);
  });

  it('opened on a section shows no cover, deep dives or reading list, and that section’s stories', async () => {
    // History is stored on purpose. Without it, the missing "Continue reading" below would prove
    // nothing about the section, since an empty history hides the block as well.
    await AsyncStorage.setItem(
      'native:history:guest',
      JSON.stringify([{ slug: 'a', title: 'Read before', offset: 0 }]),
    );
    await openFeed({ category: 'essays' });
    await waitFor(() => expect(shownIds()).toEqual(range(1001, 40).map((s) => s.id)));
    // Opening straight on a section is expected to send the same first-page request twice, unlike
    // the unfiltered start, which sends one.
    expect(feedCalls()).toEqual(['category=essays&limit=40', 'category=essays&limit=40']);
    expect(screen.queryByTestId('cover-carousel')).toBeNull();
    expect(screen.queryByText('Deep dives')).toBeNull();
    expect(screen.queryByText('A whole other universe')).toBeNull();
    expect(screen.queryByText('Continue reading')).toBeNull();
  });

  it('draws neither cards nor dots for an empty cover list', async () => {
    // The empty list goes in before mounting, so the carousel is tested from its first draw. The
    // fiction row must still appear, as it does not depend on the cover.
    overrides.push((path) => (path === '/api/mobile/native/home' ? { body: homeBody({ hero: [] }) } : undefined));
    await openFeed();
    expect(screen.queryByTestId('cover-carousel')).toBeNull();
    expect(screen.queryAllByTestId(/^cover-dot(-active)?$/)).toHaveLength(0);
    expect(screen.getByText('A whole other universe')).toBeTruthy();
  });

  it('marks the card at rest in the dots', async () => {
    await openFeed();
    // The distance from one card to the next, as the carousel is expected to count it. In a window
    // 390 wide it is 390 - 40 + 12 = 362.
    const step = Dimensions.get('window').width - 40 + 12;
    const dots = () => screen.getAllByTestId(/^cover-dot(-active)?$/).map((dot) => dot.props.testID);
    // The offset stops 20 short of the third card. With a step of 362 that is 704, or 1.94 steps,
    // which must round to index 2 and not be cut down to 1.
    fireEvent(screen.getByTestId('cover-carousel'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 2 * step - 20, y: 0 } },
    });
    expect(dots()).toEqual(['cover-dot', 'cover-dot', 'cover-dot-active']);
    // 0.4 of a step is nearer to the first card, so the marker goes back to index 0.
    fireEvent(screen.getByTestId('cover-carousel'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 0.4 * step, y: 0 } },
    });
    expect(dots()).toEqual(['cover-dot-active', 'cover-dot', 'cover-dot']);
  });

  it('keeps one dot marked when a refresh brings fewer covers than the one at rest', async () => {
    await openFeed();
    const step = Dimensions.get('window').width - 40 + 12;
    // Rests on the third card, index 2, which the two-cover answer below no longer has.
    fireEvent(screen.getByTestId('cover-carousel'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 2 * step, y: 0 } },
    });
    overrides.push((path) =>
      path === '/api/mobile/native/home' ? { body: homeBody({ hero: [story(501), story(502)] }) } : undefined,
    );
    // The index has to be brought back into the new range: with two covers the highest is 1, so
    // the second dot is marked. Keeping 2 would leave no dot active.
    await act(async () => {
      await list().props.onRefresh();
    });
    expect(screen.getAllByTestId(/^cover-dot(-active)?$/).map((dot) => dot.props.testID)).toEqual([
      'cover-dot',
      'cover-dot-active',
    ]);
  });
});

describe('when the front page cannot be loaded', () => {
  // Its ids and titles occur nowhere in the scripted server's answers, so finding them on screen
  // shows that the page came from the cache.
  const cachedPage = homeBody({
    hero: [story(777, { title: 'Cached cover' })],
    articles: [story(778, { title: 'Cached story' })],
  });

  // The cases differ in where the message comes from: a fixed text when the server can't be
  // reached, the server's own error text, the status code when the refusal has no such text, and
  // the unreadable text when the status is a success but the body is no use.
  it.each([
    ['offline', 'offline' as Reply, "Couldn't reach VERDIL. Check your connection."],
    ['a refusal with its own text', { status: 500, body: { error: 'The presses are down.' } }, 'The presses are down.'],
    ['a refusal without text', { status: 502, raw: '<html>' }, 'The server refused that (502).'],
    ['a success without a body', { status: 200, raw: '' }, UNREADABLE],
    ['a success with an HTML page', { status: 200, raw: '<html><body>Sign in to the Wi-Fi</body></html>' }, UNREADABLE],
  ])('%s: shows the cached front page with the message under the latest heading', async (_, reply, text) => {
    // Must be stored before mounting, as the first load is the one that falls back to it.
    await AsyncStorage.setItem('verdil.feed.cache', JSON.stringify(cachedPage));
    // The whole server is down the same way, so the list reload after the cache fails too.
    overrides.push(() => reply);
    await openFeed();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cached cover' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cached story' })).toBeTruthy();
  });

  // A broken cache has to count the same as none: neither a parse failure nor a `hero` that is a
  // string may reach the screen as a page.
  it.each([
    ['nothing cached', undefined],
    ['a cache whose cover list is not a list', JSON.stringify({ ...cachedPage, hero: 'nope' })],
    ['a cache that is not JSON', '{broken'],
  ])('with %s: the error state, and "Try again" loads', async (_, cached) => {
    // The first case leaves the key unset, which is not the same as storing an empty value.
    if (cached !== undefined) await AsyncStorage.setItem('verdil.feed.cache', cached);
    let offline = true;
    // The handler reads `offline` at each call, so changing the variable later brings the server
    // back without touching the overrides. Only the front page fails here; the feed route would
    // still answer.
    overrides.push((path) => (path === '/api/mobile/native/home' && offline ? 'offline' : undefined));
    await mountFeed();
    expect(await screen.findByText("Couldn't reach VERDIL. Check your connection.")).toBeTruthy();
    // The heading belongs to the normal page, so its absence shows that the error state stands in
    // place of the page and not beside it.
    expect(screen.queryByText('Latest from VERDIL')).toBeNull();
    offline = false;
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Latest from VERDIL')).toBeTruthy();
    await waitFor(() => expect(shownIds()).toHaveLength(40));
  });

  it('a failed pull-to-refresh with no cache keeps the page and shows the message', async () => {
    await openFeed();
    await waitFor(() => expect(shownIds()).toHaveLength(40));
    // Removes the copy that the first load saved. What stays on screen after the failed refresh
    // can then come only from the page already held in memory.
    await AsyncStorage.clear();
    overrides.push((path) =>
      path === '/api/mobile/native/home' ? { status: 503, body: { error: 'Back soon.' } } : undefined,
    );
    await act(async () => {
      await list().props.onRefresh();
    });
    expect(screen.getByText('Back soon.')).toBeTruthy();
    // The stories loaded by the feed request must survive as well, not just the cover and the rest
    // of the front page.
    expect(shownIds()).toHaveLength(40);
    expect(screen.getByRole('button', { name: 'The cover one' })).toBeTruthy();
  });

  it('a successful pull-to-refresh clears the message', async () => {
    await openFeed();
    // Only the feed route fails, so the message comes from the section reload while the front page
    // itself is still fine.
    overrides.push((path) =>
      path === '/api/mobile/feed' ? { status: 500, body: { error: 'Feed down.' } } : undefined,
    );
    fireEvent.press(screen.getByText('Flash'));
    expect(await screen.findByText('Feed down.')).toBeTruthy();
    // With the failure gone, the refresh can succeed, and that success is what must take the old
    // message away.
    overrides = [];
    await act(async () => {
      await list().props.onRefresh();
    });
    await waitFor(() => expect(screen.queryByText('Feed down.')).toBeNull());
  });
});

describe('answers of the wrong shape', () => {
  // The cases go from missing lists to wrong types to bad entries among good ones. Two groups
  // share the title "Twice" because the header uses the group title as its React key, so repeated
  // titles are input that has to be handled before drawing.
  it.each([
    ['lists missing', {}],
    ['lists of the wrong type', { hero: 'x', deepDives: 3, categories: null, articles: { a: 1 }, personalized: 'x' }],
    [
      'entries of the wrong type',
      {
        hero: [
          null,
          5,
          { id: 'x' },
          { id: 1, slug: 'ok', title: 42, author: 'me', category: 'c', readingMinutes: 'long' },
        ],
        deepDives: [null, { slug: 7, title: null }],
        categories: [1, { name: 'No slug' }, { id: 3, slug: 'good', name: 'Good' }],
        personalized: [null, { title: 'Twice', articles: 'x' }, { title: 'Twice', articles: [] }],
        articles: [],
      },
    ],
    [
      'the server’s scrambled form of a real page',
      mangle({ ...homeBody(), personalized: [{ title: 'Picks', articles: [story(3)] }] }),
    ],
  ])('%s: the screen stands', async (_, body) => {
    overrides.push((path) => (path === '/api/mobile/native/home' ? { body } : undefined));
    // The feed answer is malformed as well, so no well-formed page arrives afterwards to cover up
    // a bad front page.
    overrides.push((path) => (path === '/api/mobile/feed' ? { body: { articles: 'none' } } : undefined));
    await openFeed();
    // The "Everything" chip does not come from the server's categories, so it must be there even
    // when none of them can be read.
    expect(screen.getByText('Everything')).toBeTruthy();
    await waitFor(() => expect(feedCalls()).toHaveLength(1));
  });
});

describe('repeats within one answer', () => {
  it('shows a story, a section chip and a deep dive the server lists twice only once', async () => {
    // The same object is listed twice below, so both the slug and the id repeat. Sections and deep
    // dives become keyed children, where two equal keys would clash.
    const essays = { id: 1, name: 'Essays', slug: 'essays' };
    overrides.push((path) =>
      path === '/api/mobile/native/home'
        ? {
            body: homeBody({
              categories: [essays, essays],
              deepDives: [
                { id: 601, slug: 'deep-one', title: 'Deep one', excerpt: null },
                { id: 601, slug: 'deep-one', title: 'Deep one', excerpt: null },
              ],
            }),
          }
        : path === '/api/mobile/feed'
          ? { body: { articles: [story(1), story(2), story(1), story(3)] } }
          : undefined,
    );
    await openFeed();
    // The feed sends 1, 2, 1, 3. The first occurrence keeps its place and the later one is
    // dropped, which gives 1, 2, 3.
    await waitFor(() => expect(shownIds()).toEqual([1, 2, 3]));
    expect(screen.getAllByText('Essays')).toHaveLength(1);
    expect(screen.getAllByText('Deep one')).toHaveLength(1);
  });
});

// --- sections and pages -------------------------------------------------------------

describe('sections', () => {
  // Going back to "Everything" is expected to send a third request, so the earlier list is fetched
  // again and not brought back from memory.
  it('a chip reloads the list for its section and hides the cover; "Everything" brings it back', async () => {
    await openFeed();
    await waitFor(() => expect(shownIds()).toHaveLength(40));
    fireEvent.press(screen.getByText('Essays'));
    await waitFor(() => expect(shownIds()[0]).toBe(1001));
    expect(feedCalls()).toEqual(['limit=40', 'category=essays&limit=40']);
    expect(screen.queryByTestId('cover-carousel')).toBeNull();
    fireEvent.press(screen.getByText('Everything'));
    await waitFor(() => expect(shownIds()[0]).toBe(1));
    expect(feedCalls()).toEqual(['limit=40', 'category=essays&limit=40', 'limit=40']);
    expect(screen.getByTestId('cover-carousel')).toBeTruthy();
  });

  it('drops the answer of a section that is no longer selected', async () => {
    await openFeed();
    await waitFor(() => expect(shownIds()).toHaveLength(40));
    // Holds the Essays answer open so that it can land after the Flash answer, the reverse of the
    // order in which they were asked.
    const slow = deferred<Reply>();
    overrides.push((path, query) =>
      path === '/api/mobile/feed' && query.get('category') === 'essays' ? slow.promise : undefined,
    );
    fireEvent.press(screen.getByText('Essays'));
    fireEvent.press(screen.getByText('Flash'));
    await waitFor(() => expect(shownIds()).toEqual(range(2001, 5).map((s) => s.id)));
    // Resolved inside act so that any update it causes would show before the final check. The
    // Flash ids 2001 to 2005 must still be there.
    await act(async () => slow.resolve({ body: { articles: range(1001, 40) } }));
    expect(shownIds()).toEqual(range(2001, 5).map((s) => s.id));
  });

  // A refresh works in two steps, the front page and then its section's stories. This test changes
  // the section between them, so the second step finishes for a section that has been left.
  it('a section picked while a pulled front page is on its way keeps its own list', async () => {
    await openFeed();
    fireEvent.press(screen.getByText('Essays'));
    await waitFor(() => expect(shownIds()[0]).toBe(1001));
    const slow = deferred<Reply>();
    overrides.push((path, query) =>
      path === '/api/mobile/feed' && query.get('category') === 'essays' ? slow.promise : undefined,
    );
    let pulled: Promise<void> = Promise.resolve();
    // The callback only stores the promise and does not wait for it. Awaiting it here would hang,
    // since the Essays answer is not released until later.
    act(() => {
      pulled = list().props.onRefresh();
    });
    // The front page has answered; its section's stories are still on their way.
    await waitFor(() => expect(feedCalls().filter((call) => call.includes('essays'))).toHaveLength(2));
    fireEvent.press(screen.getByText('Flash'));
    await waitFor(() => expect(shownIds()).toEqual(range(2001, 5).map((s) => s.id)));
    await act(async () => {
      slow.resolve({ body: { articles: range(1001, 40) } });
      // Waits for the refresh to end completely, so the check that follows can't pass merely
      // because the late answer had not been handled yet.
      await pulled;
    });
    expect(shownIds()).toEqual(range(2001, 5).map((s) => s.id));
  });

  it('a failed reload keeps the shown list and says why', async () => {
    await openFeed();
    await waitFor(() => expect(shownIds()).toHaveLength(40));
    overrides.push((path) => (path === '/api/mobile/feed' ? 'offline' : undefined));
    fireEvent.press(screen.getByText('Essays'));
    expect(await screen.findByText("Couldn't reach VERDIL. Check your connection.")).toBeTruthy();
    // The first id is still 1 although Essays was pressed: the old stories are not cleared before
    // the new ones have arrived.
    expect(shownIds()[0]).toBe(1);
  });

  it('follows a section named by another screen, and keeps it on a visit without one', async () => {
    await openFeed();
    await waitFor(() => expect(shownIds()).toHaveLength(40));
    // The feed is already mounted, so the section arrives as changed route params and not as the
    // params of a first mount.
    act(() => view.nav.navigate('Tabs', { screen: 'Feed', params: { category: 'flash' } }));
    await waitFor(() => expect(shownIds()[0]).toBe(2001));
    act(() => view.nav.navigate('Tabs', { screen: 'Feed', params: {} }));
    // Lets pending effects run, so that an unwanted reload would have its chance to show up before
    // the checks.
    await act(async () => {});
    expect(shownIds()[0]).toBe(2001);
    // No third request: a visit without a category means no change, not a return to "Everything".
    expect(feedCalls()).toEqual(['limit=40', 'category=flash&limit=40']);
  });
});

describe('paging', () => {
  it('asks for 30 more from the offset, skips repeats and counts them in the offset', async () => {
    await openFeed();
    await waitFor(() => expect(shownIds()).toHaveLength(40));
    // The second page overlaps the first by 5 (the list moved on the server).
    overrides.push((path, query) =>
      path === '/api/mobile/feed' && query.get('offset') === '40' ? { body: { articles: range(36, 30) } } : undefined,
    );
    // The overlapping page holds 36 to 65. Five of those are already shown, so 25 are added and
    // the list ends at 65.
    await scrollToEnd();
    expect(feedCalls()[1]).toBe('limit=30&offset=40');
    expect(shownIds()).toEqual(range(1, 65).map((s) => s.id));
    overrides = [];
    await scrollToEnd();
    // The offset went from 40 to 70 by the 30 entries received, not to 65 by the 25 added. It
    // counts positions in the server's list, so repeats have to be included.
    expect(feedCalls()[2]).toBe('limit=30&offset=70');
    // 15 came back: the end. 66 to 70 were skipped by the overlap's offset.
    expect(shownIds()).toEqual([...range(1, 65), ...range(71, 15)].map((s) => s.id));
    // The last page had 15 entries where 30 were asked for, which marks the end. The call count
    // stays at three.
    await scrollToEnd();
    expect(feedCalls()).toHaveLength(3);
  });

  it('a full page of repeats adds nothing but moves on, and the next page follows at once', async () => {
    await openFeed();
    await waitFor(() => expect(shownIds()).toHaveLength(40));
    overrides.push((path, query) =>
      path === '/api/mobile/feed' && query.get('offset') === '40' ? { body: { articles: range(1, 30) } } : undefined,
    );
    // One signal from the list: the repeats leave it as long as before, so it would not send another.
    await scrollToEnd();
    // The page at 40 brings nothing new, so a single signal leads to a second request at 70. That
    // one returns 71 to 85, which gives 55 stories in all.
    expect(feedCalls().slice(1)).toEqual(['limit=30&offset=40', 'limit=30&offset=70']);
    expect(shownIds()).toEqual([...range(1, 40), ...range(71, 15)].map((s) => s.id));
  });

  // Both pages hold 30 entries but only 29 usable stories, 41 to 69. The end of the list must be
  // judged by the raw count: judged by 29, the page would look short and paging would stop too
  // early.
  it.each([
    ['one story listed twice', [story(41), story(41), ...range(42, 28)]],
    ['one entry that cannot be read', [null, ...range(41, 29)]],
  ])('a full page of 30 holding %s moves on by 30 and keeps paging', async (_, page) => {
    await openFeed();
    await waitFor(() => expect(shownIds()).toHaveLength(40));
    overrides.push((path, query) =>
      path === '/api/mobile/feed' && query.get('offset') === '40' ? { body: { articles: page } } : undefined,
    );
    await scrollToEnd();
    // 40 stories from the first page plus the 29 usable ones.
    expect(shownIds()).toHaveLength(69);
    await scrollToEnd();
    expect(feedCalls().slice(1)).toEqual(['limit=30&offset=40', 'limit=30&offset=70']);
  });

  it('stops after a few pages of nothing new, and asks again on the next signal', async () => {
    await openFeed();
    await waitFor(() => expect(shownIds()).toHaveLength(40));
    // A server that ignores the offset sends the same full page every time.
    overrides.push((path, query) =>
      path === '/api/mobile/feed' && query.get('offset') ? { body: { articles: range(1, 30) } } : undefined,
    );
    await scrollToEnd();
    // Three requests for one signal is the expected limit. Without one, a server like this would
    // keep the screen asking for ever.
    expect(feedCalls().slice(1)).toEqual(['limit=30&offset=40', 'limit=30&offset=70', 'limit=30&offset=100']);
    expect(shownIds()).toHaveLength(40);
    await scrollToEnd();
    // The offset goes on from 130 and does not return to 40, so the pages without new stories
    // still count as passed. The new signal gets its own three attempts.
    expect(feedCalls().slice(4)).toEqual(['limit=30&offset=130', 'limit=30&offset=160', 'limit=30&offset=190']);
  });

  it('a short page stops paging until the section changes', async () => {
    await openFeed({ category: 'essays' });
    await waitFor(() => expect(shownIds()).toHaveLength(40));
    // Essays has 50 stories, so the page at offset 40 holds 10, fewer than the 30 asked for. That
    // ends paging for this section.
    await scrollToEnd();
    expect(shownIds()).toHaveLength(50);
    await scrollToEnd();
    expect(feedCalls().filter((q) => q.includes('offset'))).toEqual(['category=essays&limit=30&offset=40']);
    fireEvent.press(screen.getByText('Everything'));
    await waitFor(() => expect(shownIds()[0]).toBe(1));
    await scrollToEnd();
    // Changing the section must clear the end mark and set the offset back, so the unfiltered list
    // pages from 40 again.
    expect(feedCalls().at(-1)).toBe('limit=30&offset=40');
  });

  it('asks once while a page is on its way', async () => {
    await openFeed();
    await waitFor(() => expect(shownIds()).toHaveLength(40));
    const slow = deferred<Reply>();
    overrides.push((path, query) => (path === '/api/mobile/feed' && query.get('offset') ? slow.promise : undefined));
    // Both signals arrive within one act call, before the screen has drawn again, so the guard
    // against a second request can't rely on a fresh render.
    act(() => {
      list().props.onEndReached({ distanceFromEnd: 0 });
      list().props.onEndReached({ distanceFromEnd: 0 });
    });
    await act(async () => slow.resolve({ body: { articles: range(41, 30) } }));
    // One request for two signals. A second one at the same offset would fetch the same 30 stories
    // twice.
    expect(feedCalls().filter((q) => q.includes('offset'))).toEqual(['limit=30&offset=40']);
    expect(shownIds()).toHaveLength(70);
  });

  // A bare list is turned down even though it is valid JSON, because the stories are expected
  // under `articles`. It must not be taken for an empty last page.
  it.each([
    ['an answer without a body', { status: 200, raw: '' } as Reply, UNREADABLE],
    ['an answer that is a list', { status: 200, body: [] } as Reply, UNREADABLE],
    ['a refusal', { status: 500, body: { error: 'Page lost.' } } as Reply, 'Page lost.'],
  ])('%s keeps the list and says why', async (_, reply, text) => {
    await openFeed();
    await waitFor(() => expect(shownIds()).toHaveLength(40));
    overrides.push((path, query) => (path === '/api/mobile/feed' && query.get('offset') ? reply : undefined));
    await scrollToEnd();
    expect(screen.getByText(text)).toBeTruthy();
    expect(shownIds()).toHaveLength(40);
  });

  it('offers "Try again" at the foot of the list after a failed page, and it asks again from the same offset', async () => {
    await openFeed();
    await waitFor(() => expect(shownIds()).toHaveLength(40));
    // The button belongs to the failed state only, so it must be missing while paging works.
    expect(screen.queryByText('Try again')).toBeNull();
    overrides.push((path, query) => (path === '/api/mobile/feed' && query.get('offset') ? 'offline' : undefined));
    await scrollToEnd();
    expect(await screen.findByText("Couldn't reach VERDIL. Check your connection.")).toBeTruthy();
    overrides = [];
    fireEvent.press(screen.getByText('Try again'));
    await waitFor(() => expect(shownIds()).toHaveLength(70));
    // The failed request must not move the offset: both attempts ask from 40. Otherwise stories 41
    // to 70 would be skipped for good.
    expect(feedCalls().filter((q) => q.includes('offset'))).toEqual(['limit=30&offset=40', 'limit=30&offset=40']);
    expect(screen.queryByText('Try again')).toBeNull();
  });

  it('drops a page that arrives after the section changed', async () => {
    await openFeed();
    await waitFor(() => expect(shownIds()).toHaveLength(40));
    const slow = deferred<Reply>();
    overrides.push((path, query) => (path === '/api/mobile/feed' && query.get('offset') ? slow.promise : undefined));
    act(() => {
      // Not awaited, since the page is held back until after the section has changed.
      list().props.onEndReached({ distanceFromEnd: 0 });
    });
    fireEvent.press(screen.getByText('Flash'));
    await waitFor(() => expect(shownIds()[0]).toBe(2001));
    await act(async () => slow.resolve({ body: { articles: range(41, 30) } }));
    // Stories 41 to 70 belong to the unfiltered list, so adding them here would mix two sections.
    expect(shownIds()).toEqual(range(2001, 5).map((s) => s.id));
  });
});

// --- reading history and the account ------------------------------------------------

describe('continue reading', () => {
  // The first three entries cover the cases of the subtitle: a real progress, none at all and
  // zero. The last two exist to be cut off.
  const entries = [
    { slug: 'h1', title: 'Half read', offset: 900, progress: 0.416 },
    { slug: 'h2', title: 'Just started', offset: 10 },
    { slug: 'h3', title: 'Zero progress', offset: 0, progress: 0 },
    { slug: 'h4', title: 'Fourth', offset: 0 },
    { slug: 'h5', title: 'Fifth', offset: 0 },
  ];

  it('lists the first 3 entries with how far the reader got', async () => {
    await AsyncStorage.setItem('native:history:guest', JSON.stringify(entries));
    await openFeed();
    expect(await screen.findByText('Continue reading')).toBeTruthy();
    expect(screen.getByText('Half read')).toBeTruthy();
    // 0.416 is shown as a rounded whole percentage, 42. Cutting it off would give 41.
    expect(screen.getByText('42% read')).toBeTruthy();
    // A missing progress and a progress of 0 get the same text, which makes two matches. "Fourth"
    // would be a third one if the limit of 3 did not hold.
    expect(screen.getAllByText('Keep falling')).toHaveLength(2);
    expect(screen.queryByText('Fourth')).toBeNull();
    fireEvent.press(screen.getByText('Just started'));
    // The test recognises the destination by a text made of the route name and its params, so this
    // also checks which slug was passed.
    expect(await screen.findByText('Article {"slug":"h2"}')).toBeTruthy();
  });

  it('is read again when the feed regains focus', async () => {
    await openFeed();
    await waitFor(() => expect(shownIds()).toHaveLength(40));
    fireEvent.press(screen.getByRole('button', { name: 'Story 3' }));
    expect(await screen.findByText('Article {"slug":"story-3"}')).toBeTruthy();
    // Written while the article is on top and the feed stays mounted underneath. The entry can
    // appear only if the feed reads storage again when it regains focus.
    await AsyncStorage.setItem(
      'native:history:guest',
      JSON.stringify([{ slug: 'story-3', title: 'Story 3', offset: 40 }]),
    );
    act(() => view.nav.goBack());
    expect(await screen.findByText('Continue reading')).toBeTruthy();
  });

  it('follows the account: the signed-in reader sees their own history', async () => {
    // Guest and member have separate keys, and both are filled, so showing the wrong reader's
    // history would be noticed.
    await AsyncStorage.setItem('native:history:guest', JSON.stringify([{ slug: 'g', title: 'Guest read', offset: 0 }]));
    await AsyncStorage.setItem('native:history:7', JSON.stringify([{ slug: 'm', title: 'Member read', offset: 0 }]));
    await openFeed();
    expect(await screen.findByText('Guest read')).toBeTruthy();
    await signInAs7();
    expect(await screen.findByText('Member read')).toBeTruthy();
    // The guest's entry has to go as well: the two histories must not be merged on signing in.
    expect(screen.queryByText('Guest read')).toBeNull();
  });
});

describe('the account', () => {
  it('signing in reloads the front page with the token and shows the personal groups, also on a section', async () => {
    // The answer depends on the token, so the group can appear only if the front page is asked for
    // again after signing in, this time with the token.
    overrides.push((path, _query, token) =>
      path === '/api/mobile/native/home'
        ? {
            body: homeBody(
              token === 'tok-7'
                ? {
                    personalized: [
                      {
                        title: 'From writers you follow',
                        articles: [{ id: 5, slug: 'story-5', title: 'Followed one' }],
                      },
                    ],
                  }
                : {},
            ),
          }
        : undefined,
    );
    await openFeed();
    expect(screen.queryByText('From writers you follow')).toBeNull();
    await signInAs7();
    expect(await screen.findByText('From writers you follow')).toBeTruthy();
    // Exactly two front page loads, the first as a guest. A third would mean that signing in
    // triggers more than one reload.
    expect(homeCalls().map((c) => c.token)).toEqual([null, 'tok-7']);
    fireEvent.press(screen.getByText('Essays'));
    await waitFor(() => expect(shownIds()[0]).toBe(1001));
    // The header draws personal groups outside its "Everything" branch, so they stay when the
    // cover and deep dives go.
    expect(screen.getByText('Followed one')).toBeTruthy();
    fireEvent.press(screen.getByText('Followed one'));
    expect(await screen.findByText('Article {"slug":"story-5"}')).toBeTruthy();
  });

  it('keeps the personal groups on the phone for their reader only', async () => {
    const groups = [
      { title: 'From writers you follow', articles: [{ id: 5, slug: 'story-5', title: 'Followed one' }] },
    ];
    let isDown = false;
    // Checks `isDown` first, so once it is set, both routes fail for every token.
    overrides.push((path, _query, token) => {
      if (isDown) return 'offline' as unknown as Reply;
      return path === '/api/mobile/native/home' && token === 'tok-7'
        ? { body: homeBody({ personalized: groups }) }
        : undefined;
    });
    await openFeed();
    await signInAs7();
    expect(await screen.findByText('From writers you follow')).toBeTruthy();
    // Saving may finish after the group is on screen, so this waits for the stored copy. Without
    // it the server could go down before there was anything to fall back on.
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem('verdil.feed.cache')) ?? '{}')).toMatchObject({
        personalizedFor: '7',
        personalized: [{ title: 'From writers you follow' }],
      }),
    );

    // The server goes away; a guest on the same phone sees the kept page without them.
    isDown = true;
    // Signing out reloads the page, which fails and falls back to the kept copy. That copy is
    // marked for reader '7', so a guest gets the shared parts without the groups.
    await view.signOut();
    expect(await screen.findByText("Couldn't reach VERDIL. Check your connection.")).toBeTruthy();
    expect(screen.getByText('Latest from VERDIL')).toBeTruthy();
    expect(screen.queryByText('From writers you follow')).toBeNull();

    // Their reader sees them again.
    await signInAs7();
    expect(await screen.findByText('From writers you follow')).toBeTruthy();
  });

  it.each([
    ['an empty body', { raw: '' }],
    ['an HTML page', { raw: '<html><body>Sign in to the Wi-Fi</body></html>' }],
    ['a list', { body: [homeBody()] }],
  ] as [string, Reply][])('a reload answered with %s keeps the page shown and the kept copy', async (_what, reply) => {
    await openFeed();
    await waitFor(() => expect(shownIds()).toHaveLength(40));
    // Makes sure the copy has been written before it is read for comparison; otherwise a save
    // still under way could look like a change made by the reload.
    await waitFor(async () => expect(await AsyncStorage.getItem('verdil.feed.cache')).not.toBeNull());
    const kept = await AsyncStorage.getItem('verdil.feed.cache');
    overrides.push((path) => (path === '/api/mobile/native/home' ? reply : undefined));
    await signInAs7();
    // The second front page request is the one caused by signing in, and it gets the unusable
    // answer.
    await waitFor(() => expect(homeCalls()).toHaveLength(2));
    expect(await screen.findByText(UNREADABLE)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'The cover two' })).toBeTruthy();
    // Compared as raw text, so even writing the same page back in another form would fail. An
    // unusable answer must not touch the stored copy.
    expect(await AsyncStorage.getItem('verdil.feed.cache')).toBe(kept);
  });

  it('an older front page answer does not replace a newer one', async () => {
    const slow = deferred<Reply>();
    // Holds back only the guest's front page. It has to be pushed before the general handler
    // below, which would otherwise answer the guest as well.
    overrides.push((path, _query, token) =>
      path === '/api/mobile/native/home' && token === null ? slow.promise : undefined,
    );
    overrides.push((path) =>
      path === '/api/mobile/native/home'
        ? { body: homeBody({ personalized: [{ title: 'Signed-in picks', articles: [] }] }) }
        : undefined,
    );
    // openFeed would wait here for a heading that can't appear, because the first front page is
    // being held back.
    await mountFeed();
    await signInAs7();
    expect(await screen.findByText('Signed-in picks')).toBeTruthy();
    // The guest's answer has no personal groups, so if it were applied late, "Signed-in picks"
    // would vanish.
    await act(async () => slow.resolve({ body: homeBody() }));
    expect(screen.getByText('Signed-in picks')).toBeTruthy();
  });
});

describe('where presses lead', () => {
  // The targets are functions because the elements don't exist yet when the table is built; they
  // are looked up after the screen has loaded.
  it.each([
    ['a story card', () => screen.getByRole('button', { name: 'Story 2' }), 'Article {"slug":"story-2"}'],
    ['a cover card', () => screen.getByRole('button', { name: 'The cover two' }), 'Article {"slug":"story-502"}'],
    ['a deep dive', () => screen.getByText('Deep two'), 'Article {"slug":"deep-two"}'],
    ['the comfort button', () => screen.getByRole('button', { name: 'Comfort and settings' }), 'Settings {}'],
    ['the fiction row', () => screen.getByText('A whole other universe'), 'Fiction {}'],
  ])('%s', async (_, target, where) => {
    await openFeed();
    // The wait matters for the story card, since "Story 2" comes with the feed page and not with
    // the front page.
    await waitFor(() => expect(shownIds()).toHaveLength(40));
    fireEvent.press(target());
    expect(await screen.findByText(where)).toBeTruthy();
  });
});
