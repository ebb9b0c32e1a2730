/*
 * Signs addresses up and reads back the list of issues over HTTP, then looks in the server's own
 * database to see what was stored. One server is started before the first test and closed after
 * the last, so rows written by one test are still there for those after it. Where a test needs a
 * fresh subscriber it therefore uses an address of its own. Tables of cases cover editions that
 * are stored and bodies that are refused, while the last tests read the issues the app receives.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './helpers';

let s: TestServer;
before(async () => {
  s = await startTestServer();
});
// The arrow function puts off reading `s` until the hook runs; when this line is registered, `s`
// has no value yet.
after(() => s.close());

describe('newsletter', () => {
  it('offers the editions and the site identity', async () => {
    const { body } = await s.call('GET', '/api/public/meta');
    assert.deepEqual(
      body.newsletterTypes.map((e: { key: string }) => e.key),
      ['weekly', 'rabbit-hole', 'fiction'],
    );
    for (const e of body.newsletterTypes) assert.equal(typeof e.blurb, 'string');
    assert.equal(body.site.name, 'VERDIL');
  });

  it('subscribes, then merges editions for a returning address', async () => {
    const first = await s.call('POST', '/api/newsletter/subscribe', {
      body: { email: ' New.Person@mail.example ', name: 'New', preferences: ['weekly'] },
    });
    assert.equal(first.status, 200);
    assert.equal(first.body.message, "You're on the list.");
    const again = await s.call('POST', '/api/newsletter/subscribe', {
      body: { email: 'new.person@MAIL.example', name: '', preferences: ['fiction', 'weekly'] },
    });
    assert.equal(again.status, 200);
    const rows = s.db
      .prepare("SELECT name, preferences FROM subscribers WHERE email = 'new.person@mail.example'")
      .all() as { name: string; preferences: string }[];
    // Both spellings have to land on one row; a comparison that minded case would leave two.
    assert.equal(rows.length, 1);
    // Keys already stored keep their place and new ones go behind them: ['weekly'] merged with
    // ['fiction', 'weekly'] gives ['weekly', 'fiction'], with weekly not repeated.
    assert.deepEqual(JSON.parse(rows[0].preferences), ['weekly', 'fiction']);
    assert.equal(rows[0].name, 'New', 'an empty name keeps the old one');
  });

  it('answers a new, a listed and an unsubscribed address alike, and keeps a listed name', async () => {
    const signUp = (email: string, name: string) =>
      s.call('POST', '/api/newsletter/subscribe', { body: { email, name, preferences: ['fiction'] } });
    // This first sign-up makes the address a listed one, so the same address in the array below is
    // a repeat.
    await signUp('listed@mail.example', 'Listed Reader');
    // Each await finishes before the next element is evaluated, so the three requests run in this
    // order.
    const answers = [
      await signUp('brand-new@mail.example', 'Someone'),
      await signUp('listed@mail.example', 'Mallory'),
      await signUp('former@mail.example', 'Mallory'),
    ];
    // Status and whole body must be equal in all three cases, so the answer does not tell a caller
    // whether an address was already known.
    for (const a of answers) assert.deepEqual([a.status, a.body], [200, { message: "You're on the list." }]);
    const names = s.db
      .prepare("SELECT email, name FROM subscribers WHERE email IN ('listed@mail.example', 'former@mail.example')")
      .all();
    // The query has no ORDER BY. Comparing Maps ignores the order of entries, so the check holds
    // whichever row comes first.
    assert.deepEqual(
      new Map(names.map((r) => [(r as { email: string }).email, (r as { name: string }).name])),
      new Map([
        ['listed@mail.example', 'Listed Reader'],
        ['former@mail.example', 'Former Reader'],
      ]),
    );
  });

  it('brings an unsubscribed address back', async () => {
    const res = await s.call('POST', '/api/newsletter/subscribe', {
      body: { email: 'former@mail.example', name: 'Back', preferences: ['weekly'] },
    });
    assert.equal(res.status, 200);
    assert.equal(
      (s.db.prepare("SELECT status FROM subscribers WHERE email = 'former@mail.example'").get() as { status: string })
        .status,
      'active',
    );
  });

  // The app may send no edition at all, or one its cards no longer show: both are stored as sent.
  const kept: [string, string[], string[]][] = [
    ['no edition at all', [], []],
    ['an edition the server does not offer', ['weekly', 'daily'], ['weekly', 'daily']],
    ['a key twice, with spaces around it', [' fiction', 'fiction '], ['fiction']],
  ];
  for (const [name, preferences, stored] of kept) {
    it(`subscribes with ${name}`, async () => {
      // The two lengths give each case its own address (kept-0-0, kept-2-2, kept-1-2), so nothing
      // merges with an earlier row. A new case with the same pair of lengths would need another
      // scheme.
      const email = `kept-${stored.length}-${preferences.length}@mail.example`;
      const res = await s.call('POST', '/api/newsletter/subscribe', { body: { email, name: '', preferences } });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      const row = s.db.prepare('SELECT preferences FROM subscribers WHERE email = ?').get(email) as {
        preferences: string;
      };
      assert.deepEqual(JSON.parse(row.preferences), stored);
    });
  }

  it('keeps the editions of a returning address when it now sends none', async () => {
    const email = 'returning@mail.example';
    // The name is left out entirely here, not sent as an empty string, and the sign-up must still
    // be accepted.
    await s.call('POST', '/api/newsletter/subscribe', { body: { email, preferences: ['rabbit-hole'] } });
    const res = await s.call('POST', '/api/newsletter/subscribe', { body: { email, preferences: [] } });
    assert.equal(res.status, 200);
    const row = s.db.prepare('SELECT preferences FROM subscribers WHERE email = ?').get(email) as {
      preferences: string;
    };
    // An empty list adds nothing in the merge; it does not clear what was chosen before.
    assert.deepEqual(JSON.parse(row.preferences), ['rabbit-hole']);
  });

  // The body is typed `unknown` because several cases break the expected shape on purpose. The
  // size cases sit just past their limits: 81 characters against 80, and 51 keys against 50.
  const bad: [string, unknown, string][] = [
    ['a bad address', { email: 'a@b', preferences: ['weekly'] }, 'Enter a valid email address.'],
    [
      'an address with spaces inside',
      { email: 'a b@c.example', preferences: ['weekly'] },
      'Enter a valid email address.',
    ],
    [
      'preferences that are not a list',
      { email: 'x@y.example', preferences: 'weekly' },
      'Send the editions as a list.',
    ],
    [
      'a key that is not text',
      { email: 'x@y.example', preferences: ['weekly', 7] },
      'Each newsletter edition must be a key of up to 80 characters.',
    ],
    [
      'an overlong key',
      { email: 'x@y.example', preferences: ['k'.repeat(81)] },
      'Each newsletter edition must be a key of up to 80 characters.',
    ],
    [
      'too many keys',
      { email: 'x@y.example', preferences: Array.from({ length: 51 }, (_, i) => `e${i}`) },
      'Choose at most 50 newsletters.',
    ],
  ];
  for (const [name, body, error] of bad) {
    it(`refuses ${name}`, async () => {
      const res = await s.call('POST', '/api/newsletter/subscribe', { body });
      assert.equal(res.status, 400);
      // Comparing the exact text shows that the intended rule refused the body, as every case
      // shares status 400.
      assert.equal(res.body.error, error);
    });
  }

  it('lists sent issues only, newest first, with every block type and the stories they link', async () => {
    const issues = (await s.call('GET', '/api/mobile/native/newsletters')).body;
    assert.ok(issues.length >= 3);
    const sentTitles = (
      s.db.prepare("SELECT subject FROM campaigns WHERE status = 'sent'").all() as { subject: string }[]
    ).map((r) => r.subject);
    for (const i of issues) assert.ok(sentTitles.includes(i.title));
    const times = issues.map((i: { sentAt: string }) => Date.parse(i.sentAt));
    // `sort` works in place, so it gets a copy. Sorting `times` itself would compare the array
    // with itself and pass for any order.
    assert.deepEqual(
      [...times].sort((a, b) => b - a),
      times,
    );
    // Block types are gathered over all issues together, so no single issue has to contain all
    // six.
    const types = new Set(issues.flatMap((i: { content: { type: string }[] }) => i.content.map((b) => b.type)));
    for (const t of ['headline', 'text', 'image', 'article-card', 'button', 'divider']) assert.ok(types.has(t), t);
    const first = issues[0];
    assert.ok(first.articles.length >= 1);
    // Some blocks carry no `href`, hence the optional call. The part after '/article/' is taken as
    // the slug.
    const linked = first.content
      .filter((b: { href?: string }) => b.href?.includes('/article/'))
      .map((b: { href: string }) => b.href.split('/article/')[1]);
    // A Set keeps the order of first appearance, so the stories must follow the order of their
    // links, and a story linked twice is listed once.
    assert.deepEqual(
      first.articles.map((a: { slug: string }) => a.slug),
      [...new Set(linked)],
    );
  });

  it('sends image blocks with an absolute address the app can load as is', async () => {
    const issues = (await s.call('GET', '/api/mobile/native/newsletters')).body;
    const img = issues[0].content.find((b: { type: string }) => b.type === 'image');
    assert.ok(img.src.startsWith(s.url + '/media/'), img.src);
    // `fetch` gets the address without a base, so a relative one would throw here.
    assert.equal((await fetch(img.src)).status, 200);
  });
});
