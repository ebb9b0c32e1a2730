// The cut-down glyph table of the icon font that the bundler ships.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, it } from 'node:test';

import { TABS } from '../../app/routes';

const require = createRequire(import.meta.url);
/**
 * The script is CommonJS and exports plain functions, so these tests run it without starting a
 * bundler.
 */
const { usedGlyphs, writeGlyphSubset, withGlyphSubset } = require('../../scripts/icon-glyphs.cjs');
const root = path.resolve(__dirname, '..', '..');
const full = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json');

describe('the icon glyph table', () => {
  it('keeps quoted glyph names in any quotes, and nothing else', () => {
    const sources = [
      `<Icon name="heart-outline" />; const icon = 'share-outline'; const t = \`home\`;`,
      `// a comment about the search icon, unquoted\nconst word = 'not-a-glyph-name'; const x = "Home";`,
    ];
    // The result is sorted, not in source order: share-outline comes before home in the first
    // source. From the second source, search is not quoted, not-a-glyph-name is no key of the full
    // table, and Home differs from home in case.
    assert.deepEqual(usedGlyphs(sources, full), ['heart-outline', 'home', 'share-outline']);
  });

  it('holds every glyph of the tab bar and the kit, with the full table’s code points', () => {
    const file = writeGlyphSubset(root);
    const subset = JSON.parse(fs.readFileSync(file, 'utf8'));
    const needed = [
      ...TABS.flatMap((tab) => [tab.icon, tab.focusedIcon]),
      'options-outline',
      'heart',
      'bookmark-outline',
      'share-outline',
    ];
    for (const name of needed) {
      // Without this check, a name absent from both tables would pass the next one, as undefined
      // equals undefined.
      assert.ok(full[name] !== undefined, `${name} is a glyph`);
      assert.equal(subset[name], full[name], name);
    }
    // The table must really shrink, to under a tenth of the full number of names.
    assert.ok(Object.keys(subset).length < Object.keys(full).length / 10);
  });

  it('points only the glyph table at the cut-down one', () => {
    const resolved: Record<string, string> = {
      icons: '/x/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json',
      other: '/x/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json',
    };
    // The inner function stands in for the bundler's own resolver. Its answer is replaced for the
    // Ionicons path and passed through for Feather, which lies in the same folder, so matching the
    // folder alone would fail here.
    const resolve = withGlyphSubset(
      (_context: unknown, name: string) => ({ type: 'sourceFile', filePath: resolved[name] }),
      '/cache/Ionicons.subset.json',
    );
    assert.equal(resolve({}, 'icons', 'web').filePath, '/cache/Ionicons.subset.json');
    assert.equal(resolve({}, 'other', 'web').filePath, resolved.other);
  });
});
