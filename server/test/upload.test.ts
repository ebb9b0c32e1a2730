/*
 * Sends files to the image upload endpoint of a running test server and checks what is stored,
 * what is refused and with which status, then what the media addresses serve. Small builder
 * functions write only the header of each image format, so a picture of billions of pixels costs a
 * few bytes to send. Uploads of files pass through one helper that posts a multipart form, with
 * tokens fetched once before the first test. Counts of the uploads table show that refused
 * pictures leave no row behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { MAX_IMAGE_PIXELS, imageSize } from '../image-size';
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
 * Four pixels of three bytes each make the 12 bytes, all set to 200, a light grey.
 */
const PNG = encodePng(2, 2, new Uint8Array(12).fill(200));

/** The start of a baseline JPEG: SOI, a JFIF APP0 segment and the frame header with its size. */
function jpegHeader(width: number, height: number): Buffer {
  // The length of 16 counts its own two bytes but not the marker. A parser steps over the segment
  // by that number to reach the frame header, so it has to stay right if the bytes change.
  const app0 = Buffer.from([0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  // Height comes before width, each as two bytes with the high one first: 640 by 480 gives 1, 224
  // for the height and 2, 128 for the width. The segment length of 17 includes the nine component
  // bytes added below.
  const sof = Buffer.from([0xff, 0xc0, 0, 17, 8, height >> 8, height & 255, width >> 8, width & 255, 3]);
  const components = Buffer.from([1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, components, Buffer.from([0xff, 0xd9])]);
}

/** A PNG's signature and IHDR chunk alone: enough for the header, a few bytes for any size. */
function pngHeader(width: number, height: number): Buffer {
  // Room for a 4-byte length, the 4-byte type, 13 bytes of data and a 4-byte checksum. The
  // checksum stays zero, so these tests rely on the size being read without verifying it.
  const ihdr = Buffer.alloc(25);
  ihdr.writeUInt32BE(13, 0);
  ihdr.write('IHDR', 4, 'latin1');
  ihdr.writeUInt32BE(width, 8);
  ihdr.writeUInt32BE(height, 12);
  // Eight bits per channel, colour with alpha, then the default compression, filter and interlace
  // settings.
  ihdr.set([8, 6, 0, 0, 0], 16);
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), ihdr]);
}

function gifHeader(width: number, height: number): Buffer {
  const b = Buffer.alloc(13);
  b.write('GIF89a', 0, 'latin1');
  // GIF stores its sizes in two bytes with the low one first, so 65,535 is the largest side it can
  // state.
  b.writeUInt16LE(width, 6);
  b.writeUInt16LE(height, 8);
  return b;
}

/** An extended WebP header (VP8X) giving the canvas size. */
function webpHeader(width: number, height: number): Buffer {
  const b = Buffer.alloc(30);
  b.write('RIFF', 0, 'latin1');
  // The size in the RIFF header leaves out the first eight bytes, so a 30-byte file states 22.
  b.writeUInt32LE(22, 4);
  b.write('WEBPVP8X', 8, 'latin1');
  b.writeUInt32LE(10, 16);
  // The canvas is stored as size minus one in three bytes, low byte first: a width of 16,000 is
  // written as 15,999.
  b.writeUIntLE(width - 1, 24, 3);
  b.writeUIntLE(height - 1, 27, 3);
  return b;
}

async function upload(
  token: string | null,
  kind: string | null,
  bytes: Uint8Array | null,
  name = 'photo.png',
  type = 'image/png',
) {
  const form = new FormData();
  // A null kind or file leaves that field out of the form, which is how the tests send an
  // incomplete request.
  if (kind !== null) form.append('kind', kind);
  if (bytes !== null) form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
  // No Content-Type is set here. fetch adds it together with the multipart boundary, and a value
  // set by hand would lack that boundary.
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${s.url}/api/mobile/native/upload`, { method: 'POST', headers, body: form });
  const text = await res.text();
  // An empty body becomes null. Anything else has to parse as JSON, so a refusal answered in plain
  // text or HTML makes the calling test fail.
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

describe('image upload', () => {
  it('stores an image under a server-made name and serves the same bytes back', async () => {
    const res = await upload(writer, 'article', PNG, '../../evil name.png');
    assert.equal(res.status, 201);
    // The pattern spans the whole address: 24 hexadecimal digits and an extension, with no room
    // for any part of the name the client sent.
    assert.match(res.body.url, /^\/media\/u\/[0-9a-f]{24}\.png$/);
    const back = await fetch(s.url + res.body.url);
    assert.equal(back.status, 200);
    assert.equal(back.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await back.arrayBuffer()), PNG);
  });

  it('judges the file by its bytes, not by its name or declared type', async () => {
    const res = await upload(reader, 'avatar', jpegHeader(640, 480), 'avatar.txt', 'text/plain');
    assert.equal(res.status, 201);
    // Both the name and the declared type say text, so the extension can only come from the bytes.
    // The sample is a bare header without picture data, and it is accepted all the same.
    assert.match(res.body.url, /\.jpg$/);
  });

  const sized: [string, (w: number, h: number) => Buffer, string][] = [
    ['PNG', pngHeader, 'image/png'],
    ['JPEG', jpegHeader, 'image/jpeg'],
    ['GIF', gifHeader, 'image/gif'],
    ['WebP', webpHeader, 'image/webp'],
  ];
  for (const [format, header, mime] of sized) {
    it(`reads the pixel size of a ${format} from its header`, () => {
      // The two sides differ, so swapping them fails, and both are above 255, so each needs its
      // high and low byte read in the right order.
      assert.deepEqual(imageSize(header(1234, 567), mime), { width: 1234, height: 567 });
    });
  }

  it('refuses an image of more pixels than the bound, whatever its file size, with a clear message', async () => {
    // The JPEG, at 50 million pixels, lies closest above the bound of 40 million. The GIF comes to
    // 4,294,836,225, which is more than a signed 32-bit number can hold.
    const tooLarge: [string, Buffer][] = [
      ['20,000 × 20,000 PNG', pngHeader(20_000, 20_000)],
      ['10,000 × 5,000 JPEG', jpegHeader(10_000, 5_000)],
      ['65,535 × 65,535 GIF', gifHeader(65_535, 65_535)],
      ['16,000 × 16,000 WebP', webpHeader(16_000, 16_000)],
    ];
    const stored = () => (s.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;
    const before = stored();
    for (const [name, bytes] of tooLarge) {
      // All four formats go out under the default PNG name and type, which does not matter because
      // the bytes decide.
      const res = await upload(reader, 'avatar', bytes);
      assert.equal(res.status, 413, name);
      assert.match(res.body.error, /pixels, too large to show\. Choose one of at most 40 megapixels/, name);
    }
    assert.equal(stored(), before, 'nothing refused is stored');
    // At the bound exactly it is taken.
    assert.equal(MAX_IMAGE_PIXELS, 8000 * 5000);
    assert.equal((await upload(reader, 'avatar', jpegHeader(8000, 5000))).status, 201);
  });

  it('refuses an image whose header gives no size', async () => {
    // The JPEG ends before its frame header, and the PNG is complete but states a width of 0,
    // which counts as no size. Both start like real images, so the message differs from the one
    // for files that are not images.
    for (const bytes of [Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]), pngHeader(0, 10)]) {
      const res = await upload(reader, 'avatar', bytes);
      assert.equal(res.status, 415);
      assert.match(res.body.error, /could not be read/);
    }
  });

  // SVG and HTML are text that can carry script, whatever name they come under. The last sample
  // has five of the eight signature bytes, so a partial match must not be enough.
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
    const big = Buffer.alloc(8 * 1024 * 1024 + 10);
    // With a real PNG at the front the content check has nothing to object to, which leaves the
    // size as the reason for the refusal.
    PNG.copy(big);
    const res = await upload(writer, 'article', big);
    assert.equal(res.status, 413);
    assert.equal(typeof res.body.error, 'string');
    // The threshold lies a little under the limit of 8,388,608 bytes, so the query would also find
    // a file that was cut off at the limit and stored.
    assert.equal((s.db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE size > 8000000').get() as { n: number }).n, 0);
  });

  it('needs a token, a known kind and a file', async () => {
    // Each request here lacks or spoils one thing and is otherwise valid, so the status can be
    // traced to that one thing.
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
    // The same reader may upload an avatar, as the tests above do, so the refusal depends on the
    // role and the kind together.
    const res = await upload(reader, 'article', PNG);
    assert.equal(res.status, 403);
    assert.equal(typeof res.body.error, 'string');
  });

  it('answers a JSON body with a readable error', async () => {
    // This call sends JSON where the route expects a form, and the answer must be a 400 and not a
    // server error.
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

  // fetch resolves dot segments before sending, also when written as %2e%2e, so the first two
  // arrive as /verdil.sqlite. In the third the slashes are encoded, so it reaches the media route
  // as written.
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
      // A SQLite database file begins with the words "SQLite format 3", so finding them in the
      // answer would mean its contents had been sent.
      assert.equal(text.includes('SQLite'), false);
    });
  }
});
