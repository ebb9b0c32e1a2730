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
  return {
    status: res.status,
    type: res.headers.get('content-type') ?? '',
    csp: res.headers.get('content-security-policy') ?? '',
    html: await res.text(),
  };
};

/** What the app's information screen does: the text between the first main tags. */
const mainOf = (html: string) => /<main[^>]*>([\s\S]*?)<\/main>/i.exec(html)?.[1] ?? '';

describe('website pages', () => {
  for (const path of [
    '/about',
    '/privacy',
    '/terms',
    '/data-compliance',
    '/ip-infringement',
    '/write-for-verdil',
    '/download',
  ]) {
    it(`${path} is an HTML page with a main element`, async () => {
      const page = await get(path);
      assert.equal(page.status, 200);
      assert.match(page.type, /^text\/html/);
      assert.ok(mainOf(page.html).includes('<h1>'));
    });
  }

  it('fills the information pages from the site identity the desk edits', async () => {
    s.db
      .prepare(
        "UPDATE settings SET value = json_set(value, '$.contactEmail', 'hello<b>@verdil.example') WHERE key = 'site'",
      )
      .run();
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
    s.db
      .prepare("UPDATE articles SET title = ?, content = ? WHERE slug = 'glow-in-the-bay'")
      .run('<script>alert(1)</script>', '<p>hi</p><script>alert(2)</script>');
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

describe('headers', () => {
  const header = async (path: string, name: string) => (await fetch(s.url + path)).headers.get(name);
  const cases: [string, string, string, RegExp][] = [
    ['a story page', '/article/glow-in-the-bay', 'referrer-policy', /^strict-origin-when-cross-origin$/],
    ['an information page', '/about', 'referrer-policy', /^strict-origin-when-cross-origin$/],
    ['the HTML 404', '/no-such-page', 'referrer-policy', /^strict-origin-when-cross-origin$/],
    ['the HTML 404', '/no-such-page', 'content-security-policy', /default-src 'none'.*frame-ancestors 'none'/],
    ['an unreadable address', '/article/%E0%A4', 'content-security-policy', /default-src 'none'/],
    ['a page', '/about', 'permissions-policy', /camera=\(\), microphone=\(\), geolocation=\(\)/],
    ['a JSON answer', '/api/mobile/categories', 'x-content-type-options', /^nosniff$/],
    ['a JSON refusal', '/api/no-such-thing', 'x-content-type-options', /^nosniff$/],
  ];
  for (const [what, path, name, value] of cases) {
    it(`${what} carries ${name}`, async () => {
      assert.match((await header(path, name)) ?? '(none)', value);
    });
  }
});

describe('story bodies on the website', () => {
  const HOSTILE = [
    '<meta http-equiv="refresh" content="0;url=https://evil.example/">',
    '<base href="https://evil.example/">',
    '<p onclick="steal()" onmouseover="steal()" style="position:fixed;top:0;text-align:center">Opening line.</p>',
    '<iframe src="https://evil.example/overlay" style="position:fixed;inset:0;width:100vw;height:100vh;z-index:9"></iframe>',
    '<iframe src="https://www.youtube.com/embed/abc123" style="position:absolute;top:0" width="560" height="315"></iframe>',
    '<iframe src="http://www.youtube.com/embed/plain-http"></iframe>',
    '<iframe src="https://player.vimeo.com/video/42" allow="camera; microphone \'src\'; geolocation *; autoplay; fullscreen"></iframe>',
    '<iframe src="https://player.vimeo.com/video/43" allow="camera; microphone"></iframe>',
    '<a href="javascript:alert(1)">a scripted link</a> <a href="JaVaScRiPt&colon;alert(2)">another</a> <a href="/article/elsewhere">a site link</a> <a href="https://example.org/x">an outside link</a>',
    '<form action="https://evil.example/login"><input name="password"><button>Sign in</button></form>',
    '<object data="https://evil.example/x.swf"></object><embed src="https://evil.example/x.swf">',
    '<style>body{display:none}</style><link rel="stylesheet" href="https://evil.example/x.css">',
    '<img src="/media/seed/cover-1.png" alt="cover" onerror="steal()"><img src="data:image/svg+xml,<svg onload=alert(1)>"><img src="file:///etc/passwd">',
    '<video controls poster="/media/seed/figure-estuary.png"><source src="/media/seed/estuary.mp4" type="video/mp4"></video>',
    '<svg><script>alert(3)</script></svg><math><mi>x</mi></math>',
    '<h2>Part two</h2><blockquote><p>Quoted.</p></blockquote><table><tr><td colspan="2">cell</td></tr></table>',
  ].join('\n');

  let body = '';
  before(async () => {
    const author = (s.db.prepare("SELECT id FROM users WHERE username = 'writer'").get() as { id: number }).id;
    s.db
      .prepare(
        "INSERT INTO articles (slug, title, content, author_id, status, published_at) VALUES ('hostile-story', 'Hostile story', ?, ?, 'published', strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))",
      )
      .run(HOSTILE, author);
    const page = await get('/article/hostile-story');
    assert.equal(page.status, 200);
    body = /<article>([\s\S]*)<\/article>/.exec(page.html)?.[1] ?? '';
  });

  const removed: [string, RegExp][] = [
    ['the meta refresh', /<meta|http-equiv/i],
    ['the base element', /<base/i],
    ['every event attribute', /\son[a-z]+\s*=/i],
    ['positioning styles', /position|z-index|inset/i],
    ['the frame from a host that is not an embed host', /evil\.example\/overlay/],
    ['a frame over plain http', /plain-http/],
    ['javascript: links', /javascript|&colon;/i],
    ['forms and their fields', /<form|<input|<button/i],
    ['object and embed', /<object|<embed|\.swf/i],
    ['style and stylesheet links', /<style|<link|display:none/i],
    ['data: and file: images', /data:image|file:/i],
    ['camera, microphone and location from frames', /camera|microphone|geolocation/],
    ['svg and math', /<svg|<math|alert\(3\)/i],
  ];
  for (const [what, pattern] of removed) {
    it(`removes ${what}`, () => assert.doesNotMatch(body, pattern));
  }

  const kept: [string, string][] = [
    ['the text of a paragraph and its alignment', '<p style="text-align:center">Opening line.</p>'],
    ['a frame from an embed host', 'src="https://www.youtube.com/embed/abc123"'],
    ['the harmless features of a frame', 'allow="autoplay; fullscreen"'],
    ['a frame whose features were all refused', '<iframe src="https://player.vimeo.com/video/43"></iframe>'],
    [
      'site and outside links',
      '<a href="/article/elsewhere">a site link</a> <a href="https://example.org/x">an outside link</a>',
    ],
    ['the link text of a refused link', '>a scripted link</a>'],
    ['images on this server', '<img src="/media/seed/cover-1.png" alt="cover" />'],
    ['video with its poster and source', '<source src="/media/seed/estuary.mp4" type="video/mp4">'],
    ['headings, quotes and tables', '<h2>Part two</h2><blockquote><p>Quoted.</p></blockquote>'],
  ];
  for (const [what, fragment] of kept) {
    it(`keeps ${what}`, () => assert.ok(body.includes(fragment), `${fragment}\nin\n${body}`));
  }

  it('forbids framing the page elsewhere and keeps scripts out', async () => {
    const page = await get('/article/hostile-story');
    assert.match(page.csp, /frame-ancestors 'none'/);
    assert.match(page.csp, /default-src 'none'/);
  });
});
