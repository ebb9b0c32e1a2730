// Exports the web build against one server address. The address is inlined
// into the bundle; metro.config.js keys the bundler's cache on it, so builds
// for different addresses can follow each other without a clean.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { precompress } from './compress.mjs';
import { preloadTypefaces } from './preload-fonts.mjs';

export function exportWeb({ outDir, apiUrl, quiet = false }) {
  // The typefaces' WOFF2 cuts first: the bundler takes them in place of the TrueType files.
  const faces = spawnSync(process.execPath, [join('scripts', 'web-faces.cjs')], {
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
  });
  if (faces.status !== 0) return false;
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_API_URL: apiUrl },
  });
  if (build.status !== 0) return false;
  preloadTypefaces(outDir);
  // Last, once the page holds its preload links.
  precompress(outDir);
  writeFileSync(join(outDir, '.api-url'), apiUrl);
  return true;
}

/**
 * Builds into `outDir` unless `reuse` is set and the folder already holds a
 * build for this address (its .api-url stamp). False when the build failed.
 */
export function ensureWebBuild({ outDir, apiUrl, reuse = false, quiet = false }) {
  const stamp = join(outDir, '.api-url');
  if (reuse && existsSync(stamp) && readFileSync(stamp, 'utf8') === apiUrl) return true;
  console.log(`building the web app against ${apiUrl} …`);
  return exportWeb({ outDir, apiUrl, quiet });
}
