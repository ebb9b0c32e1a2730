// Story search answers exactly what a plain join of the index with the stories
// would, however the query is planned: same stories, same order.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { migrate, SCHEMA_VERSION } from '../db';
import { ftsQuery } from '../queries';
import { startTestServer, type TestServer } from './helpers';

let s: TestServer;
before(async () => {
  s = await startTestServer();
  // Copies of every story, so common words match far more than one page of
  // stories, and some of the best matches are drafts or in review.
  const copy = s.db.prepare(`
    INSERT INTO articles (slug, title, subtitle, excerpt, content, category_id, author_id, fiction_kind, series_id,
      status, featured, views, reading_minutes, published_at, created_at, updated_at)
    SELECT slug || '-copy-' || @n, title, subtitle, excerpt, content, category_id, author_id, fiction_kind, series_id,
      CASE WHEN (id + @n) % 3 = 0 THEN 'draft' ELSE status END, featured, views, reading_minutes,
      published_at, created_at, updated_at
    FROM articles WHERE slug NOT LIKE '%-copy-%'`);
  // `transaction` returns a function, hence the call at the end; all copies are committed
  // together.
  s.db.transaction(() => {
    for (let n = 1; n <= 4; n += 1) copy.run({ n });
  })();
});
after(() => s.close());

/** The plain form: every published story joined with its match, sorted, the first 20. */
function plainSearch(q: string, category?: string): string[] {
  // The match text comes from the server's own `ftsQuery`, so both sides search for the same thing
  // and only the way of querying differs.
  const match = ftsQuery(q);
  if (!match) return [];
  // A lower bm25 value is a better match, so rank sorts ascending. Copies tie with their original
  // on text and date, and the id then settles the order; without it the comparison could vary. The
  // left join keeps stories without a category as long as no category is asked for.
  const rows = s.db
    .prepare(
      `SELECT a.slug FROM articles a
       LEFT JOIN categories c ON c.id = a.category_id
       JOIN users u ON u.id = a.author_id
       JOIN (SELECT rowid, bm25(articles_fts, 10.0, 4.0, 1.0) AS rank FROM articles_fts WHERE articles_fts MATCH ?) hit
         ON hit.rowid = a.id
       WHERE a.status = 'published' ${category ? 'AND c.slug = ?' : ''}
       ORDER BY hit.rank, a.published_at DESC, a.id
       LIMIT 20`,
    )
    .all(...(category ? [match, category] : [match])) as { slug: string }[];
  return rows.map((r) => r.slug);
}

describe('story search from the index', () => {
  for (const [q, category] of [
    ['sa', undefined],
    ['the', undefined],
    ['night', undefined],
    ['night', 'city'],
    ['salt archive', undefined],
    ['Marrick', undefined],
    ['lamplighter', 'city'],
    ['puddle', 'science'],
    ['zzzqqq', undefined],
  ] as const) {
    it(`"${q}"${category ? ` in ${category}` : ''}: the same stories in the same order`, async () => {
      const params = new URLSearchParams({ q });
      if (category) params.set('category', category);
      const { status, body } = await s.call('GET', `/api/search?${params}`);
      assert.equal(status, 200);
      const found = (body.articles as { article: { slug: string } }[]).map((a) => a.article.slug);
      // The arrays are compared in order, so the right stories in another sequence still fail.
      assert.deepEqual(found, plainSearch(q, category));
    });
  }

  it('fills a whole page past the drafts among the best matches', async () => {
    const { body } = await s.call('GET', '/api/search?q=night');
    // Taking the best 20 matches first and dropping drafts afterwards would leave this page short.
    assert.equal(body.articles.length, 20);
    const status = s.db.prepare('SELECT status FROM articles WHERE slug = ?');
    for (const a of body.articles as { article: { slug: string } }[]) {
      assert.equal((status.get(a.article.slug) as { status: string }).status, 'published');
    }
  });

  it('rebuilds an index from before the prefix index with every story, answering alike', async () => {
    const before = await s.call('GET', '/api/search?q=sa');
    // Puts back an index without the `prefix` option, filled from all stories. `html_text` is not
    // one of SQLite's built-in functions, so this needs the server's own connection.
    s.db.exec(`
      DROP TABLE articles_fts;
      CREATE VIRTUAL TABLE articles_fts USING fts5(title, excerpt, body, tokenize = 'unicode61 remove_diacritics 2');
      INSERT INTO articles_fts(rowid, title, excerpt, body)
        SELECT id, title, subtitle || ' ' || excerpt, html_text(content) FROM articles;
    `);
    // Setting the version one back gives `migrate` a step to run; at the current version the old
    // index would look up to date.
    s.db.pragma(`user_version = ${SCHEMA_VERSION - 1}`);
    migrate(s.db);
    assert.equal(s.db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
    const count = (sql: string) => (s.db.prepare(sql).get() as { n: number }).n;
    // The index holds drafts too, so its count is compared with all stories and not just the
    // published ones.
    assert.equal(count('SELECT COUNT(*) AS n FROM articles_fts'), count('SELECT COUNT(*) AS n FROM articles'));
    // `sqlite_master` keeps the statement that created the table. Search answers are meant to be
    // equal with either index, so only this shows that the new one is in place.
    assert.match(
      (s.db.prepare("SELECT sql FROM sqlite_master WHERE name = 'articles_fts'").get() as { sql: string }).sql,
      /prefix = '2 3'/,
    );
    const after = await s.call('GET', '/api/search?q=sa');
    assert.deepEqual(after.body, before.body);
  });
});
