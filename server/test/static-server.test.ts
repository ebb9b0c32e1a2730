// The static server that serves the web build (npm start, the journeys, the benchmarks).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import { precompress } from '../../scripts/compress.mjs';
import { serveStatic } from '../../scripts/static-server.mjs';

/**
 * Both names carry 32 hexadecimal digits before the extension, one after a hyphen and one after a
 * dot, and the server has to recognise both forms. The test files hold only short text, so the
 * digits cannot be a real hash of it.
 */
const BUNDLE = '_expo/static/js/web/index-1f3ade45d4cb5b43b76e30742d758ac1.js';
const FACE = 'assets/node_modules/@expo-google-fonts/syne/700Bold/Syne_700Bold.0b46d64e8d5b1ef476fee2b8922818e2.ttf';

describe('the static server', () => {
  let root: string;
  let site: { url: string; close: () => Promise<void> };

  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'verdil-static-'));
    for (const [file, text] of [
      ['index.html', '<html>app</html>'],
      [BUNDLE, 'bundle'],
      [FACE, 'face'],
      ['favicon.ico', 'icon'],
      ['metadata.json', '{}'],
    ]) {
      // The recursive option creates the nested folders of the bundle and the typeface, and
      // accepts the root folder, which exists already.
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      fs.writeFileSync(path.join(root, file), text);
    }
    site = await serveStatic(root);
  });
  after(async () => {
    // The server stops first, so no request can arrive while its folder is being removed.
    await site.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // A year in seconds. That is only right for a file whose name changes with its content. The page
  // keeps its name from build to build, so it must be checked again before each use.
  const FOREVER = 'public, max-age=31536000, immutable';
  for (const [what, file, body, cache] of [
    ['the bundle, named by its content', `/${BUNDLE}`, 'bundle', FOREVER],
    ['a typeface, named by its content', `/${FACE}`, 'face', FOREVER],
    ['the page', '/index.html', '<html>app</html>', 'no-cache'],
    ['a deep link, answered with the page', '/article/some-story', '<html>app</html>', 'no-cache'],
    ['a file without a content name', '/favicon.ico', 'icon', 'no-cache'],
    [
      'a missing hashed name, answered with the page',
      '/_expo/static/js/web/index-00000000000000000000000000000000.js',
      '<html>app</html>',
      'no-cache',
    ],
    ['a file outside the folder, answered with the page', '/etc/passwd', '<html>app</html>', 'no-cache'],
  ] as const) {
    it(`${what}: ${cache}`, async () => {
      const response = await fetch(site.url + file);
      // A missing file still answers 200, with the page as its body. This is why the cache header
      // matters for the missing hashed name: kept for a year, the page would sit in the browser's
      // cache in place of a script.
      assert.equal(response.status, 200);
      assert.equal(await response.text(), body);
      assert.equal(response.headers.get('cache-control'), cache);
    });
  }
});

describe('the static server, compressed', () => {
  let root: string;
  let site: { url: string; close: () => Promise<void> };
  // Long and repetitive enough to shrink under both encodings.
  const SCRIPT = 'var story = "the tide came in over the salt flats";\n'.repeat(200);

  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'verdil-static-packed-'));
    for (const [file, text] of [
      ['index.html', '<html>' + 'app '.repeat(100) + '</html>'],
      [BUNDLE, SCRIPT],
      ['tiny.js', 'x'],
      ['picture.png', 'png '.repeat(100)],
    ]) {
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      fs.writeFileSync(path.join(root, file), text);
    }
    // Has to follow the writing of the files, as it works on what is in the folder. It reports the
    // bytes before and after, and the total must fall below a third.
    const { before: raw, after: packed } = precompress(root);
    assert.ok(packed < raw / 3, `${packed} of ${raw} bytes`);
    site = await serveStatic(root);
  });
  after(async () => {
    await site.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  /** One GET with exactly this Accept-Encoding, the body as sent on the wire. */
  function get(file: string, acceptEncoding?: string) {
    // Uses the plain http client because fetch sends an Accept-Encoding of its own and unpacks the
    // body, which would hide the bytes these tests look at.
    return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((done, fail) => {
      // Undefined sends no such header at all, which is a different case from sending "identity".
      const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
      http
        .get(site.url + file, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => done({ headers: res.headers, body: Buffer.concat(chunks) }));
        })
        .on('error', fail);
    });
  }

  // The keys are the names used in Content-Encoding, so the expected encoding picks its own
  // decoder.
  const decode = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync } as const;

  // Brotli wins wherever the client accepts both. A weight of 0 rules an encoding out and * covers
  // the ones not named, so "*, br;q=0" leaves gzip.
  for (const [accept, encoding] of [
    ['gzip, deflate, br', 'br'],
    ['br;q=1.0, gzip;q=0.8', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ] as const) {
    it(`the bundle for "${accept ?? 'no header'}": ${encoding ?? 'as it is'}`, async () => {
      const { headers, body } = await get(`/${BUNDLE}`, accept);
      assert.equal(headers['content-encoding'], encoding);
      assert.equal(headers['content-type'], 'text/javascript; charset=utf-8');
      // Expected even when the bundle goes out plain: a cache has to know that another client may
      // get other bytes from the same address.
      assert.equal(headers.vary, 'Accept-Encoding');
      // The length must be that of the bytes sent, not of the unpacked script, or the client would
      // wait for more or cut the body short.
      assert.equal(Number(headers['content-length']), body.length);
      assert.equal((encoding ? decode[encoding](body) : body).toString(), SCRIPT);
    });
  }

  it('answers a deep link with the compressed page, and sends what does not shrink as it is', async () => {
    const page = await get('/article/some-story', 'br');
    assert.equal(page.headers['content-encoding'], 'br');
    assert.match(zlib.brotliDecompressSync(page.body).toString(), /^<html>app /);
    const tiny = await get('/tiny.js', 'br');
    // One byte cannot get smaller under either encoding, so the plain file is sent.
    assert.equal(tiny.headers['content-encoding'], undefined);
    assert.equal(tiny.body.toString(), 'x');
    const picture = await get('/picture.png', 'br');
    // The content is 400 bytes of repeated text and would shrink well, so it is the .png name that
    // keeps it plain. With a single form to send, there is no Vary header either.
    assert.equal(picture.headers['content-encoding'], undefined);
    assert.equal(picture.headers.vary, undefined);
  });

  it('sends the file itself once it is newer than its compressed form', async () => {
    const file = path.join(root, 'index.html');
    // Only the page is rewritten, so the compressed copies still hold the old text. The test above
    // needs those copies in use, so this one has to come after it.
    fs.writeFileSync(file, '<html>rebuilt</html>');
    const later = new Date(Date.now() + 60_000);
    // The time is set a minute ahead because a write straight after compressing could carry the
    // same timestamp as the copies and not count as newer.
    fs.utimesSync(file, later, later);
    const { headers, body } = await get('/index.html', 'br, gzip');
    assert.equal(headers['content-encoding'], undefined);
    assert.equal(body.toString(), '<html>rebuilt</html>');
  });
});
