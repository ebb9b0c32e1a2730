/*
 * Tests the app's HTTP client by sending its calls to a local server and checking two things: the
 * request that arrived and the value or ApiError that came back. A test sets the shared `handler`
 * to script the answer, makes its call, then reads the recorded exchange from `seen`. Where the
 * socket is too slow, or the clock or a network failure must be controlled, a stub replaces
 * `globalThis.fetch`, which works because the client looks fetch up on each call. Such tests must
 * put `realFetch` back, or later ones would never reach the server.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { api, ApiError, DEFAULT_TIMEOUT_MS, request, UNREADABLE } from '@/services/api';
import { localServer, reply as answer, type LocalHandler } from '@/test/realFetch';

// Jest's transform hoists this call above the imports, so the client already sees the replaced
// config when it loads. The factory loads its helper through `jest.requireActual` because the
// imported names are not ready at that point.
jest.mock('@/services/config', () => jest.requireActual('@/test/realFetch').configAtLocalServer());

/**
 * Both texts are written out instead of imported, so changing what the reader sees in the client
 * fails these tests until the wording is changed here too.
 */
const TIMED_OUT = 'That took too long. Check your connection and try again.';
const UNREACHABLE = "Couldn't reach VERDIL. Check your connection.";

const server = localServer();
/**
 * Taken once for the whole run, so the checks need the server to go on filling this same array,
 * and to have only the current test's exchanges in it when they read the first entry or the
 * length.
 */
const seen = server.seen;
let handler: LocalHandler = (_req, res) => res.end('{}');
// undici's fetch, which localServer installed; tests that stub fetch put it back.
let realFetch: typeof fetch;

// Hooks run in the order they are registered, and `localServer()` was called above, so any hook it
// registers has already run when this one saves fetch.
beforeAll(() => {
  realFetch = globalThis.fetch;
});

beforeEach(() => {
  handler = (_req, res) => res.end('{}');
  // The arrow reads `handler` when a request comes in, not when it is registered. A test can
  // therefore just assign a new `handler` without calling `server.handle` again.
  server.handle((req, res, entry) => handler(req, res, entry));
});

/**
 * Turns an expected rejection into a value the test can inspect. Any error that is not an ApiError
 * fails the test here, which holds the client to its rule that each failure arrives as that one
 * type.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  // Must stay outside the try: thrown inside it, this error would be caught above and reported as
  // a wrong error type instead of a request that succeeded.
  throw new Error('expected the request to fail');
}

describe('request answers', () => {
  // `request` asks for no record, so an empty body, broken JSON and a literal null all resolve as
  // null. The named operations further down are stricter and reject the same bodies.
  it.each([
    ['an empty body', 200, '', null],
    ['a body that is not JSON', 200, '<html>ok</html>', null],
    ['a JSON null', 200, 'null', null],
    ['no content', 204, '', null],
    ['a JSON record', 201, '{"id":4,"tags":["a"]}', { id: 4, tags: ['a'] }],
    ['a JSON list', 200, '[1,2]', [1, 2]],
  ])('a success with %s resolves with the parsed value', async (_what, status, body, expected) => {
    handler = answer(status, body);
    await expect(request('/api/thing')).resolves.toEqual(expected);
  });

  // Only a text under `error` reaches the reader. For a missing member, or an object such as
  // {"code":7}, the client falls back to its own sentence with the status in brackets.
  it.each([
    ['a JSON error text', 500, '{"error":"Database is resting."}', 'Database is resting.'],
    ['an HTML page', 502, '<html><body>Bad gateway</body></html>', 'The server refused that (502).'],
    ['JSON without error', 404, '{"message":"nope"}', 'The server refused that (404).'],
    ['an error that is not text', 400, '{"error":{"code":7}}', 'The server refused that (400).'],
    ['an empty body', 401, '', 'The server refused that (401).'],
  ])('a refusal with %s raises ApiError with its status', async (_what, status, body, message) => {
    // The content type makes the answer realistic, but the client never looks at it: it tries to
    // parse whatever text came and treats a parse failure as null.
    handler = answer(status, body, body.startsWith('<') ? 'text/html' : 'application/json');
    const error = await failure(request('/api/thing'));
    expect(error).toMatchObject({ name: 'ApiError', message, status });
    expect(error.isOffline).toBe(false);
  });
});

describe('sign-in and sign-up answers', () => {
  const user = { id: 1, name: 'Ada', username: 'ada', email: 'ada@example.org', role: 'reader' };
  // Builds an answer of a wanted byte size. The unpadded JSON is 114 ASCII characters and each é
  // takes two UTF-8 bytes, so for 1048592 bytes it adds (1048592 - 114) / 2 = 524239 letters. An
  // odd remainder is rounded up, which overshoots by one byte.
  const withPadding = (bytes: number) => {
    const base = JSON.stringify({ token: 'T', user, padding: '' });
    return JSON.stringify({ token: 'T', user, padding: 'é'.repeat(Math.ceil((bytes - base.length) / 2)) });
  };
  // A megabyte through the local socket is slow in this test environment, so the answer is
  // handed over by a stand-in fetch; what is tested is what the client makes of its size.
  const serve = (body: string, declared?: number) => {
    // Holds just the members the client touches: `status`, `headers` for the declared length, and
    // `text`. With no declared length the header lookup gives null, which the client counts as 0,
    // so the size is then judged from the text alone.
    globalThis.fetch = (async () => ({
      status: 200,
      headers: new Headers(declared === undefined ? {} : { 'Content-Length': String(declared) }),
      text: async () => body,
    })) as unknown as typeof fetch;
  };
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  it.each([
    ['login', () => api.login('ada@example.org', 'pw')],
    [
      'register',
      () => api.register({ name: 'Ada', email: 'ada@example.org', username: 'ada', password: 'longenough' }),
    ],
  ])('%s: an answer over 1 MB counts as a failure, one just under it is read', async (_name, call) => {
    // 16 bytes under the limit of 1048576, so the answer must pass both size checks and be parsed.
    serve(withPadding(1024 * 1024 - 16));
    await expect(call()).resolves.toMatchObject({ token: 'T', user: { name: 'Ada' } });
    // Two-byte letters: the limit is on bytes, not on characters.
    serve(withPadding(1024 * 1024 + 16));
    // This body is 1048592 bytes but only 524353 characters, about half the limit. A check on
    // `text.length` would let it through.
    const error = await failure(call());
    // The server did answer, so the error keeps its 200 instead of the 0 that stands for no
    // answer.
    expect(error.status).toBe(200);
    expect(error.message).toBe('The server sent an answer VERDIL could not use. Try again.');
    // A declared length over the limit is refused before the body is read.
    serve('{"token":"T","user":{"id":1}}', 5 * 1024 * 1024);
    // The body itself is 29 bytes, so only the declared 5 MB can cause this refusal.
    expect((await failure(call())).message).toBe('The server sent an answer VERDIL could not use. Try again.');
  });

  it('other answers have no such limit', async () => {
    // Twice the sign-in limit. Plain `request` sets no `maxAnswerBytes`, and without it the client
    // skips both the declared and the measured check.
    serve(withPadding(2 * 1024 * 1024));
    await expect(request('/api/mobile/feed')).resolves.toMatchObject({ token: 'T' });
  });
});

describe('request transport failures', () => {
  it('gives up on a server that never answers', async () => {
    // Neither writes nor ends the response, so the call can only finish through its own 80 ms
    // limit. Status 0 is what makes `isOffline` true.
    handler = () => {};
    const error = await failure(request('/api/slow', { timeoutMs: 80 }));
    expect(error).toMatchObject({ message: TIMED_OUT, status: 0 });
    expect(error.isOffline).toBe(true);
  });

  it('counts reading the body against the same limit', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The headers and part of the body arrive but the response is never ended, so fetch resolves
      // and reading the text hangs. This passes only while the client keeps its timer running
      // until the body is read.
      res.write('{"articles":[');
    };
    const error = await failure(request('/api/feed', { timeoutMs: 150 }));
    expect(error).toMatchObject({ message: TIMED_OUT, status: 0 });
  });

  it('reports a closed port as unreachable', async () => {
    const closed = http.createServer();
    // Port 0 lets the system pick a free port. Closing the server again leaves an address where
    // nothing listens, so connecting is refused at once instead of running into the time limit.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // Has to be read before the close, since `address()` gives null once the server has stopped
    // listening.
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const restore = server.pointAt(`http://127.0.0.1:${port}`);
    try {
      const error = await failure(request('/api/me'));
      expect(error).toMatchObject({ message: UNREACHABLE, status: 0 });
      expect(error.isOffline).toBe(true);
    } finally {
      // Runs even when a check fails; otherwise the tests after this one would go on calling the
      // closed port.
      restore();
    }
  });

  it('reports a dropped connection as unreachable', async () => {
    // The connection opens and is then cut before any answer. Fetch rejects with its own error,
    // which the client turns into the unreachable message because its timer had not fired.
    handler = (req) => req.socket.destroy();
    const error = await failure(request('/api/me'));
    expect(error).toMatchObject({ message: UNREACHABLE, status: 0 });
  });
});

describe('request headers and body', () => {
  // An empty or null token must send no Authorization header at all, not a bare "Bearer ". A body
  // counts as present unless it is undefined, so the empty list in the last row still gets a
  // content type.
  it.each([
    ['a plain GET', {}, { type: false, auth: undefined }],
    ['an empty token', { token: '' }, { type: false, auth: undefined }],
    ['a null token', { token: null }, { type: false, auth: undefined }],
    ['a token', { token: 'tok-1' }, { type: false, auth: 'Bearer tok-1' }],
    ['a body', { method: 'POST', body: { a: 1 } }, { type: true, auth: undefined }],
    ['a body and a token', { method: 'PUT', body: [], token: 't' }, { type: true, auth: 'Bearer t' }],
  ])('%s', async (_what, options, expected) => {
    await request('/api/x', options);
    const [{ headers, method }] = seen;
    expect(headers.accept).toBe('application/json');
    expect(headers['content-type'] !== undefined).toBe(expected.type);
    expect(headers.authorization).toBe(expected.auth);
    expect(method).toBe((options as { method?: string }).method ?? 'GET');
  });

  it('sends the body as its JSON text', async () => {
    await request('/api/x', { method: 'POST', body: { name: 'Å b', n: [1, null] } });
    // Compares parsed values, so spacing or escaping in the JSON text does not matter. The Å shows
    // that non-ASCII text survives the trip, and the null that list members are not dropped.
    expect(JSON.parse(seen[0].body)).toEqual({ name: 'Å b', n: [1, null] });
    expect(seen[0].headers['content-type']).toBe('application/json');
  });
});

describe('request timer', () => {
  type Pending = { signal?: AbortSignal };

  // Faked before the request starts, so the client's `setTimeout` lands on the clock the tests
  // move by hand.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    globalThis.fetch = realFetch;
  });

  // A fetch that settles only when its signal aborts, as a real one would during a stalled
  // exchange. It records each `init` so a test can look at the signal before and after the limit.
  function hangingFetch(calls: Pending[]) {
    return ((_url: string, init: Pending) => {
      calls.push(init);
      return new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    }) as unknown as typeof fetch;
  }

  it('defaults to 15000 ms and aborts the exchange', async () => {
    expect(DEFAULT_TIMEOUT_MS).toBe(15000);
    const calls: Pending[] = [];
    globalThis.fetch = hangingFetch(calls);
    // The catch is attached straight away, so the rejection is already handled when the clock
    // passes the limit. `outcome` therefore resolves with the error itself.
    const outcome = request('/api/x').catch((error) => error);
    // Stops one millisecond short, and the next step supplies the last one: 14999 + 1 = 15000.
    // Checking on both sides pins the exact limit.
    await jest.advanceTimersByTimeAsync(14999);
    expect(calls[0].signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(calls[0].signal?.aborted).toBe(true);
    // Two rejections race here, the stub's plain "aborted" error and the client's own deadline.
    // Both end as the time-out message, because the client marks the request as timed out before
    // it aborts.
    await expect(outcome).resolves.toMatchObject({ message: TIMED_OUT, status: 0 });
  });

  it.each([
    ['a success', () => Promise.resolve({ status: 200, text: async () => '{}' })],
    ['a refusal', () => Promise.resolve({ status: 500, text: async () => '' })],
    ['a network failure', () => Promise.reject(new TypeError('fetch failed'))],
  ])('is cancelled after %s', async (_what, fetchStub) => {
    globalThis.fetch = fetchStub as unknown as typeof fetch;
    // Two of the three rows reject, and that outcome is not what is checked, so it is dropped.
    await request('/api/x').catch(() => {});
    // A timer left behind would stay pending for the rest of its 15 seconds after each finished
    // request.
    expect(jest.getTimerCount()).toBe(0);
  });
});

// In queries a space becomes "+", while in path segments it becomes "%20". Half an emoji would
// make `encodeURIComponent` throw, so it goes out as U+FFFD, which is %EF%BF%BD in both places.
describe('api paths and queries', () => {
  // Members follow the client's fixed order, not the caller's: category, search, limit, offset.
  // The feed drops empty texts and zeros, so offset 0 with limit 30 gives just "?limit=30", and it
  // trims its search. `api.search` sends what was typed, so " a " becomes "+a+" and an empty query
  // still sends "q=".
  it.each([
    ['feed with nothing', () => api.feed(), '/api/mobile/feed'],
    ['feed at the start', () => api.feed({ offset: 0, limit: 30, category: '' }), '/api/mobile/feed?limit=30'],
    [
      'feed with every member',
      () => api.feed({ offset: 20, limit: 10, search: '  two words ', category: 'essays' }),
      '/api/mobile/feed?category=essays&search=two+words&limit=10&offset=20',
    ],
    ['feed with a blank search', () => api.feed({ search: '   ' }), '/api/mobile/feed'],
    ['search with two words', () => api.search('two words'), '/api/search?q=two+words'],
    ['search untrimmed', () => api.search(' a ', ''), '/api/search?q=+a+'],
    ['search with a section', () => api.search('x&y=z', 'long reads'), '/api/search?q=x%26y%3Dz&category=long+reads'],
    ['search with nothing typed', () => api.search(''), '/api/search?q='],
    ['fiction series', () => api.fictionSeries({ genre: 'sci fi', q: '' }), '/api/fiction/series?genre=sci+fi'],
    ['fiction series without filters', () => api.fictionSeries(), '/api/fiction/series'],
    ['search with a whole emoji', () => api.search('ok \uD83D\uDE00'), '/api/search?q=ok+%F0%9F%98%80'],
    ['search with half an emoji', () => api.search('ok \uD83D'), '/api/search?q=ok+%EF%BF%BD'],
    ['article slug', () => api.article('a/b c?d'), '/api/mobile/article/a%2Fb%20c%3Fd'],
    ['article slug with half an emoji', () => api.article('x\uDE00'), '/api/mobile/article/x%EF%BF%BD'],
    ['author username', () => api.author('jo#1'), '/api/mobile/author/jo%231'],
    ['categories', () => api.categories(), '/api/mobile/categories'],
    ['chapters', () => api.chapters('a b'), '/api/mobile/native/chapters/a%20b'],
    ['home as a guest', () => api.home(null), '/api/mobile/native/home'],
    ['genres', () => api.genres(), '/api/genres'],
    ['meta', () => api.meta(), '/api/public/meta'],
  ])('%s', async (_what, call, url) => {
    // The server's "{}" is not every entry's record: only the request is looked at here.
    await call().catch(() => {});
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe(url);
    expect(seen[0].method).toBe('GET');
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  // The columns are the expected method, path, whether a bearer token is sent, and the JSON body,
  // where undefined means none. The password keeps its outer spaces, and a top-level comment sends
  // an explicit null parent.
  it.each([
    ['me', () => api.me('T'), 'GET', '/api/me', true, undefined],
    ['author signed in', () => api.author('amy', 'T'), 'GET', '/api/mobile/author/amy', true, undefined],
    ['community signed out', () => api.community(5, null), 'GET', '/api/articles/5/community', false, undefined],
    ['community signed in', () => api.community(5, 'T'), 'GET', '/api/articles/5/community', true, undefined],
    [
      'login',
      () => api.login('a@b.c', ' pw '),
      'POST',
      '/api/mobile/auth/login',
      false,
      { email: 'a@b.c', password: ' pw ' },
    ],
    [
      'register',
      () => api.register({ name: 'N', email: 'e', username: 'u', password: 'p' }),
      'POST',
      '/api/mobile/auth/register',
      false,
      { name: 'N', email: 'e', username: 'u', password: 'p' },
    ],
    ['logout', () => api.logout('T'), 'POST', '/api/mobile/auth/logout', true, undefined],
    ['updateProfile', () => api.updateProfile('T', { bio: 'hi' }), 'PATCH', '/api/me', true, { bio: 'hi' }],
    ['like', () => api.like(9, 'T'), 'POST', '/api/articles/9/like', true, undefined],
    ['bookmark', () => api.bookmark(9, 'T'), 'POST', '/api/articles/9/bookmark', true, undefined],
    [
      'top-level comment',
      () => api.comment(9, 'Nice', 'T'),
      'POST',
      '/api/articles/9/comments',
      true,
      { body: 'Nice', parentCommentId: null },
    ],
    [
      'reply',
      () => api.comment(9, 'Yes', 'T', 3),
      'POST',
      '/api/articles/9/comments',
      true,
      { body: 'Yes', parentCommentId: 3 },
    ],
    ['bookmarks', () => api.bookmarks('T'), 'GET', '/api/bookmarks', true, undefined],
    ['follows', () => api.follows('T'), 'GET', '/api/me/follows', true, undefined],
    ['toggleFollow', () => api.toggleFollow('tag', 12, 'T'), 'POST', '/api/me/follows/tag/12', true, undefined],
    [
      'subscribe',
      () => api.subscribe('a@b.c', 'Ann', { weekly: true }),
      'POST',
      '/api/newsletter/subscribe',
      false,
      { email: 'a@b.c', name: 'Ann', preferences: { weekly: true } },
    ],
  ])('%s', async (_what, call, method, url, bearer, body) => {
    await call().catch(() => {});
    const [got] = seen;
    expect(got.method).toBe(method);
    expect(got.url).toBe(url);
    expect(got.headers.authorization).toBe(bearer ? 'Bearer T' : undefined);
    // A POST without a body, such as a like, must send neither text nor a content type.
    if (body === undefined) {
      expect(got.body).toBe('');
      expect(got.headers['content-type']).toBeUndefined();
    } else {
      expect(JSON.parse(got.body)).toEqual(body);
    }
  });
});

describe('answers that hold no record', () => {
  const story = { id: 3, slug: 'moss', title: 'Moss' };
  // Each entry a screen loads through, with the kind of value its record is read from.
  const entries: [string, () => Promise<unknown>, 'object' | 'list'][] = [
    ['home', () => api.home('T'), 'object'],
    ['feed', () => api.feed(), 'object'],
    ['article', () => api.article('moss'), 'object'],
    ['chapters', () => api.chapters('moss'), 'object'],
    ['author', () => api.author('amy', 'T'), 'object'],
    ['categories', () => api.categories(), 'object'],
    ['me', () => api.me('T'), 'object'],
    ['community', () => api.community(5, 'T'), 'object'],
    ['like', () => api.like(5, 'T'), 'object'],
    ['bookmark', () => api.bookmark(5, 'T'), 'object'],
    ['bookmarks', () => api.bookmarks('T'), 'list'],
    ['search', () => api.search('moss'), 'object'],
    ['fiction', () => api.fiction(), 'object'],
    ['series', () => api.series('tide'), 'object'],
    ['follows', () => api.follows('T'), 'object'],
    ['toggleFollow', () => api.toggleFollow('author', 2, 'T'), 'object'],
    ['meta', () => api.meta(), 'object'],
    ['newsletters', () => api.newsletters(), 'list'],
    ['genres', () => api.genres(), 'list'],
    ['fictionSeries', () => api.fictionSeries(), 'list'],
    ['desk.data', () => api.desk.data('T'), 'object'],
    ['desk.campaignLog', () => api.desk.campaignLog(4, 'T'), 'list'],
    ['myArticles', () => api.myArticles('T'), 'list'],
    ['mySeries', () => api.mySeries('T'), 'list'],
    ['story', () => api.story(3, 'T'), 'object'],
    ['seriesForEdit', () => api.seriesForEdit(3, 'T'), 'object'],
  ];
  // The wrong-kind body is always the opposite of what the entry expects: an object where a list
  // is due, a list where an object is due. Both are valid JSON, so only the shape check can refuse
  // them.
  const bodies: [string, (shape: 'object' | 'list') => string, string][] = [
    ['an empty body', () => '', 'application/json'],
    ['an HTML page', () => '<!doctype html><html><body>Sign in to the Wi-Fi</body></html>', 'text/html'],
    ['JSON null', () => 'null', 'application/json'],
    [
      'a value of the wrong kind',
      (shape) => (shape === 'list' ? JSON.stringify({ articles: [story] }) : '[{"id":3}]'),
      'application/json',
    ],
  ];
  // Pairs each entry with each body, 26 by 4, for 104 tests. A new operation needs only one row in
  // `entries` to be tried against them all.
  const cases = entries.flatMap(([name, call, shape]) =>
    bodies.map(([what, body, type]) => [name, what, call, body(shape), type] as const),
  );

  it.each(cases)('%s with %s fails as unreadable, keeping the status', async (_name, _what, call, body, type) => {
    handler = answer(200, body, type);
    const error = await failure(call());
    // Unreadable and offline must stay apart: the server did answer, so the status remains 200 and
    // `isOffline` is false.
    expect(error).toMatchObject({ message: UNREADABLE, status: 200, isUnreadable: true });
    expect(error.isOffline).toBe(false);
  });

  // A refusal is thrown before the record check runs, so the HTML body does not matter here and
  // the flag keeps its default of false.
  it('a refusal is not marked unreadable', async () => {
    handler = answer(503, '<html>down</html>', 'text/html');
    const error = await failure(api.bookmarks('T'));
    expect(error).toMatchObject({ status: 503, isUnreadable: false, message: 'The server refused that (503).' });
  });

  // These bodies are objects, so they pass the shape check. They fail one step later, when the
  // reader finds no usable record and returns null.
  it.each([
    ['an article without an id', () => api.article('moss'), '{"slug":"moss","title":"Moss"}'],
    ['an author page without a writer', () => api.author('amy'), '{"articles":[]}'],
    ['a series page without its series', () => api.series('tide'), '{"chapters":[]}'],
  ])('%s is unreadable', async (_what, call, body) => {
    handler = answer(200, body);
    await expect(call()).rejects.toMatchObject({ isUnreadable: true });
  });

  it('members stay lenient inside a readable answer', async () => {
    handler = answer(200, JSON.stringify([story, { id: 4, title: 'no slug' }, { ...story, id: 5, role: 'nobody' }]));
    // Three rows go in and exactly one must come out: a bad member shortens the list instead of
    // failing the whole answer.
    await expect(api.bookmarks('T')).resolves.toEqual([expect.objectContaining({ slug: 'moss', title: 'Moss' })]);
    handler = answer(200, '{"authors":[{"id":1,"name":"Amy","username":"amy"}]}');
    // Lists the server left out come back empty, so callers can loop over them without a null
    // check.
    await expect(api.follows('T')).resolves.toMatchObject({ authors: [{ username: 'amy' }], categories: [], tags: [] });
  });
});

describe('the desk calls', () => {
  // Values such as an empty note, `featured: false` and `sortOrder: 0` must arrive unchanged,
  // since the check before sending may not drop them. The security path takes a PATCH for a
  // password change but a POST for signing out everywhere.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['unlock', () => api.desk.unlock('moss', 'T'), 'POST', '/api/mobile/native/admin-access', { code: 'moss' }],
    ['desk data', () => api.desk.data('T'), 'GET', '/api/admin/data', undefined],
    [
      'story status',
      () => api.desk.storyStatus(4, { status: 'published', note: '' }, 'T'),
      'PATCH',
      '/api/articles/4/status',
      { status: 'published', note: '' },
    ],
    [
      'story feature',
      () => api.desk.storyFeature(4, { featured: false }, 'T'),
      'PATCH',
      '/api/articles/4/feature',
      { featured: false },
    ],
    [
      'application decision',
      () => api.desk.applicationDecision(2, { action: 'request_info', note: 'n' }, 'T'),
      'POST',
      '/api/applications/2/action',
      { action: 'request_info', note: 'n' },
    ],
    [
      'account status',
      () => api.desk.changeUser(3, { status: 'active' }, 'T'),
      'PATCH',
      '/api/users/3',
      { status: 'active' },
    ],
    ['term removed', () => api.desk.deleteTerm('genres', 6, 'T'), 'DELETE', '/api/genres/6', undefined],
    [
      'a form: a new tag',
      () => api.desk.saveForm({ kind: 'createTerm', section: 'tags' }, { name: 'Moss', sortOrder: 0 }, 'T'),
      'POST',
      '/api/tags',
      { name: 'Moss', sortOrder: 0 },
    ],
    [
      'a form: the password',
      () => api.desk.saveForm({ kind: 'security' }, { action: 'password', current: 'a', next: 'b' }, 'T'),
      'PATCH',
      '/api/admin/security',
      { action: 'password', current: 'a', next: 'b' },
    ],
    [
      'signing out everywhere',
      () => api.desk.security({ action: 'logout_all' }, 'T'),
      'POST',
      '/api/admin/security',
      { action: 'logout_all' },
    ],
    [
      'a form: a campaign edited',
      () => api.desk.saveForm({ kind: 'updateCampaign', id: 8 }, { title: 'T', content: [{ type: 'divider' }] }, 'T'),
      'PATCH',
      '/api/campaigns/8',
      { title: 'T', content: [{ type: 'divider' }] },
    ],
    ['campaign log', () => api.desk.campaignLog(8, 'T'), 'GET', '/api/campaigns/8/log', undefined],
  ])('%s', async (_what, call, method, url, body) => {
    // The log's answer is a list; the other calls answer an object.
    if (url.endsWith('/log')) handler = answer(200, '[]');
    // Awaited without a catch, unlike the path tests above, so each call must also accept its
    // answer. The desk changes read the default "{}" leniently.
    await call();
    const [got] = seen;
    expect([got.method, got.url, got.headers.authorization]).toEqual([method, url, 'Bearer T']);
    if (body === undefined) expect(got.body).toBe('');
    else expect(JSON.parse(got.body)).toEqual(body);
  });

  // Each body is checked against its request schema before fetch is called. The `as never` gets a
  // value past the compiler that only the runtime check can stop.
  it.each<[string, () => Promise<unknown>]>([
    ['a status the desk does not offer', () => api.desk.storyStatus(4, { status: 'draft' } as never, 'T')],
    [
      'settings under an unknown key',
      () => api.desk.saveForm({ kind: 'settings' }, { key: 'colours', value: {} }, 'T'),
    ],
    [
      'a campaign whose blocks are not a list',
      () => api.desk.saveForm({ kind: 'createCampaign' }, { content: 'x' }, 'T'),
    ],
  ])('%s is never sent', async (_what, call) => {
    const error = await failure(call());
    expect(error.message).toBe('This form holds a value VERDIL cannot send. Check the fields and try again.');
    // The message alone would not prove it; the empty record shows that nothing left the client.
    expect(seen).toHaveLength(0);
  });
});

describe('countView', () => {
  it('posts once without app headers, body or waiting', async () => {
    // The promise runs its callback at once, so `arrived` is set before the handler can use it;
    // the "!" tells the compiler so.
    let arrived!: () => void;
    const done = new Promise<void>((resolve) => (arrived = resolve));
    handler = (_req, res) => {
      res.end();
      arrived();
    };
    expect(api.countView(31)).toBeUndefined();
    // `countView` returns nothing to wait on, so the test waits for the server to report the
    // arrival.
    await done;
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/articles/31/view', body: '' });
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[0].headers['content-type']).toBeUndefined();
    // The call goes straight to fetch and not through `request`, so fetch's own default Accept
    // header is sent.
    expect(seen[0].headers.accept).not.toBe('application/json');
  });

  it('swallows a failure to connect', async () => {
    const rejected = jest.fn();
    globalThis.fetch = (() => Promise.reject(new TypeError('offline'))) as unknown as typeof fetch;
    // Catches a rejection that nobody handled, which is what would surface if `countView` lost its
    // catch.
    process.once('unhandledRejection', rejected);
    try {
      expect(() => api.countView(1)).not.toThrow();
      // Node reports unhandled rejections only after the pending promise callbacks have run, so
      // checking straight away would pass too early.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(rejected).not.toHaveBeenCalled();
    } finally {
      // The listener is still registered when nothing was rejected, and would otherwise take the
      // report of an unrelated rejection later on.
      process.removeListener('unhandledRejection', rejected);
      globalThis.fetch = realFetch;
    }
  });
});
