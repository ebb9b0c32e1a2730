import { ApiError } from '@/services/api';
import { localServer, reply } from '@/test/realFetch';

import { fetchPage, infoLinkTarget, mainContent, PAGE_FAILED } from './page';

jest.mock('@/services/config', () => jest.requireActual('@/test/realFetch').configAtLocalServer());

describe('the main part of a page', () => {
  it.each([
    ['a plain main element', '<body><header>x</header><main><h1>About</h1></main><footer>y</footer>', '<h1>About</h1>'],
    ['attributes on the tag', '<main class="page" id="top"><p>Hi</p></main>', '<p>Hi</p>'],
    ['upper case tags', '<MAIN><p>Hi</p></Main >', '<p>Hi</p>'],
    ['the first of two main elements', '<main>one</main><main>two</main>', 'one'],
    ['a line break inside the tag', '<main\n  role="main">text</main>', 'text'],
    ['an empty element', '<main></main>', ''],
  ])('%s', (_what, html, content) => {
    expect(mainContent(html)).toBe(content);
  });

  it.each([
    ['no main element', '<body><article>text</article></body>'],
    ['only a word beginning with main', '<mainframe>text</mainframe>'],
    ['an opening tag that is never closed', '<main>text'],
    ['only a closing tag', 'text</main>'],
    ['nothing at all', ''],
  ])('finds nothing in %s', (_what, html) => {
    expect(mainContent(html)).toBeNull();
  });
});

describe('links on an information page', () => {
  it.each([
    ['/article/moss-hours', { route: 'Article', slug: 'moss-hours' }],
    ['/article/moss-hours?from=about', { route: 'Article', slug: 'moss-hours' }],
    ['/article/caf%C3%A9', { route: 'Article', slug: 'café' }],
    ['/write-for-verdil', { route: 'Application' }],
    ['/article/', null],
    ['/write-for-verdil/', null],
    ['/write-for-verdil?x=1', null],
    ['/privacy', null],
    ['/', null],
    ['//elsewhere.example/article/x', null],
  ])('%j leads to %j', (path, target) => {
    expect(infoLinkTarget(path)).toEqual(target);
  });
});

describe('fetching a page', () => {
  const server = localServer();

  it('asks for the path as a plain web request and gives the body as text', async () => {
    server.handle(reply(200, '<main>About us</main>', 'text/html'));
    await expect(fetchPage('about')).resolves.toBe('<main>About us</main>');
    expect(server.seen.map((r) => [r.method, r.url])).toEqual([['GET', '/about']]);
    expect(server.seen[0].headers.authorization).toBeUndefined();
    // No JSON is asked for: a browser's own default, never the API client's.
    expect(server.seen[0].headers.accept).not.toBe('application/json');
  });

  it.each([404, 500, 302])('fails a %s answer with the page text', async (status) => {
    server.handle(reply(status, '<main>Not here</main>', 'text/html'));
    await expect(fetchPage('gone')).rejects.toEqual(new ApiError(PAGE_FAILED, status));
  });

  it('fails with the time-out text when the server never answers', async () => {
    server.handle(() => {
      // Accepts the request and never answers.
    });
    const failure = await fetchPage('about', { timeoutMs: 300 }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ message: 'That took too long. Check your connection and try again.', status: 0 });
  });

  it("fails with the HTTP client's own text when nothing listens", async () => {
    const back = server.pointAt('http://127.0.0.1:9');
    try {
      const failure = (await fetchPage('about').catch((error: unknown) => error)) as Error;
      expect(failure).toBeInstanceOf(Error);
      expect(failure).not.toBeInstanceOf(ApiError);
      expect(failure.message).not.toBe('');
    } finally {
      back();
    }
  });
});
