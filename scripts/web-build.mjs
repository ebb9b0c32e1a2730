// Exports the web build against one server address. The address is inlined
// into the bundle; metro.config.js keys the bundler's cache on it, so builds
// for different addresses can follow each other without a clean.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

export function exportWeb({ outDir, apiUrl, quiet = false }) {
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_API_URL: apiUrl },
  });
  if (build.status !== 0) return false;
  writeFileSync(join(outDir, '.api-url'), apiUrl);
  return true;
}
