/*
 * Checks when the front page is requested, by rendering the app against a scripted server and
 * counting calls per route. One case opens a story above the tabs and expects no feed requests
 * until going back shows the feed. The other runs startHome before rendering and expects the feed
 * to use that answer in place of a home request of its own.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { forgetHome, startHome } from '@/services/earlyHome';
import { scriptedServer } from '@/test/fetch';
import { renderApp } from '@/test/render';

const story = {
  id: 7,
  slug: 'linked-story',
  title: 'A linked story',
  content: '<p>The linked story begins here.</p>',
  readingMinutes: 3,
  publishedAt: '2026-03-01T10:00:00Z',
  views: 1,
  related: [],
};

const summary = {
  id: 1,
  slug: 'latest-one',
  title: 'Latest one',
  readingMinutes: 2,
  tags: [],
  serialized: false,
  featured: false,
};

const server = {
  'GET /api/mobile/article/:slug': { body: story },
  'GET /api/mobile/native/chapters/:slug': { body: { chapters: [] } },
  'GET /api/articles/:id/community': { body: { comments: [], liked: false, likeCount: 0, bookmarked: false } },
  'POST /api/articles/:id/view': { body: { ok: true } },
  'GET /api/mobile/native/home': { body: { hero: [], deepDives: [], categories: [], articles: [summary] } },
  'GET /api/mobile/feed': { body: { articles: [summary] } },
};

describe('a story opened by a link, the tabs beneath it', () => {
  it('asks for no front page until the feed is first shown, then loads it once', async () => {
    const view = await renderApp('Article', { params: { slug: 'linked-story' }, server });
    expect(await screen.findByText('The linked story begins here.')).toBeTruthy();
    expect(view.stack()).toEqual(['Tabs', 'Article']);
    expect(view.server.callsTo('GET /api/mobile/native/home')).toEqual([]);
    expect(view.server.callsTo('GET /api/mobile/feed')).toEqual([]);

    act(() => view.nav.goBack());
    expect(await screen.findByText('Latest one')).toBeTruthy();
    // Both the home answer and the feed page list this title, so seeing it does not prove the page
    // was requested; that call is waited for separately.
    await waitFor(() => expect(view.server.callsTo('GET /api/mobile/feed')).toHaveLength(1));
    expect(view.server.callsTo('GET /api/mobile/native/home')).toHaveLength(1);
    // The story's own requests all went before the feed's.
    const paths = view.server.calls.map((call) => call.path);
    expect(paths.indexOf('/api/mobile/article/linked-story')).toBeLessThan(paths.indexOf('/api/mobile/native/home'));
  });
});

describe('the front page asked for as the app starts', () => {
  // The early answer is kept outside the rendered app, so it is dropped after each case to stop it
  // reaching another.
  afterEach(() => forgetHome());

  it("serves the feed's first home load: no second home request, then the first page", async () => {
    const early = scriptedServer({
      'GET /api/mobile/native/home': {
        body: { hero: [], deepDives: [], categories: [], articles: [{ ...summary, title: 'From the early answer' }] },
      },
    });
    // startHome runs before renderApp, so fetch is swapped by hand here, and the finally block
    // restores it even when startHome throws.
    const before = globalThis.fetch;
    globalThis.fetch = early.fetch;
    try {
      await startHome();
    } finally {
      globalThis.fetch = before;
    }
    const view = await renderApp('Feed', {
      server: {
        ...server,
        'GET /api/mobile/feed': { body: { articles: [{ ...summary, title: 'From the first page' }] } },
      },
    });
    // The two answers share a slug but differ in title, so keepShown takes the fresh record and
    // this title can come only from the first feed page.
    expect(await screen.findByText('From the first page')).toBeTruthy();
    expect(early.callsTo('GET /api/mobile/native/home')).toHaveLength(1);
    expect(view.server.callsTo('GET /api/mobile/native/home')).toEqual([]);
    expect(view.server.callsTo('GET /api/mobile/feed')).toHaveLength(1);
  });
});
