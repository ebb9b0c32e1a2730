import { deferred } from '@/test/deferred';
import { scriptedServer, type Script } from '@/test/fetch';

const BASE = 'http://api.test';

async function exchange(script: Script, method: string, path: string) {
  const server = scriptedServer(script);
  const response = await server.fetch(`${BASE}${path}`, { method });
  return { server, status: response.status, text: await response.text() };
}

describe('scriptedServer matching', () => {
  it.each([
    ['an exact path', { 'GET /api/feed': { body: [1] } }, 'GET', '/api/feed?limit=3', 200, '[1]'],
    [
      'a named segment',
      { 'GET /api/article/:slug': (c) => ({ body: c.params }) },
      'GET',
      '/api/article/a%20b',
      200,
      '{"slug":"a b"}',
    ],
    [
      'another method',
      { 'GET /api/feed': { body: [1] } },
      'POST',
      '/api/feed',
      404,
      '{"error":"Not scripted: POST /api/feed"}',
    ],
    [
      'a longer path',
      { 'GET /api/article/:slug': { body: 1 } },
      'GET',
      '/api/article/a/b',
      404,
      '{"error":"Not scripted: GET /api/article/a/b"}',
    ],
    [
      'an empty segment',
      { 'GET /api/article/:slug': { body: 1 } },
      'GET',
      '/api/article/',
      404,
      '{"error":"Not scripted: GET /api/article/"}',
    ],
    ['a raw page', { 'GET /about': { status: 502, raw: '<html>' } }, 'GET', '/about', 502, '<html>'],
    ['no body', { 'DELETE /api/x/:id': { status: 204 } }, 'DELETE', '/api/x/4', 204, ''],
  ] as [string, Script, string, string, number, string][])('%s', async (_what, script, method, path, status, text) => {
    const result = await exchange(script, method, path);
    expect([result.status, result.text]).toEqual([status, text]);
    expect(result.server.calls).toHaveLength(1);
  });

  it('lets a later entry win over an earlier one for the same key', async () => {
    const server = scriptedServer({ 'GET /a': { body: 'first' } });
    server.script({ 'GET /a': { body: 'second' } });
    expect(await (await server.fetch(`${BASE}/a`)).text()).toBe('"second"');
  });

  it('records the body, token and query as sent', async () => {
    const server = scriptedServer({ 'POST /api/c': { body: {} } });
    await server.fetch(`${BASE}/api/c?q=two+words`, {
      method: 'POST',
      headers: { Authorization: 'Bearer t-1', 'Content-Type': 'application/json' },
      body: JSON.stringify({ text: 'hi' }),
    });
    await server.fetch(`${BASE}/api/c`, { method: 'POST', body: 'not json' });
    expect(server.calls.map((c) => [c.body, c.token, c.query.get('q')])).toEqual([
      [{ text: 'hi' }, 't-1', 'two words'],
      ['not json', null, null],
    ]);
  });
});

describe('scriptedServer timing and failures', () => {
  it('fails an offline answer as the network does', async () => {
    const server = scriptedServer({ 'GET /x': 'offline' });
    await expect(server.fetch(`${BASE}/x`)).rejects.toThrow(TypeError);
  });

  it('answers after its delay on the test clock', async () => {
    jest.useFakeTimers();
    try {
      const server = scriptedServer({ 'GET /x': { delay: 500, body: 1 } });
      let done = false;
      void server.fetch(`${BASE}/x`).then(() => (done = true));
      await jest.advanceTimersByTimeAsync(499);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('waits for a released promise, gives up on abort, and abandons what still waits', async () => {
    const gate = deferred();
    const server = scriptedServer({ 'GET /gate': { until: gate.promise, body: 'open' }, 'GET /never': 'hang' });
    const opened = server.fetch(`${BASE}/gate`);
    const controller = new AbortController();
    const aborted = server.fetch(`${BASE}/never`, { signal: controller.signal });
    const abandoned = server.fetch(`${BASE}/never`);
    gate.resolve();
    expect(await (await opened).text()).toBe('"open"');
    controller.abort();
    await expect(aborted).rejects.toThrow(TypeError);
    server.abandon();
    await expect(abandoned).rejects.toThrow(TypeError);
  });
});
