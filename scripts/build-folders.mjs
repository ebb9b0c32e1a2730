// Every run that builds the web app has a folder of its own: `npm run
// build:web` alone exports to dist/ (Expo empties its output folder first),
// the journeys and the benchmarks build under .build/, and `npm start` in a
// temporary folder it removes on exit.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ensureWebBuild } from './web-build.mjs';

// The same port from run to run keeps the journeys' build reusable.
export const JOURNEY_PORT = 8798;

/** The journeys' build for one server port (E2E_OUT_DIR overrides), which the benchmarks' smoke run reuses. */
export function journeyBuildDir(apiPort) {
  return process.env.E2E_OUT_DIR || join('.build', `e2e-${apiPort}`);
}

/**
 * The web build a benchmark runs against `apiUrl`: BENCH_WEB_BUILD when set (a
 * build made for that address; `anyAddress` takes any), else its own folder
 * .build/<name>, built afresh unless BENCH_REUSE_BUILD=1 finds it made for the address.
 */
export function benchWebBuild(name, apiUrl, { anyAddress = false } = {}) {
  const given = process.env.BENCH_WEB_BUILD;
  if (given) {
    const stamp = join(given, '.api-url');
    const made = existsSync(stamp) ? readFileSync(stamp, 'utf8') : null;
    if (!anyAddress && made !== apiUrl) {
      throw new Error(`BENCH_WEB_BUILD (${given}) was built against ${made ?? 'an unknown address'}, not ${apiUrl}`);
    }
    return given;
  }
  const outDir = join('.build', name);
  const reuse = process.env.BENCH_REUSE_BUILD === '1';
  if (!ensureWebBuild({ outDir, apiUrl, reuse, quiet: true })) throw new Error('the web build failed');
  return outDir;
}
