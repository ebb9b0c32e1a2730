// The icon font's glyph table cut down to the glyphs the app names. The app
// names icons only as literal strings, so every quoted string in its source
// that is a glyph name is kept (a word that merely looks like one costs a
// line); the bundler is then pointed at this table instead of the full one.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const GLYPHS_MODULE = path.join('glyphmaps', 'Ionicons.json');
const SOURCE_DIRS = ['app', 'contract', 'html', 'look', 'screens', 'services'];
const QUOTED = /['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g;

function sourceFiles(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The glyph names that occur as quoted strings in the given sources. */
function usedGlyphs(sources, glyphMap) {
  const used = new Set();
  for (const text of sources) {
    for (const match of text.matchAll(QUOTED)) {
      if (Object.prototype.hasOwnProperty.call(glyphMap, match[1])) used.add(match[1]);
    }
  }
  return [...used].sort();
}

/**
 * Writes the cut-down table for the app at `root` and returns its path, or
 * null when the full table cannot be read (the bundler then keeps the full one).
 */
function writeGlyphSubset(root) {
  let full;
  try {
    full = require(
      require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/' + 'glyphmaps/Ionicons.json', {
        paths: [root],
      }),
    );
  } catch {
    return null;
  }
  const sources = SOURCE_DIRS.flatMap((dir) => sourceFiles(path.join(root, dir))).map((file) =>
    fs.readFileSync(file, 'utf8'),
  );
  const names = usedGlyphs(sources, full);
  const subset = Object.fromEntries(names.map((name) => [name, full[name]]));
  const text = JSON.stringify(subset);
  const hash = crypto.createHash('sha1').update(text).digest('hex').slice(0, 12);
  const dir = path.join(root, 'node_modules', '.cache', 'verdil-glyphs');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `Ionicons.${hash}.json`);
  if (!fs.existsSync(file)) fs.writeFileSync(file, text);
  return file;
}

/** Wraps a resolver so the icon set's glyph table resolves to `subsetFile`. */
function withGlyphSubset(resolveRequest, subsetFile) {
  return (context, moduleName, platform) => {
    const resolved = resolveRequest
      ? resolveRequest(context, moduleName, platform)
      : context.resolveRequest(context, moduleName, platform);
    if (subsetFile && resolved && resolved.type === 'sourceFile' && resolved.filePath.endsWith(GLYPHS_MODULE)) {
      return { type: 'sourceFile', filePath: subsetFile };
    }
    return resolved;
  };
}

module.exports = { usedGlyphs, writeGlyphSubset, withGlyphSubset };
