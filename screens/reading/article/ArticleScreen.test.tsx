import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, ScrollView, Share } from 'react-native';

import type { ChapterLink } from '@/contract/article';
import type { SessionUser } from '@/contract/user';
import ArticleScreen from '@/screens/reading/article/ArticleScreen';
import { chapterNeighbours } from '@/screens/reading/article/threads';
import { forgetArticle, startArticle } from '@/services/earlyArticle';
import { historyKey, loadHistory } from '@/services/history';
import { resetViewsForTests } from '@/services/views';
import { deferred } from '@/test/deferred';
import { scriptedServer, type Answer, type Responder, type Script, type ScriptedCall } from '@/test/fetch';
import { renderScreen, type SessionSetup } from '@/test/render';

// The player's native module is absent in tests; no body here carries video.
jest.mock('expo-video', () => ({ useVideoPlayer: () => ({}), VideoView: () => null }));

const READER: SessionUser = { id: 7, name: 'Ada Reader', username: 'ada', email: 'ada@verdil.example', role: 'reader' };
const AS_READER = { user: READER, token: 'tok-ada' } as const;

const ARTICLE = 'GET /api/mobile/article/:slug';
const CHAPTERS = 'GET /api/mobile/native/chapters/:slug';
const COMMUNITY = 'GET /api/articles/:id/community';
const VIEW = 'POST /api/articles/:id/view';
const LIKE = 'POST /api/articles/:id/like';
const BOOKMARK = 'POST /api/articles/:id/bookmark';
const COMMENT = 'POST /api/articles/:id/comments';

const storyOf = (call: ScriptedCall) => call.params.slug ?? call.params.id;

function story(overrides: Record<string, unknown> = {}) {
  return {
    id: 42,
    slug: 'moss-hours',
    title: 'The Moss Hours',
    subtitle: 'A slow walk through a wet forest',
    image: '/media/moss.jpg',
    category: { name: 'Essays', color: '#336699' },
    serialized: false,
    author: { username: 'mira', name: 'Mira Holt', avatar: null },
    publishedAt: '2026-03-04T10:00:00Z',
    readingMinutes: 12,
    views: 1250,
    content: '<p>First paragraph of moss.</p><p>See <a href="/article/other-story?ref=body">the other one</a>.</p>',
    related: [],
    ...overrides,
  };
}

function community(overrides: Record<string, unknown> = {}) {
  return { comments: [], liked: false, likeCount: 0, bookmarked: false, ...overrides };
}

function comment(id: number, parentCommentId: number | null, name: string, body: string) {
  return {
    id,
    parentCommentId,
    user: { name, username: name.toLowerCase(), avatar: null },
    createdAt: '2026-03-04T10:00:00Z',
    body,
  };
}

const refusal = (status: number, error: string): Answer => ({ status, body: { error } });

/** The story's screen above the tabs, its server answering the story, chapters, community and view. */
async function show(slug = 'moss-hours', server: Script = {}, session: SessionSetup = 'signedOut') {
  const view = await renderScreen('Article', ArticleScreen, {
    params: { slug },
    session,
    server: {
      [ARTICLE]: { body: story() },
      [CHAPTERS]: { body: { series: null, chapters: [] } },
      [COMMUNITY]: { body: community() },
      [VIEW]: { body: {} },
      [LIKE]: { body: { liked: true, likeCount: 1 } },
      [BOOKMARK]: { body: { bookmarked: true } },
      [COMMENT]: { body: {} },
      ...server,
    },
  });
  // Which story each call was for: the slug or id its route key matched.
  const paths = (key: string) => view.server.callsTo(key).map(storyOf);
  return { ...view, paths };
}

/** Answers one after another, the last one again once they run out. */
function inTurn(...answers: Responder[]): Responder {
  let next = 0;
  return (call) => {
    const answer = answers[Math.min(next, answers.length - 1)];
    next += 1;
    return typeof answer === 'function' ? answer(call) : answer;
  };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  resetViewsForTests();
  forgetArticle();
});

describe('opening a story', () => {
  it('names the screen after the story once it has loaded, not before', async () => {
    const release = deferred<void>();
    const view = await show('moss-hours', { [ARTICLE]: { body: story(), until: release.promise } });
    expect(view.nav.getCurrentOptions()).not.toMatchObject({ title: 'The Moss Hours' });
    await act(async () => release.resolve());
    await screen.findByText('First paragraph of moss.');
    await waitFor(() => expect(view.nav.getCurrentOptions()).toMatchObject({ title: 'The Moss Hours' }));
  });

  it('shows the header, byline and body, then the discussion', async () => {
    const release = deferred<void>();
    const view = await show('moss-hours', { [ARTICLE]: { body: story(), until: release.promise } });
    expect(screen.getByText('Opening the rabbit hole…')).toBeTruthy();
    await act(async () => release.resolve());
    expect(await screen.findByText('ESSAYS')).toBeTruthy();
    expect(screen.getByText('A slow walk through a wet forest')).toBeTruthy();
    expect(screen.getByText('Mira Holt')).toBeTruthy();
    expect(screen.getByText(/^.+ · 12 MIN READ · 1\.3K READS$/)).toBeTruthy();
    expect(screen.getByText('First paragraph of moss.')).toBeTruthy();
    expect(await screen.findByText('0 comments')).toBeTruthy();
    expect(screen.getByText('No comments yet. Be the first.')).toBeTruthy();
    expect(view.paths(CHAPTERS)).toEqual(['moss-hours']);
    expect(view.paths(ARTICLE)).toEqual(['moss-hours']);
    expect(view.server.callsTo(COMMUNITY).map((call) => [storyOf(call), call.token])).toEqual([['42', null]]);
  });

  it('pushes the writer from the byline', async () => {
    const view = await show();
    fireEvent.press(await screen.findByText('Mira Holt'));
    await waitFor(() =>
      expect(view.route()).toMatchObject({ name: 'Author', params: { username: 'mira', name: 'Mira Holt' } }),
    );
    expect(view.stack()).toEqual(['Tabs', 'Article', 'Author']);
  });

  it('marks a serialized story and reads "VERDIL" without an author; that byline does nothing', async () => {
    const view = await show('moss-hours', {
      [ARTICLE]: { body: story({ serialized: true, author: null, category: { name: 'Fiction' } }) },
    });
    expect(await screen.findByText('FICTION · SERIALIZED')).toBeTruthy();
    fireEvent.press(screen.getByText('VERDIL'));
    await act(async () => {});
    expect(view.stack()).toEqual(['Tabs', 'Article']);
  });

  it('moves the story to the front of the history and counts one view a day', async () => {
    await AsyncStorage.setItem(
      historyKey(null),
      JSON.stringify([
        { slug: 'older', title: 'Older', offset: 10 },
        { slug: 'moss-hours', title: 'Old title', offset: 0 },
      ]),
    );
    const first = await show();
    await screen.findByText('First paragraph of moss.');
    await waitFor(async () =>
      expect((await loadHistory(null))[0]).toMatchObject({ slug: 'moss-hours', title: 'The Moss Hours' }),
    );
    await waitFor(() => expect(first.paths(VIEW)).toEqual(['42']));
    first.unmount();

    const second = await show();
    await screen.findByText('First paragraph of moss.');
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(second.paths(VIEW)).toEqual([]);
  });

  it('ignores the answer for a slug it has left', async () => {
    const slow = deferred<void>();
    const view = await show('first', {
      [ARTICLE]: (call) =>
        call.params.slug === 'first'
          ? { body: story({ slug: 'first', title: 'First story', content: '<p>First body.</p>' }), until: slow.promise }
          : { body: story({ slug: 'second', title: 'Second story', content: '<p>Second body.</p>' }) },
    });
    await act(async () => view.nav.setParams({ slug: 'second' } as never));
    expect(await screen.findByText('Second body.')).toBeTruthy();
    await act(async () => slow.resolve());
    expect(screen.queryByText('First body.')).toBeNull();
    expect(screen.getByText('Second body.')).toBeTruthy();
  });

  it('pushes a story linked from the body, slug without its query', async () => {
    const view = await show();
    fireEvent.press(await screen.findByText('the other one'));
    await waitFor(() => expect(view.route()).toMatchObject({ name: 'Article', params: { slug: 'other-story' } }));
    expect(view.stack()).toEqual(['Tabs', 'Article', 'Article']);
  });
});

describe('a story asked for at start', () => {
  it('is taken by the first load of its slug, once; a later open asks anew', async () => {
    // The start's request goes out before the screen mounts, to a server of its own
    // (the screen's server takes over as it mounts).
    const early = deferred<void>();
    const atStart = scriptedServer({ [ARTICLE]: { body: story({ title: 'Early Moss' }), until: early.promise } });
    globalThis.fetch = atStart.fetch;
    startArticle('moss-hours');
    const first = await show();
    await act(async () => early.resolve());
    expect(await screen.findByText('Early Moss')).toBeTruthy();
    expect(first.paths(ARTICLE)).toEqual([]);
    expect(atStart.callsTo(ARTICLE)).toHaveLength(1);
    first.unmount();
    const second = await show();
    expect(await screen.findByText('First paragraph of moss.')).toBeTruthy();
    expect(second.paths(ARTICLE)).toEqual(['moss-hours']);
  });

  it('is left alone by a screen opened on another slug', async () => {
    const atStart = scriptedServer({ [ARTICLE]: { body: story({ slug: 'other-story' }) } });
    globalThis.fetch = atStart.fetch;
    startArticle('other-story');
    const view = await show();
    expect(await screen.findByText('First paragraph of moss.')).toBeTruthy();
    expect(atStart.callsTo(ARTICLE).map(storyOf)).toEqual(['other-story']);
    expect(view.paths(ARTICLE)).toEqual(['moss-hours']);
  });
});

describe('when the story does not load', () => {
  it('shows the missing-story text, then the same retry text on every failed retry', async () => {
    const view = await show('moss-hours', { [ARTICLE]: refusal(404, 'Not found') });
    expect(await screen.findByText("This story isn't here any more.")).toBeTruthy();
    for (let attempt = 0; attempt < 2; attempt += 1) {
      fireEvent.press(screen.getByText('Try again'));
      expect(await screen.findByText('Still no luck. Try again in a moment.')).toBeTruthy();
    }
    expect(view.paths(ARTICLE)).toHaveLength(3);
  });

  it('shows the client’s offline text when the server cannot be reached', async () => {
    await show('moss-hours', { [ARTICLE]: 'offline' });
    expect(await screen.findByText("Couldn't reach VERDIL. Check your connection.")).toBeTruthy();
  });

  it('a story that arrives by a retry writes no history and counts no view', async () => {
    const view = await show('moss-hours', { [ARTICLE]: inTurn(refusal(503, 'Server down'), { body: story() }) });
    fireEvent.press(await screen.findByText('Try again'));
    expect(await screen.findByText('First paragraph of moss.')).toBeTruthy();
    await waitFor(() => expect(view.paths(COMMUNITY)).toEqual(['42']));
    expect(await loadHistory(null)).toEqual([]);
    expect(view.paths(VIEW)).toEqual([]);
  });
});

describe('chapter links', () => {
  const chapters: ChapterLink[] = [
    { slug: 'a', title: 'A' },
    { slug: 'b', title: 'B' },
    { slug: 'c', title: 'C' },
  ];

  it.each([
    ['b', 'A', 'C'],
    ['a', undefined, 'B'],
    ['c', 'B', undefined],
    ['elsewhere', undefined, 'A'],
  ])('on %s: previous %s, next %s', (slug, previous, next) => {
    const found = chapterNeighbours(chapters, slug);
    expect(found.previous?.title).toBe(previous);
    expect(found.next?.title).toBe(next);
  });

  it('has neither with no chapters', () => {
    expect(chapterNeighbours([], 'a')).toEqual({});
  });

  it.each<[string, string, { name: string; params: object }]>([
    ['the next chapter replaces the screen', 'Next: C', { name: 'Article', params: { slug: 'c' } }],
    ['the previous chapter replaces the screen', '← A', { name: 'Article', params: { slug: 'a' } }],
    [
      'the series link opens the series',
      'Night Shift · All chapters',
      { name: 'Series', params: { slug: 'night-shift' } },
    ],
  ])('%s', async (_what, label, target) => {
    const view = await show('b', {
      [CHAPTERS]: { body: { series: { title: 'Night Shift', slug: 'night-shift' }, chapters } },
      [ARTICLE]: { body: story({ slug: 'b', title: 'Chapter B' }) },
    });
    fireEvent.press(await screen.findByText(label));
    await waitFor(() => expect(view.route()).toMatchObject(target));
    // A chapter takes the place of the one read; the series opens above it.
    expect(view.stack()).toEqual(target.name === 'Article' ? ['Tabs', 'Article'] : ['Tabs', 'Article', 'Series']);
  });

  it('shows no chapter buttons when the chapter list fails', async () => {
    await show('moss-hours', { [CHAPTERS]: refusal(500, 'Nope') });
    await screen.findByText('First paragraph of moss.');
    expect(screen.queryByText(/^Next: /)).toBeNull();
    expect(screen.queryByText(/All chapters/)).toBeNull();
  });
});

describe('like and save', () => {
  const heart = () => screen.getByLabelText(/^Like this story/);
  const bookmark = () => screen.getByLabelText('Save this story');

  it.each([
    ['Like this story', 'Sign in to like this story.'],
    ['Save this story', 'Sign in to save stories.'],
  ])('a guest pressing "%s" is sent to sign in', async (control, notice) => {
    const view = await show();
    await screen.findByText('0 comments');
    fireEvent.press(screen.getByLabelText(new RegExp(`^${control}`)));
    await waitFor(() => expect(view.route()?.name).toBe('Login'));
    // Left beneath the sign-in screen, the story holds the notice for the way back.
    expect(screen.getByText(notice, { includeHiddenElements: true })).toBeTruthy();
    expect(view.server.callsTo(LIKE)).toEqual([]);
    expect(view.server.callsTo(BOOKMARK)).toEqual([]);
  });

  it('with a token but no confirmed session is still sent to sign in', async () => {
    const view = await show('moss-hours', {}, 'loading');
    await screen.findByText('0 comments');
    fireEvent.press(heart());
    await waitFor(() => expect(view.route()?.name).toBe('Login'));
    expect(view.server.callsTo(LIKE)).toEqual([]);
  });

  it("shows the server's values only once it has answered", async () => {
    const liking = deferred<void>();
    const view = await show(
      'moss-hours',
      { [LIKE]: { body: { liked: true, likeCount: 1300 }, until: liking.promise } },
      AS_READER,
    );
    await screen.findByText('0 comments');
    expect(screen.getByText(/^Saves land in your library/)).toBeTruthy();

    fireEvent.press(heart());
    await waitFor(() =>
      expect(view.server.callsTo(LIKE).map((call) => [storyOf(call), call.token])).toEqual([['42', 'tok-ada']]),
    );
    expect(within(heart()).getByText('0')).toBeTruthy();
    await act(async () => liking.resolve());
    await waitFor(() => expect(within(heart()).getByText('1.3K')).toBeTruthy());
    expect(heart()).toBeSelected();

    fireEvent.press(bookmark());
    await waitFor(() => expect(bookmark()).toBeSelected());
    expect(screen.queryByText(/^Saves land in your library/)).toBeNull();
  });

  it('shows no badge before the community arrives', async () => {
    await show('moss-hours', { [COMMUNITY]: 'hang' });
    await screen.findByText('First paragraph of moss.');
    expect(within(heart()).queryByText('0')).toBeNull();
    expect(screen.getByText('Discussion')).toBeTruthy();
  });

  it.each<[string, Answer, string]>([
    ['its message', refusal(429, 'Slow down a little.'), 'Slow down a little.'],
    // A refusal with an empty error leaves the words to the screen.
    ['the fallback', refusal(500, ''), "That didn't work."],
  ])('a failed like shows %s and leaves the heart as it was', async (_label, failure, text) => {
    await show('moss-hours', { [LIKE]: failure }, AS_READER);
    await screen.findByText('0 comments');
    fireEvent.press(heart());
    expect(await screen.findByText(text)).toBeTruthy();
    expect(heart()).not.toBeSelected();
  });
});

describe('sharing', () => {
  const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
  const realShare = Share.share;
  const realAlert = Alert.alert;
  afterEach(() => {
    Share.share = realShare;
    Alert.alert = realAlert;
  });

  it('hands the title and the website address to the share sheet', async () => {
    const shareSpy = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await show();
    await screen.findByText('0 comments');
    fireEvent.press(screen.getByLabelText('Share this story'));
    expect(shareSpy).toHaveBeenCalledWith({
      title: 'The Moss Hours',
      message: expect.stringMatching(/^The Moss Hours\n\nhttps?:\/\/.+\/article\/moss-hours$/),
    });
    await act(async () => {});
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<never>, boolean]>([
    [
      'no share sheet shows the address instead',
      () => Promise.reject(new Error('Share is not supported in this browser')),
      true,
    ],
    [
      'a share sheet that throws at once shows the address',
      () => {
        throw new Error('no sheet');
      },
      true,
    ],
    ['a closed sheet is the reader’s answer: nothing more', () => Promise.reject(abort), false],
  ])('%s', async (_label, outcome, offered) => {
    jest.spyOn(Share, 'share').mockImplementation(outcome);
    const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await show();
    await screen.findByText('0 comments');
    fireEvent.press(screen.getByLabelText('Share this story'));
    await act(async () => {});
    if (offered) {
      expect(alertSpy).toHaveBeenCalledTimes(1);
      expect(alertSpy.mock.calls[0][0]).toBe('Share this story');
      expect(alertSpy.mock.calls[0][1]).toMatch(/\/article\/moss-hours$/);
    } else {
      expect(alertSpy).not.toHaveBeenCalled();
    }
  });
});

describe('the community', () => {
  const likes = () => within(screen.getByLabelText(/^Like this story/));

  it('loads again with the new token when the reader signs in, and keeps only the newest answer', async () => {
    const guest = deferred<void>();
    const view = await show('moss-hours', {
      [COMMUNITY]: (call) =>
        call.token
          ? { body: community({ liked: true, likeCount: 9 }) }
          : { body: community({ likeCount: 2 }), until: guest.promise },
    });
    await screen.findByText('First paragraph of moss.');
    await view.signIn(AS_READER);
    await waitFor(() => expect(likes().getByText('9')).toBeTruthy());
    await act(async () => guest.resolve());
    expect(likes().getByText('9')).toBeTruthy();
    expect(view.server.callsTo(COMMUNITY).map((call) => [storyOf(call), call.token])).toEqual([
      ['42', null],
      ['42', 'tok-ada'],
    ]);
  });

  it('a failed reload keeps the discussion shown', async () => {
    const view = await show('moss-hours', {
      [COMMUNITY]: inTurn(
        { body: community({ comments: [comment(1, null, 'Ola', 'Lovely piece.')] }) },
        refusal(500, 'Down'),
      ),
    });
    expect(await screen.findByText('Lovely piece.')).toBeTruthy();
    await view.signIn(AS_READER);
    await waitFor(() => expect(view.server.callsTo(COMMUNITY)).toHaveLength(2));
    await act(async () => {});
    expect(screen.getByText('Lovely piece.')).toBeTruthy();
  });
});

describe('the discussion', () => {
  const thread = [
    comment(1, null, 'Ola', 'First top.'),
    comment(2, 1, 'Ben', 'Reply to first.'),
    comment(3, null, 'Cy', 'Second top.'),
    comment(4, 3, 'Dee', 'Reply to second.'),
    comment(5, 1, 'Eve', 'Another reply to first.'),
    comment(6, 2, 'Fay', 'Answer to an answer.'),
  ];
  const withComments = (comments: unknown[]): Answer => ({ body: community({ comments }) });
  const posted = (view: { server: { callsTo: (key: string) => ScriptedCall[] } }) =>
    view.server.callsTo(COMMENT).map((call) => [storyOf(call), call.body, call.token]);

  it('threads one level of replies under their comment and counts them all', async () => {
    await show('moss-hours', { [COMMUNITY]: withComments(thread.slice(0, 5)) });
    expect(await screen.findByText('5 comments')).toBeTruthy();
    const order = screen.getAllByText(/top\.|[Rr]eply to/).map((node) => node.props.children);
    expect(order).toEqual([
      'First top.',
      'Reply to first.',
      'Another reply to first.',
      'Second top.',
      'Reply to second.',
    ]);
    // only top-level comments can be answered
    expect(screen.getAllByText('Reply')).toHaveLength(2);
  });

  it('does not show answers to answers', async () => {
    await show('moss-hours', { [COMMUNITY]: withComments(thread) });
    expect(await screen.findByText('6 comments')).toBeTruthy();
    expect(screen.queryByText('Answer to an answer.')).toBeNull();
  });

  it('reads "1 comment" for one', async () => {
    await show('moss-hours', { [COMMUNITY]: withComments([thread[0]]) });
    expect(await screen.findByText('1 comment')).toBeTruthy();
  });

  it('offers a guest the sign-in button instead of the composer', async () => {
    const view = await show();
    expect(await screen.findByText('Sign in to like, save and comment — same account as the website.')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Join the discussion…')).toBeNull();
    fireEvent.press(screen.getByText('Sign in'));
    await waitFor(() => expect(view.route()?.name).toBe('Login'));
  });

  it('keeps "Post comment" disabled below two characters', async () => {
    const view = await show('moss-hours', {}, AS_READER);
    const field = await screen.findByPlaceholderText('Join the discussion…');
    // The field itself stops at 2000 characters.
    expect(field.props.maxLength).toBe(2000);
    fireEvent.changeText(field, '  a  ');
    fireEvent.press(screen.getByText('Post comment'));
    await act(async () => {});
    expect(posted(view)).toEqual([]);
    fireEvent.changeText(field, 'ok');
    fireEvent.press(screen.getByText('Post comment'));
    await waitFor(() => expect(posted(view)).toEqual([['42', { body: 'ok', parentCommentId: null }, 'tok-ada']]));
  });

  it('posts a reply with the answered id, then goes back to a plain comment and reloads', async () => {
    let comments = [thread[0]];
    const view = await show('moss-hours', { [COMMUNITY]: () => withComments(comments) }, AS_READER);
    fireEvent.press(await screen.findByText('Reply'));
    expect(screen.getByText('Replying to Ola')).toBeTruthy();
    const field = screen.getByPlaceholderText('Write your reply…');
    fireEvent.changeText(field, '  Thank you!  ');
    comments = [thread[0], comment(9, 1, 'Ada Reader', 'Thank you!')];
    fireEvent.press(screen.getByText('Post reply'));
    expect(await screen.findByText('2 comments')).toBeTruthy();
    expect(posted(view)).toEqual([['42', { body: 'Thank you!', parentCommentId: 1 }, 'tok-ada']]);
    expect(screen.getByPlaceholderText('Join the discussion…').props.value).toBe('');
    expect(screen.getByText('Post comment')).toBeTruthy();
    expect(screen.queryByText('Replying to Ola')).toBeNull();
  });

  it('forgets the answered comment but keeps the text when the reply is closed', async () => {
    await show('moss-hours', { [COMMUNITY]: withComments([thread[0]]) }, AS_READER);
    fireEvent.press(await screen.findByText('Reply'));
    fireEvent.changeText(screen.getByPlaceholderText('Write your reply…'), 'half a thought');
    fireEvent.press(screen.getByLabelText('Stop replying'));
    expect(screen.getByPlaceholderText('Join the discussion…').props.value).toBe('half a thought');
  });

  it.each<[string, Answer, string]>([
    ['its message', refusal(403, 'Comments are closed.'), 'Comments are closed.'],
    ['the fallback', refusal(500, ''), "The comment didn't post."],
  ])('a failed post shows %s and keeps the text', async (_label, failure, text) => {
    await show('moss-hours', { [COMMENT]: failure }, AS_READER);
    const field = await screen.findByPlaceholderText('Join the discussion…');
    fireEvent.changeText(field, 'Keep this');
    fireEvent.press(screen.getByText('Post comment'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByPlaceholderText('Join the discussion…').props.value).toBe('Keep this');
  });

  it('holds the post button busy while a like is under way, and the heart stays pressable', async () => {
    const liking = deferred<void>();
    const view = await show(
      'moss-hours',
      {
        [LIKE]: inTurn(
          { body: { liked: true, likeCount: 1 }, until: liking.promise },
          { body: { liked: false, likeCount: 0 } },
        ),
      },
      AS_READER,
    );
    fireEvent.changeText(await screen.findByPlaceholderText('Join the discussion…'), 'Ready to post');
    fireEvent.press(screen.getByLabelText(/^Like this story/));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Post comment' })).toBeBusy());
    expect(screen.getByRole('button', { name: 'Post comment' })).toBeDisabled();
    fireEvent.press(screen.getByLabelText(/^Like this story/));
    await waitFor(() => expect(view.server.callsTo(LIKE)).toHaveLength(2));
    await act(async () => liking.resolve());
    await waitFor(() => expect(screen.getByRole('button', { name: 'Post comment' })).not.toBeBusy());
  });
});

describe('the reader’s place', () => {
  const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;

  function scrollView() {
    return screen.getByTestId('article-scroll');
  }

  function scroll(y: number, content = 5000, viewport = 800) {
    fireEvent.scroll(scrollView(), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height: content },
        layoutMeasurement: { width: 390, height: viewport },
      },
    });
  }

  function layOut(content: number, viewport = 800) {
    fireEvent(scrollView(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: viewport } } });
    fireEvent(scrollView(), 'contentSizeChange', 390, content);
  }

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  async function showWithSavedPlace(offset: number) {
    await AsyncStorage.setItem(
      historyKey(null),
      JSON.stringify([{ slug: 'moss-hours', title: 'The Moss Hours', offset }]),
    );
    const view = await show();
    await screen.findByText('First paragraph of moss.');
    await waitFor(async () => expect((await loadHistory(null))[0].title).toBe('The Moss Hours'));
    return view;
  }

  it('scrolls back to the saved place once the body is long enough', async () => {
    await AsyncStorage.setItem(
      historyKey(null),
      JSON.stringify([{ slug: 'moss-hours', title: 'The Moss Hours', offset: 2400 }]),
    );
    const view = await show();
    await screen.findByText('First paragraph of moss.');
    await waitFor(async () => expect((await loadHistory(null))[0].title).toBe('The Moss Hours'));
    scrollTo.mockClear();
    layOut(1500);
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 2400, animated: false });
    // the short body pins the view at its end: that is not the reader's place
    scroll(700, 1500);
    scrollTo.mockClear();
    layOut(6000);
    expect(scrollTo).toHaveBeenCalledWith({ y: 2400, animated: false });
    // once there, later growth (images, comments) leaves the view alone
    scrollTo.mockClear();
    layOut(6400);
    expect(scrollTo).not.toHaveBeenCalled();
    view.unmount();
    await waitFor(async () => expect((await loadHistory(null))[0].offset).toBe(2400));
  });

  it('keeps heading for the saved place while the body is too short to hold it, wherever the view is moved', async () => {
    const view = await showWithSavedPlace(6000);
    layOut(3000);
    // blocks arriving above what is on screen move the view short of the end
    scroll(1900, 3000);
    layOut(4500);
    scroll(3400, 4500);
    scrollTo.mockClear();
    layOut(9000);
    expect(scrollTo).toHaveBeenCalledWith({ y: 6000, animated: false });
    view.unmount();
    await waitFor(async () => expect((await loadHistory(null))[0].offset).toBe(6000));
  });

  it('goes back to the saved place when the growing body carries the view past it', async () => {
    const view = await showWithSavedPlace(6000);
    layOut(3000);
    scrollTo.mockClear();
    // the scroll event reports the new height before the content size change does
    scroll(8000, 9000);
    expect(scrollTo).toHaveBeenCalledWith({ y: 6000, animated: false });
    view.unmount();
    await waitFor(async () => expect((await loadHistory(null))[0].offset).toBe(6000));
  });

  it('stores the last sampled place and the fraction read on leaving', async () => {
    await AsyncStorage.setItem(historyKey(null), JSON.stringify([{ slug: 'moss-hours', title: 'x', offset: 0 }]));
    const view = await show();
    await screen.findByText('First paragraph of moss.');
    await waitFor(async () => expect((await loadHistory(null))[0].title).toBe('The Moss Hours'));
    layOut(5000);
    scroll(100);
    scroll(900);
    scroll(2100);
    view.unmount();
    await waitFor(async () => expect((await loadHistory(null))[0]).toMatchObject({ slug: 'moss-hours', offset: 2100 }));
    const entry = (await loadHistory(null))[0] as { progress?: number };
    expect(entry.progress).toBeCloseTo(2100 / 4200);
  });

  it('keeps a place reached inside the sampling window', async () => {
    await AsyncStorage.setItem(historyKey(null), JSON.stringify([{ slug: 'moss-hours', title: 'x', offset: 0 }]));
    const view = await show();
    await screen.findByText('First paragraph of moss.');
    await waitFor(async () => expect((await loadHistory(null))[0].title).toBe('The Moss Hours'));
    layOut(5000);
    scroll(100);
    scroll(300);
    act(() => {
      jest.advanceTimersByTime(250);
    });
    scroll(500);
    scroll(650);
    view.unmount();
    await waitFor(async () => expect((await loadHistory(null))[0].offset).toBe(650));
  });

  it('stores the place in the old account’s history when another one signs in', async () => {
    await AsyncStorage.setItem(historyKey(null), JSON.stringify([{ slug: 'moss-hours', title: 'x', offset: 0 }]));
    const view = await show();
    await screen.findByText('First paragraph of moss.');
    await waitFor(async () => expect((await loadHistory(null))[0].title).toBe('The Moss Hours'));
    layOut(5000);
    scroll(1200);
    await view.signIn(AS_READER);
    await waitFor(async () => expect((await loadHistory(null))[0].offset).toBe(1200));
    expect(await loadHistory(READER)).toEqual([]);
  });

  it('stores nothing when the reader leaves before the story arrives', async () => {
    await AsyncStorage.setItem(historyKey(null), JSON.stringify([{ slug: 'moss-hours', title: 'x', offset: 900 }]));
    const view = await show('moss-hours', { [ARTICLE]: 'hang' });
    view.unmount();
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
    expect((await loadHistory(null))[0].offset).toBe(900);
  });
});
