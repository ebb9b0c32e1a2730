// The web build's files kept beside their brotli and gzip forms, written once
// at build time, so the static server sends a third of the bytes without
// compressing anything per request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Kinds worth compressing: text and the TrueType faces (WOFF2 and pictures are compressed already). */
export const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf', '.ico', '.txt']);

/** The encodings kept, in the order the server prefers them, with the suffix of their file. */
export const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

function encode(name, data) {
  if (name === 'br') {
    return brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
  }
  return gzipSync(data, { level: 9 });
}

/**
 * Writes `file.br` and `file.gz` beside every compressible file of `outDir`
 * where that form is smaller. Run after the last change to the files (the
 * page's preload links). Returns the bytes before and after (brotli where kept).
 */
export function precompress(outDir) {
  let before = 0;
  let after = 0;
  for (const file of filesUnder(outDir)) {
    if (!COMPRESSIBLE.has(extname(file))) continue;
    const data = readFileSync(file);
    before += data.length;
    let best = data.length;
    for (const { name, suffix } of ENCODINGS) {
      const packed = encode(name, data);
      if (packed.length >= data.length) continue;
      writeFileSync(file + suffix, packed);
      best = Math.min(best, packed.length);
    }
    after += best;
  }
  return { before, after };
}

/**
 * The precompressed form of `file` to send for this Accept-Encoding header:
 * the first kept encoding the browser takes whose file is no older than the
 * original, or null for the file itself.
 */
export function pickEncoded(file, acceptEncoding, stat = statSync) {
  if (!COMPRESSIBLE.has(extname(file))) return null;
  const accepted = acceptedEncodings(acceptEncoding);
  const original = stat(file, { throwIfNoEntry: false });
  if (!original) return null;
  for (const { name, suffix } of ENCODINGS) {
    if (!accepted.has(name)) continue;
    const packed = stat(file + suffix, { throwIfNoEntry: false });
    if (packed && packed.isFile() && packed.mtimeMs >= original.mtimeMs) {
      return { file: file + suffix, encoding: name, size: packed.size };
    }
  }
  return null;
}

/** The encodings an Accept-Encoding header allows (q=0 refuses one). */
export function acceptedEncodings(header) {
  const accepted = new Set();
  const refused = new Set();
  for (const part of String(header ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    (q && Number(q.slice(2)) === 0 ? refused : accepted).add(token.trim());
  }
  if (accepted.has('*')) for (const { name } of ENCODINGS) if (!refused.has(name)) accepted.add(name);
  for (const name of refused) accepted.delete(name);
  return accepted;
}
