import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import ArticleScreen from '@/screens/reading/article/ArticleScreen';
import { renderScreen } from '@/test/render';

jest.mock('expo-video', () => ({ useVideoPlayer: () => ({}), VideoView: () => null }));

const STORY = {
  id: 42,
  slug: 'moss-hours',
  title: 'The Moss Hours',
  publishedAt: '2026-03-04T10:00:00Z',
  readingMinutes: 10,
  views: 3,
  content: '<p>First paragraph of moss.</p><p>Second.</p>',
  related: [],
};

async function openStory() {
  return renderScreen('Article', ArticleScreen, {
    params: { slug: STORY.slug },
    server: {
      'GET /api/mobile/article/:slug': { body: STORY },
      'GET /api/mobile/native/chapters/:slug': { body: { chapters: [] } },
      'GET /api/articles/:id/community': { body: { comments: [], liked: false, likeCount: 0, bookmarked: false } },
      'POST /api/articles/:id/view': { body: {} },
    },
  });
}

function scrollTo(y: number) {
  fireEvent.scroll(screen.getByTestId('article-scroll'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: 3000 },
      layoutMeasurement: { width: 390, height: 1000 },
    },
  });
}

const fillWidth = () => StyleSheet.flatten(screen.getByTestId('reading-progress-fill').props.style).width;

describe('how much of the story is read', () => {
  it('shows nothing at the top, the minutes left on the way and "Finished" at the end', async () => {
    await openStory();
    await screen.findByText('First paragraph of moss.');
    expect(screen.queryByTestId('time-left')).toBeNull();
    expect(fillWidth()).toBe('0%');

    // 2000 of the 3000 can be scrolled: half-way is 1000.
    act(() => scrollTo(1000));
    expect(screen.getByTestId('time-left')).toHaveTextContent(' · 5 min left');
    expect(fillWidth()).toBe('50%');
    const line = screen.getByTestId('reading-progress').props;
    expect([line['aria-valuemin'], line['aria-valuemax'], line['aria-valuenow']]).toEqual([0, 100, 50]);

    act(() => scrollTo(2000));
    expect(screen.getByTestId('time-left')).toHaveTextContent(' · Finished');

    act(() => scrollTo(0));
    expect(screen.queryByTestId('time-left')).toBeNull();
  });
});
