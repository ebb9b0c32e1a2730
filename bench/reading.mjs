// Reading figures of the web build against the dev server, each the median of
// five runs in a phone-sized Chromium page:
//   1. navigation start to the first feed card drawn (cold: fresh context, no cache);
//   2. a card press to the article body visible, for the 10,000-word story;
//   3. JS heap after scrolling through 300 feed items (after a forced collection).
// Usage: node bench/reading.mjs [dist folder built against BENCH_API_PORT]
// Without a folder it builds .build/bench-reading against 127.0.0.1:BENCH_API_PORT (default 8797).
// BENCH_SMOKE=1: one run of each over a shorter scroll, to show the script still runs.
import { chromium } from 'playwright-core';

import { findChromium } from '../scripts/chromium.mjs';
import { startDevServer } from '../scripts/dev-server.mjs';
import { serveStatic } from '../scripts/static-server.mjs';
import { benchWebBuild } from '../scripts/build-folders.mjs';
import { namePart } from '../scripts/names.mjs';

const SMOKE = process.env.BENCH_SMOKE === '1';
const RUNS = SMOKE ? 1 : 5;
const API_PORT = Number(process.env.BENCH_API_PORT ?? 8797);
const API_URL = `http://127.0.0.1:${API_PORT}`;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true };
const LONG_STORY_SLUG = 'salt-archive-2-the-drowned-ledger';

// --- setup ----------------------------------------------------------------------

const dist = process.argv[2] || benchWebBuild('bench-reading', API_URL);

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function report(name, unit, values, digits = 0) {
  if (values.length === 0) {
    console.log(`${name}: not measured`);
    return;
  }
  const shown = values.map((v) => v.toFixed(digits)).join(', ');
  console.log(`${name}: median ${median(values).toFixed(digits)} ${unit} (runs: ${shown})`);
}

// --- 1. first feed card (feed) ----------------------------------------------------

async function firstFeedCard(browser, appUrl) {
  const context = await browser.newContext(PHONE);
  // The moment the first card has a size, noticed by the page itself without polling delay.
  await context.addInitScript(() => {
    const check = () => {
      if (window.__cardAt !== undefined) return;
      const card = document.querySelector('[data-testid="feed-card"]');
      if (card && card.getBoundingClientRect().height > 0) window.__cardAt = performance.now();
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  });
  const page = await context.newPage();
  await page.goto(appUrl + '/', { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__cardAt !== undefined, undefined, { timeout: 60_000 });
  const at = await page.evaluate(() => window.__cardAt);
  await context.close();
  return at;
}

// --- 2. card press to article body (article) ---------------------------------------

/**
 * The long story as a feed card: the feed answers with it first, so the card is
 * on screen without scrolling; the story itself still comes from the server.
 */
async function longStoryFirst(context) {
  const story = await (await fetch(`${API_URL}/api/mobile/article/${LONG_STORY_SLUG}`)).json();
  const summary = {
    id: story.id,
    slug: story.slug,
    title: story.title,
    excerpt: story.excerpt ?? story.subtitle ?? null,
    image: story.image ?? null,
    publishedAt: story.publishedAt,
    readingMinutes: story.readingMinutes,
    tags: [],
    serialized: story.serialized === true,
    featured: false,
    category: story.category ?? null,
    author: story.author ?? null,
  };
  await context.route(`${API_URL}/api/mobile/feed*`, async (route) => {
    const answer = await (await route.fetch()).json();
    const rest = (answer.articles ?? []).filter((item) => item.slug !== LONG_STORY_SLUG);
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify({ ...answer, articles: [summary, ...rest] }),
    });
  });
  return story;
}

/** Card press to article body visible, for the 10,000-word story (fresh context, so nothing of it is cached). */
async function cardPressToArticleBody(browser, appUrl) {
  const context = await browser.newContext(PHONE);
  const story = await longStoryFirst(context);
  // The press and the first drawn piece of body, both noticed by the page itself.
  await context.addInitScript(() => {
    window.__bodyAt = undefined;
    document.addEventListener(
      'click',
      () => {
        if (window.__pressAt === undefined) window.__pressAt = performance.now();
      },
      true,
    );
    const check = () => {
      if (window.__pressAt === undefined || window.__bodyAt !== undefined) return;
      const body = document.querySelector('[data-testid="article-body"]');
      if (!body) return;
      const box = body.getBoundingClientRect();
      if (box.height > 0 && box.top < window.innerHeight && (body.textContent ?? '').trim().length > 0) {
        window.__bodyAt = performance.now();
      }
    };
    new MutationObserver(check).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      characterData: true,
    });
  });
  const page = await context.newPage();
  await page.goto(appUrl + '/', { waitUntil: 'domcontentloaded' });
  const card = page.locator('[data-testid="feed-card"]').getByRole('link', { name: namePart(story.title) });
  await card.first().waitFor({ timeout: 60_000 });
  // The feed settles (its first page replaces the home list) before the press.
  await page.waitForTimeout(300);
  await card.first().click();
  await page.waitForFunction(() => window.__bodyAt !== undefined, undefined, { timeout: 60_000 });
  const ms = await page.evaluate(() => window.__bodyAt - window.__pressAt);
  await context.close();
  return ms;
}

// --- 3. heap after 300 feed items (feed) -------------------------------------------

const HEAP_ITEMS = SMOKE ? 40 : 300;

/** Serves the feed from a catalogue of 300 stories made from the seed's own, so the list can run that long. */
async function syntheticFeed(context) {
  const seed = await (await fetch(`${API_URL}/api/mobile/feed?limit=50`)).json();
  const base = seed.articles;
  const catalogue = Array.from({ length: HEAP_ITEMS }, (_, i) => {
    const from = base[i % base.length];
    return { ...from, id: 100_000 + i, slug: `${from.slug}-bench-${i}`, title: `${from.title} (${i + 1})` };
  });
  await context.route(`${API_URL}/api/mobile/feed*`, (route) => {
    const url = new URL(route.request().url());
    const offset = Number(url.searchParams.get('offset') ?? 0);
    const limit = Number(url.searchParams.get('limit') ?? 20);
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify({ articles: catalogue.slice(offset, offset + limit) }),
    });
  });
  return catalogue;
}

async function usedHeap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

async function heapAfterScrolling(browser, appUrl) {
  const context = await browser.newContext(PHONE);
  const catalogue = await syntheticFeed(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(appUrl + '/', { waitUntil: 'domcontentloaded' });
  await page.locator('[data-testid="feed-card"]').first().waitFor({ timeout: 60_000 });
  const before = await usedHeap(cdp);
  const last = catalogue[catalogue.length - 1].title;
  const lastCard = page.getByRole('link', { name: namePart(last) });
  for (let step = 0; step < 600; step += 1) {
    if ((await lastCard.count()) > 0) break;
    await page.mouse.move(195, 600);
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(40);
  }
  if ((await lastCard.count()) === 0) throw new Error(`story ${HEAP_ITEMS} was never reached`);
  const after = await usedHeap(cdp);
  await context.close();
  return { before, after };
}

// --- run ----------------------------------------------------------------------------

const executablePath = findChromium();
if (!executablePath) throw new Error('no Chromium found');
const server = await startDevServer({ port: API_PORT });
const site = await serveStatic(dist);
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking'] });
try {
  const cards = [];
  const articles = [];
  const heaps = [];
  const starts = [];
  for (let run = 0; run < RUNS; run += 1) cards.push(await firstFeedCard(browser, site.url));
  for (let run = 0; run < RUNS; run += 1) {
    articles.push(await cardPressToArticleBody(browser, site.url));
  }
  for (let run = 0; run < RUNS; run += 1) {
    const { before, after } = await heapAfterScrolling(browser, site.url);
    starts.push(before);
    heaps.push(after);
  }
  report('navigation start to first feed card (cold)', 'ms', cards);
  report('card press to article body visible (10,000 words)', 'ms', articles);
  report('JS heap at the first feed card', 'MiB', starts, 1);
  report(`JS heap after scrolling through ${HEAP_ITEMS} feed items`, 'MiB', heaps, 1);
  console.log(`heap growth over the scroll: ${(median(heaps) / median(starts)).toFixed(2)}×`);
} finally {
  await browser.close();
  await site.close();
  await server.stop();
}
