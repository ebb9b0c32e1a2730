import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, ScrollView, Share } from 'react-native';

import type { ChapterLink } from '@/contract/article';
import ArticleScreen from '@/screens/reading/article/ArticleScreen';
import { chapterNeighbours } from '@/screens/reading/article/threads';
import { ApiError } from '@/services/api';
import { forgetArticle, startArticle } from '@/services/earlyArticle';
import { createQueryClient, QueryProvider } from '@/services/query';
import { historyKey, loadHistory } from '@/services/history';
import type { SessionUser } from '@/contract/user';
import type { SessionState } from '@/services/session';
import { deferred } from '@/test/deferred';
import { resetViewsForTests } from '@/services/views';

// The player's native module is absent in tests; no body here carries video.
jest.mock('expo-video', () => ({ useVideoPlayer: () => ({}), VideoView: () => null }));

jest.mock('@/services/api', () => {
  const actual = jest.requireActual('@/services/api');
  return {
    ...actual,
    api: {
      article: jest.fn(),
      chapters: jest.fn(),
      community: jest.fn(),
      like: jest.fn(),
      bookmark: jest.fn(),
      comment: jest.fn(),
      countView: jest.fn(),
    },
  };
});

let mockSession: Pick<SessionState, 'status' | 'user' | 'token'> = { status: 'signedOut', user: null, token: null };
jest.mock('@/services/session', () => ({
  useSession: () => mockSession,
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { api } = require('@/services/api') as {
  api: Record<'article' | 'chapters' | 'community' | 'like' | 'bookmark' | 'comment' | 'countView', jest.Mock>;
};

const READER: SessionUser = { id: 7, name: 'Ada Reader', username: 'ada', email: 'ada@verdil.example', role: 'reader' };

function signIn(user: SessionUser = READER, token = 'tok-ada') {
  mockSession = { status: 'signedIn', user, token };
}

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

function fakeNavigation() {
  return { navigate: jest.fn(), push: jest.fn(), replace: jest.fn(), setOptions: jest.fn(), goBack: jest.fn() };
}

type Nav = ReturnType<typeof fakeNavigation>;

function show(slug = 'moss-hours', navigation: Nav = fakeNavigation()) {
  const props = (s: string) =>
    ({ navigation, route: { key: 'article-1', name: 'Article', params: { slug: s } } }) as unknown as Parameters<
      typeof ArticleScreen
    >[0];
  const client = createQueryClient();
  const at = (s: string) => (
    <QueryProvider client={client}>
      <ArticleScreen {...props(s)} />
    </QueryProvider>
  );
  const view = render(at(slug));
  return {
    ...view,
    navigation,
    showSlug: (s: string) => view.rerender(at(s)),
    rerenderSame: () => view.rerender(at(slug)),
  };
}

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  resetViewsForTests();
  forgetArticle();
  mockSession = { status: 'signedOut', user: null, token: null };
  api.chapters.mockResolvedValue({ series: null, chapters: [] });
  api.article.mockResolvedValue(story());
  api.community.mockResolvedValue(community());
});

describe('opening a story', () => {
  it('names the screen after the story once it has loaded, not before', async () => {
    const { navigation } = show();
    expect(navigation.setOptions).not.toHaveBeenCalled();
    await screen.findByText('The Moss Hours');
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'The Moss Hours' });
  });

  it('shows the header, byline and body, then the discussion', async () => {
    show();
    expect(screen.getByText('Opening the rabbit hole…')).toBeTruthy();
    expect(await screen.findByText('The Moss Hours')).toBeTruthy();
    expect(screen.getByText('ESSAYS')).toBeTruthy();
    expect(screen.getByText('A slow walk through a wet forest')).toBeTruthy();
    expect(screen.getByText('Mira Holt')).toBeTruthy();
    expect(screen.getByText(/^.+ · 12 MIN READ · 1\.3K READS$/)).toBeTruthy();
    expect(screen.getByText('First paragraph of moss.')).toBeTruthy();
    expect(await screen.findByText('0 comments')).toBeTruthy();
    expect(screen.getByText('No comments yet. Be the first.')).toBeTruthy();
    expect(api.chapters).toHaveBeenCalledWith('moss-hours');
    expect(api.article).toHaveBeenCalledWith('moss-hours');
    expect(api.community).toHaveBeenCalledWith(42, null);
  });

  it('pushes the writer from the byline', async () => {
    const { navigation } = show();
    fireEvent.press(await screen.findByText('Mira Holt'));
    expect(navigation.push).toHaveBeenCalledWith('Author', { username: 'mira', name: 'Mira Holt' });
  });

  it('marks a serialized story and reads "VERDIL" without an author; that byline does nothing', async () => {
    api.article.mockResolvedValue(story({ serialized: true, author: null, category: { name: 'Fiction' } }));
    const { navigation } = show();
    expect(await screen.findByText('FICTION · SERIALIZED')).toBeTruthy();
    fireEvent.press(screen.getByText('VERDIL'));
    expect(navigation.push).not.toHaveBeenCalled();
  });

  it('moves the story to the front of the history and counts one view a day', async () => {
    await AsyncStorage.setItem(
      historyKey(null),
      JSON.stringify([
        { slug: 'older', title: 'Older', offset: 10 },
        { slug: 'moss-hours', title: 'Old title', offset: 0 },
      ]),
    );
    const first = show();
    await screen.findByText('The Moss Hours');
    await waitFor(async () =>
      expect((await loadHistory(null))[0]).toMatchObject({ slug: 'moss-hours', title: 'The Moss Hours' }),
    );
    await waitFor(() => expect(api.countView).toHaveBeenCalledWith(42));
    first.unmount();

    show();
    await screen.findByText('The Moss Hours');
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(api.countView).toHaveBeenCalledTimes(1);
  });

  it('ignores the answer for a slug it has left', async () => {
    const slow = deferred<unknown>();
    api.article.mockImplementation((slug: string) =>
      slug === 'first' ? slow.promise : Promise.resolve(story({ slug: 'second', title: 'Second story' })),
    );
    const view = show('first');
    view.showSlug('second');
    expect(await screen.findByText('Second story')).toBeTruthy();
    await act(async () => slow.resolve(story({ slug: 'first', title: 'First story' })));
    expect(screen.queryByText('First story')).toBeNull();
    expect(screen.getByText('Second story')).toBeTruthy();
  });

  it('pushes a story linked from the body, slug without its query', async () => {
    const { navigation } = show();
    fireEvent.press(await screen.findByText('the other one'));
    expect(navigation.push).toHaveBeenCalledWith('Article', { slug: 'other-story' });
  });
});

describe('a story asked for at start', () => {
  it('is taken by the first load of its slug, once; a later open asks anew', async () => {
    const early = deferred<ReturnType<typeof story>>();
    api.article.mockReturnValueOnce(early.promise);
    startArticle('moss-hours');
    const first = show();
    expect(api.article).toHaveBeenCalledTimes(1);
    await act(async () => early.resolve(story({ title: 'Early Moss' })));
    expect(await screen.findByText('Early Moss')).toBeTruthy();
    first.unmount();
    show();
    expect(await screen.findByText('The Moss Hours')).toBeTruthy();
    expect(api.article).toHaveBeenCalledTimes(2);
  });

  it('is left alone by a screen opened on another slug', async () => {
    startArticle('other-story');
    show();
    expect(await screen.findByText('The Moss Hours')).toBeTruthy();
    expect(api.article.mock.calls).toEqual([['other-story'], ['moss-hours']]);
  });
});

describe('when the story does not load', () => {
  it('shows the missing-story text, then the same retry text on every failed retry', async () => {
    api.article.mockRejectedValue(new ApiError('Not found', 404));
    show();
    expect(await screen.findByText("This story isn't here any more.")).toBeTruthy();
    for (let attempt = 0; attempt < 2; attempt += 1) {
      fireEvent.press(screen.getByText('Try again'));
      expect(await screen.findByText('Still no luck. Try again in a moment.')).toBeTruthy();
    }
    expect(api.article).toHaveBeenCalledTimes(3);
  });

  it("shows the server's own message", async () => {
    api.article.mockRejectedValue(new ApiError("Couldn't reach VERDIL. Check your connection.", 0));
    show();
    expect(await screen.findByText("Couldn't reach VERDIL. Check your connection.")).toBeTruthy();
  });

  it('a story that arrives by a retry writes no history and counts no view', async () => {
    api.article.mockRejectedValueOnce(new ApiError('Server down', 503));
    show();
    fireEvent.press(await screen.findByText('Try again'));
    expect(await screen.findByText('The Moss Hours')).toBeTruthy();
    await waitFor(() => expect(api.community).toHaveBeenCalledWith(42, null));
    expect(await loadHistory(null)).toEqual([]);
    expect(api.countView).not.toHaveBeenCalled();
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

  it('replaces the screen with the next and previous chapter and links the series', async () => {
    api.chapters.mockResolvedValue({ series: { title: 'Night Shift', slug: 'night-shift' }, chapters });
    api.article.mockResolvedValue(story({ slug: 'b', title: 'Chapter B' }));
    const { navigation } = show('b');
    fireEvent.press(await screen.findByText('Next: C'));
    fireEvent.press(screen.getByText('← A'));
    expect(navigation.replace.mock.calls).toEqual([
      ['Article', { slug: 'c' }],
      ['Article', { slug: 'a' }],
    ]);
    fireEvent.press(screen.getByText('Night Shift · All chapters'));
    expect(navigation.navigate).toHaveBeenCalledWith('Series', { slug: 'night-shift' });
  });

  it('shows no chapter buttons when the chapter list fails', async () => {
    api.chapters.mockRejectedValue(new ApiError('Nope', 500));
    show();
    await screen.findByText('The Moss Hours');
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
    const { navigation } = show();
    await screen.findByText('0 comments');
    fireEvent.press(screen.getByLabelText(new RegExp(`^${control}`)));
    expect(screen.getByText(notice)).toBeTruthy();
    expect(navigation.navigate).toHaveBeenCalledWith('Login');
    expect(api.like).not.toHaveBeenCalled();
    expect(api.bookmark).not.toHaveBeenCalled();
    expect(within(heart()).getByText('0')).toBeTruthy();
  });

  it('with a token but no confirmed session is still sent to sign in', async () => {
    mockSession = { status: 'loading', user: null, token: 'tok' };
    const { navigation } = show();
    await screen.findByText('0 comments');
    fireEvent.press(heart());
    expect(navigation.navigate).toHaveBeenCalledWith('Login');
    expect(api.like).not.toHaveBeenCalled();
  });

  it("shows the server's values only once it has answered", async () => {
    signIn();
    const liking = deferred<unknown>();
    api.like.mockReturnValue(liking.promise);
    api.bookmark.mockResolvedValue({ bookmarked: true });
    show();
    await screen.findByText('0 comments');
    expect(screen.getByText(/^Saves land in your library/)).toBeTruthy();

    fireEvent.press(heart());
    expect(api.like).toHaveBeenCalledWith(42, 'tok-ada');
    expect(within(heart()).getByText('0')).toBeTruthy();
    await act(async () => liking.resolve({ liked: true, likeCount: 1300 }));
    expect(within(heart()).getByText('1.3K')).toBeTruthy();
    expect(heart()).toBeSelected();

    fireEvent.press(bookmark());
    await waitFor(() => expect(bookmark()).toBeSelected());
    expect(screen.queryByText(/^Saves land in your library/)).toBeNull();
  });

  it('shows no badge before the community arrives', async () => {
    api.community.mockReturnValue(new Promise(() => {}));
    show();
    await screen.findByText('The Moss Hours');
    expect(within(heart()).queryByText('0')).toBeNull();
    expect(screen.getByText('Discussion')).toBeTruthy();
  });

  it.each<[string, unknown, string]>([
    ['its message', new ApiError('Slow down a little.', 429), 'Slow down a little.'],
    ['the fallback', new ApiError('', 500), "That didn't work."],
  ])('a failed like shows %s and leaves the heart as it was', async (_label, failure, text) => {
    signIn();
    api.like.mockRejectedValue(failure);
    show();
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
    show();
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
    show();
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
  it('loads again with the new token when the reader signs in, and keeps only the newest answer', async () => {
    const guest = deferred<unknown>();
    api.community.mockImplementation((_id: number, token: string | null) =>
      token ? Promise.resolve(community({ liked: true, likeCount: 9 })) : guest.promise,
    );
    const view = show();
    await screen.findByText('The Moss Hours');
    signIn();
    view.rerenderSame();
    await waitFor(() => expect(within(screen.getByLabelText(/^Like this story/)).getByText('9')).toBeTruthy());
    await act(async () => guest.resolve(community({ likeCount: 2 })));
    expect(within(screen.getByLabelText(/^Like this story/)).getByText('9')).toBeTruthy();
    expect(api.community.mock.calls).toEqual([
      [42, null],
      [42, 'tok-ada'],
    ]);
  });

  it('a failed reload keeps the discussion shown', async () => {
    api.community.mockResolvedValueOnce(community({ comments: [comment(1, null, 'Ola', 'Lovely piece.')] }));
    api.community.mockRejectedValueOnce(new ApiError('Down', 500));
    const view = show();
    expect(await screen.findByText('Lovely piece.')).toBeTruthy();
    signIn();
    view.rerenderSame();
    await waitFor(() => expect(api.community).toHaveBeenCalledTimes(2));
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

  it('threads one level of replies under their comment and counts them all', async () => {
    api.community.mockResolvedValue(community({ comments: thread.slice(0, 5) }));
    show();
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
    api.community.mockResolvedValue(community({ comments: thread }));
    show();
    expect(await screen.findByText('6 comments')).toBeTruthy();
    expect(screen.queryByText('Answer to an answer.')).toBeNull();
  });

  it('reads "1 comment" for one', async () => {
    api.community.mockResolvedValue(community({ comments: [thread[0]] }));
    show();
    expect(await screen.findByText('1 comment')).toBeTruthy();
  });

  it('offers a guest the sign-in button instead of the composer', async () => {
    const { navigation } = show();
    expect(await screen.findByText('Sign in to like, save and comment — same account as the website.')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Join the discussion…')).toBeNull();
    fireEvent.press(screen.getByText('Sign in'));
    expect(navigation.navigate).toHaveBeenCalledWith('Login');
  });

  it('keeps "Post comment" disabled below two characters', async () => {
    signIn();
    show();
    const field = await screen.findByPlaceholderText('Join the discussion…');
    // The field itself stops at 2000 characters.
    expect(field.props.maxLength).toBe(2000);
    fireEvent.changeText(field, '  a  ');
    fireEvent.press(screen.getByText('Post comment'));
    expect(api.comment).not.toHaveBeenCalled();
    fireEvent.changeText(field, 'ok');
    fireEvent.press(screen.getByText('Post comment'));
    await waitFor(() => expect(api.comment).toHaveBeenCalledWith(42, 'ok', 'tok-ada', null));
  });

  it('posts a reply with the answered id, then goes back to a plain comment and reloads', async () => {
    signIn();
    api.community.mockResolvedValue(community({ comments: [thread[0]] }));
    api.comment.mockResolvedValue(null);
    show();
    fireEvent.press(await screen.findByText('Reply'));
    expect(screen.getByText('Replying to Ola')).toBeTruthy();
    const field = screen.getByPlaceholderText('Write your reply…');
    fireEvent.changeText(field, '  Thank you!  ');
    api.community.mockResolvedValue(community({ comments: [thread[0], comment(9, 1, 'Ada Reader', 'Thank you!')] }));
    fireEvent.press(screen.getByText('Post reply'));
    expect(await screen.findByText('2 comments')).toBeTruthy();
    expect(api.comment).toHaveBeenCalledWith(42, 'Thank you!', 'tok-ada', 1);
    expect(screen.getByPlaceholderText('Join the discussion…').props.value).toBe('');
    expect(screen.getByText('Post comment')).toBeTruthy();
    expect(screen.queryByText('Replying to Ola')).toBeNull();
  });

  it('forgets the answered comment but keeps the text when the reply is closed', async () => {
    signIn();
    api.community.mockResolvedValue(community({ comments: [thread[0]] }));
    show();
    fireEvent.press(await screen.findByText('Reply'));
    fireEvent.changeText(screen.getByPlaceholderText('Write your reply…'), 'half a thought');
    fireEvent.press(screen.getByLabelText('Stop replying'));
    expect(screen.getByPlaceholderText('Join the discussion…').props.value).toBe('half a thought');
  });

  it.each<[string, unknown, string]>([
    ['its message', new ApiError('Comments are closed.', 403), 'Comments are closed.'],
    ['the fallback', new Error(''), "The comment didn't post."],
  ])('a failed post shows %s and keeps the text', async (_label, failure, text) => {
    signIn();
    api.comment.mockRejectedValue(failure);
    show();
    const field = await screen.findByPlaceholderText('Join the discussion…');
    fireEvent.changeText(field, 'Keep this');
    fireEvent.press(screen.getByText('Post comment'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByPlaceholderText('Join the discussion…').props.value).toBe('Keep this');
  });

  it('holds the post button busy while a like is under way, and the heart stays pressable', async () => {
    signIn();
    const liking = deferred<unknown>();
    api.like.mockReturnValueOnce(liking.promise).mockResolvedValueOnce({ liked: false, likeCount: 0 });
    show();
    fireEvent.changeText(await screen.findByPlaceholderText('Join the discussion…'), 'Ready to post');
    fireEvent.press(screen.getByLabelText(/^Like this story/));
    expect(screen.getByRole('button', { name: 'Post comment' })).toBeBusy();
    expect(screen.getByRole('button', { name: 'Post comment' })).toBeDisabled();
    fireEvent.press(screen.getByLabelText(/^Like this story/));
    expect(api.like).toHaveBeenCalledTimes(2);
    await act(async () => liking.resolve({ liked: true, likeCount: 1 }));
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
    const view = show();
    await screen.findByText('The Moss Hours');
    await waitFor(async () => expect((await loadHistory(null))[0].title).toBe('The Moss Hours'));
    return view;
  }

  it('scrolls back to the saved place once the body is long enough', async () => {
    await AsyncStorage.setItem(
      historyKey(null),
      JSON.stringify([{ slug: 'moss-hours', title: 'The Moss Hours', offset: 2400 }]),
    );
    const view = show();
    await screen.findByText('The Moss Hours');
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
    const view = show();
    await screen.findByText('The Moss Hours');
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
    const view = show();
    await screen.findByText('The Moss Hours');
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
    const view = show();
    await screen.findByText('The Moss Hours');
    await waitFor(async () => expect((await loadHistory(null))[0].title).toBe('The Moss Hours'));
    layOut(5000);
    scroll(1200);
    signIn();
    view.rerenderSame();
    await waitFor(async () => expect((await loadHistory(null))[0].offset).toBe(1200));
    expect(await loadHistory(READER)).toEqual([]);
  });

  it('stores nothing when the reader leaves before the story arrives', async () => {
    await AsyncStorage.setItem(historyKey(null), JSON.stringify([{ slug: 'moss-hours', title: 'x', offset: 900 }]));
    api.article.mockReturnValue(new Promise(() => {}));
    const view = show();
    view.unmount();
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
    expect((await loadHistory(null))[0].offset).toBe(900);
  });
});
