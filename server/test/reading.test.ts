import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { LONG_STORY_SLUG } from '../seed/longstory';
import { startTestServer, type TestServer } from './helpers';

let s: TestServer;
let reader: string;
let writer: string;
before(async () => {
  s = await startTestServer();
  reader = await s.login('reader@verdil.example');
  writer = await s.login('writer@verdil.example');
});
after(() => s.close());

const SUMMARY_MEMBERS = [
  'id',
  'slug',
  'title',
  'excerpt',
  'image',
  'publishedAt',
  'readingMinutes',
  'tags',
  'serialized',
  'featured',
  'category',
  'author',
];

function assertSummary(a: Record<string, unknown>) {
  for (const m of SUMMARY_MEMBERS) assert.ok(m in a, `summary.${m}`);
  assert.equal(typeof a.readingMinutes, 'number');
  assert.ok(Array.isArray(a.tags));
}

describe('home and feed', () => {
  it('composes the front page with every member the feed reads', async () => {
    const { status, body } = await s.call('GET', '/api/mobile/native/home');
    assert.equal(status, 200);
    assert.ok(body.hero.length > 0);
    body.hero.forEach(assertSummary);
    assert.equal(body.hero[0].slug, 'the-last-lamplighter-of-vessel-street', 'the homepage pick leads');
    assert.ok(body.deepDives.length > 0);
    for (const d of body.deepDives) assert.deepEqual(Object.keys(d).sort(), ['excerpt', 'id', 'slug', 'title']);
    assert.ok(body.categories.length >= 5);
    body.articles.forEach(assertSummary);
    assert.equal('personalized' in body, false, 'guests get no personal groups');
  });

  it('adds personal groups with unique titles for a signed-in reader', async () => {
    const { body } = await s.call('GET', '/api/mobile/native/home', { token: reader });
    const titles = body.personalized.map((g: { title: string }) => g.title);
    assert.ok(titles.includes('From writers you follow'));
    assert.equal(new Set(titles).size, titles.length);
    for (const g of body.personalized)
      for (const a of g.articles) assert.deepEqual(Object.keys(a).sort(), ['id', 'slug', 'title']);
  });

  it('pages through the feed without gaps or repeats and lists only published stories', async () => {
    const all = (await s.call('GET', '/api/mobile/feed?limit=50')).body.articles;
    const first = (await s.call('GET', '/api/mobile/feed?limit=30')).body.articles;
    const second = (await s.call('GET', '/api/mobile/feed?limit=30&offset=30')).body.articles;
    assert.ok(all.length >= 40);
    assert.deepEqual(
      [...first, ...second].map((a: { id: number }) => a.id),
      all.map((a: { id: number }) => a.id),
    );
    const slugs = new Set(all.map((a: { slug: string }) => a.slug));
    for (const hidden of [
      'notes-toward-a-draft',
      'counting-swifts',
      'old-harbour-lights',
      'glasshouse-3-frost-on-the-inside',
    ]) {
      assert.equal(slugs.has(hidden), false, hidden);
    }
  });

  it('filters by section slug and by search text', async () => {
    const science = (await s.call('GET', '/api/mobile/feed?category=science&limit=40')).body.articles;
    assert.ok(science.length > 0);
    for (const a of science) assert.equal(a.category.slug, 'science');
    const found = (await s.call('GET', '/api/mobile/feed?search=starlings')).body.articles;
    assert.deepEqual(
      found.map((a: { slug: string }) => a.slug),
      ['why-starlings-turn-together'],
    );
    assert.deepEqual((await s.call('GET', '/api/mobile/feed?category=no-such-section')).body.articles, []);
  });

  it('refuses paging values that are not whole numbers, and a section given twice', async () => {
    for (const q of ['limit=abc', 'offset=-1', 'limit=0', 'limit=5&limit=6', 'category=science&category=fiction']) {
      const res = await s.call('GET', `/api/mobile/feed?${q}`);
      assert.equal(res.status, 400, q);
      assert.equal(typeof res.body.error, 'string');
    }
  });

  it('lists the sections', async () => {
    const { body } = await s.call('GET', '/api/mobile/categories');
    for (const c of body.categories) {
      assert.equal(typeof c.id, 'number');
      assert.equal(typeof c.slug, 'string');
      assert.match(c.color, /^#[0-9a-f]{6}$/i);
    }
  });
});

describe('article', () => {
  it('answers a story with its body, byline and related stories', async () => {
    const { status, body } = await s.call('GET', '/api/mobile/article/the-river-that-runs-under-the-market');
    assert.equal(status, 200);
    for (const m of [
      'id',
      'slug',
      'title',
      'image',
      'category',
      'serialized',
      'author',
      'publishedAt',
      'readingMinutes',
      'views',
      'content',
      'related',
    ]) {
      assert.ok(m in body, m);
    }
    assert.equal(body.author.username, 'ilsemarrow');
    assert.ok(body.content.includes('<figure>'));
    body.related.forEach(assertSummary);
    assert.equal(
      body.related.some((r: { id: number }) => r.id === body.id),
      false,
      'a story is not related to itself',
    );
  });

  it('serves the long chapter as a serialized story with its series', async () => {
    const { body } = await s.call('GET', `/api/mobile/article/${LONG_STORY_SLUG}`);
    assert.equal(body.serialized, true);
    assert.ok(body.readingMinutes >= 40);
    assert.equal(body.series.slug, 'the-salt-archive');
  });

  const missing = [
    'notes-toward-a-draft',
    'no-such-story',
    "x' OR '1'='1",
    '..%2F..%2Fetc%2Fpasswd',
    '%22%3B%20DROP%20TABLE%20articles%3B--',
  ];
  for (const slug of missing) {
    it(`answers 404 with the reader's text for ${JSON.stringify(slug)}`, async () => {
      const res = await s.call('GET', `/api/mobile/article/${slug}`);
      assert.equal(res.status, 404);
      assert.equal(res.body.error, "This story isn't here any more.");
    });
  }

  it('still has every table after hostile slugs', async () => {
    assert.ok((s.db.prepare('SELECT COUNT(*) AS n FROM articles').get() as { n: number }).n > 40);
  });
});

describe('community: likes, saves, comments, views', () => {
  const storyId = () =>
    (s.db.prepare("SELECT id FROM articles WHERE slug = 'glow-in-the-bay'").get() as { id: number }).id;

  it('toggles a like and reports the count the server holds', async () => {
    const id = storyId();
    const before = (await s.call('GET', `/api/articles/${id}/community`, { token: reader })).body;
    const on = (await s.call('POST', `/api/articles/${id}/like`, { token: reader })).body;
    assert.equal(on.liked, !before.liked);
    assert.equal(on.likeCount, before.likeCount + (on.liked ? 1 : -1));
    const off = (await s.call('POST', `/api/articles/${id}/like`, { token: reader })).body;
    assert.equal(off.liked, before.liked);
    assert.equal(off.likeCount, before.likeCount);
  });

  it('toggles a save and lists it in the library, newest first', async () => {
    const id = storyId();
    assert.equal((await s.call('POST', `/api/articles/${id}/bookmark`, { token: writer })).body.bookmarked, true);
    const library = (await s.call('GET', '/api/bookmarks', { token: writer })).body;
    assert.ok(Array.isArray(library));
    assert.equal(library[0].id, id);
    library.forEach(assertSummary);
    assert.equal((await s.call('GET', `/api/articles/${id}/community`, { token: writer })).body.bookmarked, true);
    assert.equal((await s.call('POST', `/api/articles/${id}/bookmark`, { token: writer })).body.bookmarked, false);
  });

  it('posts comments and keeps replies one level deep', async () => {
    const id = storyId();
    await s.call('POST', `/api/articles/${id}/comments`, {
      token: reader,
      body: { body: '  First!  Lovely piece. ', parentCommentId: null },
    });
    let { comments } = (await s.call('GET', `/api/articles/${id}/community`)).body;
    const top = comments.at(-1);
    assert.equal(top.body, 'First!  Lovely piece.');
    assert.equal(top.parentCommentId, null);
    assert.equal(top.user.username, 'reader');
    for (const m of ['id', 'parentCommentId', 'user', 'createdAt', 'body']) assert.ok(m in top, m);

    await s.call('POST', `/api/articles/${id}/comments`, {
      token: writer,
      body: { body: 'Thank you!', parentCommentId: top.id },
    });
    ({ comments } = (await s.call('GET', `/api/articles/${id}/community`)).body);
    const reply = comments.at(-1);
    assert.equal(reply.parentCommentId, top.id);
    await s.call('POST', `/api/articles/${id}/comments`, {
      token: reader,
      body: { body: 'Reply to a reply', parentCommentId: reply.id },
    });
    ({ comments } = (await s.call('GET', `/api/articles/${id}/community`)).body);
    assert.equal(comments.at(-1).parentCommentId, top.id, 'an answer to an answer joins the thread');
  });

  const badComments: [string, unknown, string][] = [
    ['one character', { body: ' a ' }, 'Say a little more than that.'],
    ['too long', { body: 'x'.repeat(2001) }, 'Comments are 2000 characters at most.'],
    [
      'a parent from nowhere',
      { body: 'hello there', parentCommentId: 999999 },
      'The comment you are replying to is gone.',
    ],
    ['a body that is not text', { body: ['hello'] }, 'Say a little more than that.'],
  ];
  for (const [name, body, error] of badComments) {
    it(`refuses a comment with ${name}`, async () => {
      const res = await s.call('POST', `/api/articles/${storyId()}/comments`, { token: reader, body });
      assert.equal(res.status, 400);
      assert.equal(res.body.error, error);
    });
  }

  it('refuses a reply to a comment of another story', async () => {
    const other = s.db
      .prepare("SELECT c.id FROM comments c JOIN articles a ON a.id = c.article_id WHERE a.slug = 'sunday-market-soup'")
      .get() as { id: number };
    const res = await s.call('POST', `/api/articles/${storyId()}/comments`, {
      token: reader,
      body: { body: 'sneaky', parentCommentId: other.id },
    });
    assert.equal(res.status, 400);
  });

  const guarded: [string, string][] = [
    ['POST', 'like'],
    ['POST', 'bookmark'],
    ['POST', 'comments'],
  ];
  for (const [method, action] of guarded) {
    it(`needs a token to ${action}`, async () => {
      const res = await s.call(method, `/api/articles/${storyId()}/${action}`, { body: { body: 'hello' } });
      assert.equal(res.status, 401);
      assert.equal(res.body.error, 'Sign in first.');
      const bad = await s.call(method, `/api/articles/${storyId()}/${action}`, {
        token: 'forged-token',
        body: { body: 'hello' },
      });
      assert.equal(bad.status, 401);
    });
  }

  it('answers the community of a guest without personal state', async () => {
    const { body } = await s.call('GET', `/api/articles/${storyId()}/community`);
    assert.equal(body.liked, false);
    assert.equal(body.bookmarked, false);
    assert.equal(typeof body.likeCount, 'number');
  });

  it('refuses actions on stories that are not public', async () => {
    const draft = (s.db.prepare("SELECT id FROM articles WHERE slug = 'notes-toward-a-draft'").get() as { id: number })
      .id;
    for (const path of [`/api/articles/${draft}/like`, '/api/articles/abc/like', '/api/articles/0/like']) {
      assert.equal((await s.call('POST', path, { token: reader })).status, 404, path);
    }
    assert.equal((await s.call('GET', `/api/articles/${draft}/community`)).status, 404);
  });

  it('counts a view once per address and day, without headers or body', async () => {
    const id = storyId();
    const views = () => (s.db.prepare('SELECT views FROM articles WHERE id = ?').get(id) as { views: number }).views;
    const start = views();
    const first = await fetch(`${s.url}/api/articles/${id}/view`, { method: 'POST' });
    assert.equal(first.status, 204);
    await fetch(`${s.url}/api/articles/${id}/view`, { method: 'POST' });
    assert.equal(views(), start + 1);
  });
});

describe('writers and follows', () => {
  it('answers an author page with counts and follow state', async () => {
    const { body } = await s.call('GET', '/api/mobile/author/nadiasorrel', { token: reader });
    assert.equal(body.author.username, 'nadiasorrel');
    for (const m of ['id', 'name', 'username', 'avatar', 'role', 'bio', 'socials']) assert.ok(m in body.author, m);
    assert.equal(body.following, true);
    assert.equal(body.isSelf, false);
    assert.ok(body.followers >= 1);
    body.articles.forEach(assertSummary);
    const own = (await s.call('GET', '/api/mobile/author/reader', { token: reader })).body;
    assert.equal(own.isSelf, true);
    const guest = (await s.call('GET', '/api/mobile/author/nadiasorrel')).body;
    assert.equal(guest.following, false);
  });

  it('answers 404 for an unknown writer', async () => {
    const res = await s.call('GET', `/api/mobile/author/${encodeURIComponent("nobody' --")}`);
    assert.equal(res.status, 404);
    assert.equal(res.body.error, "We couldn't find that writer.");
  });

  it('toggles follows of each kind and lists them', async () => {
    const kit = (s.db.prepare("SELECT id FROM users WHERE username = 'kitambler'").get() as { id: number }).id;
    const food = (s.db.prepare("SELECT id FROM categories WHERE slug = 'food'").get() as { id: number }).id;
    const maps = (s.db.prepare("SELECT id FROM tags WHERE slug = 'maps'").get() as { id: number }).id;
    for (const [kind, id] of [
      ['author', kit],
      ['category', food],
      ['tag', maps],
    ] as const) {
      assert.equal(
        (await s.call('POST', `/api/me/follows/${kind}/${id}`, { token: reader })).body.following,
        true,
        kind,
      );
    }
    const f = (await s.call('GET', '/api/me/follows', { token: reader })).body;
    assert.ok(f.authors.some((a: { id: number }) => a.id === kit));
    assert.ok(f.categories.some((c: { id: number }) => c.id === food));
    assert.ok(f.tags.some((t: { id: number; name: string }) => t.id === maps && t.name === 'Maps'));
    assert.equal((await s.call('POST', `/api/me/follows/tag/${maps}`, { token: reader })).body.following, false);
  });

  const badFollows: [string, number][] = [
    ['/api/me/follows/planet/1', 404],
    ['/api/me/follows/tag/999999', 404],
    ['/api/me/follows/author/abc', 404],
  ];
  for (const [path, status] of badFollows) {
    it(`refuses ${path}`, async () => {
      const res = await s.call('POST', path, { token: reader });
      assert.equal(res.status, status);
      assert.equal(typeof res.body.error, 'string');
    });
  }

  it('refuses following yourself and needs a token', async () => {
    const me = (await s.call('GET', '/api/me', { token: reader })).body.user.id;
    assert.equal((await s.call('POST', `/api/me/follows/author/${me}`, { token: reader })).status, 400);
    assert.equal((await s.call('GET', '/api/me/follows')).status, 401);
    assert.equal((await s.call('GET', '/api/bookmarks')).status, 401);
  });
});

describe('fiction', () => {
  it('lists genres, Long Runners and flash stories', async () => {
    const { body } = await s.call('GET', '/api/mobile/native/fiction');
    assert.ok(body.genres.length >= 3);
    assert.ok(body.series.length >= 3);
    for (const entry of body.series) {
      for (const m of ['id', 'slug', 'title', 'coverImage', 'status', 'genreId', 'tags', 'featured'])
        assert.ok(m in entry.series, m);
    }
    const genreSlugs = new Set(body.genres.map((g: { slug: string }) => g.slug));
    assert.ok(body.flash.length >= 4);
    assert.ok(
      new Set(body.flash.map((f: { category: { slug: string } }) => f.category.slug)).size >= 3,
      'flash in several genres',
    );
    for (const f of body.flash) assert.ok(genreSlugs.has(f.category.slug), 'flash sections match genre slugs');
  });

  it('answers a Long Runner with its published chapters in order', async () => {
    const { body } = await s.call('GET', '/api/mobile/native/series/the-salt-archive');
    assert.equal(body.series.title, 'The Salt Archive');
    assert.equal(body.author.username, 'nadiasorrel');
    assert.equal(body.genre.slug, 'mystery');
    assert.deepEqual(
      body.chapters.map((c: { episodeNumber: number }) => c.episodeNumber),
      [1, 2, 3, 4],
    );
    assert.equal((await s.call('GET', '/api/mobile/native/series/nope')).status, 404);
  });

  it('links a chapter to its series and siblings, and a plain story to none', async () => {
    const chapter = (await s.call('GET', '/api/mobile/native/chapters/night-ferry-2-cabin-nine')).body;
    assert.equal(chapter.series.slug, 'night-ferry-to-ostra');
    assert.deepEqual(
      chapter.chapters.map((c: { slug: string }) => c.slug),
      ['night-ferry-1-boarding', 'night-ferry-2-cabin-nine', 'night-ferry-3-landfall'],
    );
    const plain = (await s.call('GET', '/api/mobile/native/chapters/glow-in-the-bay')).body;
    assert.deepEqual(plain, { series: null, chapters: [] });
  });
});
