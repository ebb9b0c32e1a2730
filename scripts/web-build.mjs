// Exports the web build against one server address. The address is inlined
// into the bundle at transform time and the bundler's cache does not key on
// it, so each address gets a cache folder of its own: a build for one port can
// never ship another port's address.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function exportWeb({ outDir, apiUrl, quiet = false }) {
  const cache = join(tmpdir(), 'verdil-metro', apiUrl.replace(/[^a-z0-9]+/gi, '-'));
  mkdirSync(cache, { recursive: true });
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_API_URL: apiUrl, TMPDIR: cache },
  });
  if (build.status !== 0) return false;
  writeFileSync(join(outDir, '.api-url'), apiUrl);
  return true;
}
