// A two-letter query on a magazine where it matches well over a thousand
// stories, nearly all through words in their bodies.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ftsQuery } from '../queries';
import { startTestServer, type TestServer } from './helpers';

let s: TestServer;
// One seed story as the model for every copy (its section, writer and dates).
const add = (slug: string, title: string, excerpt: string, content: string, status = 'published') =>
  s.db
    .prepare(
      `INSERT INTO articles (slug, title, subtitle, excerpt, content, category_id, author_id, status, featured, views,
         reading_minutes, published_at, created_at, updated_at)
       SELECT ?, ?, '', ?, ?, category_id, author_id, ?, 0, 0, 1, published_at, created_at, updated_at
       FROM articles WHERE status = 'published' ORDER BY id LIMIT 1`,
    )
    .run(slug, title, excerpt, content, status);

before(async () => {
  s = await startTestServer();
  s.db.transaction(() => {
    for (let n = 0; n < 1100; n += 1) {
      add(
        `body-${n}`,
        `Quiet entry ${n}`,
        'Nothing to see.',
        `<p>She said the same thing ${'again '.repeat(n % 7)}</p>`,
      );
    }
    // Fewer than a page of them carry "Zo…" anywhere but their bodies.
    for (let n = 0; n < 1100; n += 1) add(`zo-body-${n}`, `Plain note ${n}`, 'Flat.', '<p>Zones of zoology.</p>');
    for (let n = 0; n < 5; n += 1) add(`zo-title-${n}`, `Zoetrope ${n}`, 'Flat.', '<p>Spin.</p>');
  })();
  // Long titles weigh their one hit lightly, so a body dense with hits outranks them over every match.
  const long = 'of the grey harbour wall '.repeat(12);
  for (let n = 0; n < 30; n += 1) add(`sa-title-${n}`, `Salt ledger ${n} ${long}`, 'Flat.', '<p>Ink.</p>');
  add('body-dense', 'Quiet entry', 'Flat.', `<p>${'Sa sang sat '.repeat(10)}</p>`);
  add('sa-title-draft', 'Salt drafts', 'Flat.', '<p>Ink.</p>', 'draft');
  add('sa-excerpt', 'Harbour', 'A saga of the tide.', '<p>Ink.</p>');
});
after(() => s.close());

/** Slugs of the published stories the index ranks for a match, best first, then newest, then id. */
function ranked(match: string): string[] {
  return (
    s.db
      .prepare(
        `SELECT a.slug FROM articles a
         JOIN (SELECT rowid, bm25(articles_fts, 10.0, 4.0, 1.0) AS rank FROM articles_fts WHERE articles_fts MATCH ?) hit
           ON hit.rowid = a.id
         WHERE a.status = 'published'
         ORDER BY hit.rank, a.published_at DESC, a.id
         LIMIT 20`,
      )
      .all(match) as { slug: string }[]
  ).map((r) => r.slug);
}

async function found(q: string): Promise<string[]> {
  const { status, body } = await s.call('GET', `/api/search?q=${encodeURIComponent(q)}`);
  assert.equal(status, 200);
  return (body.articles as { article: { slug: string } }[]).map((a) => a.article.slug);
}

describe('a short prefix that matches most stories', () => {
  it('ranks the stories with it in the title or standfirst, never a draft', async () => {
    const slugs = await found('sa');
    assert.equal(slugs.length, 20);
    assert.deepEqual(slugs, ranked(`{title excerpt} : ${ftsQuery('sa')}`));
    const shown = s.db.prepare(
      "SELECT title || ' ' || subtitle || ' ' || excerpt AS text FROM articles WHERE slug = ?",
    );
    for (const slug of slugs) assert.match((shown.get(slug) as { text: string }).text, /(^|[^\p{L}])sa/iu, slug);
    assert.ok(!slugs.includes('sa-title-draft'));
    // Ranked over every match instead, the dense body would lead the page.
    assert.equal(ranked(ftsQuery('sa')!)[0], 'body-dense');
  });

  it('falls back to ranking every match when titles and standfirsts hold less than a page', async () => {
    const slugs = await found('zo');
    assert.deepEqual(slugs, ranked(ftsQuery('zo')!));
    assert.equal(slugs.length, 20);
  });

  it('ranks every match for longer queries, however many stories they match', async () => {
    assert.deepEqual(await found('sai'), ranked(ftsQuery('sai')!));
    assert.deepEqual(await found('sa ledger'), ranked(ftsQuery('sa ledger')!));
  });
});
