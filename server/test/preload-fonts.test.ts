// The web build's page asks for the typefaces up front.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { preloadTypefaces } from '../../scripts/preload-fonts.mjs';

const PAGE = '<html><head><title>VERDIL</title></head><body><script src="/_expo/x.js"></script></body></html>';
const FACES = [
  'assets/node_modules/@expo-google-fonts/syne/700Bold/Syne_700Bold.0b46d64e8d5b1ef476fee2b8922818e2.ttf',
  'assets/node_modules/@expo-google-fonts/newsreader/400Regular/Newsreader_400Regular.b1d919187d5645f84124ef065868ba9e.ttf',
];
const ICONS =
  'assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf';

function build(files: string[]): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdil-preload-'));
  fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), 'ttf');
  }
  return dir;
}

describe('typeface preloads', () => {
  it('links every face once, by the address the bundle asks for, and not the icon font', () => {
    const dir = build([...FACES, ICONS]);
    try {
      assert.equal(preloadTypefaces(dir), 2);
      assert.equal(preloadTypefaces(dir), 0);
      const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
      const hrefs = [
        ...html.matchAll(/<link rel="preload" href="([^"]+)" as="font" type="font\/ttf" crossorigin/g),
      ].map((m) => m[1]);
      assert.deepEqual(hrefs, FACES.map((face) => '/' + face).sort());
      assert.ok(html.indexOf('rel="preload"') < html.indexOf('</head>'));
      assert.ok(!html.includes('Ionicons'));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('leaves a build without faces as it is', () => {
    const dir = build([]);
    try {
      assert.equal(preloadTypefaces(dir), 0);
      assert.equal(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'), PAGE);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("links the build's WOFF2 cuts of the faces as WOFF2", () => {
    const cuts = [
      'assets/node_modules/.cache/verdil-faces/b6fb0c03c50f/Syne_700Bold.0d08cc8caf65eb23759259f877a25259.woff2',
      'assets/node_modules/.cache/verdil-faces/b6fb0c03c50f/Newsreader_400Regular.32dd6fddbc33d87a5538b72a83336d6a.woff2',
    ];
    const dir = build([...cuts, ICONS]);
    try {
      assert.equal(preloadTypefaces(dir), 2);
      const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
      const links = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="font" type="([^"]+)" crossorigin/g)];
      assert.deepEqual(
        links.map((m) => [m[1], m[2]]),
        cuts.map((cut) => ['/' + cut, 'font/woff2']).sort(),
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
