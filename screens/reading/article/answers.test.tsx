/*
 * Feeds the article screen well-formed, broken and oddly typed server answers and checks what the
 * reader sees. Each test scripts the story answer through one helper and may override the other
 * routes. Where an answer has to change midway, the script is a function that reads a variable, so
 * reassigning the variable decides the next reply.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import ArticleScreen from '@/screens/reading/article/ArticleScreen';
import type { Answer, Script } from '@/test/fetch';
import { renderScreen } from '@/test/render';

jest.mock('expo-video', () => ({ useVideoPlayer: () => ({}), VideoView: () => null }));

/**
 * The screen's wording for a reply that arrived but couldn't be used as a story; the tests match
 * it exactly.
 */
const UNREADABLE = "VERDIL couldn't read the server's answer. Try again in a moment.";

const STORY = {
  id: 42,
  slug: 'moss-hours',
  title: 'The Moss Hours',
  publishedAt: '2026-03-04T10:00:00Z',
  readingMinutes: 4,
  views: 3,
  content: '<p>First paragraph of moss.</p>',
  related: [],
};

const COMMUNITY = { comments: [], liked: false, likeCount: 3, bookmarked: false };

/**
 * A function as the article is asked for its answer at each request, which lets a retry get
 * something else. The extra routes are spread last, so they replace the defaults of the same name.
 */
function openArticle(article: Answer | (() => Answer), extra: Script = {}) {
  return renderScreen('Article', ArticleScreen, {
    params: { slug: STORY.slug },
    server: {
      'GET /api/mobile/article/:slug': article,
      'GET /api/mobile/native/chapters/:slug': { body: { series: null, chapters: [] } },
      'GET /api/articles/:id/community': { body: COMMUNITY },
      'POST /api/articles/:id/view': { body: {} },
      ...extra,
    },
  });
}

describe('the story answer, as the server sends it', () => {
  it('loads the story, its chapters and its community through the api, each asked once', async () => {
    const view = await openArticle({ body: STORY });
    expect(await screen.findByText('First paragraph of moss.')).toBeTruthy();
    expect(await screen.findByText('0 comments')).toBeTruthy();
    // The story is asked for by slug, but the community by id. The 42 in that path comes from the
    // story's answer, not from the route's params.
    expect(view.server.callsTo('GET /api/mobile/article/:slug').map((call) => call.path)).toEqual([
      '/api/mobile/article/moss-hours',
    ]);
    expect(view.server.callsTo('GET /api/mobile/native/chapters/:slug')).toHaveLength(1);
    expect(view.server.callsTo('GET /api/articles/:id/community').map((call) => call.path)).toEqual([
      '/api/articles/42/community',
    ]);
  });

  // Each reply arrives without a network error, so only checking its content can tell that it
  // isn't a story. The raw cases aren't JSON at all; the body cases parse but have the wrong
  // shape.
  it.each<[string, Answer]>([
    ['an empty body', { raw: '' }],
    ['an HTML page', { raw: '<!doctype html><html><body>Sign in to the Wi-Fi</body></html>' }],
    ['null', { body: null }],
    ['a list', { body: [STORY] }],
    ['a story without an id', { body: { title: 'Nameless' } }],
  ])('%s is a failed load that says so, and "Try again" asks once more', async (_what, reply) => {
    // The script closes over this variable, so setting it below changes what the retry receives.
    let next: Answer = reply;
    const view = await openArticle(() => next);
    expect(await screen.findByText(UNREADABLE)).toBeTruthy();
    next = { body: STORY };
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('First paragraph of moss.')).toBeTruthy();
    // Two calls in total: the first load and the one retry.
    expect(view.server.callsTo('GET /api/mobile/article/:slug')).toHaveLength(2);
    // A story that needed a retry is only shown: no view is counted for it.
    expect(view.server.callsTo('POST /api/articles/:id/view')).toEqual([]);
  });

  it('a failed retry says the retry text, the same each time', async () => {
    await openArticle({ raw: '<html>portal</html>' });
    expect(await screen.findByText(UNREADABLE)).toBeTruthy();
    // Two rounds, because the second failure has to read like the first one. The first load's own
    // message is a different text.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      fireEvent.press(screen.getByText('Try again'));
      expect(await screen.findByText('Still no luck. Try again in a moment.')).toBeTruthy();
    }
  });

  // Nearly every member has the wrong type here, the id being text and the related stories an
  // object. The title is usable, and that is enough for the story to show.
  it('stands up under members of the wrong kinds, and an unreadable chapter list shows no chapter links', async () => {
    await openArticle(
      {
        body: {
          id: '42',
          title: 'Odd answer',
          subtitle: 12,
          category: 'Essays',
          author: 'mira',
          readingMinutes: 'ten',
          views: null,
          content: null,
          related: { a: 1 },
        },
      },
      {
        'GET /api/articles/:id/community': { body: { comments: 'none', liked: 'yes', likeCount: '3' } },
        'GET /api/mobile/native/chapters/:slug': { raw: '<html>portal</html>' },
      },
    );
    expect(await screen.findByText('Odd answer')).toBeTruthy();
    // The comments came as a string, which counts as none rather than by its length.
    expect(await screen.findByText('0 comments')).toBeTruthy();
    expect(screen.queryByText(/^Next: /)).toBeNull();
  });

  // Five entries go in. The bare string and the one without a slug can't be opened, and the last
  // repeats the first one's id and slug, so the earlier title stays.
  it('drops related stories it cannot open and repeats', async () => {
    await openArticle({
      body: {
        ...STORY,
        related: [
          { id: 5, slug: 'fern-days', title: 'Fern Days', excerpt: 'Green.', readingMinutes: 4 },
          'junk',
          { id: 6, title: 'No slug' },
          { id: { n: 7 }, slug: 'odd-one', title: { text: 'Odd' }, excerpt: 3, category: 'Essays', readingMinutes: {} },
          { id: 5, slug: 'fern-days', title: 'Fern Days again' },
        ],
      },
    });
    expect(await screen.findByText('Keep falling')).toBeTruthy();
    expect(screen.getByText('Fern Days')).toBeTruthy();
    expect(screen.queryByText('No slug')).toBeNull();
    expect(screen.queryByText('Fern Days again')).toBeNull();
    // The unreadable minutes of "odd-one" show as 0, which also proves that this entry stayed in
    // the list.
    expect(screen.getByText('0 min')).toBeTruthy();
  });

  it('an unreadable community answer after a good one keeps the counts shown', async () => {
    // Twelve differs from the default count of 3, so the number on screen can only have come from
    // this answer.
    let community: Answer = { body: { ...COMMUNITY, likeCount: 12 } };
    const view = await openArticle({ body: STORY }, { 'GET /api/articles/:id/community': () => community });
    // Looked up afresh at each use, since the button may have been rendered again in between.
    const likes = () => within(screen.getByLabelText(/^Like this story/));
    await waitFor(() => expect(likes().getByText('12')).toBeTruthy());
    community = { raw: '<html>portal</html>' };
    // Signing in makes the screen ask for the community again, and this time the reply is the
    // unreadable one.
    await view.signIn();
    // Waiting for the second call first matters: without it the count could pass simply because
    // nothing had been asked yet.
    await waitFor(() => expect(view.server.callsTo('GET /api/articles/:id/community')).toHaveLength(2));
    expect(likes().getByText('12')).toBeTruthy();
  });
});
