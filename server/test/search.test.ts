/*
 * Puts queries to the search endpoint of one running test server and checks the answers: their
 * order, their members, prefix matching, the section filter, lookups by name and awkward input.
 * Story searches go through one helper that builds the request, and a second helper reduces an
 * answer to its slugs. The tests share one seeded database, and one of them rewrites the body of a
 * story, a change that stays in place for the tests after it. The last test skips the server and
 * checks the query builder directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ftsQuery } from '../queries';
import { startTestServer, type TestServer } from './helpers';

let s: TestServer;
before(async () => {
  s = await startTestServer();
});
after(() => s.close());

const search = async (q: string, category?: string) => {
  // URLSearchParams encodes the text, so quotes, percent signs and control characters reach the
  // server as written and cannot alter the URL itself.
  const params = new URLSearchParams({ q });
  // Without a category the parameter is left out altogether, so the search covers every section.
  if (category) params.set('category', category);
  return s.call('GET', `/api/search?${params}`);
};
/**
 * Keeps the order of the answer, so comparing the result with a list checks the ranking as well as
 * the matches.
 */
const slugs = (body: { articles: { article: { slug: string } }[] }) => body.articles.map((a) => a.article.slug);

describe('story search order on the seed', () => {
  // The order the seed has always been answered in; a faster plan must keep it.
  // First in the file: later tests edit stories.
  for (const [q, expected] of [
    [
      'sa',
      [
        'salt-and-the-second-moon',
        'the-salt-in-your-bread',
        'salt-archive-2-the-drowned-ledger',
        'saltmarsh-mornings',
        'the-ferry-cafe',
        'the-patience-of-pickles',
        'a-brief-history-of-the-kitchen-table',
        'sunday-market-soup',
        'the-room-with-no-door',
        'the-clock-that-ran-backwards',
        'letters-never-sent',
        'glasshouse-2-the-april-pane',
        'bread-at-four-in-the-morning',
        'gardens-in-strange-places',
        'a-field-guide-to-bus-shelters',
        'the-last-lamplighter-of-vessel-street',
        'night-trains-and-the-people-on-them',
        'the-record-shop-that-refuses-to-close',
        'salt-archive-1-the-night-clerk',
        'night-ferry-1-boarding',
      ],
    ],
    [
      'night',
      [
        'salt-archive-1-the-night-clerk',
        'night-trains-and-the-people-on-them',
        'the-last-passenger',
        'the-last-lamplighter-of-vessel-street',
        'bread-at-four-in-the-morning',
        'glow-in-the-bay',
        'the-tram-that-goes-nowhere',
        'the-quiet-tenant',
        'bread-for-the-dead',
        'a-field-guide-to-bus-shelters',
        'the-river-that-runs-under-the-market',
        'gardens-in-strange-places',
        'salt-archive-2-the-drowned-ledger',
      ],
    ],
    ['salt archive', ['saltmarsh-mornings', 'salt-archive-2-the-drowned-ledger']],
  ] as const) {
    it(`"${q}" answers the seed's stories in their known order`, async () => {
      const { status, body } = await search(q);
      assert.equal(status, 200);
      // The whole list is compared, so one extra or missing match fails as surely as a swapped
      // pair: "sa" must give exactly these 20 slugs and "night" exactly these 13.
      assert.deepEqual(slugs(body as Parameters<typeof slugs>[0]), expected);
    });
  }
});

describe('story search', () => {
  it('answers every member the discover screen reads', async () => {
    const { status, body } = await search('lamplighter');
    assert.equal(status, 200);
    // The top-level keys are compared exactly, so a new group in the answer needs a change here.
    // The loop below only asks that the listed story members exist and lets others through.
    assert.deepEqual(Object.keys(body).sort(), ['articles', 'authors', 'fictionSeries', 'tags']);
    const hit = body.articles[0];
    for (const m of ['id', 'slug', 'title', 'excerpt', 'featuredImage', 'publishedAt', 'content', 'tags', 'serialized'])
      assert.ok(m in hit.article, m);
    assert.equal(hit.category.slug, 'city');
    assert.equal(hit.author.name, 'Ilse Marrow');
  });

  it('matches word prefixes', async () => {
    // Neither query is a whole word. "starl" has to reach "starlings" and "lampl" has to reach
    // "lamplighter" by prefix.
    assert.ok(slugs((await search('starl')).body).includes('why-starlings-turn-together'));
    assert.ok(slugs((await search('lampl')).body).includes('the-last-lamplighter-of-vessel-street'));
  });

  it('finds words that only occur in the body', async () => {
    // "Marrick" appears in the long chapter's text, never in a title or excerpt.
    assert.deepEqual(slugs((await search('Marrick')).body), ['salt-archive-2-the-drowned-ledger']);
  });

  it('ranks a title hit above a body-only hit', async () => {
    const found = slugs((await search('puddle')).body);
    // Only the first place is pinned, so body-only hits may follow in any number.
    assert.equal(found[0], 'the-physics-of-a-perfect-puddle');
  });

  it('narrows to one section', async () => {
    const all = (await search('night')).body.articles;
    const city = (await search('night', 'city')).body.articles;
    // A strictly shorter list shows that the filter removed something, and a list that is not
    // empty keeps the loop below from passing without checking a story.
    assert.ok(city.length > 0 && city.length < all.length);
    for (const a of city) assert.equal(a.category.slug, 'city');
  });

  it('never shows stories that are not published', async () => {
    // This relies on the seed holding both words in unpublished stories. If an edit to the seed
    // drops them, the lists are empty for another reason.
    assert.deepEqual(slugs((await search('swifts')).body), []);
    assert.deepEqual(slugs((await search('unfinished')).body), []);
  });

  it('follows edits to a story through the index', async () => {
    // The edit goes straight to the table and not through a route, so the search index has to
    // follow the table by itself. The word also sits inside a tag and is found by its prefix,
    // "quokka" for "quokkas".
    s.db
      .prepare("UPDATE articles SET content = '<p>zymurgy and <b>quokkas</b></p>' WHERE slug = 'glow-in-the-bay'")
      .run();
    assert.deepEqual(slugs((await search('quokka')).body), ['glow-in-the-bay']);
    // The second edit checks the other direction: text that has left the story must leave the
    // index too.
    s.db.prepare("UPDATE articles SET content = '<p>nothing here</p>' WHERE slug = 'glow-in-the-bay'").run();
    assert.deepEqual(slugs((await search('quokka')).body), []);
  });

  it('answers empty lists for queries under two characters', async () => {
    // The last query is five characters long but only one once trimmed, so the minimum of two
    // applies to the trimmed text.
    for (const q of ['', ' ', 'a', '  b  ']) {
      assert.deepEqual(
        (await search(q)).body,
        { articles: [], authors: [], tags: [], fictionSeries: [] },
        JSON.stringify(q),
      );
    }
  });
});

describe('writers, tags and Long Runners by name', () => {
  it('finds writers by name or username', async () => {
    const byName = (await search('Sorrel')).body.authors;
    assert.equal(byName[0].username, 'nadiasorrel');
    for (const m of ['username', 'name', 'avatar', 'bio']) assert.ok(m in byName[0], m);
    // Looks for the key and not its value, so an email sent as null would fail as well.
    assert.equal('email' in byName[0], false, 'search never leaks emails');
    assert.ok((await search('tomaszq')).body.authors.some((a: { username: string }) => a.username === 'tomaszquill'));
  });

  it('does not list plain readers as writers', async () => {
    assert.deepEqual((await search('Lena Brook')).body.authors, []);
  });

  it('finds tags with ids for following', async () => {
    // The query is in lower case and the tag is "Ferries", so the match on tag names has to ignore
    // case.
    const tags = (await search('ferr')).body.tags;
    assert.deepEqual(
      tags.map((t: { name: string }) => t.name),
      ['Ferries'],
    );
    assert.equal(typeof tags[0].id, 'number');
  });

  it('finds Long Runners with their genre and writer', async () => {
    const [entry] = (await search('Night Ferry')).body.fictionSeries;
    assert.equal(entry.series.slug, 'night-ferry-to-ostra');
    assert.equal(entry.series.genre.name, 'Mystery');
    assert.equal(entry.author.username, 'kitambler');
  });
});

describe('hostile search text', () => {
  // Each text means something to some layer: quotes to SQL, "title:" and NEAR to the full-text
  // query syntax, % and _ to LIKE, dots and slashes to a path. The tests ask only for a 200 and a
  // list, because some of these, such as "title:lamp", can rightly match stories.
  const hostile = [
    '"',
    "'",
    '""""',
    "' OR 1=1 --",
    '"; DROP TABLE articles; --',
    'title:lamp',
    'NEAR(lamp night)',
    'lamp* OR -night',
    '%',
    '_',
    '\\',
    '../../etc/passwd',
    '(((',
    '🙂🙂',
    'x'.repeat(5000),
    'AND OR NOT',
  ];
  for (const q of hostile) {
    it(`answers ${JSON.stringify(q.slice(0, 30))} with plain results`, async () => {
      const res = await search(q);
      assert.equal(res.status, 200);
      assert.ok(Array.isArray(res.body.articles));
    });
  }

  it('treats LIKE wildcards as plain characters', async () => {
    // Both queries are two characters long, so they get past the minimum length. Read as
    // wildcards, "%%" would list every writer and "__" every tag with a name of at least two
    // characters.
    assert.deepEqual((await search('%%')).body.authors, []);
    assert.deepEqual((await search('__')).body.tags, []);
  });

  it('treats control characters as spaces, never as a match for everything', async () => {
    // With control characters read as spaces, the first query is blank and the second is a lone
    // "%", both too short to search. The other two become "qq", which is long enough to be
    // searched and matches nothing in the seed.
    for (const q of ['\u0000\u0000', '\u0000%', '\u0000qq', 'qq\u0000']) {
      const { body } = await search(q);
      assert.deepEqual(
        [body.articles, body.authors, body.tags, body.fictionSeries],
        [[], [], [], []],
        JSON.stringify(q),
      );
    }
    // The series list takes a search text of its own and has to follow the same rule. It answers
    // with a bare array, not with groups.
    const series = await s.call('GET', `/api/fiction/series?q=${encodeURIComponent('\u0000qq')}`);
    assert.deepEqual(series.body, []);
  });

  it('leaves the data intact', () => {
    // Runs after the hostile queries, DROP TABLE among them. With the table gone, this statement
    // would throw.
    assert.ok((s.db.prepare('SELECT COUNT(*) AS n FROM articles').get() as { n: number }).n > 40);
  });

  it('turns input into quoted prefix terms only', () => {
    // The colon and the stray quote only separate words, so four terms remain. OR is quoted like
    // the rest, which makes it a word to look for and not an operator.
    assert.equal(ftsQuery('title:lamp OR "x'), '"title"* "lamp"* "OR"* "x"*');
    // Text without a single word gives null and not an empty string, so callers have to deal with
    // null before they run a match.
    assert.equal(ftsQuery('"; --'), null);
  });
});
