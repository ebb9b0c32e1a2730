// The server address (EXPO_PUBLIC_API_URL) is inlined into the bundle when a
// module is transformed, and the bundler's cache does not key on it; keying
// the cache version on it makes a build for one address never reuse modules
// transformed for another.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.cacheVersion = [config.cacheVersion ?? '', `api=${process.env.EXPO_PUBLIC_API_URL ?? ''}`].join('|');

// The icon font's glyph table holds only the glyphs the app names (see scripts/icon-glyphs.cjs).
const { withGlyphSubset, writeGlyphSubset } = require('./scripts/icon-glyphs.cjs');

const glyphSubset = writeGlyphSubset(__dirname);
config.resolver.resolveRequest = withGlyphSubset(config.resolver.resolveRequest, glyphSubset);

// On the web the typefaces are WOFF2 cuts written by the build (see scripts/web-faces.cjs).
const { facesDir, withWebFaces } = require('./scripts/web-faces.cjs');

config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
config.resolver.resolveRequest = withWebFaces(config.resolver.resolveRequest, facesDir(__dirname));

module.exports = config;
