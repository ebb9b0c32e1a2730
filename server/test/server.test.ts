/*
 * Covers what surrounds the routes: settings read from the environment, cross-origin headers,
 * injected faults, and starting and restarting the server. Settings and fault texts are checked by
 * calling their parsers directly, while the cross-origin suite shares one running server. Later
 * tests that need a server start their own with the options they require and shut it down
 * themselves. One of them runs `main.ts` as a separate process, because what it prints and how it
 * takes a signal can only be seen from outside.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { isLoopbackOrigin } from '../app';
import { mangle } from '../faults';
import { loadSettings, parseFaults } from '../settings';
import { startTestServer, type TestServer } from './helpers';

describe('settings', () => {
  it('reads the environment with documented defaults', () => {
    // An empty object stands for an environment with nothing set, so variables on the developer's
    // machine cannot change the result.
    const d = loadSettings({});
    assert.equal(d.port, 8787);
    assert.equal(d.host, '127.0.0.1');
    assert.equal(d.demoPassword, 'verdil-demo');
    assert.equal(d.adminCode, 'green-room-2026');
    assert.deepEqual(d.faults, { latencyMs: 0, failRate: 0, malformed: [] });
    const set = loadSettings({
      VERDIL_PORT: '0',
      VERDIL_DATA_DIR: '/tmp/x',
      VERDIL_ADMIN_CODE: 'abc',
      VERDIL_DEMO_PASSWORD: 'pw12345678',
    });
    // Zero is a real setting, a request for any free port. A default applied with `||` would turn
    // it into 8787.
    assert.equal(set.port, 0);
    assert.equal(set.dataDir, '/tmp/x');
    assert.equal(set.adminCode, 'abc');
    // Text that is not a number stops the start with an error naming the variable; it does not
    // fall back to the default.
    assert.throws(() => loadSettings({ VERDIL_PORT: 'eighty' }), /VERDIL_PORT/);
  });

  it('keeps the printed development secrets to a server only this machine reaches', () => {
    const own = { VERDIL_DEMO_PASSWORD: 'a-long-own-password', VERDIL_ADMIN_CODE: 'an-own-access-code' };
    // With neither secret set, a loopback host is accepted and handed back as written, brackets
    // included.
    for (const host of ['127.0.0.1', '127.0.0.2', 'localhost', '::1', '[::1]']) {
      assert.equal(loadSettings({ VERDIL_HOST: host }).host, host);
    }
    for (const host of ['0.0.0.0', '::', '192.0.2.7', 'verdil.example']) {
      assert.throws(() => loadSettings({ VERDIL_HOST: host }), /VERDIL_DEMO_PASSWORD and VERDIL_ADMIN_CODE/, host);
      // Replacing one of the two secrets is not enough: the error must still name the one left at
      // its default.
      assert.throws(
        () => loadSettings({ VERDIL_HOST: host, VERDIL_DEMO_PASSWORD: own.VERDIL_DEMO_PASSWORD }),
        /VERDIL_ADMIN_CODE/,
        host,
      );
      assert.equal(loadSettings({ VERDIL_HOST: host, ...own }).host, host);
    }
  });

  // Commas separate the settings, so paths within `malformed` are separated by `|`. A rate of 7 is
  // brought down to 1, the highest probability, and a single path given as a string in JSON
  // becomes a list of one.
  const faults: [string, object][] = [
    ['', { latencyMs: 0, failRate: 0, malformed: [] }],
    ['off', { latencyMs: 0, failRate: 0, malformed: [] }],
    [
      'latency=200,failRate=0.1,malformed=/api/mobile/native/home',
      { latencyMs: 200, failRate: 0.1, malformed: ['/api/mobile/native/home'] },
    ],
    ['malformed=/api/a|/api/b*,failRate=7', { latencyMs: 0, failRate: 1, malformed: ['/api/a', '/api/b*'] }],
    ['{"latencyMs":50,"malformed":"/api/x"}', { latencyMs: 50, failRate: 0, malformed: ['/api/x'] }],
  ];
  for (const [text, expected] of faults) {
    it(`parses faults ${JSON.stringify(text)}`, () => assert.deepEqual(parseFaults(text), expected));
  }
  // The error repeats the misspelt name. If it were ignored, a run meant to show faults would look
  // like a healthy server.
  it('refuses an unknown fault rather than ignoring a typo', () =>
    assert.throws(() => parseFaults('latnecy=5'), /latnecy/));
});

describe('cross-origin requests from the web build', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  const origins: [string, boolean][] = [
    ['http://127.0.0.1:8081', true],
    ['http://localhost:19006', true],
    ['http://localhost', true],
    ['http://[::1]:8081', true],
    ['https://evil.example', false],
    ['http://127.0.0.1.evil.example', false],
    ['http://localhost.evil.example:80', false],
    ['null', false],
  ];
  for (const [origin, allowed] of origins) {
    it(`${allowed ? 'allows' : 'does not allow'} ${origin}`, async () => {
      // Checks the function and then the running server, so a correct rule that is not wired into
      // the answers still fails.
      assert.equal(isLoopbackOrigin(origin), allowed);
      // This is the preflight a browser sends by itself before a cross-origin PATCH with an
      // Authorization header; without a fitting answer the PATCH is never sent.
      const res = await fetch(`${s.url}/api/me`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'PATCH',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
      // The header repeats the exact origin, not `*`, and `get` returns null when it is absent.
      assert.equal(res.headers.get('access-control-allow-origin'), allowed ? origin : null);
      if (allowed) {
        assert.match(res.headers.get('access-control-allow-methods') ?? '', /PATCH/);
        assert.match(res.headers.get('access-control-allow-headers') ?? '', /Authorization/);
      }
    });
  }

  // Broken percent-encoding and over-long segments are refused by the router before any route runs.
  const unreadable: [string, 'json' | 'html'][] = [
    ['/api/mobile/article/%E0%A4%A', 'json'],
    ['/api/mobile/native/series/%ZZ', 'json'],
    [`/api/mobile/author/${'x'.repeat(150)}`, 'json'],
    ['/article/%E0%A4%A', 'html'],
    [`/article/${'a'.repeat(150)}`, 'html'],
  ];
  // `path` hides the imported module of that name inside this loop.
  for (const [path, kind] of unreadable) {
    it(`answers the unreadable address ${path.slice(0, 40)} as not found, with a readable ${kind} answer`, async () => {
      // `fetch` leaves malformed escapes in an address as they are, so the server sees them
      // undecoded.
      const res = await fetch(s.url + path, { headers: { Origin: 'http://localhost:8081' } });
      assert.equal(res.status, 404);
      assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      const text = await res.text();
      if (kind === 'json') assert.deepEqual(JSON.parse(text), { error: 'We could not find that.' });
      else assert.match(text, /<main>[\s\S]*Not found[\s\S]*<\/main>/);
    });
  }

  it('labels refusals on cross-origin calls too, so the app can read the error', async () => {
    // Without the header a browser hides the whole answer from the app, status included, and a
    // missing sign-in would look like a network failure.
    const res = await fetch(`${s.url}/api/bookmarks`, { headers: { Origin: 'http://localhost:8081' } });
    assert.equal(res.status, 401);
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.equal((await res.json()).error, 'Sign in first.');
  });
});

describe('fault injection', () => {
  it('mangles types and drops members but keeps lists as lists at the top', () => {
    // For this input the number turns into text, the string member disappears, the inner list
    // becomes a string and `true` becomes `yes`.
    const out = mangle({ a: 1, b: 'xx', c: [1], d: true }) as Record<string, unknown>;
    assert.equal(out.a, '1');
    assert.equal('b' in out, false);
    assert.equal(out.c, 'not-a-list');
    assert.equal(out.d, 'yes');
  });

  it('is off by default', async () => {
    const s = await startTestServer();
    try {
      const { body } = await s.call('GET', '/api/mobile/native/home');
      assert.ok(Array.isArray(body.hero));
    } finally {
      await s.close();
    }
  });

  it('adds latency, fails every API request at rate 1 and mangles chosen routes', async () => {
    const slow = await startTestServer({
      faults: { latencyMs: 150, failRate: 0, malformed: ['/api/mobile/native/home'] },
    });
    try {
      const t = Date.now();
      const home = await slow.call('GET', '/api/mobile/native/home');
      // The limit lies 10 ms below the configured 150, which leaves room for rounding in timers
      // and clocks.
      assert.ok(Date.now() - t >= 140);
      assert.equal(home.status, 200);
      // It is enough that one of the three members has lost its type; which one, and what it
      // became, is left open.
      assert.equal(
        Array.isArray(home.body.hero) && Array.isArray(home.body.categories) && typeof home.body.deepDives !== 'string',
        false,
        'members change type or vanish',
      );
      const feed = await slow.call('GET', '/api/mobile/feed');
      assert.ok(Array.isArray(feed.body.articles), 'other routes answer normally');
    } finally {
      await slow.close();
    }
    // A rate of 1 makes the failure certain, so one request is enough and chance plays no part.
    const failing = await startTestServer({ faults: { latencyMs: 0, failRate: 1, malformed: [] } });
    try {
      const res = await failing.call('GET', '/api/mobile/feed');
      assert.equal(res.status, 500);
      assert.equal(typeof res.body.error, 'string');
      assert.equal((await fetch(`${failing.url}/about`)).status, 200, 'pages are spared');
    } finally {
      await failing.close();
    }
  });
});

describe('npm run server', () => {
  it('starts on an ephemeral port, prints the ready line last and stops on SIGTERM', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdil-main-'));
    // Runs the same Node binary as the tests, with `tsx` loaded so that it can read TypeScript.
    // The spread keeps the inherited environment, and the values after it win over variables of
    // the same name.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'main.ts')], {
      env: { ...process.env, VERDIL_PORT: '0', VERDIL_DATA_DIR: dataDir, VERDIL_DEMO_PASSWORD: 'secret-demo-pw' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let out = '';
      const url = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no ready line: ${out}`)), 20000);
        child.stdout.on('data', (chunk: Buffer) => {
          // Output can arrive in several pieces, so each is added to `out` and the whole text is
          // searched again.
          out += chunk.toString();
          const m = /^ready (http:\/\/127\.0\.0\.1:(\d+))$/m.exec(out);
          if (m) {
            clearTimeout(timer);
            resolve(m[1]);
          }
        });
        // Fails at once with the output so far if the process dies early, without waiting for the
        // 20 seconds. After the ready line this rejection has no effect, because the promise is
        // already settled, so stopping the process below does no harm.
        child.on('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
      });
      // The line must show the port the system gave out, not the 0 that was asked for.
      assert.notEqual(url.endsWith(':0'), true);
      assert.ok(out.includes('reader@verdil.example'));
      assert.equal(out.includes('secret-demo-pw'), false, 'a password from the environment is never printed');
      // Signing in shows that the printed address really answers and that the demo accounts took
      // the password from the environment.
      const res = await fetch(`${url}/api/mobile/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'admin@verdil.example', password: 'secret-demo-pw' }),
      });
      assert.equal(res.status, 200);
      assert.ok(fs.existsSync(path.join(dataDir, 'verdil.sqlite')));
    } finally {
      const exited = new Promise((r) => child.once('exit', r));
      // The listener is in place before the signal goes out, and the folder is removed only once
      // the process has ended and let go of its database file.
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('keeps what users wrote across a restart over the same data directory', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdil-keep-'));
    try {
      const first = await startTestServer({ dataDir });
      const token = await first.login('reader@verdil.example');
      await first.call('PATCH', '/api/me', { token, body: { bio: 'Still here after a restart.' } });
      // Closes the app itself, not the helper's `close`, as the directory has to outlive this
      // server for the second one to open it.
      await first.app.close();
      const second = await startTestServer({ dataDir });
      try {
        // The token was issued by the first server, so the session has to survive the restart
        // along with the profile text.
        assert.equal((await second.call('GET', '/api/me', { token })).body.user.bio, 'Still here after a restart.');
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
