import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './helpers';

let s: TestServer;
before(async () => {
  s = await startTestServer();
});
after(() => s.close());

const get = async (path: string) => {
  const res = await fetch(s.url + path);
  return { status: res.status, type: res.headers.get('content-type') ?? '', csp: res.headers.get('content-security-policy') ?? '', html: await res.text() };
};

/** What the app's information screen does: the text between the first main tags. */
const mainOf = (html: string) => /<main[^>]*>([\s\S]*?)<\/main>/i.exec(html)?.[1] ?? '';

describe('website pages', () => {
  for (const path of ['/about', '/privacy', '/terms', '/data-compliance', '/ip-infringement', '/write-for-verdil', '/download']) {
    it(`${path} is an HTML page with a main element`, async () => {
      const page = await get(path);
      assert.equal(page.status, 200);
      assert.match(page.type, /^text\/html/);
      assert.ok(mainOf(page.html).includes('<h1>'));
    });
  }

  it('fills the information pages from the site identity the desk edits', async () => {
    s.db.prepare("UPDATE settings SET value = json_set(value, '$.contactEmail', 'hello<b>@verdil.example') WHERE key = 'site'").run();
    const page = await get('/about');
    assert.ok(page.html.includes('hello&lt;b&gt;@verdil.example'));
    assert.equal(page.html.includes('hello<b>@'), false);
  });

  it('the share link shows the story itself', async () => {
    const page = await get('/article/the-last-lamplighter-of-vessel-street');
    assert.equal(page.status, 200);
    const main = mainOf(page.html);
    assert.ok(main.includes('The last lamplighter of Vessel Street'));
    assert.ok(main.includes('<blockquote>'));
    assert.ok(page.html.includes('og:title'));
  });

  it('never lets a story body run script on the page', async () => {
    s.db.prepare("UPDATE articles SET title = ?, content = ? WHERE slug = 'glow-in-the-bay'").run('<script>alert(1)</script>', '<p>hi</p><script>alert(2)</script>');
    const page = await get('/article/glow-in-the-bay');
    assert.equal(page.html.includes('<script>alert(1)'), false, 'titles are escaped');
    assert.match(page.csp, /default-src 'none'/);
    assert.equal(/script-src/.test(page.csp), false, 'no script source is allowed at all');
  });

  for (const slug of ['notes-toward-a-draft', 'nope', '..%2F..%2Fverdil.sqlite', "x'%20OR%201=1"]) {
    it(`answers 404 with a page for ${slug}`, async () => {
      const page = await get(`/article/${slug}`);
      assert.equal(page.status, 404);
      assert.ok(mainOf(page.html).length > 0);
    });
  }

  it('answers unknown pages with an HTML 404 and unknown API paths with a JSON one', async () => {
    const page = await get('/no-such-page');
    assert.equal(page.status, 404);
    assert.ok(mainOf(page.html).length > 0);
    const api = await s.call('GET', '/api/no-such-thing');
    assert.equal(api.status, 404);
    assert.equal(typeof api.body.error, 'string');
  });
});
