import { Blob as NodeBlob } from 'node:buffer';

import * as ImagePicker from 'expo-image-picker';

import { uploadImage, UPLOAD_TIMEOUT_MS } from '@/look/upload';
import { localServer, type LocalHandler } from '@/test/realFetch';

jest.mock('@/services/config', () => jest.requireActual('@/test/realFetch').configAtLocalServer());
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

type Part = { name: string; filename?: string; type?: string; body: Buffer };
type Seen = { method: string; url: string; headers: Record<string, string | string[] | undefined>; parts: Part[] };
type Handler = LocalHandler;

const pick = ImagePicker.launchImageLibraryAsync as jest.Mock;
const PIXELS = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);

const server = localServer();
let seen: Seen[] = [];
let handler: Handler;
// undici's, as localServer installed them; tests that stub them put them back.
let real: { fetch: typeof fetch; FormData: typeof FormData };

// Just enough multipart reading to see what the app sent, in order.
function readParts(raw: Buffer, contentType: string): Part[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!boundary) return [];
  const marker = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: Part[] = [];
  let at = raw.indexOf(marker);
  while (at !== -1) {
    const start = at + marker.length;
    if (raw.subarray(start, start + 2).toString() === '--') break;
    const next = raw.indexOf(marker, start);
    if (next === -1) break;
    const chunk = raw.subarray(start + 2, next - 2);
    const split = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, split).toString();
    const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
    parts.push({
      name: /name="([^"]*)"/.exec(disposition)?.[1] ?? '',
      filename: /filename="([^"]*)"/.exec(disposition)?.[1],
      type: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1],
      body: chunk.subarray(split + 4),
    });
    at = next;
  }
  return parts;
}

function answer(status: number, body: string, type = 'application/json'): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(body);
  };
}

function picked(asset: Record<string, unknown>) {
  pick.mockResolvedValue({ canceled: false, assets: [{ width: 10, height: 10, ...asset }] });
}

function browserFile(type = 'image/jpeg') {
  return { uri: 'blob:http://localhost/1', file: new NodeBlob([PIXELS], { type }) };
}

beforeAll(() => {
  real = { fetch: globalThis.fetch, FormData: globalThis.FormData };
});

beforeEach(() => {
  seen = [];
  server.handle((req, res, entry) => {
    const { method, url, headers, raw } = entry;
    seen.push({ method, url, headers, parts: readParts(raw, headers['content-type'] ?? '') });
    handler(req, res, entry);
  });
  pick.mockReset();
  handler = answer(200, '{"url":"https://cdn.example/u/1.jpg"}');
});

describe('the picker', () => {
  it.each([
    ['avatar', { allowsEditing: true, aspect: [1, 1] }],
    ['article', { allowsEditing: false }],
  ])('for %s opens the library for images at quality 0.85', async (kind, crop) => {
    pick.mockResolvedValue({ canceled: true, assets: null });
    await uploadImage('tok', kind);
    const options = pick.mock.calls[0][0];
    expect(options).toEqual({ mediaTypes: ['images'], quality: 0.85, ...crop });
  });

  it('a cancelled picker yields nothing and sends nothing', async () => {
    pick.mockResolvedValue({ canceled: true, assets: null });
    await expect(uploadImage('tok', 'article')).resolves.toBeUndefined();
    expect(seen).toHaveLength(0);
  });
});

describe('the request', () => {
  it('posts kind then file with the bearer token alone and yields the url', async () => {
    picked({ ...browserFile('image/png'), fileName: 'cover.png', mimeType: 'image/png' });
    await expect(uploadImage('secret-token', 'article')).resolves.toBe('https://cdn.example/u/1.jpg');
    const [request] = seen;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/mobile/native/upload');
    expect(request.headers.authorization).toBe('Bearer secret-token');
    // The client may add its own catch-all; the app asks for no type.
    expect(request.headers.accept ?? '*/*').toBe('*/*');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.parts.map((part) => part.name)).toEqual(['kind', 'file']);
    expect(request.parts[0].body.toString()).toBe('article');
    expect(request.parts[1]).toMatchObject({ filename: 'cover.png', type: 'image/png' });
    expect(request.parts[1].body.equals(PIXELS)).toBe(true);
  });

  it('sends an image without a reported name or type as image.jpg, image/jpeg', async () => {
    picked({ ...browserFile(''), fileName: null, mimeType: undefined });
    await uploadImage('tok', 'avatar');
    expect(seen[0].parts[0].body.toString()).toBe('avatar');
    expect(seen[0].parts[1]).toMatchObject({ filename: 'image.jpg', type: 'image/jpeg' });
  });

  it('reads a browser image that arrives only as a data address', async () => {
    picked({ uri: `data:image/gif;base64,${PIXELS.toString('base64')}`, fileName: 'a.gif', mimeType: 'image/gif' });
    await uploadImage('tok', 'article');
    expect(seen[0].parts[1]).toMatchObject({ filename: 'a.gif', type: 'image/gif' });
    expect(seen[0].parts[1].body.equals(PIXELS)).toBe(true);
  });

  it('describes a phone file by address, name and type for the native encoder', async () => {
    const appended: [string, unknown, string?][] = [];
    class RecordingFormData {
      append(name: string, value: unknown, filename?: string) {
        appended.push(filename === undefined ? [name, value] : [name, value, filename]);
      }
    }
    const fetch = jest.fn(async () => ({ status: 201, text: async () => '{"url":"/u/2.jpg"}' }));
    Object.assign(globalThis, { FormData: RecordingFormData, fetch });
    try {
      picked({ uri: 'file:///cache/ImagePicker/x.jpeg', fileName: null, mimeType: 'image/heic' });
      await expect(uploadImage('tok', 'avatar')).resolves.toBe('/u/2.jpg');
    } finally {
      Object.assign(globalThis, real);
    }
    expect(appended).toEqual([
      ['kind', 'avatar'],
      ['file', { uri: 'file:///cache/ImagePicker/x.jpeg', name: 'image.jpg', type: 'image/heic' }],
    ]);
  });
});

describe('the answer', () => {
  const tooLarge = 'That photo is too large. Choose a smaller image.';
  const unreadable = 'The upload service could not complete this. Please retry.';

  it.each([
    ['413 with HTML', 413, '<html><body>Request Entity Too Large</body></html>', tooLarge],
    ['413 with an empty body', 413, '', tooLarge],
    ['413 with JSON and an error', 413, '{"error":"Images must be under 8 MB."}', 'Images must be under 8 MB.'],
    ['500 with HTML', 500, '<html>Internal Server Error</html>', unreadable],
    ['502 with an empty body', 502, '', unreadable],
    ['200 that is not JSON', 200, 'OK', unreadable],
    ['400 with an error', 400, '{"error":"Only images can be uploaded."}', 'Only images can be uploaded.'],
    ['400 without an error', 400, '{"message":"nope"}', 'Upload failed.'],
    ['403 with a non-text error', 403, '{"error":{"code":1}}', 'Upload failed.'],
    ['400 with a JSON list', 400, '[]', 'Upload failed.'],
  ])('%s fails with the right text', async (_, status, body, text) => {
    handler = answer(status, body, body.startsWith('<') ? 'text/html' : 'application/json');
    picked(browserFile());
    await expect(uploadImage('tok', 'article')).rejects.toThrow(new Error(text));
  });

  it.each([
    ['no url', '{"ok":true}'],
    ['an empty url', '{"url":""}'],
    ['JSON null', 'null'],
  ])('a success with %s yields nothing', async (_, body) => {
    handler = answer(200, body);
    picked(browserFile());
    await expect(uploadImage('tok', 'article')).resolves.toBeUndefined();
  });
});

describe('the timer', () => {
  it('cancels a request that takes longer than 60 s and is stopped afterwards', async () => {
    handler = () => {}; // never answers
    picked(browserFile());
    const realSetTimeout = globalThis.setTimeout;
    let fire: (() => void) | undefined;
    let handle: unknown;
    const setSpy = jest.spyOn(globalThis, 'setTimeout').mockImplementation(((callback: () => void, ms?: number) => {
      if (ms === UPLOAD_TIMEOUT_MS) {
        fire = callback;
        handle = realSetTimeout(() => {}, 0);
        return handle;
      }
      return realSetTimeout(callback, ms);
    }) as typeof setTimeout);
    const clearSpy = jest.spyOn(globalThis, 'clearTimeout');
    try {
      const upload = uploadImage('tok', 'article');
      while (seen.length === 0) await new Promise((resolve) => setImmediate(resolve));
      expect(fire).toBeDefined();
      fire?.();
      await expect(upload).rejects.toThrow(/abort/i);
      expect(clearSpy).toHaveBeenCalledWith(handle);
    } finally {
      setSpy.mockRestore();
      clearSpy.mockRestore();
    }
  });

  it('is stopped after a normal answer too', async () => {
    picked(browserFile());
    const setSpy = jest.spyOn(globalThis, 'setTimeout');
    const clearSpy = jest.spyOn(globalThis, 'clearTimeout');
    try {
      await uploadImage('tok', 'article');
      const index = setSpy.mock.calls.findIndex((call) => call[1] === UPLOAD_TIMEOUT_MS);
      expect(index).not.toBe(-1);
      expect(clearSpy).toHaveBeenCalledWith(setSpy.mock.results[index].value);
    } finally {
      setSpy.mockRestore();
      clearSpy.mockRestore();
    }
  });

  it('fails with the HTTP client’s own error when the server cannot be reached', async () => {
    const restore = server.pointAt('http://127.0.0.1:9');
    picked(browserFile());
    try {
      await expect(uploadImage('tok', 'article')).rejects.toThrow(/fetch failed/);
    } finally {
      restore();
    }
  });
});
