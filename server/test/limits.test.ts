/*
 * Checks that the server and the hash pool refuse work beyond their limits, and that refusals fall
 * on the right account or address. Server tests run through withServer, which gives each its own
 * server with a few limits lowered, so counts from one test do not reach another. Bursts are sent
 * with Promise.all and summed up by tally; tests about order await each request before sending the
 * next. The pool and the parser of limit settings are also tested directly, without a server.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import http from 'node:http';
import { HASH_BUSY, createHashPool } from '../hashing';
import { DEFAULT_LIMITS, parseLimits, type LimitSettings } from '../context';
import { encodePng } from '../seed/png';
import { ADMIN_CODE, DEMO_PASSWORD, startTestServer, type TestServer } from './helpers';

/**
 * Limits named by the test replace the defaults, and the rest keep their default values. The
 * server is closed even when an assertion in the body throws, and the error still reaches the test
 * runner.
 */
async function withServer(limits: Partial<LimitSettings>, body: (s: TestServer) => Promise<void>): Promise<void> {
  const s = await startTestServer({ limits: { ...DEFAULT_LIMITS, ...limits } });
  try {
    await body(s);
  } finally {
    await s.close();
  }
}

/**
 * Turns [401, 401, 429] into { 401: 2, 429: 1 }. A status that did not occur has no key, so a
 * deepEqual on the result also fails when an unexpected status turns up.
 */
const tally = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((t, n) => ({ ...t, [n]: (t[n] ?? 0) + 1 }), {});
const login = (s: TestServer, email: string, password: string) =>
  s.call('POST', '/api/mobile/auth/login', { body: { email, password } });

describe('password checks sent all at once', () => {
  it('60 wrong passwords for one account at once get at most the account limit of 401s, the rest 429', async () => {
    await withServer({}, async (s) => {
      // All 60 requests are started before any answer is awaited. A limit that counted a failure
      // only after its check had finished could let the whole burst through, so the exact split
      // below requires that running checks count as well.
      const answers = await Promise.all(
        Array.from({ length: 60 }, (_, i) => login(s, 'writer@verdil.example', `wrong-${i}`)),
      );
      const counts = tally(answers.map((a) => a.status));
      assert.deepEqual(counts, {
        401: DEFAULT_LIMITS.signInFailuresByAccount,
        429: 60 - DEFAULT_LIMITS.signInFailuresByAccount,
      });
      assert.ok(answers.filter((a) => a.status === 429).every((a) => /Too many attempts/.test(a.body.error)));
      // The account stays locked for the right password too.
      assert.equal((await login(s, 'writer@verdil.example', DEMO_PASSWORD)).status, 429);
    });
  });

  it('spread over many accounts, the attempts at once are held to the address limit', async () => {
    await withServer({}, async (s) => {
      // Each account gets a single attempt, so no account collects repeated failures and the
      // shared address is what the attempts have in common.
      const answers = await Promise.all(
        Array.from({ length: 45 }, (_, i) => login(s, `nobody-${i}@verdil.example`, 'wrong-password')),
      );
      assert.equal(tally(answers.map((a) => a.status))[401], DEFAULT_LIMITS.signInFailuresByAddress);
    });
  });

  it('the security form counts checks in flight against the same limit', async () => {
    await withServer({}, async (s) => {
      const token = await s.login('admin@verdil.example');
      // The access code has to be accepted before the burst starts; a failure here stops the test
      // at its cause instead of showing up later as odd counts.
      assert.equal(
        (await s.call('POST', '/api/mobile/native/admin-access', { token, body: { code: ADMIN_CODE } })).status,
        200,
      );
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          s.call('PATCH', '/api/admin/security', {
            token,
            body: { action: 'password', current: `wrong-${i}`, next: 'a-new-password' },
          }),
        ),
      );
      // Of 20 simultaneous wrong passwords, 8 are checked and answered with 403, and the other 12
      // are turned away with 429.
      assert.deepEqual(tally(answers.map((a) => a.status)), { 403: 8, 429: 12 });
    });
  });

  it('a right password is not counted as a failure, so sign-ins in between do not lock anyone out', async () => {
    await withServer({}, async (s) => {
      // Three rounds make 21 wrong passwords and 3 right ones for one account, sent strictly one
      // after another. Each wrong one must still be checked and answered with 401, and each right
      // one must still sign in.
      for (let round = 0; round < 3; round++) {
        for (let i = 0; i < 7; i++) assert.equal((await login(s, 'reader@verdil.example', `wrong-${i}`)).status, 401);
        assert.equal((await login(s, 'reader@verdil.example', DEMO_PASSWORD)).status, 200, `round ${round}`);
      }
    });
  });
});

describe('wrong passwords from one address', () => {
  /** A sign-in sent from a chosen loopback address, as from a machine of its own. */
  function loginFrom(
    s: TestServer,
    localAddress: string,
    email: string,
    password: string,
  ): Promise<{ status: number; body: { error?: string; token?: string } }> {
    const body = JSON.stringify({ email, password });
    // Uses http.request because it accepts localAddress, the address the socket binds to. With
    // agent set to false each request opens its own connection, so no socket bound to another
    // address is reused. The system must allow binding to these loopback addresses; where it does
    // not, the error event rejects the promise.
    return new Promise((resolve, reject) => {
      const req = http.request(
        `${s.url}/api/mobile/auth/login`,
        { method: 'POST', localAddress, agent: false, headers: { 'Content-Type': 'application/json' } },
        (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  it('lock the account at that address only; elsewhere the owner signs in, slowed but not refused', async () => {
    const step = 150;
    await withServer({ signInFailuresByAccount: 3, signInSlowdownAfter: 2, signInSlowdownStepMs: step }, async (s) => {
      const email = 'writer@verdil.example';
      const statuses = [];
      // The attempts run in sequence so that the order of statuses is fixed: three failures use up
      // the limit of 3, and the fourth is refused with 429.
      for (let i = 0; i < 4; i++) statuses.push((await loginFrom(s, '127.0.0.1', email, `wrong-${i}`)).status);
      assert.deepEqual(statuses, [401, 401, 401, 429]);
      assert.equal((await loginFrom(s, '127.0.0.1', email, DEMO_PASSWORD)).status, 429, 'the guessing address');

      // The wait should be 2 × 150 = 300 ms; the assertion asks for 280, leaving 20 ms for timer
      // and clock rounding while still ruling out a single step of 150. There is no upper bound,
      // so a slow machine cannot fail it.
      const t0 = performance.now();
      const owner = await loginFrom(s, '127.0.0.2', email, DEMO_PASSWORD);
      const waited = performance.now() - t0;
      assert.equal(owner.status, 200);
      assert.equal(typeof owner.body.token, 'string');
      // Three failures, two free: this attempt waited two steps before its check.
      assert.ok(waited >= 2 * step - 20, `waited ${waited.toFixed(0)} ms`);
      // The right password lifts the slowdown; the guessing address stays locked.
      assert.equal((await loginFrom(s, '127.0.0.3', email, DEMO_PASSWORD)).status, 200);
      assert.equal((await loginFrom(s, '127.0.0.1', email, DEMO_PASSWORD)).status, 429);
    });
  });

  it('from many addresses at once, attempts past the queue are refused rather than all checked', async () => {
    // The account limit of 100 lies far above the 41 attempts made here, and every attempt comes
    // from a different address. The 429 answers therefore have to come from the slowdown and not
    // from a locked account.
    await withServer({ signInFailuresByAccount: 100, signInSlowdownAfter: 1, signInSlowdownStepMs: 20 }, async (s) => {
      const email = 'reader@verdil.example';
      // This one failure uses up the single free attempt, so the burst that follows is already
      // subject to the slowdown.
      assert.equal((await loginFrom(s, '127.0.0.9', email, 'wrong')).status, 401);
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) => loginFrom(s, `127.0.1.${i + 1}`, email, `wrong-${i}`)),
      );
      const counts = tally(answers.map((a) => a.status));
      // Only the presence of refusals is required, not their number.
      assert.ok((counts[429] ?? 0) > 0, JSON.stringify(counts));
      assert.ok(answers.filter((a) => a.status === 429).every((a) => /Too many attempts/.test(a.body.error ?? '')));
    });
  });
});

describe('the password-hash pool', () => {
  // Only the password differs between jobs. Salt and settings are fixed, so equal passwords must
  // give equal keys, and keylen is the length the key test expects.
  const job = (password: string) => ({
    password,
    salt: Buffer.from('salt'),
    N: 1024,
    r: 8,
    p: 1,
    keylen: 16,
    maxmem: 64 * 1024 * 1024,
  });

  it('runs no more hashes at once than its size, queues up to its bound and refuses beyond it', async () => {
    const pool = createHashPool({ size: 2, queue: 3 });
    try {
      // Jobs are submitted without waiting, so they compete for the pool. Turning a rejection into
      // its message keeps Promise.all from failing at the first refusal, and every outcome can be
      // examined.
      const runs = Array.from({ length: 8 }, (_, i) =>
        pool.run(job(`pw-${i}`)).then(
          () => 'done',
          (e: Error) => e.message,
        ),
      );
      const outcomes = await Promise.all(runs);
      // Of 8 jobs, 2 run at once and 3 wait, which makes 5 done; the remaining 3 find the queue
      // full and are refused.
      assert.deepEqual(tally(outcomes.map((o) => (o === 'done' ? 1 : 0))), { 1: 5, 0: 3 });
      assert.ok(outcomes.filter((o) => o !== 'done').every((o) => o === HASH_BUSY));
      // Equality checks both directions: the pool never went above its size, and it did run two
      // jobs side by side.
      assert.equal(pool.stats().peak, 2);
      // Once every job has settled, both counters must be back at zero. A slot still counted as
      // active would mean a finished job had not given it back.
      assert.deepEqual({ active: pool.stats().active, queued: pool.stats().queued }, { active: 0, queued: 0 });
    } finally {
      await pool.close();
    }
  });

  it('gives the same key as before for the same input, so stored passwords keep working', async () => {
    const pool = createHashPool({ size: 1, queue: 1 });
    try {
      // Two jobs fill this pool exactly: one runs while the other waits in the queue. A third
      // submitted at the same moment would be refused.
      const [a, b] = await Promise.all([pool.run(job('same')), pool.run(job('same'))]);
      assert.equal(a.toString('hex'), b.toString('hex'));
      assert.equal(a.length, 16);
    } finally {
      await pool.close();
    }
  });

  it('answers sign-ins beyond the queue with a 503 and a readable error, never a 500', async () => {
    await withServer({ hashes: 1, hashQueue: 1 }, async (s) => {
      const emails = ['reader', 'writer', 'moderator', 'admin'].map((u) => `${u}@verdil.example`);
      // One sign-in is hashed, one waits and two are refused. Which accounts get through is not
      // checked, so the follow-up signs in all four, one at a time, and the queue cannot fill
      // again.
      const answers = await Promise.all(emails.map((e) => login(s, e, DEMO_PASSWORD)));
      const counts = tally(answers.map((a) => a.status));
      assert.deepEqual(counts, { 200: 2, 503: 2 });
      assert.ok(answers.filter((a) => a.status === 503).every((a) => a.body.error === HASH_BUSY));
      // A refusal for a full pool is no failed attempt: the same accounts sign in right after.
      for (const e of emails) assert.equal((await login(s, e, DEMO_PASSWORD)).status, 200);
    });
  });
});

describe('limits per address and per account', () => {
  it('counts successful sign-ins per address', async () => {
    await withServer({ signInsByAddress: 3 }, async (s) => {
      const statuses = [];
      // The fourth right password is refused although the first three succeeded. The writer, who
      // has not signed in yet, is refused next, which shows that the count belongs to the address
      // and not to the account.
      for (let i = 0; i < 4; i++) statuses.push((await login(s, 'reader@verdil.example', DEMO_PASSWORD)).status);
      assert.deepEqual(statuses, [200, 200, 200, 429]);
      assert.match((await login(s, 'writer@verdil.example', DEMO_PASSWORD)).body.error, /Too many sign-ins/);
    });
  });

  it('counts registrations per address, but not forms refused for their content', async () => {
    await withServer({ registrationsByAddress: 2 }, async (s) => {
      const register = (n: number, password = 'long-enough-pw') =>
        s.call('POST', '/api/mobile/auth/register', {
          body: { name: `N ${n}`, email: `new${n}@verdil.example`, username: `newuser${n}`, password },
        });
      // The short password is refused first, with the limit at 2. Had it been counted, the second
      // valid registration would get 429 instead of 201.
      assert.equal((await register(0, 'short')).status, 400);
      assert.equal((await register(1)).status, 201);
      assert.equal((await register(2)).status, 201);
      const third = await register(3);
      assert.equal(third.status, 429);
      assert.match(third.body.error, /Too many new accounts/);
    });
  });

  it('counts a registration refused because the account exists, so lookups are limited too', async () => {
    await withServer({ registrationsByAddress: 3 }, async (s) => {
      const probe = (email: string, username: string) =>
        s.call('POST', '/api/mobile/auth/register', {
          body: { name: 'Probe', email, username, password: 'long-enough-pw' },
        });
      // Each probe collides on one field only: the second on the username, the others on the
      // e-mail address. The fourth would also be a conflict but gets 429, so once the limit is
      // reached the answer no longer tells whether the account exists.
      const statuses = [
        (await probe('reader@verdil.example', 'probe1')).status,
        (await probe('probe2@verdil.example', 'writer')).status,
        (await probe('admin@verdil.example', 'probe3')).status,
        (await probe('moderator@verdil.example', 'probe4')).status,
      ];
      assert.deepEqual(statuses, [409, 409, 409, 429]);
    });
  });

  it('limits comments per account and per address', async () => {
    await withServer({ commentsByAccount: 2, commentsByAddress: 3 }, async (s) => {
      const reader = await s.login('reader@verdil.example');
      const writer = await s.login('writer@verdil.example');
      const { articles } = (await s.call('GET', '/api/mobile/feed?limit=1')).body;
      const post = (token: string) =>
        s.call('POST', `/api/articles/${articles[0].id}/comments`, { token, body: { body: 'A fine story.' } });
      // Array elements are evaluated from left to right, so each comment is answered before the
      // next is sent. The reader's refused third comment must not count for the address: 2
      // accepted plus the writer's 1 make the limit of 3.
      assert.deepEqual(
        [(await post(reader)).status, (await post(reader)).status, (await post(reader)).status],
        [201, 201, 429],
      );
      // The writer has posted nothing, but the address has reached its limit after one more.
      assert.deepEqual([(await post(writer)).status, (await post(writer)).status], [201, 429]);
      const count = s.db.prepare('SELECT COUNT(*) AS n FROM comments WHERE body = ?').get('A fine story.') as {
        n: number;
      };
      // Two comments by the reader and one by the writer were stored; the refused ones left no
      // row.
      assert.equal(count.n, 3);
    });
  });

  it('limits newsletter sign-ups per address', async () => {
    await withServer({ subscriptionsByAddress: 2 }, async (s) => {
      // Every sign-up uses a new e-mail address, so the sender's network address is what links
      // them.
      const subscribe = (n: number) =>
        s.call('POST', '/api/newsletter/subscribe', {
          body: { email: `r${n}@verdil.example`, preferences: ['weekly'] },
        });
      assert.deepEqual(
        [(await subscribe(1)).status, (await subscribe(2)).status, (await subscribe(3)).status],
        [200, 200, 429],
      );
    });
  });

  it('limits uploads per account', async () => {
    await withServer({ uploadsByAccount: 2 }, async (s) => {
      const token = await s.login('reader@verdil.example');
      // A real 1 × 1 image with three bytes of pixel data, so the uploads are accepted until the
      // count runs out.
      const png = encodePng(1, 1, new Uint8Array(3));
      const upload = async () => {
        const form = new FormData();
        form.append('kind', 'avatar');
        form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'a.png');
        // No Content-Type is set, because fetch writes it for a FormData body together with the
        // boundary that separates the parts. A value set by hand would lack that boundary.
        const res = await fetch(`${s.url}/api/mobile/native/upload`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}` },
          body: form,
        });
        return res.status;
      };
      assert.deepEqual([await upload(), await upload(), await upload()], [201, 201, 429]);
    });
  });
});

describe('VERDIL_LIMITS', () => {
  it('changes named limits and keeps the rest', () => {
    // The space after the comma is accepted here, whereas a space inside a name is refused in the
    // table below.
    const limits = parseLimits('signInsByAddress=500, hashes=4');
    assert.equal(limits.signInsByAddress, 500);
    assert.equal(limits.hashes, 4);
    assert.equal(limits.commentsByAccount, DEFAULT_LIMITS.commentsByAccount);
    assert.deepEqual(parseLimits(''), DEFAULT_LIMITS);
  });

  // Zero and negative numbers fail with different messages: "hashes=0" is a whole number but below
  // the minimum of 1, while "-1" is refused in the same way as "lots".
  for (const [text, error] of [
    ['signins=5', /Unknown limit "signins"/],
    ['hashes=0', /at least 1/],
    ['comments ByAccount=2', /Unknown limit/],
    ['commentsByAccount=-1', /whole number/],
    ['commentsByAccount=lots', /whole number/],
  ] as const) {
    // The call is wrapped in a function so that assert.throws can catch the error; called
    // directly, it would throw before the assertion began.
    it(`refuses ${JSON.stringify(text)}`, () => assert.throws(() => parseLimits(text), error));
  }
});
