// Search figures against the dev server, on the seed and on ten times its stories:
//   1. the dev server's search latency (sequential GET /api/search over a set of
//      queries), beside a trivial endpoint of the same server in the same run;
//   2. in the web build (phone-sized Chromium), the last keystroke of a query to
//      its results drawn, the 350 ms typing pause subtracted (median of 5).
// Usage: tsx bench/search.mjs [dist folder built against BENCH_SEARCH_PORT]
// Without a folder it builds .build/bench-search against 127.0.0.1:BENCH_SEARCH_PORT (default 8816).
// BENCH_SMOKE=1: one round of each on the seed and twice its stories, to show the script still runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { findChromium } from '../scripts/chromium.mjs';
import { startDevServer } from '../scripts/dev-server.mjs';
import { serveStatic } from '../scripts/static-server.mjs';
import { benchWebBuild } from '../scripts/build-folders.mjs';
import { bulkSeed, publishedStories } from './bulk-seed.ts';

const SMOKE = process.env.BENCH_SMOKE === '1';
const RUNS = SMOKE ? 1 : 5;
const PAUSE_MS = 350;
const LATENCY_ROUNDS = SMOKE ? 1 : Number(process.env.BENCH_ROUNDS ?? 25);
const FACTOR = SMOKE ? 2 : 10;
const API_PORT = Number(process.env.BENCH_SEARCH_PORT ?? 8816);
const API_URL = `http://127.0.0.1:${API_PORT}`;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true };
// Short and long, common and rare: prefixes, a writer, a tag, two words, a word only in bodies.
const QUERIES = ['sa', 'ni', 'li', 'the', 'night', 'Sorrel', 'salt archive', 'lamplighter', 'Marrick', 'river bread'];
// The browser runs type these; each one finds stories on the seed.
const TYPED = SMOKE ? ['sa'] : ['sa', 'ni', 'li', 'so', 'ri'];

// --- setup ----------------------------------------------------------------------

const dist = process.argv[2] || benchWebBuild('bench-search', API_URL);

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

// --- 1. the server's search latency -----------------------------------------------------

async function timeGet(path) {
  const start = performance.now();
  const response = await fetch(API_URL + path, { headers: { accept: 'application/json' } });
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`${path} answered ${response.status}`);
  return performance.now() - start;
}

async function serverLatency() {
  // Warm the statements and the page cache first.
  for (const q of QUERIES) await timeGet(`/api/search?q=${encodeURIComponent(q)}`);
  const search = [];
  const floor = [];
  const byQuery = new Map(QUERIES.map((q) => [q, []]));
  for (let round = 0; round < LATENCY_ROUNDS; round += 1) {
    for (const q of QUERIES) {
      const took = await timeGet(`/api/search?q=${encodeURIComponent(q)}`);
      search.push(took);
      byQuery.get(q).push(took);
      floor.push(await timeGet('/api/mobile/categories'));
    }
  }
  const [slowest, times] = [...byQuery].sort((a, b) => median(b[1]) - median(a[1]))[0];
  return { search, floor, slowest: `"${slowest}" p50 ${median(times).toFixed(1)} ms` };
}

// --- 2. last keystroke to results drawn ------------------------------------------------------

async function keystrokeToResults(browser, appUrl) {
  const context = await browser.newContext(PHONE);
  // The page notes its own last key press and the moment the newest results are drawn.
  await context.addInitScript(() => {
    document.addEventListener('keydown', () => (window.__lastKeyAt = performance.now()), true);
    const check = () => {
      if (window.__drawnAt !== undefined || window.__lastKeyAt === undefined) return;
      const line = document.querySelector('[data-testid="results-line"]');
      const story = document.querySelector('[data-testid="search-story"]');
      if (line && story && story.getBoundingClientRect().height > 0) window.__drawnAt = performance.now();
    };
    new MutationObserver(check).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      characterData: true,
    });
  });
  const page = await context.newPage();
  await page.goto(appUrl + '/search', { waitUntil: 'domcontentloaded' });
  const field = page.getByTestId('search-field');
  await field.waitFor({ timeout: 60_000 });
  await page.getByTestId('browse-page').waitFor({ timeout: 30_000 });
  // One search before measuring, so the bundle's search code and the connection are warm.
  await field.fill('ab');
  await page.waitForTimeout(PAUSE_MS + 500);

  const values = [];
  for (const query of TYPED) {
    await field.fill('');
    await page.getByTestId('browse-page').waitFor({ timeout: 10_000 });
    await page.evaluate(() => {
      window.__lastKeyAt = undefined;
      window.__drawnAt = undefined;
    });
    await field.pressSequentially(query, { delay: 30 });
    await page.waitForFunction(() => window.__drawnAt !== undefined, undefined, { timeout: 15_000 });
    const { key, drawn } = await page.evaluate(() => ({ key: window.__lastKeyAt, drawn: window.__drawnAt }));
    values.push(drawn - key - PAUSE_MS);
  }
  await context.close();
  return values;
}

// --- run --------------------------------------------------------------------------------

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH or install the chromium package).');
const site = await serveStatic(dist);
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
const dataDir = mkdtempSync(join(tmpdir(), 'verdil-bench-search-'));
const rows = [];

try {
  for (const [label, prepare] of [
    ['seed', () => {}],
    [`${FACTOR}x stories`, () => bulkSeed(dataDir, FACTOR)],
  ]) {
    prepare();
    const server = await startDevServer({ port: API_PORT, dataDir });
    try {
      const stories = publishedStories(dataDir);
      const { search, floor, slowest } = await serverLatency();
      const typed = [];
      for (let run = 0; run < RUNS; run += 1) typed.push(median(await keystrokeToResults(browser, site.url)));
      rows.push({ label, stories, search, floor, slowest, typed });
    } finally {
      await server.stop();
    }
  }
} finally {
  await browser.close();
  await site.close();
  rmSync(dataDir, { recursive: true, force: true });
}

const ms = (v) => `${v.toFixed(1)} ms`;
console.log(
  `\nsearch (${LATENCY_ROUNDS} rounds of ${QUERIES.length} queries, sequential; browser: median of ${RUNS} runs, each the median of ${TYPED.length} queries)`,
);
for (const row of rows) {
  console.log(
    `${row.label.padEnd(12)} ${String(row.stories).padStart(5)} published stories | ` +
      `server search p50 ${ms(median(row.search))}, p95 ${ms(percentile(row.search, 0.95))} ` +
      `(categories p50 ${ms(median(row.floor))}, ratio ${(median(row.search) / median(row.floor)).toFixed(1)}x; slowest ${row.slowest}) | ` +
      `last key to results drawn, pause subtracted: median ${ms(median(row.typed))} (runs: ${row.typed.map((v) => v.toFixed(0)).join(', ')})`,
  );
}
if (rows.length === 2) {
  console.log(
    `server search p50, ${rows[1].label} / seed: ${(median(rows[1].search) / median(rows[0].search)).toFixed(2)}x`,
  );
}
