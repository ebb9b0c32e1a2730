import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, StyleSheet } from 'react-native';

import { colors } from '@/look/theme';
import ArticleScreen from '@/screens/reading/article/ArticleScreen';
import { LISTEN_KEY } from '@/screens/reading/article/useListen';
import { renderScreen } from '@/test/render';

jest.mock('expo-video', () => ({ useVideoPlayer: () => ({}), VideoView: () => null }));

type Utterance = { text: string; options: { rate?: number; onDone?: () => void } };
const mockSpeech = { said: [] as Utterance[], voices: [{ identifier: 'en-1' }] as unknown[], stops: 0 };
jest.mock('expo-speech', () => ({
  speak: (text: string, options: Utterance['options']) => mockSpeech.said.push({ text, options }),
  stop: () => {
    mockSpeech.stops += 1;
    return Promise.resolve();
  },
  getAvailableVoicesAsync: () => Promise.resolve(mockSpeech.voices),
}));

beforeEach(() => {
  mockSpeech.said = [];
  mockSpeech.voices = [{ identifier: 'en-1' }];
  mockSpeech.stops = 0;
});

const STORY = {
  id: 42,
  slug: 'moss-hours',
  title: 'The Moss Hours',
  publishedAt: '2026-03-04T10:00:00Z',
  readingMinutes: 4,
  views: 3,
  content: '<p>First paragraph.</p><pre>code is skipped</pre><h2>A heading</h2><p>Last paragraph.</p>',
  related: [],
};

async function openStory(chapters: { slug: string; title: string }[] = []) {
  return renderScreen('Article', ArticleScreen, {
    params: { slug: STORY.slug },
    server: {
      'GET /api/mobile/article/:slug': { body: STORY },
      'GET /api/mobile/native/chapters/:slug': { body: { series: null, chapters } },
      'GET /api/articles/:id/community': { body: { comments: [], liked: false, likeCount: 0, bookmarked: false } },
      'POST /api/articles/:id/view': { body: {} },
    },
  });
}

const said = () => mockSpeech.said.map((u) => u.text);
const finishUtterance = () => act(() => mockSpeech.said[mockSpeech.said.length - 1].options.onDone?.());
const isMarked = (text: string) =>
  StyleSheet.flatten(screen.getByText(text).props.style).backgroundColor === colors.accentSoft;

async function listen() {
  fireEvent.press(await screen.findByRole('button', { name: 'Listen' }));
}

describe('listening to a story', () => {
  it('reads the title, then the blocks, marking the one read; forward, back and a press on a block move it', async () => {
    await openStory();
    await listen();
    expect(said()).toEqual(['The Moss Hours']);
    expect(screen.queryByRole('button', { name: 'Listen' })).toBeNull();

    finishUtterance();
    expect(said()).toEqual(['The Moss Hours', 'First paragraph.']);
    expect(isMarked('First paragraph.')).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Forward one block' }));
    expect(said().at(-1)).toBe('A heading');
    expect(isMarked('A heading')).toBe(true);
    expect(isMarked('First paragraph.')).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Back one block' }));
    expect(said().at(-1)).toBe('First paragraph.');

    fireEvent.press(screen.getByText('Last paragraph.'));
    expect(said().at(-1)).toBe('Last paragraph.');
    expect(isMarked('Last paragraph.')).toBe(true);
  });

  it('pauses and resumes the block, and stops with the bar gone and no mark left', async () => {
    await openStory();
    await listen();
    finishUtterance();
    fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
    expect(isMarked('First paragraph.')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Resume' }));
    expect(said()).toEqual(['The Moss Hours', 'First paragraph.', 'First paragraph.']);
    fireEvent.press(screen.getByRole('button', { name: 'Stop listening' }));
    expect(screen.queryByTestId('listen-bar')).toBeNull();
    expect(isMarked('First paragraph.')).toBe(false);
    // Not listening, a press on a block reads nothing.
    fireEvent.press(screen.getByText('Last paragraph.'));
    expect(said()).toHaveLength(3);
  });

  it('remembers the speed on the phone and starts there next time', async () => {
    const first = await openStory();
    await listen();
    fireEvent.press(screen.getByRole('button', { name: 'Speed 1×' }));
    expect(mockSpeech.said.at(-1)?.options.rate).toBe(1.25);
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem(LISTEN_KEY)) ?? 'null')).toEqual({ rate: 1.25 }),
    );
    first.unmount();

    mockSpeech.said = [];
    await openStory();
    await listen();
    expect(mockSpeech.said[0].options.rate).toBe(1.25);
    expect(screen.getByRole('button', { name: 'Speed 1.25×' })).toBeTruthy();
  });

  it('stops when another screen covers the story, and when the app goes to the background', async () => {
    const view = await openStory();
    await listen();
    const before = mockSpeech.stops;
    fireEvent.press(screen.getByRole('button', { name: 'Reading comfort' }));
    await waitFor(() => expect(view.route()?.name).toBe('Settings'));
    expect(mockSpeech.stops).toBeGreaterThan(before);
    act(() => view.nav.goBack());
    await screen.findByRole('button', { name: 'Listen' });
    expect(screen.queryByTestId('listen-bar')).toBeNull();

    await listen();
    const change = jest
      .mocked(AppState.addEventListener)
      .mock.calls.filter(([type]) => type === 'change')
      .map(([, handler]) => handler);
    const stopsBefore = mockSpeech.stops;
    act(() => change.forEach((handler) => handler('background')));
    expect(mockSpeech.stops).toBeGreaterThan(stopsBefore);
    expect(screen.queryByTestId('listen-bar')).toBeNull();
  });

  it('at the end of a chapter offers the next one instead of moving on, and reads it on when asked', async () => {
    const view = await openStory([
      { slug: STORY.slug, title: 'One' },
      { slug: 'chapter-two', title: 'Two' },
    ]);
    await screen.findByText('Next: Two');
    await listen();
    for (let i = 0; i < 4; i++) finishUtterance();
    expect(said()).toEqual(['The Moss Hours', 'First paragraph.', 'A heading', 'Last paragraph.']);
    expect(screen.getByText('End of the story.')).toBeTruthy();
    expect(view.route()?.params).toEqual({ slug: STORY.slug });
    const before = said().length;
    fireEvent.press(screen.getByRole('button', { name: 'Next chapter' }));
    // The next chapter opens in place and is read from its title, once: the ask is then forgotten.
    await waitFor(() => expect(said().length).toBe(before + 1));
    expect(said().at(-1)).toBe(STORY.title);
    expect(view.server.callsTo('GET /api/mobile/article/:slug').at(-1)?.params.slug).toBe('chapter-two');
    await waitFor(() => expect(view.route()?.params).toEqual({ slug: 'chapter-two' }));
    expect(view.stack()).toEqual(['Tabs', 'Article']);
  });

  it('shows no Listen control where the phone has no voice', async () => {
    mockSpeech.voices = [];
    await openStory();
    await screen.findByText('First paragraph.');
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Listen' })).toBeNull();
  });
});
