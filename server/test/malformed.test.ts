/*
 * Sends broken bodies and odd query strings to the server's routes and checks that they are
 * refused in a readable way instead of causing a server error. One server is started for the whole
 * file, along with an unlocked administrator session, a reader session and the slug of an existing
 * article. The main test takes the routes from the server's own route table, so a newly registered
 * route is covered without a change here. It gathers all failures before asserting, and the
 * smaller tests after it pin down the exact answers for profile changes, uploads and over-large
 * bodies.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { DEFAULT_LIMITS } from '../context';
import { ADMIN_CODE, startTestServer, type TestServer } from './helpers';

/**
 * These four are filled in by the before hook, so they may be read inside tests but not while the
 * tests are being declared.
 */
let s: TestServer;
let admin: string;
let reader: string;
let slug: string;
before(async () => {
  // Generous limits: this is about what each route makes of bad input, not about counting.
  const many = Object.fromEntries(Object.keys(DEFAULT_LIMITS).map((k) => [k, 100_000])) as typeof DEFAULT_LIMITS;
  // The hash settings are set apart from the large common value: two hashes run at once, and a
  // queue of 1000 lets sign-ins wait. A full queue would answer 503, which the route sweep below
  // would report as a server error.
  s = await startTestServer({ limits: { ...many, hashes: 2, hashQueue: 1000 } });
  admin = await s.login('admin@verdil.example');
  reader = await s.login('reader@verdil.example');
  // This unlocks the session behind the same token, so the later requests with it can get past the
  // admin check and reach the code that reads the input.
  await s.call('POST', '/api/mobile/native/admin-access', { token: admin, body: { code: ADMIN_CODE } });
  // An existing slug lets the routes that take one go beyond their not-found answer.
  slug = (await s.call('GET', '/api/mobile/feed?limit=1')).body.articles[0].slug;
});
after(() => s.close());

type Raw = { status: number; type: string; text: string };

/** A request exactly as given: any method with any body, type and length. */
function send(method: string, path: string, headers: Record<string, string>, body?: Buffer): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // The plain HTTP client passes the method, headers and body on without the checks fetch makes;
    // fetch refuses a body on a GET, for instance.
    const req = http.request(
      s.url + path,
      { method, headers: { ...headers, ...(body ? { 'Content-Length': String(body.length) } : {}) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers['content-type'] ?? ''),
            text: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    // A connection the server drops without answering rejects here, so it fails the test and is
    // not mistaken for a refusal.
    req.on('error', reject);
    req.end(body);
  });
}

const BOUNDARY = '----verdil-fuzz';
/**
 * Multipart lines must end in CRLF. The parts are written with plain newlines for readability and
 * converted here, so a body is malformed only where its row says so.
 */
const multipart = (parts: string) => Buffer.from(parts.replaceAll('\n', '\r\n'));

/** Bodies nobody should send; each must be refused with a 4xx and a readable error, or ignored. */
const MALFORMED: [string, string, Buffer][] = [
  ['a JSON string', 'application/json', Buffer.from('"just text"')],
  ['a JSON number', 'application/json', Buffer.from('42')],
  ['JSON true', 'application/json', Buffer.from('true')],
  ['JSON null', 'application/json', Buffer.from('null')],
  ['a JSON list', 'application/json', Buffer.from('[1, {"a": 2}]')],
  ['cut-off JSON', 'application/json', Buffer.from('{"email": "x@y.z", "pass')],
  ['deeply nested JSON', 'application/json', Buffer.from('['.repeat(3000) + ']'.repeat(3000))],
  [
    'members of the wrong types',
    'application/json',
    Buffer.from(
      JSON.stringify({
        email: {},
        password: [],
        name: { a: 1 },
        username: 7,
        body: [],
        title: {},
        content: [1],
        status: {},
        action: [],
        code: {},
        key: [],
        value: 'x',
        featured: 'yes',
        role: {},
        note: [],
        preferences: 'weekly',
        tags: { a: 1 },
        parentCommentId: 'abc',
        socials: 'links',
        avatar: 5,
        kind: {},
        categoryId: {},
        genreId: [],
        seriesId: 'x',
        sortOrder: {},
        current: [],
        next: {},
        subject: [],
        blocks: 'x',
        type: {},
        scheduledAt: [],
        email_to: {},
        writingSample: [],
        bio: {},
        slug: [],
        description: {},
      }),
    ),
  ],
  [
    'numbers out of range',
    'application/json',
    Buffer.from(
      '{"parentCommentId": 1e400, "categoryId": -1, "sortOrder": 1e308, "episodeNumber": 1.5, "featured": 1}',
    ),
  ],
  [
    'prototype keys',
    'application/json',
    Buffer.from('{"__proto__": {"role": "admin"}, "constructor": {"prototype": {"x": 1}}}'),
  ],
  ['plain text', 'text/plain', Buffer.from('hello there')],
  ['a URL-encoded form', 'application/x-www-form-urlencoded', Buffer.from('email=a%40b.c&password=x')],
  ['multipart without a boundary', 'multipart/form-data', Buffer.from('--x\r\n\r\n')],
  [
    'multipart cut short',
    `multipart/form-data; boundary=${BOUNDARY}`,
    multipart(
      `--${BOUNDARY}\nContent-Disposition: form-data; name="kind"\n\navatar\n--${BOUNDARY}\nContent-Disposition: form-data; name="file"; filename="a.png"\nContent-Type: image/png\n\n\x89PNG`,
    ),
  ],
  [
    'multipart with a broken part header',
    `multipart/form-data; boundary=${BOUNDARY}`,
    multipart(`--${BOUNDARY}\nno header here\n--${BOUNDARY}--\n`),
  ],
];

/**
 * The rows cover numbers that do not parse, overflow or are negative, an encoded null byte, bytes
 * that are not valid UTF-8, repeated and nested keys, and a very long value. As a number, 1e400
 * becomes Infinity.
 */
const QUERIES = [
  '?limit=abc&offset=-5',
  '?q=%00%ff%fe&category=%00',
  '?q[]=a&q[]=b&genre[x]=1',
  `?q=${'x'.repeat(5000)}`,
  '?limit=1e400&offset=NaN',
];

/**
 * Turns a route pattern into a path that can be requested: /api/articles/:id/comments becomes
 * /api/articles/1/comments. A string pattern replaces only its first occurrence. The slug comes
 * from the before hook, so this must be called from within a test.
 */
function concrete(url: string): string {
  return url
    .replace(':id', '1')
    .replace(':kind', 'author')
    .replace(':slug', slug)
    .replace(':username', 'writer')
    .replace('*', 'seed/cover-0.png');
}

describe('every route answers malformed input with a 4xx, never a 500', () => {
  it('sends the malformed-request table to every route, as a guest and as an unlocked administrator', async (t) => {
    // The catch-all route is left out, as are OPTIONS and HEAD, so the sweep spends its requests
    // on the actual handlers.
    const routes = s.app.routeTable.filter((r) => r.method !== 'OPTIONS' && r.method !== 'HEAD' && r.url !== '*');
    // Signing out would end the administrator's session for the routes after it.
    routes.sort((a, b) => Number(a.url === '/api/mobile/auth/logout') - Number(b.url === '/api/mobile/auth/logout'));
    const failures: string[] = [];
    const perRoute: string[] = [];
    for (const route of routes) {
      const path = concrete(route.url);
      let sent = 0;
      let serverErrors = 0;
      // A guest is mostly stopped by the sign-in check, so the second pass with the
      // administrator's token is the one that takes the bad input further into the handlers.
      for (const token of [null, admin]) {
        const auth: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
        // GET routes get the odd queries, and the other methods get the malformed bodies. Each
        // case is a function, so its request starts only when the loop reaches it and the requests
        // go out one at a time.
        const cases: [string, () => Promise<Raw>][] =
          route.method === 'GET'
            ? QUERIES.map((q) => [`query ${q.slice(0, 30)}`, () => send('GET', path + q, auth)])
            : MALFORMED.map(([name, type, body]) => [
                name,
                () => send(route.method, path, { ...auth, 'Content-Type': type }, body),
              ]);
        for (const [name, run] of cases) {
          const res = await run();
          sent++;
          const what = `${route.method} ${route.url} with ${name}${token ? ' (admin)' : ''}: ${res.status} ${res.text.slice(0, 120)}`;
          // A status of 500 or more is a failure. A 4xx in JSON must also carry an error text of
          // at least five characters. Statuses below 400 pass, since a route may ignore a body it
          // does not need.
          if (res.status >= 500) {
            serverErrors++;
            failures.push(what);
          } else if (res.status >= 400 && res.type.startsWith('application/json')) {
            const error = (JSON.parse(res.text) as { error?: unknown }).error;
            if (typeof error !== 'string' || error.length < 5) failures.push(`${what} (no readable error)`);
          }
        }
      }
      perRoute.push(`${route.method} ${route.url}: ${sent} sent, ${serverErrors} server errors`);
    }
    t.diagnostic(perRoute.join('\n'));
    // Comparing the whole list with an empty one makes a single run name every route and case that
    // failed.
    assert.deepEqual(failures, []);
  });

  const meBodies: [string, string, string][] = [
    ['a JSON string', 'application/json', '"name"'],
    ['a number', 'application/json', '5'],
    ['true', 'application/json', 'true'],
    ['plain text', 'text/plain', 'name=x'],
  ];
  for (const [name, type, body] of meBodies) {
    it(`PATCH /api/me with ${name} is a 400 that says what to send`, async () => {
      const res = await send(
        'PATCH',
        '/api/me',
        { Authorization: `Bearer ${reader}`, 'Content-Type': type },
        Buffer.from(body),
      );
      // Either status is accepted for each row, since a wrong content type may be refused before
      // the body is read. The text must mention JSON in both cases.
      assert.ok(res.status === 400 || res.status === 415, String(res.status));
      assert.match(JSON.parse(res.text).error, /JSON/);
    });
  }

  it('an upload without a boundary or cut short is a 400 with a readable error', async () => {
    // The two rows are picked by position, indexes 12 and 13 of the table. A row added or removed
    // before them shifts the choice, and this line must then change with it.
    const [, , , , , , , , , , , , noBoundary, cutShort] = MALFORMED;
    for (const [name, type, body] of [noBoundary, cutShort]) {
      const res = await send(
        'POST',
        '/api/mobile/native/upload',
        { Authorization: `Bearer ${reader}`, 'Content-Type': type },
        body,
      );
      assert.equal(res.status, 400, name);
      assert.equal(typeof JSON.parse(res.text).error, 'string', name);
    }
  });

  it('an over-large JSON body is refused with a text about the request, not about a file', async () => {
    // The text is 2 MiB plus 10 characters, and the JSON around it adds 14 more, so the body is 24
    // bytes over 2 MiB.
    const big = Buffer.from(JSON.stringify({ content: 'x'.repeat(2 * 1024 * 1024 + 10) }));
    const res = await send(
      'POST',
      '/api/articles',
      { Authorization: `Bearer ${reader}`, 'Content-Type': 'application/json' },
      big,
    );
    assert.equal(res.status, 413);
    const { error } = JSON.parse(res.text) as { error: string };
    assert.match(error, /request is too large/);
    // Uploads can be too large as well, so this makes sure their wording is not used for a JSON
    // request.
    assert.doesNotMatch(error, /file/);
  });
});
