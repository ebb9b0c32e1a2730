/*
 * Tests the saved screen inside the app harness, against a scripted server and the phone's
 * storage. The library requests are answered from a module variable, so a test can change the
 * answer between visits, and each request is recorded for counting. Deferred promises hold an
 * answer back while the state in between is checked. Other tests write or read the kept copy
 * directly in storage, to see when it is shown, replaced or left alone. Storage and the record of
 * requests are cleared before each test, and openSaved sets the first answer.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import SavedScreen from '@/screens/reading/saved/SavedScreen';
import { deferred } from '@/test/deferred';
import type { Answer, Script, ScriptedCall } from '@/test/fetch';
import { renderScreen, type ScreenHarness, type SessionSetup } from '@/test/render';

/**
 * Has to equal the key the app itself uses, since keep and cached reach into storage without going
 * through the app's code.
 */
const KEY = 'verdil.bookmarks.cache';
/**
 * Matched as whole strings against the screen, so a change of wording there must be made here too.
 */
const OFFLINE = 'Offline — showing your last synced library.';
const UNREACHABLE = "Couldn't reach VERDIL. Check your connection.";

/**
 * Every text is derived from the id, so story(4) is found on screen as "Saved story 4" and opens
 * by the slug "saved-4".
 */
function story(id: number) {
  return {
    id,
    slug: `saved-${id}`,
    title: `Saved story ${id}`,
    excerpt: `Why ${id} matters`,
    image: null,
    readingMinutes: 5,
    tags: [],
    serialized: false,
    featured: false,
    category: { id: 3, name: 'Essays', slug: 'essays', color: '#aa3300' },
    author: { name: 'Rowan Vale' },
  };
}

/** The demo reader of the harness has the id 7 and the handle "ada". */
const SIGNED_IN = { role: 'reader' as const };

/**
 * Call this before openSaved, so that the copy is in place when the screen first loads.
 */
async function keep(owner: unknown, stories: unknown[]) {
  await AsyncStorage.setItem(KEY, JSON.stringify({ owner, stories }));
}

/**
 * A missing key reads as null, so "nothing kept" can be compared with null directly.
 */
async function cached(): Promise<unknown> {
  return JSON.parse((await AsyncStorage.getItem(KEY)) ?? 'null');
}

// Every library request, and the answer the next ones get.
let bookmarkCalls: ScriptedCall[] = [];
let bookmarksAnswer: Answer = { body: [] };

/** What the library requests get from now on. */
function answerBookmarks(answer: Answer) {
  bookmarksAnswer = answer;
}

/**
 * The extra server entries are spread last, so a test can add routes or replace the library's own.
 */
function openSaved(bookmarks: Answer, session: SessionSetup = SIGNED_IN, server: Script = {}) {
  answerBookmarks(bookmarks);
  return renderScreen('Saved', SavedScreen, {
    session,
    server: {
      'GET /api/bookmarks': (call) => {
        bookmarkCalls.push(call);
        // Read when the request arrives: a later answerBookmarks affects the following requests,
        // not one already waiting on its answer.
        return bookmarksAnswer;
      },
      ...server,
    },
  });
}

/** Leaves the tab and comes back, as a reader does. */
async function revisit(view: ScreenHarness) {
  // Leaving and returning are two separate acts, so the screen really loses focus before it gains
  // it again.
  await act(async () => view.nav.navigate('Tabs', { screen: 'Feed' }));
  await act(async () => view.nav.navigate('Tabs', { screen: 'Saved' }));
}

beforeEach(async () => {
  bookmarkCalls = [];
  await AsyncStorage.clear();
});

describe('loading the library', () => {
  it('shows the opening view only before the first list, then the stories with their count and handle', async () => {
    // Holds the first answer open, which keeps the opening view on screen long enough to be
    // checked.
    const first = deferred();
    const view = await openSaved({ until: first.promise, body: [story(1), story(2)] });
    expect(screen.getByText('Opening your library…')).toBeTruthy();
    await act(async () => first.resolve());
    expect(await screen.findByText('2 saved stories · @ada')).toBeTruthy();
    expect(screen.getByText('Saved story 1')).toBeTruthy();
    // The category "Essays" is displayed in capitals, once for each of the two stories.
    expect(screen.getAllByText('ESSAYS')).toHaveLength(2);
    expect(
      screen.getByText('Un-bookmark a story on the phone or the website and it disappears from both.'),
    ).toBeTruthy();
    // One request exactly, carrying the session's token.
    expect(bookmarkCalls.map((call) => call.token)).toEqual(['test-token']);

    // A later visit asks again and refreshes the list in place.
    const second = deferred();
    // Must be set before the revisit, because the request picks up its answer as it goes out.
    answerBookmarks({ until: second.promise, body: [story(3)] });
    await revisit(view);
    // Once the second request is recorded but still held, the old list has to be on screen and the
    // opening view must not return.
    await waitFor(() => expect(bookmarkCalls).toHaveLength(2));
    expect(screen.queryByText('Opening your library…')).toBeNull();
    expect(screen.getByText('Saved story 1')).toBeTruthy();
    await act(async () => second.resolve());
    expect(await screen.findByText('1 saved story · @ada')).toBeTruthy();
    expect(screen.queryByText('Saved story 1')).toBeNull();
  });

  it('keeps every answer on the phone under its reader', async () => {
    await openSaved({ body: [story(1)] });
    await screen.findByText('Saved story 1');
    // Waits, because the copy may reach storage after the list is drawn. The owner is kept as the
    // string "7".
    await waitFor(async () => expect(await cached()).toMatchObject({ owner: '7', stories: [{ slug: 'saved-1' }] }));
  });

  // Columns: the case, the server's reply, the copy in storage, the notice and the titles
  // expected. A kept list is shown only if it belongs to reader 7 and has stories in it; in the
  // other rows the notice gives the failure itself.
  it.each([
    [
      'a refusal, nothing kept',
      { status: 500, body: { error: 'The library is resting.' } },
      null,
      'The library is resting.',
      [],
    ],
    ['no network, nothing kept', 'offline', null, UNREACHABLE, []],
    [
      'a refusal, a list kept',
      { status: 503, body: { error: 'Busy.' } },
      { owner: '7', stories: [story(4)] },
      OFFLINE,
      ['Saved story 4'],
    ],
    ['no network, a list kept', 'offline', { owner: '7', stories: [story(4)] }, OFFLINE, ['Saved story 4']],
    ['no network, another reader’s list kept', 'offline', { owner: '8', stories: [story(4)] }, UNREACHABLE, []],
    ['no network, a list kept without owner', 'offline', { stories: [story(4)] }, UNREACHABLE, []],
    ['no network, an empty list kept', 'offline', { owner: '7', stories: [] }, UNREACHABLE, []],
  ] as const)('after %s: shows the right list and notice', async (_case, reply, kept, notice, titles) => {
    // With null nothing is written, so the closing check then expects storage to be still empty.
    if (kept) await AsyncStorage.setItem(KEY, JSON.stringify(kept));
    await openSaved(reply as Answer);
    expect(await screen.findByText(notice)).toBeTruthy();
    for (const title of titles) expect(screen.getByText(title)).toBeTruthy();
    if (titles.length === 0) {
      expect(screen.getByText('Nothing saved yet')).toBeTruthy();
      expect(screen.queryByText('Saved story 4')).toBeNull();
    }
    // A failure never touches what is kept.
    expect(await cached()).toEqual(kept);
  });

  // The first visit falls back on the kept story 4 with the notice; the second gets story 5 from
  // the server, and the notice must go.
  it('clears the notice once the server answers again', async () => {
    await keep('7', [story(4)]);
    const view = await openSaved('offline');
    await screen.findByText(OFFLINE);
    answerBookmarks({ body: [story(5)] });
    await revisit(view);
    await screen.findByText('Saved story 5');
    expect(screen.queryByText(OFFLINE)).toBeNull();
  });

  it('pull to refresh loads in place', async () => {
    await openSaved({ body: [story(1)] });
    await screen.findByText('Saved story 1');
    const answer = deferred();
    answerBookmarks({ until: answer.promise, body: [story(1), story(2)] });
    // Looked up anew on each call, since a render replaces the props and a stored element would
    // show old ones.
    const list = () => screen.UNSAFE_getByType(FlatList);
    await act(async () => {
      // Calls the handler directly in place of a pull gesture. Its promise is not awaited, because
      // the answer is held until further down and awaiting it here would never end.
      void list().props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(list().props.refreshControl.props.refreshing).toBe(true));
    expect(screen.getByText('Saved story 1')).toBeTruthy();
    await act(async () => answer.resolve());
    await screen.findByText('2 saved stories · @ada');
    expect(list().props.refreshControl.props.refreshing).toBe(false);
    // One request from opening the screen and one from the pull.
    expect(bookmarkCalls).toHaveLength(2);
  });

  it('stands on entries without slugs, of other kinds and twice', async () => {
    // Of five entries one story is left: the entry without a slug, the string and the null are
    // dropped, and the repeated story counts once. The list uses slugs as row keys, so they have
    // to be unique.
    await openSaved({ body: [{ id: 1, title: 'No slug' }, 'x', null, story(2), story(2)] });
    expect(await screen.findByText('1 saved story · @ada')).toBeTruthy();
    expect(screen.queryByText('No slug')).toBeNull();
  });
});

describe('an answer that cannot be read', () => {
  // In each case the server does answer, but the body holds no list, which must not be taken for
  // an empty library.
  const unreadable: [string, Answer][] = [
    ['an empty body', { raw: '' }],
    ['an HTML page', { raw: '<!doctype html><html><body>Sign in to the Wi-Fi</body></html>' }],
    ['an object where the list belongs', { body: { articles: [story(9)] } }],
  ];

  it.each(unreadable)('after a good list, %s keeps the list and the phone’s copy', async (_what, reply) => {
    const view = await openSaved({ body: [story(1), story(2)] });
    await screen.findByText('2 saved stories · @ada');
    // Two empty objects match any two stories; the point is to wait until the good list is stored
    // before taking the snapshot below.
    await waitFor(async () => expect(await cached()).toMatchObject({ owner: '7', stories: [{}, {}] }));
    const kept = await cached();
    // Counted before the bad answer, so that any article request made because of it would show up
    // as a difference.
    const articleCalls = view.server.callsTo('GET /api/mobile/article/:slug').length;

    answerBookmarks(reply);
    await revisit(view);
    expect(await screen.findByText(OFFLINE)).toBeTruthy();
    // Shows that the second visit did ask the server, so the list below survived a real answer.
    expect(bookmarkCalls).toHaveLength(2);
    expect(screen.getByText('Saved story 1')).toBeTruthy();
    expect(screen.getByText('2 saved stories · @ada')).toBeTruthy();
    expect(screen.queryByText('Nothing saved yet')).toBeNull();
    expect(await cached()).toEqual(kept);
    // Nor are the offline copies brought in line with it.
    expect(view.server.callsTo('GET /api/mobile/article/:slug')).toHaveLength(articleCalls);
  });

  it.each(unreadable)('as the first answer, %s shows the phone’s copy or says why', async (_what, reply) => {
    await openSaved(reply);
    expect(await screen.findByText("VERDIL couldn't read the server's answer. Try again in a moment.")).toBeTruthy();
    expect(screen.getByText('Nothing saved yet')).toBeTruthy();
    // Nothing was kept beforehand, and the unreadable answer must not be stored as if it were a
    // library.
    expect(await cached()).toBeNull();
  });
});

describe('the session around the library', () => {
  // Visits both account screens from the signed-out page; the final check covers the whole trip,
  // so no library request may be made at any point.
  it('signed out: offers sign-in and sign-up and asks the server nothing', async () => {
    const view = await openSaved({ body: [story(1)] }, 'signedOut');
    expect(screen.getByText('Your library')).toBeTruthy();
    expect(screen.getByText('Saved stories, synced with your website account.')).toBeTruthy();
    expect(screen.getByText('Nothing saved yet')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await waitFor(() => expect(view.route()?.name).toBe('Login'));
    await act(async () => view.nav.goBack());
    fireEvent.press(screen.getByRole('button', { name: 'Create an account' }));
    await waitFor(() => expect(view.route()?.name).toBe('Register'));
    expect(bookmarkCalls).toEqual([]);
  });

  it('signing out empties the page and keeps the phone’s copy; signing in then shows no opening view', async () => {
    const view = await openSaved({ body: [story(1)] });
    await screen.findByText('Saved story 1');
    await view.signOut();
    expect(
      await screen.findByText(
        'Sign in with the same account you use on the website and everything you bookmark shows up here.',
      ),
    ).toBeTruthy();
    // The copy stays under owner 7 after signing out, ready for that reader's return.
    expect(await cached()).toMatchObject({ owner: '7' });

    const answer = deferred();
    answerBookmarks({ until: answer.promise, body: [] });
    // A different reader, id 8, so neither the page nor the kept copy of reader 7 may appear.
    await view.signIn({ user: { id: 8, username: 'bo' } });
    await waitFor(() => expect(bookmarkCalls).toHaveLength(2));
    // The answer is still held here: after a sign-in on an open screen the empty list stands in
    // for the loading message.
    expect(screen.getByText('Tap the bookmark button on any story and it will wait for you here.')).toBeTruthy();
    expect(screen.queryByText('Opening your library…')).toBeNull();
    expect(screen.queryByText('Saved story 1')).toBeNull();
    // Releases the held answer inside act, so the load finishes before the test does.
    await act(async () => answer.resolve());
  });

  // The reader leaves while the request is under way; its answer may neither fill the page nor be
  // written to storage.
  it('drops a load answered after the reader signed out', async () => {
    const slow = deferred();
    const view = await openSaved({ until: slow.promise, body: [story(1)] });
    await view.signOut();
    await act(async () => slow.resolve());
    expect(screen.getByText('Create an account')).toBeTruthy();
    expect(await cached()).toBeNull();
  });

  it('a session restored offline shows the reader’s kept library with the notice', async () => {
    await keep('7', [story(4)]);
    // The isCached flag is the only difference in setup from the next test: with it the reader is
    // known although the session request fails, so the copy of owner 7 can be matched.
    await openSaved('offline', { ...SIGNED_IN, isCached: true }, { 'GET /api/me': 'offline' });
    expect(await screen.findByText(OFFLINE)).toBeTruthy();
    expect(screen.getByText('Saved story 4')).toBeTruthy();
    expect(screen.getByText('1 saved story · @ada')).toBeTruthy();
  });

  // The kept list has an owner, but with no known reader to compare it with, it stays hidden and
  // the network failure is shown.
  it('a session restored offline without a known reader shows no kept list', async () => {
    await keep('7', [story(4)]);
    await openSaved('offline', SIGNED_IN, { 'GET /api/me': 'offline' });
    expect(await screen.findByText(UNREACHABLE)).toBeTruthy();
    expect(screen.queryByText('Saved story 4')).toBeNull();
  });
});

describe('moving on from the library', () => {
  it('opens a story by its slug and title, and sends an empty library to the feed', async () => {
    const view = await openSaved({ body: [story(1)] });
    fireEvent.press(await screen.findByRole('button', { name: 'Saved story 1' }));
    await waitFor(() =>
      expect(view.route()).toMatchObject({ name: 'Article', params: { slug: 'saved-1', title: 'Saved story 1' } }),
    );

    // Closes the article first, so that the revisit starts from the tabs.
    await act(async () => view.nav.goBack());
    answerBookmarks({ body: [] });
    await revisit(view);
    fireEvent.press(await screen.findByRole('button', { name: 'Find something to read' }));
    await waitFor(() => expect(view.route()?.name).toBe('Feed'));
  });
});
