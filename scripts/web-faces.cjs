// The web build's typefaces: each of the app's eight faces cut to Latin with
// its extensions and punctuation and written as WOFF2, so a cold start moves
// a fraction of the TrueType files' bytes. The build writes them first
// (`node scripts/web-faces.cjs`); the bundler, for the web only, then points
// each face's TrueType file at its cut (metro.config.js). Without the cuts,
// as under `expo start`, the TrueType files are used as before.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

/** The faces the app loads, by the package that ships each. */
const FACES = {
  Syne_400Regular: 'syne',
  Syne_600SemiBold: 'syne',
  Syne_700Bold: 'syne',
  Syne_800ExtraBold: 'syne',
  Newsreader_400Regular: 'newsreader',
  Newsreader_400Regular_Italic: 'newsreader',
  Newsreader_500Medium: 'newsreader',
  AzeretMono_400Regular: 'azeret-mono',
};

/**
 * Code point ranges kept: Latin and its extensions, the combining accents,
 * punctuation, currency, arrows, shapes and dingbats (where a face has them).
 */
const KEPT_RANGES = [
  [0x0020, 0x007e],
  [0x00a0, 0x024f],
  [0x0250, 0x02ff],
  [0x0300, 0x036f],
  [0x1e00, 0x1eff],
  [0x2000, 0x206f],
  [0x20a0, 0x20cf],
  [0x2100, 0x214f],
  [0x2190, 0x21ff],
  [0x2200, 0x22ff],
  [0x25a0, 0x25ff],
  [0x2700, 0x27bf],
  [0xfb00, 0xfb06],
];

function keptText() {
  let text = '';
  for (const [from, to] of KEPT_RANGES) for (let cp = from; cp <= to; cp += 1) text += String.fromCodePoint(cp);
  return text;
}

function packageVersion(root, name) {
  try {
    return JSON.parse(fs.readFileSync(require.resolve(`${name}/package.json`, { paths: [root] }), 'utf8')).version;
  } catch {
    return '?';
  }
}

/** The folder of the cuts for this character set and these package versions. */
function facesDir(root) {
  const key = [
    JSON.stringify(KEPT_RANGES),
    packageVersion(root, 'subset-font'),
    ...[...new Set(Object.values(FACES))].map((family) => packageVersion(root, `@expo-google-fonts/${family}`)),
  ].join('|');
  const hash = crypto.createHash('sha1').update(key).digest('hex').slice(0, 12);
  return path.join(root, 'node_modules', '.cache', 'verdil-faces', hash);
}

/** A face's TrueType file as its package ships it (…/syne/700Bold/Syne_700Bold.ttf). */
function trueTypeFile(root, name) {
  const family = FACES[name];
  const weight = name.slice(name.indexOf('_') + 1);
  return require.resolve(`@expo-google-fonts/${family}/${weight}/${name}.ttf`, { paths: [root] });
}

/** Writes the missing cuts for the app at `root`; returns the folder. */
async function writeWebFaces(root) {
  const dir = facesDir(root);
  fs.mkdirSync(dir, { recursive: true });
  const subsetFont = require(require.resolve('subset-font', { paths: [root] }));
  const text = keptText();
  for (const name of Object.keys(FACES)) {
    const out = path.join(dir, `${name}.woff2`);
    if (fs.existsSync(out)) continue;
    const cut = await subsetFont(fs.readFileSync(trueTypeFile(root, name)), text, { targetFormat: 'woff2' });
    // Written whole under a temporary name, so a bundler never reads half a face.
    fs.writeFileSync(out + '.part', cut);
    fs.renameSync(out + '.part', out);
  }
  return dir;
}

const FACE_FILE = /[\\/]@expo-google-fonts[\\/][^\\/]+[\\/][^\\/]+[\\/]([A-Za-z]+_\w+)\.ttf$/;

/**
 * Wraps a resolver so that, for the web, a face's TrueType file resolves to
 * its WOFF2 cut in `dir` when that has been written.
 */
function withWebFaces(resolveRequest, dir) {
  return (context, moduleName, platform) => {
    const resolved = resolveRequest
      ? resolveRequest(context, moduleName, platform)
      : context.resolveRequest(context, moduleName, platform);
    if (platform !== 'web' || !resolved || resolved.type !== 'assetFiles') return resolved;
    const match = resolved.filePaths.length === 1 ? FACE_FILE.exec(resolved.filePaths[0]) : null;
    if (!match || !FACES[match[1]]) return resolved;
    const cut = path.join(dir, `${match[1]}.woff2`);
    return fs.existsSync(cut) ? { type: 'assetFiles', filePaths: [cut] } : resolved;
  };
}

module.exports = { FACES, KEPT_RANGES, facesDir, keptText, trueTypeFile, writeWebFaces, withWebFaces };

if (require.main === module) {
  writeWebFaces(process.cwd()).catch((error) => {
    console.error(`the web typefaces could not be cut: ${error.message}`);
    process.exit(1);
  });
}
