// A small static server for the web export: files from the folder, and the
// app's index.html for every other path so deep links load the app. Files the
// build compressed go out in the form the browser accepts.
import { createReadStream, promises as fs } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { COMPRESSIBLE, pickEncoded } from './compress.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
};

// Files named after their content (the bundle, the typefaces, the icon font)
// never change under the same name: a browser may keep them for a year. The
// page itself and anything else is asked for again each time.
const HASHED = /(?:[.-][0-9a-f]{20,64})\.[a-z0-9]+$/i;
const FOREVER = 'public, max-age=31536000, immutable';

export function cacheControl(path) {
  return HASHED.test(path) ? FOREVER : 'no-cache';
}

export function serveStatic(root, { port = 0, host = '127.0.0.1' } = {}) {
  const base = resolve(root);
  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const wanted = normalize(join(base, decodeURIComponent(url.pathname)));
      let file = wanted.startsWith(base + sep) || wanted === base ? wanted : join(base, 'index.html');
      let stat = await fs.stat(file).catch(() => null);
      if (!stat || stat.isDirectory()) {
        file = join(base, 'index.html');
        stat = await fs.stat(file);
      }
      // The build keeps brotli and gzip forms beside the files (scripts/compress.mjs).
      const encoded = pickEncoded(file, req.headers['accept-encoding']);
      res.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Content-Length': encoded?.size ?? stat.size,
        'Cache-Control': cacheControl(file),
        ...(encoded ? { 'Content-Encoding': encoded.encoding } : {}),
        ...(COMPRESSIBLE.has(extname(file)) ? { Vary: 'Accept-Encoding' } : {}),
      });
      createReadStream(encoded?.file ?? file).pipe(res);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolveListen({
        url: `http://${host}:${address.port}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
