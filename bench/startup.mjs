// Start-up figures of the web build: bundle size and the time from navigation
// start to the tab bar being visible, median of five cold loads.
// Usage: node bench/startup.mjs [dist folder]  (builds .build/bench-startup when none is given;
// BENCH_SMOKE=1 loads once, to show the script still runs)
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { chromium } from 'playwright-core';

import { findChromium } from '../scripts/chromium.mjs';
import { benchWebBuild } from '../scripts/build-folders.mjs';
import { serveStatic } from '../scripts/static-server.mjs';

const RUNS = process.env.BENCH_SMOKE === '1' ? 1 : 5;
// No server is needed: the tab bar draws before any answer.
const dist = process.argv[2] || benchWebBuild('bench-startup', 'http://127.0.0.1:9', { anyAddress: true });

const jsDir = join(dist, '_expo', 'static', 'js', 'web');
const bundles = readdirSync(jsDir).filter((name) => name.endsWith('.js'));
let raw = 0;
let gz = 0;
for (const name of bundles) {
  const file = join(jsDir, name);
  raw += statSync(file).size;
  gz += gzipSync(readFileSync(file)).length;
}
console.log(
  `web bundle: ${(raw / 1024).toFixed(0)} KiB (${(gz / 1024).toFixed(0)} KiB gzipped) in ${bundles.length} file(s)`,
);

const executablePath = findChromium();
if (!executablePath) throw new Error('no Chromium found');
const site = await serveStatic(dist);
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking'] });
const times = [];
for (let run = 0; run < RUNS; run += 1) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  // Note the moment the first tab button enters the page, without polling delay.
  await context.addInitScript(() => {
    const seen = () => {
      if (window.__tabAt === undefined && document.querySelector('[role="tab"]')) {
        window.__tabAt = performance.now();
      }
    };
    new MutationObserver(seen).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  await page.goto(site.url + '/', { waitUntil: 'commit' });
  await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 30_000 });
  times.push(await page.evaluate(() => window.__tabAt));
  await context.close();
}
await browser.close();
await site.close();
times.sort((a, b) => a - b);
console.log(
  `navigation start to tab bar visible: median ${times[Math.floor(times.length / 2)].toFixed(0)} ms (runs: ${times.map((t) => t.toFixed(0)).join(', ')})`,
);
