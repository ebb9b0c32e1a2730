// Media as a player fetches it: ranges to seek, validators to revalidate, the seeded clip real.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './helpers';

const CLIP = '/media/seed/estuary.mp4';
/**
 * The clip in the seed folder is the reference: the served bytes, lengths and range positions
 * below are all compared with it or computed from its size.
 */
const SHIPPED = fs.readFileSync(path.join(__dirname, '..', 'seed', 'estuary.mp4'));
const SIZE = SHIPPED.length;

/** The top-level boxes of an MP4 file, in order. */
function boxes(file: Buffer): string[] {
  const names: string[] = [];
  for (let at = 0; at + 8 <= file.length;) {
    // A box starts with its size as a 4-byte big-endian number, followed by a 4-byte type. The
    // size includes these 8 bytes, so a first box of size 32 puts the next one at offset 32.
    const size = file.readUInt32BE(at);
    names.push(file.subarray(at + 4, at + 8).toString('latin1'));
    // The format gives sizes 0 and 1 special meanings, so they are no distance to step by.
    // Stopping here also keeps a size of 0 from looping forever on the same box.
    if (size < 8) break;
    at += size;
  }
  return names;
}

let s: TestServer;
before(async () => {
  s = await startTestServer();
});
after(async () => {
  await s.close();
});

type Answer = { status: number; headers: { get: (name: string) => string | null } };

// Plain HTTP rather than fetch: fetch marks every conditional request "Cache-Control: no-cache",
// which rightly forces a full answer.
function get(
  pathname: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ res: Answer; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request(s.url + pathname, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        // Node stores header names in lower case, so the name asked for is lowered first. A
        // missing header gives null, as the headers object of fetch does.
        const get = (name: string) => {
          const value = res.headers[name.toLowerCase()];
          return value === undefined ? null : String(value);
        };
        resolve({ res: { status: res.statusCode ?? 0, headers: { get } }, body: Buffer.concat(chunks) });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the seeded clip', () => {
  it('is a small real MP4 with its index up front, so playback starts before the file is in', async () => {
    assert.ok(SIZE < 300 * 1024, `${SIZE} bytes`);
    const names = boxes(SHIPPED);
    assert.equal(names[0], 'ftyp');
    assert.ok(names.includes('mdat'), names.join(' '));
    assert.ok(names.indexOf('moov') < names.indexOf('mdat'), names.join(' '));
  });

  it('is served whole, as video, with what a player needs to seek and revalidate', async () => {
    const { res, body } = await get(CLIP);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'video/mp4');
    assert.equal(res.headers.get('accept-ranges'), 'bytes');
    assert.equal(res.headers.get('content-length'), String(SIZE));
    // Both a strong and a weak validator are accepted, but the quotes are required and there must
    // be something between them.
    assert.match(res.headers.get('etag') ?? '', /^(W\/)?"[^"]+"$/);
    // A missing or unreadable date parses to NaN, which is not greater than 0, so it fails here as
    // well.
    assert.ok(Date.parse(res.headers.get('last-modified') ?? '') > 0);
    assert.equal(res.headers.get('cache-control'), 'public, max-age=86400');
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    // The full comparison catches a body that has the right length but was altered on the way, for
    // example by a text conversion.
    assert.ok(body.equals(SHIPPED));
  });

  it('reaches a data folder seeded before it shipped', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdil-media-'));
    try {
      // The first start seeds the folder. Deleting the clip afterwards leaves a seeded folder
      // without it, and the second start has to put the file back.
      const first = await startTestServer({ dataDir });
      await first.close();
      fs.rmSync(path.join(dataDir, 'media', 'seed', 'estuary.mp4'));
      const again = await startTestServer({ dataDir });
      try {
        const res = await fetch(again.url + CLIP);
        assert.equal(res.status, 200);
        assert.equal((await res.arrayBuffer()).byteLength, SIZE);
      } finally {
        await again.close();
      }
    } finally {
      // The test made this folder itself, so it removes it itself, after the inner finally has
      // closed the server that was using it.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('range requests', () => {
  // The rows are a closed range, one open to the end, the last 500 bytes, and one whose end lies
  // past the file. That last one must be cut to the final byte: it asks for SIZE + 5000 and gets
  // the last 10 bytes.
  const cases: { range: string; start: number; end: number }[] = [
    { range: 'bytes=0-99', start: 0, end: 99 },
    { range: 'bytes=1000-', start: 1000, end: SIZE - 1 },
    { range: 'bytes=-500', start: SIZE - 500, end: SIZE - 1 },
    { range: `bytes=${SIZE - 10}-${SIZE + 5000}`, start: SIZE - 10, end: SIZE - 1 },
  ];
  for (const { range, start, end } of cases) {
    it(`answers ${range} with exactly those bytes`, async () => {
      const { res, body } = await get(CLIP, { Range: range });
      assert.equal(res.status, 206);
      assert.equal(res.headers.get('content-range'), `bytes ${start}-${end}/${SIZE}`);
      // Both ends of a range are included, so 0-99 is 100 bytes long. The end of subarray is
      // excluded, which is why the comparison below adds one to it.
      assert.equal(res.headers.get('content-length'), String(end - start + 1));
      assert.equal(res.headers.get('content-type'), 'video/mp4');
      assert.ok(body.equals(SHIPPED.subarray(start, end + 1)));
    });
  }

  it('refuses a range past the end with the size, as 416', async () => {
    // The last byte sits at SIZE - 1, so a range starting at SIZE is the first that cannot be met.
    // The answer names the size after a star, from which a client can work out a valid range.
    const { res } = await get(CLIP, { Range: `bytes=${SIZE}-` });
    assert.equal(res.status, 416);
    assert.equal(res.headers.get('content-range'), `bytes */${SIZE}`);
  });

  it('sends the whole file when If-Range names another version', async () => {
    // A validator that does not match means the client holds part of another file. Ten bytes from
    // this one would not fit it, so the range is ignored and the whole file sent.
    const { res, body } = await get(CLIP, { Range: 'bytes=0-99', 'If-Range': '"an-older-version"' });
    assert.equal(res.status, 200);
    assert.equal(body.length, SIZE);
  });

  it('sends the range when If-Range names this version', async () => {
    // The validator is taken from a real answer, so the test does not depend on how the server
    // forms it.
    const etag = (await get(CLIP)).res.headers.get('etag') ?? '';
    const { res, body } = await get(CLIP, { Range: 'bytes=0-99', 'If-Range': etag });
    assert.equal(res.status, 206);
    assert.equal(body.length, 100);
  });
});

describe('conditional requests', () => {
  it('answers 304 without a body when the copy at hand is current', async () => {
    for (const file of [CLIP, '/media/seed/cover-0.png']) {
      const first = (await get(file)).res;
      const etag = first.headers.get('etag') ?? '';
      const modified = first.headers.get('last-modified') ?? '';
      // The two validators are sent separately, so each must lead to a 304 on its own.
      const validators: Record<string, string>[] = [{ 'If-None-Match': etag }, { 'If-Modified-Since': modified }];
      for (const headers of validators) {
        const { res, body } = await get(file, headers);
        assert.equal(res.status, 304, `${file} ${JSON.stringify(headers)}`);
        assert.equal(body.length, 0);
        // The 304 repeats the validator, so the client can go on using it for its stored copy.
        assert.equal(res.headers.get('etag'), etag);
      }
    }
  });

  it('sends the file again when the copy at hand is another version', async () => {
    const { res, body } = await get(CLIP, { 'If-None-Match': '"an-older-version"' });
    assert.equal(res.status, 200);
    assert.equal(body.length, SIZE);
  });

  it('answers HEAD with the length and no body', async () => {
    const { res, body } = await get(CLIP, {}, 'HEAD');
    assert.equal(res.status, 200);
    // The length is that of the body a GET would have sent, although no body follows.
    assert.equal(res.headers.get('content-length'), String(SIZE));
    assert.equal(body.length, 0);
  });
});

describe('what is served', () => {
  it('gives each kind of media its type', async () => {
    // The files are written straight into the media folder, bypassing the upload route.
    // writeFileSync creates no folders, so this relies on the running server having made this one.
    const uploads = path.join(s.settings.dataDir, 'media', 'u');
    const files: [string, string][] = [
      ['a.png', 'image/png'],
      ['b.jpg', 'image/jpeg'],
      ['c.jpeg', 'image/jpeg'],
      ['d.gif', 'image/gif'],
      ['e.webp', 'image/webp'],
      ['f.mp4', 'video/mp4'],
    ];
    for (const [name, type] of files) {
      // The content is the same single letter for every file, so the type can only come from the
      // extension.
      fs.writeFileSync(path.join(uploads, name), 'x');
      const { res } = await get(`/media/u/${name}`);
      assert.equal(res.status, 200, name);
      assert.equal(res.headers.get('content-type'), type, name);
    }
  });

  it('answers a missing file or a folder as not found, in JSON', async () => {
    // The second path is a folder that exists, and it must be answered like a missing file and not
    // with a listing.
    for (const pathname of ['/media/seed/nope.mp4', '/media/seed']) {
      const { res, body } = await get(pathname);
      assert.equal(res.status, 404, pathname);
      assert.equal(typeof JSON.parse(body.toString('utf8')).error, 'string');
    }
  });
});
