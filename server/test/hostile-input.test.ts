/*
 * Checks that the e-mail test and the HTML-to-text conversion give the right answers, and that
 * awkward input does not make them much slower than plain input of equal length. Tables of values
 * cover the answers; the timing tests run both inputs through medianMs and compare the medians by
 * SLOWER_AT_MOST. Some timings call htmlText directly, others go through HTTP routes on the one
 * server that before starts and after closes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { htmlText } from '../db';
import { isEmailAddress } from '../email';
import { startTestServer, type TestServer } from './helpers';

let s: TestServer;
before(async () => {
  s = await startTestServer({ limits: undefined });
});
after(() => s.close());

/** Median of a few runs, so one pause of a loaded machine does not decide. */
async function medianMs(run: () => unknown, times = 5): Promise<number> {
  const took: number[] = [];
  for (let i = 0; i < times; i++) {
    const t0 = performance.now();
    await run();
    took.push(performance.now() - t0);
  }
  // The comparator is needed because a plain sort compares numbers as text and would put 10 before
  // 9. With 5 runs the median is index 2, with 3 runs index 1.
  took.sort((a, b) => a - b);
  return took[Math.floor(times / 2)];
}

/**
 * How much longer a hostile input takes than a plain one of the same length. A check that
 * backtracks takes hundreds of times longer; a linear one stays near 1. The bound is
 * generous so a busy machine never trips it.
 */
const SLOWER_AT_MOST = 25;

describe('e-mail check', () => {
  // A domain passes when some dot has at least one character on both sides: in "a@.b.c" the second
  // dot qualifies, while the only dot in "a@.b" has nothing before it. The last two rows bracket
  // the length limit: 240 + 13 = 253 characters pass, 242 + 13 = 255 do not.
  const cases: [string, boolean][] = [
    ['reader@verdil.example', true],
    ['a@b.c', true],
    ['first.last@mail.co.uk', true],
    ['a@b..c', true],
    ['a@.b.c', true],
    ['a@b.', false],
    ['a@.b', false],
    ['a@bc', false],
    ['@b.c', false],
    ['a@b@c.d', false],
    ['a b@c.d', false],
    ['a@b.c ', false],
    ['a@b\u00a0.c', false],
    ['', false],
    [`${'a'.repeat(240)}@mail.example`, true],
    [`${'a'.repeat(242)}@mail.example`, false],
  ];
  for (const [value, valid] of cases) {
    it(`${valid ? 'takes' : 'refuses'} ${JSON.stringify(value.length > 40 ? `${value.length} characters` : value)}`, () => {
      assert.equal(isEmailAddress(value), valid);
    });
  }

  // Every dot is a possible split point, and only the last character spoils the address. Both
  // inputs are 40,003 characters long and both are refused, so two refusals are compared.
  const hostile = 'a@' + '.'.repeat(40_000) + '@';
  const plain = 'a'.repeat(hostile.length);
  for (const [route, body] of [
    ['/api/newsletter/subscribe', (email: string) => ({ email, name: '', preferences: [] })],
    [
      '/api/mobile/auth/register',
      (email: string) => ({ name: 'N', email, username: 'hostile', password: 'long enough' }),
    ],
  ] as const) {
    it(`answers a 40,000-character address at ${route} as fast as a plain one`, async () => {
      const slow = await medianMs(async () => {
        const res = await s.call('POST', route, { body: body(hostile) });
        assert.equal(res.status, 400);
      });
      const fast = await medianMs(async () => {
        const res = await s.call('POST', route, { body: body(plain) });
        assert.equal(res.status, 400);
      });
      assert.ok(slow < fast * SLOWER_AT_MOST, `hostile ${slow.toFixed(1)} ms, plain ${fast.toFixed(1)} ms`);
    });
  }
});

describe('plain text of a stored body', () => {
  const cases: [string, string][] = [
    ['<p>One &amp; two</p><p>three</p>', 'One & two three'],
    ['<p>a<script>var x = "<p>";</script>b</p>', 'a b'],
    ['<STYLE type="x">p{}</STYLE>text', 'text'],
    ['a < b', 'a < b'],
    ['a < b > c', 'a c'],
    ['1 <script>never closed', '1 never closed'],
    ['&#65;&#x42;&nbsp;&unknown;', 'AB &unknown;'],
  ];
  for (const [html, text] of cases) {
    it(`reads ${JSON.stringify(html)}`, () => assert.equal(htmlText(html), text));
  }

  // Must stay divisible by 8, 6, 5 and 4, the lengths of the repeated pieces, or the bodies would
  // differ in length.
  const n = 30_000;
  // Each piece opens something that never closes. Searching to the end again from each "<" would
  // cost about 30,000 × 30,000 / 2 = 450 million steps.
  const shapes: [string, string][] = [
    ['many "<" without ">"', '<'.repeat(n)],
    ['many script openings never closed', '<script>'.repeat(n / 8)],
    ['many style openings without ">"', '<style'.repeat(n / 6)],
    ['many entity starts without ";"', '&#x1'.repeat(n / 4)],
  ];
  const plain = 'word '.repeat(n / 5);
  for (const [name, body] of shapes) {
    it(`walks ${name} as fast as plain text of the same length`, async () => {
      const slow = await medianMs(() => htmlText(body));
      const fast = await medianMs(() => htmlText(plain));
      // Sub-millisecond figures are noise; compare against at least a millisecond.
      assert.ok(
        slow < Math.max(fast, 1) * SLOWER_AT_MOST,
        `hostile ${slow.toFixed(2)} ms, plain ${fast.toFixed(2)} ms`,
      );
    });
  }

  it('saves a hostile body (reading time and search index) as fast as a plain one', async () => {
    const token = await s.login('writer@verdil.example');
    // Returns a function so that medianMs can repeat the request; the sign-in above stays outside
    // the timing.
    const save = (content: string) => async () => {
      const res = await s.call('POST', '/api/articles', { token, body: { title: 'Angles', content } });
      assert.equal(res.status, 201, JSON.stringify(res.body));
    };
    const slow = await medianMs(save('<'.repeat(60_000)), 3);
    const fast = await medianMs(save('a'.repeat(60_000)), 3);
    assert.ok(slow < fast * SLOWER_AT_MOST, `hostile ${slow.toFixed(1)} ms, plain ${fast.toFixed(1)} ms`);
  });
});
