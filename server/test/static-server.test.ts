// The static server that serves the web build (npm start, the journeys, the benchmarks).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { serveStatic } from '../../scripts/static-server.mjs';

/**
 * The file holds only a short placeholder text, so the cache rule has to go by the form of the
 * name, 32 hexadecimal digits before the extension.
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
      // Some names contain folders, which must exist before the file can be written.
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      fs.writeFileSync(path.join(root, file), text);
    }
    site = await serveStatic(root);
  });
  after(async () => {
    await site.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // The number is 365 days in seconds. Keeping a file that long works because changed content gets
  // a new name.
  const FOREVER = 'public, max-age=31536000, immutable';
  // A missing hashed name matters most here: it looks cacheable but is answered with the page.
  // Sent with the long lifetime, that HTML would stay in browsers for a year under a script's
  // address.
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
      assert.equal(response.status, 200);
      assert.equal(await response.text(), body);
      assert.equal(response.headers.get('cache-control'), cache);
    });
  }
});
