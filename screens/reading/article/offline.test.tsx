import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import ArticleScreen from '@/screens/reading/article/ArticleScreen';
import SavedScreen from '@/screens/reading/saved/SavedScreen';
import { highlights } from '@/services/highlights';
import { offline, type OfflineShelf } from '@/services/offline';
import type { Answer, Script } from '@/test/fetch';
import { renderScreen, type SessionSetup } from '@/test/render';

jest.mock('expo-video', () => ({ useVideoPlayer: () => ({}), VideoView: () => null }));

// The phone's shelf, in memory.
const mockShelf = new Map<string, string>();
jest.mock('@/services/offlineShelf', () => {
  const shelf: OfflineShelf = {
    read: async (name) => mockShelf.get(name) ?? null,
    write: async (name, text) => {
      mockShelf.set(name, text);
    },
    remove: async (name) => {
      mockShelf.delete(name);
    },
    clear: async () => mockShelf.clear(),
  };
  return { shelf };
});

beforeEach(() => mockShelf.clear());

const STORY = {
  id: 42,
  slug: 'moss-hours',
  title: 'The Moss Hours',
  publishedAt: '2026-03-04T10:00:00Z',
  readingMinutes: 4,
  views: 3,
  content: '<p>Kept paragraph.</p>',
  related: [],
};

const READER: SessionSetup = { role: 'reader' }; // id 7
const OTHER: SessionSetup = { role: 'reader', user: { id: 8, username: 'bea' } };
const UNREACHABLE = "Couldn't reach VERDIL. Check your connection.";

function openArticle(session: SessionSetup, article: Answer, extra: Script = {}) {
  return renderScreen('Article', ArticleScreen, {
    params: { slug: STORY.slug },
    session,
    server: {
      'GET /api/mobile/article/:slug': article,
      'GET /api/mobile/native/chapters/:slug': 'offline',
      'GET /api/articles/:id/community': article === 'offline' ? 'offline' : { body: community(false) },
      'POST /api/articles/:id/view': { body: {} },
      ...extra,
    },
  });
}

const community = (bookmarked: boolean) => ({ comments: [], liked: false, likeCount: 3, bookmarked });

describe('a saved story on the phone', () => {
  it('is kept when the server agrees to the save, and opens offline with the day it was kept', async () => {
    const online = await openArticle(
      READER,
      { body: STORY },
      { 'POST /api/articles/:id/bookmark': { body: { bookmarked: true } } },
    );
    fireEvent.press(await screen.findByRole('button', { name: /^Save this story/ }));
    await waitFor(async () => expect(await offline.find('7', STORY.slug)).not.toBeNull());
    online.unmount();

    const view = await openArticle(READER, 'offline');
    await screen.findByText('Kept paragraph.');
    expect(screen.getByTestId('offline-copy')).toHaveTextContent(/^Offline copy from \S/);
    expect(screen.getByText('Likes and the discussion are unavailable offline.')).toBeTruthy();
    expect(screen.queryByText(UNREACHABLE)).toBeNull();
    // The copy is of a saved story: the bookmark shows it, without the hint for unsaved ones.
    expect(screen.queryByText(/^Saves land in your library/)).toBeNull();
    expect(screen.getByRole('button', { name: /^Save this story/ }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    // No view is counted for a copy.
    expect(view.server.callsTo('POST /api/articles/:id/view')).toHaveLength(0);
  });

  it('is removed when the story is unsaved, and then fails offline like any other', async () => {
    await offline.keep('7', STORY, STORY);
    const online = await openArticle(
      READER,
      { body: STORY },
      {
        'GET /api/articles/:id/community': { body: community(true) },
        'POST /api/articles/:id/bookmark': { body: { bookmarked: false } },
      },
    );
    fireEvent.press(await screen.findByRole('button', { name: /^Save this story/ }));
    await waitFor(async () => expect(await offline.find('7', STORY.slug)).toBeNull());
    online.unmount();

    await openArticle(READER, 'offline');
    await screen.findByText(UNREACHABLE);
    expect(screen.queryByTestId('offline-copy')).toBeNull();
  });

  it('is not kept when the save fails, nor shown to another account', async () => {
    const online = await openArticle(
      READER,
      { body: STORY },
      { 'POST /api/articles/:id/bookmark': { status: 500, body: { error: 'Nope.' } } },
    );
    fireEvent.press(await screen.findByRole('button', { name: /^Save this story/ }));
    await screen.findByText('Nope.');
    expect(await offline.find('7', STORY.slug)).toBeNull();
    online.unmount();

    await offline.keep('7', STORY, STORY);
    await openArticle(OTHER, 'offline');
    await screen.findByText(UNREACHABLE);
  });

  it('only stands in for a story that cannot be reached: a missing story says so', async () => {
    await offline.keep('7', STORY, STORY);
    await openArticle(READER, { status: 404, body: { error: 'Not found' } });
    await screen.findByText("This story isn't here any more.");
  });

  it('is shown when a retry cannot reach the server either', async () => {
    const view = await openArticle(READER, { status: 500, body: { error: 'Server trouble.' } });
    await screen.findByText('Server trouble.');
    await offline.keep('7', STORY, STORY);
    view.server.script({ 'GET /api/mobile/article/:slug': 'offline' });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Kept paragraph.');
    expect(screen.getByTestId('offline-copy')).toBeTruthy();
  });
});

const summary = (id: number) => ({ id, slug: `saved-${id}`, title: `Saved story ${id}`, excerpt: 'x', category: null });

describe('the Saved tab and the copies', () => {
  it('marks the rows that open offline, fills in the missing copies and drops those of stories no longer saved', async () => {
    await offline.keep('7', summary(1), { ...STORY, ...summary(1) });
    await offline.keep('7', summary(9), { ...STORY, ...summary(9) });
    const view = await renderScreen('Saved', SavedScreen, {
      session: READER,
      server: {
        'GET /api/bookmarks': { body: [summary(1), summary(2)] },
        'GET /api/mobile/article/:slug': (call) => ({ body: { ...STORY, id: 2, slug: call.params.slug } }),
      },
    });
    await waitFor(() => expect(screen.getAllByText('Available offline')).toHaveLength(2));
    expect(view.server.callsTo('GET /api/mobile/article/:slug').map((call) => call.params.slug)).toEqual(['saved-2']);
    expect([...(await offline.idsOf('7'))].sort()).toEqual([1, 2]);
  });

  it('offline, marks the kept copies of the cached library without fetching or dropping anything', async () => {
    await offline.keep('7', summary(1), { ...STORY, ...summary(1) });
    await offline.keep('7', summary(9), { ...STORY, ...summary(9) });
    await AsyncStorage.setItem(
      'verdil.bookmarks.cache',
      JSON.stringify({ owner: '7', stories: [summary(1), summary(2)] }),
    );
    const view = await renderScreen('Saved', SavedScreen, {
      session: READER,
      server: { 'GET /api/bookmarks': 'offline' },
    });
    await screen.findByText('Saved story 2');
    await waitFor(() => expect(screen.getAllByText('Available offline')).toHaveLength(1));
    await act(async () => {});
    expect(view.server.callsTo('GET /api/mobile/article/:slug')).toHaveLength(0);
    expect([...(await offline.idsOf('7'))].sort()).toEqual([1, 9]);
  });
});

describe('clearing the cached reading lists', () => {
  it('removes every reader’s copies with the lists', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { clearReadingCaches } = require('@/services/readingCaches') as typeof import('@/services/readingCaches');
    await offline.keep('7', STORY, STORY);
    await offline.keep('8', summary(2), STORY);
    await clearReadingCaches();
    expect(mockShelf.size).toBe(0);
    await expect(offline.find('7', STORY.slug)).resolves.toBeNull();
  });

  it('shows its highlights from the copy, and changes them, with no network', async () => {
    await offline.keep('7', STORY, STORY);
    await highlights.add(7, {
      slug: STORY.slug,
      title: STORY.title,
      author: '',
      blockId: 'root.0',
      text: 'Kept paragraph.',
    });
    await openArticle(READER, 'offline');
    await screen.findByTestId('offline-copy');
    await waitFor(() => expect(screen.getByTestId('highlight-mark')).toHaveTextContent('Kept paragraph.'));
    await act(async () => {
      fireEvent(screen.getByTestId('highlight-mark'), 'accessibilityAction', { nativeEvent: { actionName: 'remove' } });
    });
    await waitFor(() => expect(screen.queryByTestId('highlight-mark')).toBeNull());
    expect(await highlights.all(7)).toEqual([]);
  });
});
