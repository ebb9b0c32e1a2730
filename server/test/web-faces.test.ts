// The web build's typefaces: WOFF2 cuts of the eight faces, taken by the bundler for the web only.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import webFaces from '../../scripts/web-faces.cjs';

/**
 * The test file sits two folders below the repository root, so two steps up reach the folders
 * scanned below and the `scripts` folder.
 */
const ROOT = path.resolve(import.meta.dirname, '..', '..');

/**
 * Walks a folder depth first and returns full paths in one flat list. `flatMap` merges what the
 * recursive calls return, and an empty array drops an entry.
 */
function textFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : textFiles(full);
    // Names containing `.test.` are passed over, so a character used just in a test does not have
    // to be in the cut faces.
    return /\.(ts|tsx)$/.test(entry.name) && !entry.name.includes('.test.') ? [full] : [];
  });
}

describe('the web typefaces', () => {
  it("keep every character of the seeded stories and the app's own texts", () => {
    const kept = new Set(webFaces.keptText());
    const missing = new Set<string>();
    for (const dir of ['server/seed', 'app', 'look', 'html', 'screens']) {
      for (const file of textFiles(path.join(ROOT, dir))) {
        for (const char of fs.readFileSync(file, 'utf8')) {
          // Iterating a string goes by code point, so a character outside the basic plane counts
          // once and not as two halves. Codes below 0x20, such as line feeds and tabs, are skipped
          // because they draw no glyph.
          if (char.codePointAt(0)! >= 0x20 && !kept.has(char)) missing.add(char);
        }
      }
    }
    assert.deepEqual([...missing], []);
  });

  it('are cut to WOFF2 files a fraction of the TrueType ones, written once', async () => {
    const dir = await webFaces.writeWebFaces(ROOT);
    for (const name of Object.keys(webFaces.FACES)) {
      const cut = fs.readFileSync(path.join(dir, `${name}.woff2`));
      assert.equal(cut.subarray(0, 4).toString('latin1'), 'wOF2', name);
      const whole = fs.statSync(webFaces.trueTypeFile(ROOT, name)).size;
      // The cut must be under half the size: for a 100,000 byte TrueType file, 49,999 passes and
      // 50,000 fails.
      assert.ok(cut.length < whole / 2, `${name}: ${cut.length} of ${whole} bytes`);
    }
    // An unchanged modification time shows that the second call left the existing file alone.
    const before = fs.statSync(path.join(dir, 'Syne_700Bold.woff2')).mtimeMs;
    await webFaces.writeWebFaces(ROOT);
    assert.equal(fs.statSync(path.join(dir, 'Syne_700Bold.woff2')).mtimeMs, before);
  });

  it('replace a face for the web only, and only once its cut exists', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdil-faces-'));
    try {
      // One cut exists in the folder, so the 400 weight below must fall through to its TrueType
      // file.
      fs.writeFileSync(path.join(dir, 'Syne_700Bold.woff2'), 'cut');
      const face = '/x/node_modules/@expo-google-fonts/syne/700Bold/Syne_700Bold.ttf';
      const other = '/x/node_modules/@expo-google-fonts/syne/400Regular/Syne_400Regular.ttf';
      const icons = '/x/node_modules/@expo/vector-icons/Fonts/Ionicons.ttf';
      const resolve = webFaces.withWebFaces(
        (_context: unknown, name: string) => ({ type: 'assetFiles', filePaths: [name] }),
        dir,
      );
      const cut = { type: 'assetFiles', filePaths: [path.join(dir, 'Syne_700Bold.woff2')] };
      assert.deepEqual(resolve({}, face, 'web'), cut);
      assert.deepEqual(resolve({}, face, 'android'), { type: 'assetFiles', filePaths: [face] });
      assert.deepEqual(resolve({}, other, 'web'), { type: 'assetFiles', filePaths: [other] });
      assert.deepEqual(resolve({}, icons, 'web'), { type: 'assetFiles', filePaths: [icons] });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
