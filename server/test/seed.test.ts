/*
 * Checks the content a fresh server starts with: that there is enough of it, that the editorial
 * states and the reader's elements are covered, that its pictures load, and that it comes out the
 * same each time. Amounts are read with SQL straight from the database, while pictures are fetched
 * over HTTP as a client would. The two tests about repeated and simultaneous starts open databases
 * of their own. Nothing here writes to the shared one, so the tests do not depend on their order.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { APPLICATION_STATUSES, STORY_STATUSES } from '../../contract/vocab';
import { openDatabase, wordCount } from '../db';
import { seedIfEmpty } from '../seed';
import { mediaDir } from '../settings';
import { sniffImage } from '../routes/upload';
import { LONG_STORY_SLUG, longStoryHtml } from '../seed/longstory';
import { startTestServer, type TestServer } from './helpers';

let s: TestServer;
before(async () => {
  s = await startTestServer();
});
after(() => s.close());

/**
 * The statement has to name its result column n. Further arguments are bound to its question marks
 * in order.
 */
const count = (sql: string, ...params: unknown[]) => (s.db.prepare(sql).get(...params) as { n: number }).n;

// Every element the app's reader lays out, as an opening-tag pattern.
const ELEMENTS = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'p',
  'blockquote',
  'ul',
  'ol',
  'li',
  'figure',
  'img',
  'figcaption',
  'table',
  'thead',
  'tbody',
  'pre',
  'code',
  'b',
  'i',
  'u',
  's',
  'mark',
  'sup',
  'sub',
  'font',
  'iframe',
  'video',
  'source',
  'a',
];
/**
 * The character after the name must be a space or the closing bracket. Without that, "b" would be
 * found in <blockquote>, "p" in <pre> and "s" in <sup>.
 */
const has = (html: string, tag: string) => new RegExp(`<${tag}[\\s>]`).test(html);

describe('seed data', () => {
  it('has enough to browse for an afternoon', () => {
    // The amounts in this test are lower bounds, so the seed can grow without touching it.
    assert.ok(count("SELECT COUNT(*) AS n FROM articles WHERE status = 'published'") >= 40);
    assert.ok(count("SELECT COUNT(DISTINCT category_id) AS n FROM articles WHERE status = 'published'") >= 5);
    assert.ok(count('SELECT COUNT(*) AS n FROM series') >= 3);
    assert.ok(count("SELECT COUNT(DISTINCT genre_id) AS n FROM articles WHERE fiction_kind = 'flash'") >= 3);
    assert.ok(
      count(
        "SELECT COUNT(*) AS n FROM users WHERE role = 'writer' AND bio != '' AND avatar IS NOT NULL AND socials != '{}'",
      ) >= 6,
    );
    assert.ok(count('SELECT COUNT(*) AS n FROM comments WHERE parent_comment_id IS NOT NULL') >= 3);
    assert.ok(count('SELECT COUNT(*) AS n FROM likes') > 0 && count('SELECT COUNT(*) AS n FROM bookmarks') > 0);
    assert.ok(count('SELECT COUNT(*) AS n FROM subscribers') >= 5);
    assert.ok(count("SELECT COUNT(*) AS n FROM campaigns WHERE status = 'draft'") >= 1);
    assert.ok(count('SELECT COUNT(*) AS n FROM role_logs') >= 1);
    assert.ok(count('SELECT COUNT(*) AS n FROM tags') >= 10);
  });

  it('has stories in every editorial status, applications in every state and Long Runners in every state', () => {
    // The story and application states come from the shared vocabulary, so a state added there
    // fails here until the seed has an example of it. The series states below are written out by
    // hand and have to be extended separately.
    for (const status of STORY_STATUSES)
      assert.ok(count('SELECT COUNT(*) AS n FROM articles WHERE status = ?', status) >= 1, status);
    for (const status of APPLICATION_STATUSES)
      assert.ok(count('SELECT COUNT(*) AS n FROM applications WHERE status = ?', status) >= 1, status);
    for (const status of ['ongoing', 'completed', 'hiatus'])
      assert.ok(count('SELECT COUNT(*) AS n FROM series WHERE status = ?', status) >= 1, status);
  });

  it('uses every element of the reader across the bodies, and the long chapter alone uses them all', () => {
    // The bodies are joined into one text, so it is enough for an element to appear in any one
    // story.
    const bodies = (s.db.prepare('SELECT content FROM articles').all() as { content: string }[])
      .map((r) => r.content)
      .join('\n');
    for (const tag of ELEMENTS) assert.ok(has(bodies, tag), tag);
    const long = longStoryHtml();
    for (const tag of ELEMENTS) assert.ok(has(long, tag), `long chapter: ${tag}`);
    // Covers character references in named, decimal and hexadecimal form. The next line does the
    // same for links: to a story, to another site and within the page.
    for (const ref of ['&mdash;', '&#8230;', '&#x2014;', '&nbsp;']) assert.ok(long.includes(ref), ref);
    for (const href of ['href="/article/', 'href="https://', 'href="#']) assert.ok(long.includes(href), href);
  });

  it('stores the ten-thousand-word chapter under its fixed slug', () => {
    const row = s.db.prepare('SELECT content FROM articles WHERE slug = ?').get(LONG_STORY_SLUG) as { content: string };
    assert.equal(row.content, longStoryHtml(), 'the benchmark copy matches the stored one');
    assert.ok(wordCount(row.content) >= 10_000);
  });

  it('gives every story, writer and Long Runner a picture that is a real image', async () => {
    const refs = [
      ...(s.db.prepare('SELECT featured_image AS src FROM articles').all() as { src: string | null }[]),
      ...(s.db.prepare('SELECT avatar AS src FROM users').all() as { src: string | null }[]),
      ...(s.db.prepare('SELECT cover_image AS src FROM series').all() as { src: string | null }[]),
    ].map((r) => r.src);
    // Comes before the fetches because null joined to the server's URL would become the text
    // "null" and fail in a less obvious way.
    assert.equal(refs.includes(null), false);
    // Stories and people may share a picture, so the set fetches each address once.
    for (const src of new Set(refs)) {
      const res = await fetch(s.url + src);
      assert.equal(res.status, 200, String(src));
      // A 200 alone would also fit an error page, so the bytes themselves have to be recognised as
      // an image.
      assert.ok(sniffImage(Buffer.from(await res.arrayBuffer())), String(src));
    }
  });

  it('is the same on every fresh start: fixed slugs and ids', async () => {
    const other = await startTestServer();
    try {
      // Ids are compared along with slugs, so inserting the same stories in another order fails
      // too.
      const list = (db: TestServer['db']) => db.prepare('SELECT id, slug FROM articles ORDER BY id').all();
      assert.deepEqual(list(other.db), list(s.db));
    } finally {
      await other.close();
    }
  });

  it('is written once when two servers start on one fresh folder together', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdil-seed-twice-'));
    const settings = { ...s.settings, dataDir };
    // Two separate connections to the same folder behave like two servers. Neither object knows of
    // the other, so only the database can settle which one writes.
    const [first, second] = [openDatabase(dataDir), openDatabase(dataDir)];
    try {
      // Both find the folder empty before either has hashed its passwords.
      const seeded = await Promise.all([first, second].map((db) => seedIfEmpty(db, settings, mediaDir(settings))));
      // seedIfEmpty answers true for the one that wrote the seed. Either may win, so the answers
      // are sorted first, which puts false before true.
      assert.deepEqual(seeded.sort(), [false, true]);
      const users = (db: TestServer['db']) => (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
      // Counted through the second connection and compared with a server seeded the usual way. A
      // seed written twice or only in part would give another number.
      assert.equal(users(second), users(s.db));
    } finally {
      // Both connections are closed before the folder goes, since some systems refuse to delete a
      // file that is still open.
      first.close();
      second.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
