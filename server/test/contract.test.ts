// Every answer the app reads, read strictly against the app's own records on
// the seeded data: a member the app would have to default, or a list entry it
// would drop, is drift between the two sides and fails here.
//
// Records added for new screens get a row in ROUTES (or a file of their own
// beside this one, as the desk's records have).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { articleCommunity, articleDetail, bookmarkAnswer, likeAnswer, seriesChapters } from '../../contract/article';
import { authorProfile } from '../../contract/author';
import { fictionPayload, genre, seriesDetail, seriesSummary } from '../../contract/fiction';
import { followSummary, toggleFollowAnswer } from '../../contract/follows';
import { feedAnswer, homePayload } from '../../contract/home';
import { newsletterArchive, publicMeta } from '../../contract/newsletter';
import { DriftError, listOf, readStrict, v } from '../../contract/read';
import { searchResult } from '../../contract/search';
import { category, storyList } from '../../contract/story';
import { authAnswer, meAnswer } from '../../contract/user';
import { startTestServer, type TestServer } from './helpers';

let srv: TestServer;
let reader: string;
/**
 * Used where an answer is merely produced, such as a like or a save, so that those calls leave the
 * reader's own saved stories and follows as `before` set them up.
 */
let writer: string;
/** Slugs and ids of the seeded data, found through the answers themselves. */
const seeded = { storySlug: '', storyId: 0, chapterSlug: '', seriesSlug: '', author: '', tagId: 0, sectionSlug: '' };

before(async () => {
  srv = await startTestServer();
  reader = await srv.login('reader@verdil.example');
  writer = await srv.login('writer@verdil.example');
  // These reads are strict too, so drift in the front page, the fiction tab, a Long Runner's page
  // or the search already fails in this hook, before any row gets its turn.
  const home = readStrict(homePayload, (await srv.call('GET', '/api/mobile/native/home')).body);
  // Takes the first story that has both a writer and a section, since later rows ask for that
  // writer's page and that section's feed, and the reader follows both.
  const story = home.articles.find((item) => item.author && item.category);
  assert.ok(story, 'the seeded front page lists a story with a writer and a section');
  seeded.storySlug = story.slug;
  seeded.storyId = story.id;
  // The search above guarantees a writer and a section, but the type checker can't carry that
  // over, hence the `?.` and the fallbacks here and below.
  seeded.author = String(story.author?.username ?? '');
  seeded.sectionSlug = story.category?.slug ?? '';
  const fiction = readStrict(fictionPayload, (await srv.call('GET', '/api/mobile/native/fiction')).body);
  const series = fiction.series[0]?.series;
  assert.ok(series, 'the seeded fiction tab lists a Long Runner');
  seeded.seriesSlug = series.slug;
  const detail = readStrict(seriesDetail, (await srv.call('GET', `/api/mobile/native/series/${series.slug}`)).body);
  assert.ok(detail.chapters.length > 1, 'the seeded Long Runner has chapters');
  // Takes the second chapter, at index 1, which is why the line above asks for more than one.
  seeded.chapterSlug = detail.chapters[1].slug;
  const found = (await srv.call('GET', '/api/search?q=the')).body;
  // Without a tag in the results this stays 0 and the loop below skips the follow. The row on what
  // the reader follows would then report its empty tag list.
  seeded.tagId = readStrict(searchResult, found).tags[0]?.id ?? 0;
  // The reader follows something of each kind, so the follow lists have entries to read.
  for (const [kind, id] of [
    ['author', story.author?.id],
    ['category', story.category?.id],
    ['tag', seeded.tagId],
  ] as const) {
    if (id) await srv.call('POST', `/api/me/follows/${kind}/${id}`, { token: reader });
  }
  // The save and the comment below give the rows on the saved stories and on the community an
  // entry to read. Both belong to the reader, whose token opens the saved list.
  await srv.call('POST', `/api/articles/${seeded.storyId}/bookmark`, { token: reader });
  await srv.call('POST', `/api/articles/${seeded.storyId}/comments`, {
    token: reader,
    body: { body: 'A first thought.', parentCommentId: null },
  });
});

after(async () => {
  await srv.close();
});

/**
 * Wide enough for one array to hold records of quite different shapes. The price is that a value
 * read through it is merely `unknown`, so each row states its own type in `filled`.
 */
type Schema = v.GenericSchema<unknown, unknown>;

type Route = {
  what: string;
  method?: string;
  /**
   * The path, token and body are functions because ROUTES is built while the file loads, before
   * `before` has run. Called inside the test they see the seeded slugs and tokens; plain strings
   * would freeze the initial empty values.
   */
  path: () => string;
  token?: () => string;
  body?: () => unknown;
  schema: Schema;
  /** Lists in the answer that must hold entries, so their items are read too. */
  filled?: (value: never) => unknown[][];
};

/**
 * The rows share one server and run in order, so a row that posts something can be seen by the
 * rows after it. A new row that changes data must not empty a list that a later one expects
 * filled.
 */
const ROUTES: Route[] = [
  {
    what: 'the front page for a guest',
    path: () => '/api/mobile/native/home',
    schema: homePayload,
    filled: (home: v.InferOutput<typeof homePayload>) => [home.hero, home.deepDives, home.categories, home.articles],
  },
  {
    what: 'the front page for a signed-in reader',
    path: () => '/api/mobile/native/home',
    token: () => reader,
    schema: homePayload,
    filled: (home: v.InferOutput<typeof homePayload>) => [home.personalized, home.articles],
  },
  {
    what: 'a feed page',
    path: () => '/api/mobile/feed?limit=30&offset=2',
    schema: feedAnswer,
    filled: (page: v.InferOutput<typeof feedAnswer>) => [page.articles],
  },
  {
    what: 'a feed page of one section',
    // The section is that of the story picked in `before`, so this feed has at least that story to
    // show.
    path: () => `/api/mobile/feed?category=${seeded.sectionSlug}&limit=40`,
    schema: feedAnswer,
    filled: (page: v.InferOutput<typeof feedAnswer>) => [page.articles],
  },
  {
    what: 'the sections',
    path: () => '/api/mobile/categories',
    schema: v.object({ categories: listOf(category) }),
    filled: (answer: { categories: unknown[] }) => [answer.categories],
  },
  {
    what: 'a story',
    path: () => `/api/mobile/article/${seeded.storySlug}`,
    schema: articleDetail,
    filled: (story: v.InferOutput<typeof articleDetail>) => [story.related],
  },
  {
    what: 'a chapter of a Long Runner',
    path: () => `/api/mobile/article/${seeded.chapterSlug}`,
    schema: articleDetail,
  },
  {
    what: 'the chapters around a chapter',
    path: () => `/api/mobile/native/chapters/${seeded.chapterSlug}`,
    schema: seriesChapters,
    filled: (answer: v.InferOutput<typeof seriesChapters>) => [answer.chapters],
  },
  {
    what: 'the chapters of a story of its own',
    // This row has no `filled`, so an empty chapter list is accepted: it checks only that the
    // answer for a story outside a Long Runner has the same shape.
    path: () => `/api/mobile/native/chapters/${seeded.storySlug}`,
    schema: seriesChapters,
  },
  {
    what: 'the community for a guest',
    path: () => `/api/articles/${seeded.storyId}/community`,
    schema: articleCommunity,
    // The comment that the reader posted in `before` is what keeps this list from being empty.
    filled: (answer: v.InferOutput<typeof articleCommunity>) => [answer.comments],
  },
  {
    what: 'the community for a reader',
    path: () => `/api/articles/${seeded.storyId}/community`,
    token: () => reader,
    schema: articleCommunity,
  },
  {
    what: 'a like',
    method: 'POST',
    path: () => `/api/articles/${seeded.storyId}/like`,
    token: () => writer,
    schema: likeAnswer,
  },
  {
    what: 'a save',
    method: 'POST',
    // Saved by the writer rather than the reader, so the reader's bookmark from `before` is
    // untouched when the next row reads it.
    path: () => `/api/articles/${seeded.storyId}/bookmark`,
    token: () => writer,
    schema: bookmarkAnswer,
  },
  {
    what: 'the saved stories',
    path: () => '/api/bookmarks',
    token: () => reader,
    schema: storyList(),
    filled: (stories: unknown[]) => [stories],
  },
  {
    what: 'a search',
    path: () => '/api/search?q=the',
    schema: searchResult,
    filled: (result: v.InferOutput<typeof searchResult>) => [result.articles, result.tags],
  },
  {
    what: 'a search for a writer',
    path: () => `/api/search?q=${seeded.author}`,
    schema: searchResult,
    filled: (result: v.InferOutput<typeof searchResult>) => [result.authors],
  },
  {
    what: 'a search for a Long Runner',
    // Searches for the first word of the slug alone: a slug such as 'night-train' gives the query
    // 'night'.
    path: () => `/api/search?q=${seeded.seriesSlug.split('-')[0]}`,
    schema: searchResult,
    filled: (result: v.InferOutput<typeof searchResult>) => [result.fictionSeries],
  },
  {
    what: "a writer's page",
    path: () => `/api/mobile/author/${seeded.author}`,
    token: () => reader,
    schema: authorProfile,
    filled: (profile: v.InferOutput<typeof authorProfile>) => [profile.articles],
  },
  {
    what: 'what the reader follows',
    path: () => '/api/me/follows',
    token: () => reader,
    schema: followSummary,
    filled: (follows: v.InferOutput<typeof followSummary>) => [follows.authors, follows.categories, follows.tags],
  },
  {
    what: 'a follow',
    method: 'POST',
    path: () => `/api/me/follows/category/1`,
    token: () => writer,
    schema: toggleFollowAnswer,
  },
  { what: 'the signed-in user', path: () => '/api/me', token: () => reader, schema: meAnswer },
  {
    what: 'a sign-in',
    method: 'POST',
    path: () => '/api/mobile/auth/login',
    // The password is read from the running server's settings, which exist only once `before` has
    // started it, so this has to stay inside the function.
    body: () => ({ email: 'writer@verdil.example', password: srv.settings.demoPassword }),
    schema: authAnswer,
  },
  {
    what: 'a registration',
    method: 'POST',
    path: () => '/api/mobile/auth/register',
    body: () => ({
      name: 'Contract Reader',
      email: 'contract@verdil.example',
      username: 'contractreader',
      password: 'long enough pass',
    }),
    schema: authAnswer,
  },
  {
    what: 'the fiction tab',
    path: () => '/api/mobile/native/fiction',
    schema: fictionPayload,
    filled: (payload: v.InferOutput<typeof fictionPayload>) => [payload.genres, payload.series, payload.flash],
  },
  {
    what: "a Long Runner's page",
    path: () => `/api/mobile/native/series/${seeded.seriesSlug}`,
    schema: seriesDetail,
    filled: (detail: v.InferOutput<typeof seriesDetail>) => [detail.chapters],
  },
  { what: 'the genres', path: () => '/api/genres', schema: listOf(genre), filled: (genres: unknown[]) => [genres] },
  {
    what: 'the public metadata with the newsletter editions',
    path: () => '/api/public/meta',
    schema: publicMeta,
    filled: (meta: v.InferOutput<typeof publicMeta>) => [meta.newsletterTypes],
  },
  {
    what: 'the newsletter archive',
    path: () => '/api/mobile/native/newsletters',
    schema: newsletterArchive,
    // The content blocks and stories of all issues are joined into one list each. It is enough
    // that some issue has them: an issue with no stories and one with two give a list of two,
    // which passes.
    filled: (issues: v.InferOutput<typeof newsletterArchive>) => [
      issues,
      issues.flatMap((issue) => issue.content),
      issues.flatMap((issue) => issue.articles),
    ],
  },
  {
    what: 'the Long Runners of the writing list',
    path: () => '/api/fiction/series',
    schema: listOf(seriesSummary),
    filled: (series: unknown[]) => [series],
  },
];

describe('every answer the app reads matches its record', () => {
  for (const route of ROUTES) {
    test(route.what, async () => {
      // A row without a method is a GET, and one without a token or body sends undefined for it,
      // which is how a guest's request is made.
      const res = await srv.call(route.method ?? 'GET', route.path(), { token: route.token?.(), body: route.body?.() });
      // Any 2xx will do, since a row may create something and be answered with 201. The body goes
      // into the message because a refusal carries its reason there.
      assert.ok(
        res.status >= 200 && res.status < 300,
        `${route.path()} answered ${res.status} ${JSON.stringify(res.body)}`,
      );
      const value = readStrict(route.schema, res.body);
      // The index `at` is the list's position in what `filled` returned. For the guest's front
      // page, "list 1" in a failure means `deepDives`.
      for (const [at, list] of (route.filled?.(value as never) ?? []).entries()) {
        assert.ok(list.length > 0, `list ${at} of ${route.path()} is empty, so its entries went unread`);
      }
    });
  }
});

describe('a drifted answer fails', () => {
  test('a story whose slug went missing, and a count sent as a word', async () => {
    const res = await srv.call('GET', `/api/mobile/article/${seeded.storySlug}`);
    const related = res.body.related as Record<string, unknown>[];
    // Starts from the server's real answer and spoils one member at a time, so the error can be
    // put down to that member. The later `slug: undefined` overrides the slug that the spread
    // copied in.
    assert.throws(
      () => readStrict(articleDetail, { ...res.body, related: [{ ...related[0], slug: undefined }] }),
      DriftError,
    );
    // Text where a number belongs must throw as well, not be converted or replaced by a default.
    // Naming `DriftError` keeps an unrelated exception from passing as success.
    assert.throws(() => readStrict(articleDetail, { ...res.body, views: 'many' }), DriftError);
  });
});
