/*
 * Tests image upload through the real endpoint and the serving of media files. `upload` builds the
 * form itself, so a test can leave out the token, the kind or the file, or send a misleading name
 * and type. The reader and writer tokens are fetched once in `before` and shared, because the two
 * roles may upload different kinds. The last suite sends no token: it fetches a seeded cover and
 * asks for paths that must answer 404.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sniffImage } from '../routes/upload';
import { encodePng } from '../seed/png';
import { startTestServer, type TestServer } from './helpers';

let s: TestServer;
let reader: string;
let writer: string;
before(async () => {
  s = await startTestServer();
  reader = await s.login('reader@verdil.example');
  writer = await s.login('writer@verdil.example');
});
after(() => s.close());

/**
 * Two by two pixels with three bytes each make the 12 bytes.
 */
const PNG = encodePng(2, 2, new Uint8Array(12).fill(200));

async function upload(
  token: string | null,
  kind: string | null,
  bytes: Uint8Array | null,
  name = 'photo.png',
  type = 'image/png',
) {
  const form = new FormData();
  // Null leaves the field out of the form altogether, which differs from sending it empty.
  if (kind !== null) form.append('kind', kind);
  if (bytes !== null) form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
  // Content-Type is left to `fetch`, which adds the boundary that separates the form's parts. Set
  // by hand, it would lack that boundary and the form could not be read.
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${s.url}/api/mobile/native/upload`, { method: 'POST', headers, body: form });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

describe('image upload', () => {
  it('stores an image under a server-made name and serves the same bytes back', async () => {
    const res = await upload(writer, 'article', PNG, '../../evil name.png');
    assert.equal(res.status, 201);
    // The pattern is anchored at both ends, so no piece of the name that was sent can remain in
    // the address.
    assert.match(res.body.url, /^\/media\/u\/[0-9a-f]{24}\.png$/);
    const back = await fetch(s.url + res.body.url);
    assert.equal(back.status, 200);
    assert.equal(back.headers.get('content-type'), 'image/png');
    // The strict comparison also looks at the type of object, so the bytes are wrapped in a Buffer
    // like `PNG`.
    assert.deepEqual(Buffer.from(await back.arrayBuffer()), PNG);
  });

  it('judges the file by its bytes, not by its name or declared type', async () => {
    // Just the opening bytes, with no picture after them, are accepted, so recognition rests on
    // the start of the file. The `.jpg` ending follows from them too, although the name says
    // `.txt`.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0]);
    const res = await upload(reader, 'avatar', jpeg, 'avatar.txt', 'text/plain');
    assert.equal(res.status, 201);
    assert.match(res.body.url, /\.jpg$/);
  });

  // The names and types claim an image; the bytes decide. SVG is refused although it is a picture
  // format, because it can carry script. Five bytes of a PNG are too few, as its signature has
  // eight.
  const refused: [string, Uint8Array, string, string][] = [
    ['a text file posing as a PNG', Buffer.from('hello, I am not a picture'), 'fake.png', 'image/png'],
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'pic.svg',
      'image/svg+xml',
    ],
    ['HTML with a PNG name', Buffer.from('<!doctype html><script>alert(1)</script>'), 'x.png', 'image/png'],
    ['a truncated PNG signature', PNG.subarray(0, 5), 'x.png', 'image/png'],
  ];
  for (const [name, bytes, file, type] of refused) {
    it(`refuses ${name}`, async () => {
      const res = await upload(writer, 'article', bytes, file, type);
      assert.equal(res.status, 415);
      assert.match(res.body.error, /not an image/);
    });
  }

  it('answers 413 with a JSON error for a file over 8 MB', async () => {
    // 8 × 1024 × 1024 + 10 is 8,388,618 bytes, ten over the limit. A real PNG at the start makes
    // sure the refusal is about size and not about type.
    const big = Buffer.alloc(8 * 1024 * 1024 + 10);
    PNG.copy(big);
    const res = await upload(writer, 'article', big);
    assert.equal(res.status, 413);
    assert.equal(typeof res.body.error, 'string');
    // The bound of 8,000,000 lies below the file's size, so a stored row for it would be counted.
    assert.equal((s.db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE size > 8000000').get() as { n: number }).n, 0);
  });

  it('needs a token, a known kind and a file', async () => {
    // Everything else in this request is valid, so only the missing token can cause the refusal.
    const none = await upload(null, 'avatar', PNG);
    assert.equal(none.status, 401);
    assert.equal(none.body.error, 'Sign in first.');
    const badKind = await upload(reader, 'banner', PNG);
    assert.equal(badKind.status, 400);
    const noFile = await upload(reader, 'avatar', null);
    assert.equal(noFile.status, 400);
    assert.equal(noFile.body.error, 'Choose an image to upload.');
  });

  it('lets only writers and editors upload story images', async () => {
    // The same image and kind are accepted from the writer above; only the role differs.
    const res = await upload(reader, 'article', PNG);
    assert.equal(res.status, 403);
    assert.equal(typeof res.body.error, 'string');
  });

  it('answers a JSON body with a readable error', async () => {
    const res = await s.call('POST', '/api/mobile/native/upload', { token: reader, body: { kind: 'avatar' } });
    assert.equal(res.status, 400);
    assert.equal(typeof res.body.error, 'string');
  });
});

describe('media files', () => {
  it('serves the seeded covers as real PNG files', async () => {
    const res = await fetch(`${s.url}/media/seed/cover-0.png`);
    assert.equal(res.status, 200);
    assert.deepEqual(sniffImage(Buffer.from(await res.arrayBuffer())), { mime: 'image/png', ext: 'png' });
  });

  // `fetch` resolves `..` and `%2e%2e` before sending, so the first two arrive as
  // `/verdil.sqlite`. `%2F` stays encoded, so the third arrives as written.
  for (const path of [
    '/media/../verdil.sqlite',
    '/media/%2e%2e/verdil.sqlite',
    '/media/seed/..%2F..%2Fverdil.sqlite',
    '/media/seed/cover-0.svg',
    '/media/nope.png',
  ]) {
    it(`refuses ${path}`, async () => {
      const res = await fetch(s.url + path);
      assert.equal(res.status, 404);
      const text = await res.text();
      // A SQLite database file begins with that word, so finding it would mean the database itself
      // was served.
      assert.equal(text.includes('SQLite'), false);
    });
  }
});
