// The web page asks for the typefaces while the bundle is still being read:
// the app waits for them before its first draw, and would otherwise only ask
// once the bundle has run. Only the app's own faces; the icon font loads when
// an icon first draws.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

// The packages' TrueType files, or the build's WOFF2 cuts of them (scripts/web-faces.cjs).
const FACE_DIRS = [
  { dir: join('assets', 'node_modules', '@expo-google-fonts'), ext: '.ttf', type: 'font/ttf' },
  { dir: join('assets', 'node_modules', '.cache', 'verdil-faces'), ext: '.woff2', type: 'font/woff2' },
];
const MARK = 'data-typeface';

function fontFiles(dir, ext) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return fontFiles(full, ext);
    return entry.name.endsWith(ext) ? [full] : [];
  });
}

/** Preload links for the typefaces of the build in `outDir`, written into its page once. Returns how many. */
export function preloadTypefaces(outDir) {
  const page = join(outDir, 'index.html');
  if (!existsSync(page)) return 0;
  const html = readFileSync(page, 'utf8');
  if (html.includes(MARK)) return 0;
  const links = FACE_DIRS.flatMap(({ dir, ext, type }) =>
    fontFiles(join(outDir, dir), ext).map((file) => ({
      // Written as the bundle asks for them ("@" as it is), or the browser would fetch each twice.
      href: encodeURI('/' + relative(outDir, file).split(sep).join('/')),
      type,
    })),
  )
    .sort((a, b) => (a.href < b.href ? -1 : a.href > b.href ? 1 : 0))
    .map(({ href, type }) => `<link rel="preload" href="${href}" as="font" type="${type}" crossorigin ${MARK}>`);
  if (links.length === 0 || !html.includes('</head>')) return 0;
  writeFileSync(page, html.replace('</head>', `${links.join('')}</head>`));
  return links.length;
}
