import { URL as ExpoURL } from 'whatwg-url-minimum';

import { isInternalUrlFor, mediaUrlFor, resolveApiBase } from '@/services/config';

const FALLBACK = 'https://www.verdil.example';

describe('choosing the server address', () => {
  it.each([
    [{ buildBase: 'https://www.verdil.example///' }, 'https://www.verdil.example', 'www.verdil.example', false],
    [{ buildBase: '  http://127.0.0.1:8787/ ' }, 'http://127.0.0.1:8787', '127.0.0.1:8787', false],
    [
      { buildBase: '', apiUrl: 'https://staging.verdil.example/' },
      'https://staging.verdil.example',
      'staging.verdil.example',
      true,
    ],
    [{ buildBase: '   ', apiUrl: '   ' }, FALLBACK, 'www.verdil.example', true],
    [{ apiUrl: 42 }, FALLBACK, 'www.verdil.example', true],
    [{ buildBase: 'https://a.example', apiUrl: 'https://b.example' }, 'https://a.example', 'a.example', false],
    [{ apiUrl: 'https://host.example/base/path' }, 'https://host.example/base/path', 'host.example', true],
    [{ apiUrl: 'not a url' }, 'not a url', 'not a url', true],
  ])('%j', (inputs, base, host, isDefault) => {
    expect(resolveApiBase({ fallback: FALLBACK, ...inputs })).toEqual({
      API_BASE: base,
      API_HOST: host,
      IS_DEFAULT_BACKEND: isDefault,
    });
  });
});

describe('mediaUrl', () => {
  const base = 'https://www.verdil.example';
  it.each<[unknown, string | undefined]>([
    ['/media/a.png', `${base}/media/a.png`],
    ['media/a.png', `${base}/media/a.png`],
    ['  /media/a.png  ', `${base}/media/a.png`],
    ['HTTPS://cdn.example/a.png', 'HTTPS://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['DATA:IMAGE/jpeg;base64,AAAA', 'DATA:IMAGE/jpeg;base64,AAAA'],
    // Anything but the web and inline images would reach into the phone: no address.
    ['File:///tmp/a.png', undefined],
    ['content://media/1', undefined],
    ['data:text/html,<script>x()</script>', undefined],
    ['data:,plain', undefined],
    ['javascript:alert(1)', undefined],
    ['intent://scan#Intent;end', undefined],
    [' ftp://files.example/a.png', undefined],
    ['//cdn.example/a.png', 'https://cdn.example/a.png'],
    [42, undefined],
    [null, undefined],
    [undefined, undefined],
    ['    ', undefined],
  ])('%j', (ref, expected) => {
    expect(mediaUrlFor(base, ref)).toBe(expected);
  });
});

describe.each([
  ['the runtime URL', globalThis.URL],
  ['the URL Expo installs on Android', ExpoURL as unknown as typeof URL],
])('isInternalUrl with %s', (_name, Impl) => {
  const original = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = Impl;
  });
  afterAll(() => {
    globalThis.URL = original;
  });
  const base = 'https://www.verdil.example';
  it.each<[unknown, boolean]>([
    ['/fiction', true],
    ['article/a-story', true],
    ['https://www.verdil.example/article/x', true],
    ['https://WWW.VERDIL.EXAMPLE/article/x', true],
    ['https://www.verdil.example:443/article/x', true],
    ['http://www.verdil.example/article/x', false],
    ['https://verdil.example/article/x', false],
    ['https://elsewhere.example/', false],
    ['mailto:editor@verdil.example', false],
    ['javascript:alert(1)', false],
    ['http://[bad', false],
    [42, false],
  ])('%j -> %s', (address, expected) => {
    expect(isInternalUrlFor(base, address)).toBe(expected);
  });
  it('compares the other host form the other way round', () => {
    expect(isInternalUrlFor('https://verdil.example', 'https://www.verdil.example/x')).toBe(false);
  });
});
