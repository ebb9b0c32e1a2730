// Runs the browser journeys: builds the web app against a dev server port,
// serves the build, then runs every e2e/*.e2e.ts with node's test runner.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { ensureWebBuild } from '../scripts/web-build.mjs';
import { findChromium } from '../scripts/chromium.mjs';
import { JOURNEY_PORT, journeyBuildDir } from '../scripts/build-folders.mjs';
import { freePort } from '../scripts/ports.mjs';
import { serveStatic } from '../scripts/static-server.mjs';

const chromium = findChromium();
if (!chromium) {
  const text = 'No Chromium found (set CHROMIUM_PATH or install the chromium package).';
  if (process.env.CI) {
    console.error(`${text} The browser journeys cannot run.`);
    process.exit(1);
  }
  console.warn(`${text} Skipping the browser journeys.`);
  process.exit(0);
}

const apiPort = Number(process.env.E2E_API_PORT) || (await freePort(JOURNEY_PORT));
const apiUrl = `http://127.0.0.1:${apiPort}`;
// A folder per port (or E2E_OUT_DIR), so runs for two ports build side by side.
const outDir = journeyBuildDir(apiPort);
if (!ensureWebBuild({ outDir, apiUrl, reuse: process.env.E2E_REUSE_BUILD === '1' })) process.exit(1);

const site = await serveStatic(outDir);
const only = process.argv.slice(2);
const files = readdirSync('e2e')
  .filter((name) => name.endsWith('.e2e.ts'))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort()
  .map((name) => join('e2e', name));

const runner = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
  stdio: 'inherit',
  env: { ...process.env, E2E_APP_URL: site.url, E2E_API_PORT: String(apiPort), E2E_CHROMIUM: chromium },
});
const code = await new Promise((resolve) => runner.once('exit', (c) => resolve(c ?? 1)));
await site.close();
process.exit(code);
