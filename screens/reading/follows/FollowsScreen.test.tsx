/*
 * Runs the follows screen against a scripted server and checks what the reader sees, which
 * requests go out and what the alert says. Most cases start from followServer, whose state changes
 * with each toggle, so a reload shows the result of a press as a real server would. Alert is
 * replaced before each test, which lets failures be read back as title and text. The groups cover
 * the lists and their toggles, the delayed tag search, and the signed-out page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import FollowsScreen from '@/screens/reading/follows/FollowsScreen';
import { deferred } from '@/test/deferred';
import type { Answer, Script, ScriptedCall } from '@/test/fetch';
import { renderScreen, type ScreenHarness, type SessionSetup } from '@/test/render';

const SECTIONS = [
  { id: 1, name: 'Essays', slug: 'essays', color: '#aa3300' },
  { id: 2, name: 'Flash', slug: 'flash' },
];

type Summary = {
  authors: { id: number; name: string; username: string }[];
  categories: { id: number; name: string; slug: string }[];
  tags: { id: number; name: string }[];
};

/**
 * Expected wherever an answer arrives but does not have the shape the contract needs, be it empty,
 * HTML or a bare list.
 */
const UNREADABLE = "VERDIL couldn't read the server's answer. Try again in a moment.";

const ROWAN = { id: 41, name: 'Rowan Vale', username: 'rowan' };
const MOSS = { id: 5, name: 'moss' };

/** A server that keeps the reader's follows and toggles them as asked. */
function followServer(start: Summary) {
  // Toggles edit this copy in place, so the shared constants and the caller's start value stay as
  // they were for the next test.
  const state: Summary = structuredClone(start);
  // What a new follow adds to the lists, by kind and id. A test that follows something else has to
  // add it here first.
  const names: Record<string, Record<number, object>> = {
    author: { 41: ROWAN, 42: { id: 42, name: 'Ines Mar', username: 'ines' } },
    category: Object.fromEntries(SECTIONS.map((s) => [s.id, s])),
    tag: { 5: MOSS, 6: { id: 6, name: 'moths' } },
  };
  // The route names a kind in the singular, the summary holds its list in the plural.
  const listOf = { author: 'authors', category: 'categories', tag: 'tags' } as const;
  const script: Script = {
    'GET /api/me/follows': () => ({ body: state }),
    'GET /api/mobile/categories': { body: { categories: SECTIONS } },
    'POST /api/me/follows/:kind/:id': (call) => {
      const kind = call.params.kind as keyof typeof listOf;
      const id = Number(call.params.id);
      const list = state[listOf[kind]] as { id: number }[];
      // The position is taken before the list changes, and the answer is worked out from it. With
      // author 41 followed, it is 0, the entry is removed and following is false; for category 1
      // not yet followed, it is -1, the section is added and following is true.
      const at = list.findIndex((item) => item.id === id);
      if (at >= 0) list.splice(at, 1);
      else list.push(names[kind][id] as { id: number; name: string; username: string; slug: string });
      return { body: { following: at < 0 } };
    },
  };
  return { state, script };
}

const followLoads = (view: ScreenHarness) => view.server.callsTo('GET /api/me/follows');

function openFollows(server: Script, session: SessionSetup = { role: 'reader' }) {
  return renderScreen('Follows', FollowsScreen, { session, server });
}

/** The subtitle under each row of the given title, in page order. */
function subtitlesOf(title: string): string[] {
  // One title can have several rows, as a tag does when it is both followed and found. Within a
  // row the texts come in tree order, so the last string is the subtitle.
  return screen.getAllByRole('button', { name: title }).map((row) => {
    const texts = row
      .findAll((node: { props: { children?: unknown } }) => typeof node.props.children === 'string')
      .map((node: { props: { children?: unknown } }) => node.props.children as string);
    return texts[texts.length - 1];
  });
}

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  alert.mockRestore();
  // Put back here rather than at the end of the test that fakes the clock, so a failure there
  // cannot leave later tests with stopped timers.
  jest.useRealTimers();
});

/**
 * Keeps the title and the text of each alert and leaves out further arguments such as buttons.
 */
const alerted = () => alert.mock.calls.map((call) => [call[0], call[1]]);

describe('what the reader follows', () => {
  it('lists followed writers and tags, and every section with its follow state', async () => {
    const { script } = followServer({ authors: [ROWAN], categories: [SECTIONS[1]], tags: [MOSS] });
    const view = await openFollows(script);
    expect(await screen.findByText('Rowan Vale')).toBeTruthy();
    expect(screen.getByText('Follow what you love. Your home feed follows along.')).toBeTruthy();
    expect(subtitlesOf('Rowan Vale')).toEqual(['Following · Tap to unfollow']);
    expect(subtitlesOf('Essays')).toEqual(['Follow section']);
    expect(subtitlesOf('Flash')).toEqual(['Following ✓']);
    expect(subtitlesOf('moss')).toEqual(['Following · Tap to unfollow']);
    // The follows go out with the reader's token and the sections without one. The two loads are
    // independent, so their order is not checked.
    expect(view.server.calls.map((call) => [call.path, call.token])).toEqual(
      expect.arrayContaining([
        ['/api/me/follows', 'test-token'],
        ['/api/mobile/categories', null],
      ]),
    );
  });

  it('lists each writer, section and tag once, and leaves out one without an id to follow by', async () => {
    const { script } = followServer({ authors: [ROWAN, ROWAN], categories: [], tags: [MOSS, MOSS] });
    // The second entry with id 1 has a different name, which shows that the first of two repeats
    // is the one kept.
    script['GET /api/mobile/categories'] = {
      body: {
        categories: [
          ...SECTIONS,
          { id: 1, name: 'Essays again', slug: 'essays-again' },
          { name: 'No id', slug: 'no-id' },
        ],
      },
    };
    await openFollows(script);
    await screen.findByText('Rowan Vale');
    expect(screen.getAllByText('Rowan Vale')).toHaveLength(1);
    expect(screen.getAllByText('moss')).toHaveLength(1);
    expect(screen.getByText('Flash')).toBeTruthy();
    expect(screen.queryByText('Essays again')).toBeNull();
    expect(screen.queryByText('No id')).toBeNull();
  });

  it('reads every section as not followed until the follows are in', async () => {
    const { script } = followServer({ authors: [ROWAN], categories: [SECTIONS[0]], tags: [] });
    // Holds back the follows while the sections answer at once, so the page can be checked between
    // the two.
    const follows = deferred();
    await openFollows({
      ...script,
      'GET /api/me/follows': {
        until: follows.promise,
        body: { authors: [ROWAN], categories: [SECTIONS[0]], tags: [] },
      },
    });
    await screen.findByText('Essays');
    expect(subtitlesOf('Essays')).toEqual(['Follow section']);
    expect(screen.queryByText('Rowan Vale')).toBeNull();
    await act(async () => follows.resolve());
    await waitFor(() => expect(subtitlesOf('Essays')).toEqual(['Following ✓']));
  });

  it.each([
    ['the writer', 'Rowan Vale', 'author/41'],
    ['a section', 'Essays', 'category/1'],
    ['the tag', 'moss', 'tag/5'],
  ])('pressing %s toggles it and shows the follows as the server has them next', async (_what, title, path) => {
    const { script } = followServer({ authors: [ROWAN], categories: [], tags: [MOSS] });
    const view = await openFollows(script);
    fireEvent.press(await screen.findByRole('button', { name: title }));
    // One load came from opening the screen; the second is the reload that follows a successful
    // toggle.
    await waitFor(() => expect(followLoads(view)).toHaveLength(2));
    const toggles = view.server.callsTo('POST /api/me/follows/:kind/:id');
    expect(toggles.map((call) => `${call.params.kind}/${call.params.id}`)).toEqual([path]);
    expect(toggles[0].token).toBe('test-token');
    // A section keeps its row and changes its subtitle, whereas a writer or tag is listed because
    // it is followed and so disappears.
    if (title === 'Essays') await waitFor(() => expect(subtitlesOf('Essays')).toEqual(['Following ✓']));
    // The last writer or tag unfollowed leaves its title with no rows.
    else await waitFor(() => expect(screen.queryByText(title)).toBeNull());
    expect(screen.getByText(title === 'moss' ? 'Tags' : 'Writers')).toBeTruthy();
  });

  it.each([
    ['the toggle', 'POST /api/me/follows/:kind/:id'],
    ['the reload after it', 'GET /api/me/follows'],
  ])('shows a failure of %s in the alert and keeps the lists', async (_what, key) => {
    const { script } = followServer({ authors: [ROWAN], categories: [], tags: [] });
    const view = await openFollows(script);
    await screen.findByText('Rowan Vale');
    // The failure is scripted after the first load, so there are lists to keep. When the reload is
    // what fails, the server has already dropped Rowan, yet the screen goes on showing the last
    // follows it read.
    view.server.script({ [key]: { status: 409, body: { error: 'Not now.' } } });
    fireEvent.press(screen.getByRole('button', { name: 'Rowan Vale' }));
    await waitFor(() => expect(alerted()).toEqual([['VERDIL', 'Not now.']]));
    expect(screen.getByText('Rowan Vale')).toBeTruthy();
    // A failed press must not be sent again by itself: a toggle repeated after it had worked would
    // undo the follow.
    expect(view.server.callsTo('POST /api/me/follows/:kind/:id')).toHaveLength(1);
  });

  it('sends a press on another row while a follow is on its way, and a second press on the same row once', async () => {
    const { script } = followServer({ authors: [ROWAN], categories: [], tags: [MOSS] });
    const held = deferred();
    const toggle = script['POST /api/me/follows/:kind/:id'] as (call: ScriptedCall) => Answer;
    const view = await openFollows({
      ...script,
      'POST /api/me/follows/:kind/:id': async (call) => {
        // Holds the writer's toggle alone, so the section's press can finish while the writer's is
        // still pending.
        if (call.params.kind === 'author') await held.promise;
        return toggle(call);
      },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Rowan Vale' }));
    // Dropped, because toggle finds a pending press with the same kind and id. The press on Essays
    // differs in both and goes out.
    fireEvent.press(screen.getByRole('button', { name: 'Rowan Vale' }));
    fireEvent.press(screen.getByRole('button', { name: 'Essays' }));
    await waitFor(() => expect(subtitlesOf('Essays')).toEqual(['Following ✓']));
    await act(async () => held.resolve());
    await waitFor(() => expect(screen.queryByText('Rowan Vale')).toBeNull());
    const toggles = view.server.callsTo('POST /api/me/follows/:kind/:id');
    expect(toggles.map((call) => `${call.params.kind}/${call.params.id}`).sort()).toEqual(['author/41', 'category/1']);
    // The reload after the writer's toggle must still contain the section followed in the
    // meantime.
    expect(subtitlesOf('Essays')).toEqual(['Following ✓']);
  });

  it.each([
    ['an empty body', { raw: '' }],
    ['an HTML page', { raw: '<html><body>Sign in to the Wi-Fi</body></html>' }],
    ['a list', { body: [] }],
  ] as [string, Answer][])('a reload answered with %s keeps the lists and says why', async (_what, reply) => {
    const { script } = followServer({ authors: [ROWAN], categories: [SECTIONS[0]], tags: [MOSS] });
    const view = await openFollows(script);
    await screen.findByText('Rowan Vale');
    view.server.script({ 'GET /api/me/follows': reply });
    // The toggle itself succeeds here; what cannot be read is the reload after it.
    fireEvent.press(screen.getByRole('button', { name: 'Flash' }));
    await waitFor(() => expect(alerted()).toEqual([['VERDIL', UNREADABLE]]));
    expect(followLoads(view)).toHaveLength(2);
    expect(screen.getByText('Rowan Vale')).toBeTruthy();
    expect(screen.getByText('moss')).toBeTruthy();
    expect(subtitlesOf('Essays')).toEqual(['Following ✓']);
  });

  it.each([
    ['the follows', 'GET /api/me/follows'],
    ['the sections', 'GET /api/mobile/categories'],
  ])('an unreadable first answer for %s is a failure in the alert', async (_what, key) => {
    const { script } = followServer({ authors: [ROWAN], categories: [], tags: [] });
    await openFollows({ ...script, [key]: { raw: '<html>portal</html>' } });
    await waitFor(() => expect(alerted()).toEqual([['VERDIL', UNREADABLE]]));
  });

  it('shows a failed load of the follows or the sections in the alert', async () => {
    await openFollows({
      'GET /api/me/follows': { status: 500, body: { error: 'Follows are resting.' } },
      'GET /api/mobile/categories': 'offline',
    });
    // Each query reports its own failure, so two failed loads make two alerts, in either order.
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
    expect(alerted()).toEqual(
      expect.arrayContaining([
        ['VERDIL', 'Follows are resting.'],
        ['VERDIL', "Couldn't reach VERDIL. Check your connection."],
      ]),
    );
    expect(screen.getByText('Writers')).toBeTruthy();
  });
});

describe('finding a tag', () => {
  // The search answers with the same tags whatever is asked: one the reader follows already, and
  // one sent twice to check that repeats are dropped.
  function tagServer() {
    const { script, state } = followServer({ authors: [], categories: [], tags: [MOSS] });
    script['GET /api/search'] = (call) => ({
      body: {
        articles: [],
        authors: [],
        tags: [MOSS, { id: 6, name: 'moths' }, { id: 6, name: 'moths' }],
        fictionSeries: [],
        q: call.query.get('q'),
      },
    });
    return { script, state };
  }

  async function type(text: string) {
    await act(async () => fireEvent.changeText(screen.getByLabelText('Find a tag to follow'), text));
  }

  async function wait(ms: number) {
    // Moving the clock inside act lets the timer, the request it starts and the state updates
    // settle before the next check.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  }

  it('waits 350 ms after the last change, sends the query as typed, and needs two characters', async () => {
    // The clock is faked before the screen opens, so timers the screen sets are under the test's
    // control.
    jest.useFakeTimers();
    const view = await openFollows(tagServer().script);
    await screen.findByText('moss');
    const searches = () => view.server.callsTo('GET /api/search').map((call) => call.query.get('q'));

    await type('m');
    await wait(1000);
    expect(searches()).toEqual([]);

    // The space does not count: trimmed, this is still one character, so no timer is set.
    await type(' m');
    await wait(1000);
    expect(searches()).toEqual([]);

    await type(' mo');
    await wait(200);
    // This change cancels the timer for " mo" after 200 ms and starts a new one. Nothing has gone
    // out 349 ms later, and one more millisecond completes the 350; the query keeps its outer
    // spaces.
    await type(' mot ');
    await wait(349);
    expect(searches()).toEqual([]);
    await wait(1);
    expect(searches()).toEqual([' mot ']);
    expect(view.server.callsTo('GET /api/search')[0].query.get('category')).toBeNull();
    expect(await screen.findByText('moths')).toBeTruthy();
    // Listed once though the server sent it twice.
    expect(screen.getAllByText('moths')).toHaveLength(1);

    // Back under two characters: the results go at once, with nothing sent.
    await type('m');
    expect(screen.queryByText('moths')).toBeNull();
    await wait(1000);
    expect(searches()).toEqual([' mot ']);
  });

  it('lists a followed tag that is also found twice, and either row unfollows it', async () => {
    const { script, state } = tagServer();
    const view = await openFollows(script);
    await screen.findByText('moss');
    await type('mo');
    await waitFor(() => expect(subtitlesOf('moss')).toEqual(['Following · Tap to unfollow', 'Following ✓']));
    expect(subtitlesOf('moths')).toEqual(['Follow tag']);

    // The first row is the one among the followed tags, the second the search result. After the
    // press the followed row goes, which leaves one row reading "Follow tag".
    fireEvent.press(screen.getAllByRole('button', { name: 'moss' })[1]);
    await waitFor(() => expect(subtitlesOf('moss')).toEqual(['Follow tag']));
    expect(state.tags).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'moths' }));
    await waitFor(() => expect(subtitlesOf('moths')).toEqual(['Following · Tap to unfollow', 'Following ✓']));
    // Ids are read back from the request path, hence strings.
    expect(view.server.callsTo('POST /api/me/follows/:kind/:id').map((call) => call.params.id)).toEqual(['5', '6']);
  });

  it('drops an answer for a query the reader has changed since, and reports a failed search', async () => {
    const slow = deferred();
    const { script } = tagServer();
    const view = await openFollows({
      ...script,
      'GET /api/search': (call) =>
        call.query.get('q') === 'mo'
          ? { until: slow.promise, body: { tags: [{ id: 9, name: 'mole' }] } }
          : { status: 500, body: { error: 'Search is resting.' } },
    });
    await screen.findByText('moss');
    await type('mo');
    // The first search must be on its way before the text changes; typing sooner would cancel its
    // timer and there would be no late answer to drop.
    await waitFor(() => expect(view.server.callsTo('GET /api/search')).toHaveLength(1));
    await type('mot');
    await waitFor(() => expect(alerted()).toEqual([['VERDIL', 'Search is resting.']]));
    // By now the hook has asked for "mot", and results are read under that newer query, so the
    // answer for "mo" reaches no list.
    await act(async () => slow.resolve());
    expect(screen.queryByText('mole')).toBeNull();
  });
});

describe('signed out', () => {
  it('asks the reader to sign in, and switches to that page on signing out', async () => {
    const { script } = followServer({ authors: [ROWAN], categories: [], tags: [] });
    const view = await openFollows(script);
    await screen.findByText('Rowan Vale');
    await view.signOut();
    expect(await screen.findByText('Sign in to follow writers, sections and tags.')).toBeTruthy();
    // Without a token the hook gives null for the follows, so the previous reader's lists are not
    // shown.
    expect(screen.queryByText('Rowan Vale')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await waitFor(() => expect(view.route()?.name).toBe('Login'));
  });

  it('sends no follows request without a token', async () => {
    const { script } = followServer({ authors: [], categories: [], tags: [] });
    const view = await openFollows(script, 'signedOut');
    await screen.findByText('Sign in to follow writers, sections and tags.');
    // The sections load needs no token and still runs. Comparing the whole list of paths shows
    // that nothing else was asked for.
    await waitFor(() => expect(view.server.calls.map((call) => call.path)).toEqual(['/api/mobile/categories']));
    expect(followLoads(view)).toEqual([]);
  });
});
