// Speed a reader feels, measured the same way every time: the web build in a
// phone-sized Chromium (390x844) with the CPU slowed 4x, each figure the median
// of FEEL_RUNS (7) fresh contexts, the app and a peer taking turns run by run.
// The peers are tiny Expo apps on the same SDK and packages, written and built
// by this script in a temporary folder:
//   text  - a blank app that fetches the same story and draws each block as one Text;
//   tabs  - a blank app with five bottom tabs, measured to its tab bar;
//   list  - a plain FlatList of rows shaped like the feed card, paging the same feed.
// Rows printed:
//   1. card press -> body of the 10,000-word story (with its longest task and layout time);
//   2. direct link -> story body, cold, against the text peer;
//   3. navigation -> first feed card, against the tabs peer;
//   4. feed scroll through 300 items: long tasks and dropped frames, against the list peer;
//   5. dev server search p50 on the seed and on 100x its stories;
//   6. card press -> first screen of a 20,000-paragraph body, with the JS heap after;
//   7. the web build's first chunk (what the page loads before the app runs) against the
//      one bundle of the build before it was split by screen, and its bytes over the wire;
//   8. a keystroke in the search field to the next frame with 3,000 stories found, against 20
//      (no CPU slowdown);
//   9. the Android export's size against its size before the typefaces were built in.
// Usage: tsx bench/feel.mjs   (FEEL_ROWS=1,2,3 picks rows; BENCH_REUSE_BUILD=1 keeps builds;
// FEEL_AGAINST=<web build folder made against the same API address> runs rows 1, 4, 6 and 8 against it;
// BENCH_SMOKE=1: one run of each row on small inputs, to show the script still runs)
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { Buffer } from 'node:buffer';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

import { findChromium } from '../scripts/chromium.mjs';
import { startDevServer } from '../scripts/dev-server.mjs';
import { serveStatic } from '../scripts/static-server.mjs';
import { benchWebBuild } from '../scripts/build-folders.mjs';
import { bulkSeed, publishedStories } from './bulk-seed.ts';

const SMOKE = process.env.BENCH_SMOKE === '1';
const RUNS = SMOKE ? 1 : Number(process.env.FEEL_RUNS ?? 7);
const THROTTLE = 4;
const API_PORT = Number(process.env.BENCH_FEEL_PORT ?? 8823);
const API_URL = `http://127.0.0.1:${API_PORT}`;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true };
const LONG_STORY_SLUG = 'salt-archive-2-the-drowned-ledger';
const SCROLL_ITEMS = SMOKE ? 40 : 300;
const SEARCH_FACTOR = SMOKE ? 2 : 100;
const SEARCH_ROUNDS = SMOKE ? 1 : Number(process.env.FEEL_SEARCH_ROUNDS ?? 7);
const SEARCH_QUERIES = ['sa', 'night', 'salt archive', 'Marrick'];
const ROWS = new Set((process.env.FEEL_ROWS ?? '1,2,3,4,5,6,7,8,9').split(',').map((s) => Number(s.trim())));
// The web build's one bundle before it was split by screen, and the Android export before the
// typefaces were built into the app (bytes, measured on the same tree; override to compare another).
const BUNDLE_BEFORE = Number(process.env.FEEL_BUNDLE_BEFORE ?? 1_299_220);
const ANDROID_BEFORE = Number(process.env.FEEL_ANDROID_BEFORE ?? 3_919_939);
const KEYSTROKE_RESULTS = 3000;
const ROOT = resolve('.');

// --- numbers --------------------------------------------------------------------

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const fmt = (v, digits = 0) =>
  v === undefined || Number.isNaN(v)
    ? '–'
    : v.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

/** a / b, where none against none is even and some against none has no ratio. */
const ratio = (a, b) => (b > 0 ? fmt(a / b, 2) : a > 0 ? '∞' : '1.00');

// --- builds ---------------------------------------------------------------------

function buildApp() {
  return benchWebBuild('bench-feel', API_URL);
}

const PEER_HEAD = `import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
const API = ${JSON.stringify(API_URL)};
`;

const PEERS = {
  // Each block of the body as one Text: the least a reader could be shown.
  text: `${PEER_HEAD}import { ScrollView, Text, View } from 'react-native';
const BLOCK_END = /<\\/(?:p|h[1-6]|blockquote|li|pre|figcaption|div)>/i;
function blocksOf(html) {
  return html.split(BLOCK_END).map((s) => s.replace(/<[^>]*>/g, ' ').replace(/\\s+/g, ' ').trim()).filter(Boolean);
}
function App() {
  const [story, setStory] = useState(null);
  useEffect(() => {
    const slug = decodeURIComponent(window.location.pathname.replace(/^\\/article\\//, ''));
    fetch(API + '/api/mobile/article/' + encodeURIComponent(slug)).then((r) => r.json()).then(setStory, () => {});
  }, []);
  if (!story) return <View style={{ flex: 1, backgroundColor: '#f3efe5' }} />;
  return (
    <ScrollView style={{ flex: 1, backgroundColor: '#f3efe5' }}>
      <Text style={{ fontSize: 30, padding: 20 }}>{story.title}</Text>
      <View testID="article-body" style={{ paddingHorizontal: 20 }}>
        {blocksOf(story.content ?? '').map((block, i) => (
          <Text key={i} style={{ fontSize: 17.5, lineHeight: 29, marginTop: 20, color: '#1c211b' }}>{block}</Text>
        ))}
      </View>
    </ScrollView>
  );
}
registerRootComponent(App);
`,
  // Five tabs and nothing in them.
  tabs: `${PEER_HEAD}import { NavigationContainer } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { Text, View } from 'react-native';
const Tab = createBottomTabNavigator();
const Blank = () => <View style={{ flex: 1 }}><Text>blank</Text></View>;
function App() {
  return (
    <NavigationContainer>
      <Tab.Navigator>
        {['Home', 'Discover', 'Fiction', 'Saved', 'You'].map((name) => (
          <Tab.Screen key={name} name={name} component={Blank} />
        ))}
      </Tab.Navigator>
    </NavigationContainer>
  );
}
registerRootComponent(App);
`,
  // The feed card's shape as plain rows: image, kicker, title, excerpt, meta.
  list: `${PEER_HEAD}import { Image } from 'expo-image';
import { memo } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';
const DAY = new Intl.DateTimeFormat(undefined, { year: 'numeric', month: 'short', day: 'numeric' });
const Row = memo(function Row({ item }) {
  const meta = [item.author?.name || 'VERDIL', item.publishedAt ? DAY.format(new Date(item.publishedAt)) : '', item.readingMinutes + ' min'].filter(Boolean).join(' · ');
  return (
    <View testID="feed-card" style={{ paddingHorizontal: 20, marginBottom: 12 }}>
      <Pressable accessibilityRole="button" accessibilityLabel={item.title} style={{ flexDirection: 'row', gap: 14, padding: 12, borderWidth: 1, borderColor: '#d1c8b7', borderRadius: 12, backgroundColor: '#fffdf7' }}>
        <Image source={{ uri: item.image ? (item.image.startsWith('http') ? item.image : API + item.image) : undefined }} style={{ width: 96, height: 96, borderRadius: 8, backgroundColor: '#e9e3d5' }} transition={180} contentFit="cover" />
        <View style={{ flex: 1 }}>
          {item.category ? <Text numberOfLines={1} style={{ fontSize: 10, letterSpacing: 1.6, color: '#4d7b18' }}>{item.category.name.toUpperCase()}</Text> : null}
          <Text numberOfLines={2} style={{ fontSize: 16, lineHeight: 21, color: '#1c211b' }}>{item.title}</Text>
          {item.excerpt ? <Text numberOfLines={2} style={{ fontSize: 13.5, lineHeight: 19, color: '#5f675b' }}>{item.excerpt}</Text> : null}
          <Text numberOfLines={1} style={{ fontSize: 10.5, color: '#7d8478' }}>{meta}</Text>
        </View>
      </Pressable>
    </View>
  );
});
function App() {
  const [items, setItems] = useState([]);
  const [busy, setBusy] = useState(false);
  const load = (offset, limit) => {
    if (busy) return;
    setBusy(true);
    fetch(API + '/api/mobile/feed?limit=' + limit + '&offset=' + offset)
      .then((r) => r.json())
      .then((page) => setItems((old) => [...old, ...(page.articles ?? [])]), () => {})
      .finally(() => setBusy(false));
  };
  useEffect(() => load(0, 40), []);
  return (
    <FlatList
      style={{ flex: 1, backgroundColor: '#f3efe5' }}
      data={items}
      keyExtractor={(item) => String(item.id)}
      renderItem={({ item }) => <Row item={item} />}
      onEndReached={() => load(items.length, 30)}
      onEndReachedThreshold={0.35}
      initialNumToRender={6}
      maxToRenderPerBatch={8}
      windowSize={9}
    />
  );
}
registerRootComponent(App);
`,
};

/** Writes and exports one peer app; a build of the same source is reused. */
function buildPeer(name) {
  const source = PEERS[name];
  const hash = createHash('sha1').update(source).digest('hex').slice(0, 10);
  const dir = join(tmpdir(), 'verdil-feel-peers', `${name}-${hash}`);
  const dist = join(dir, 'dist');
  if (existsSync(join(dist, 'index.html'))) return dist;
  mkdirSync(dir, { recursive: true });
  if (!existsSync(join(dir, 'node_modules'))) symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: `feel-peer-${name}`, private: true, main: 'index.js' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: `peer-${name}`, slug: `peer-${name}`, platforms: ['web'], web: { output: 'single' } },
    }),
  );
  writeFileSync(join(dir, 'index.js'), source);
  console.log(`building the ${name} peer …`);
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (build.status !== 0) throw new Error(`the ${name} peer did not build`);
  return dist;
}

// --- pages ----------------------------------------------------------------------

/** A fresh context and page with the CPU slowed; `setup` runs on the context first. */
async function openPage(browser, setup) {
  const context = await browser.newContext(PHONE);
  if (setup) await setup(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { context, page, cdp };
}

// Long tasks, noted by the page from its first script on.
function watchLongTasks() {
  window.__tasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
}

// The moment an element first has a size and text (and, with inView, is on screen), noticed without polling delay.
function watchFor({ selector, flag, after, inView = true }) {
  const check = () => {
    if (window[flag] !== undefined) return;
    if (after && window[after] === undefined) return;
    const el = document.querySelector(selector);
    if (!el) return;
    const box = el.getBoundingClientRect();
    if (box.height > 0 && (!inView || box.top < window.innerHeight) && (el.textContent ?? '').trim().length > 0) {
      window[flag] = performance.now();
    }
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    characterData: true,
  });
}

async function waitFlag(page, flag, timeout = 90_000) {
  try {
    await page.waitForFunction((name) => window[name] !== undefined, flag, { timeout });
  } catch (error) {
    const shown = await page.evaluate(() => document.body?.innerText.slice(0, 300)).catch(() => '?');
    throw new Error(`${flag} never came at ${page.url()}; the page shows: ${shown}`, { cause: error });
  }
  return page.evaluate((name) => window[name], flag);
}

async function layoutMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const byName = Object.fromEntries(metrics.map((m) => [m.name, m.value]));
  return ((byName.LayoutDuration ?? 0) + (byName.RecalcStyleDuration ?? 0)) * 1000;
}

// --- row 1: card press to the long story's body -----------------------------------

async function longStorySummary() {
  const story = await (await fetch(`${API_URL}/api/mobile/article/${LONG_STORY_SLUG}`)).json();
  return {
    story,
    summary: {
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
    },
  };
}

/** The long story first in the feed, so its card is on screen without scrolling. */
async function longStoryFirst(context, summary) {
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
}

/** The story's own answer with another body in place of its own. */
async function withBody(context, content) {
  await context.route(`${API_URL}/api/mobile/article/${LONG_STORY_SLUG}`, async (route) => {
    const answer = await (await route.fetch()).json();
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify({ ...answer, content }),
    });
  });
}

const HUGE_PARAGRAPHS = SMOKE ? 500 : 20_000;
const HUGE_BODY = Array.from(
  { length: HUGE_PARAGRAPHS },
  (_, i) =>
    `<p>Paragraph ${i + 1}: the tide came in over the salt flats and the ledger kept its count of every boat.</p>`,
).join('');

async function cardPress(browser, appUrl, long, content) {
  const { context, page, cdp } = await openPage(browser, async (ctx) => {
    await longStoryFirst(ctx, long.summary);
    if (content) await withBody(ctx, content);
    await ctx.addInitScript(watchLongTasks);
    await ctx.addInitScript(() =>
      document.addEventListener('click', () => (window.__pressAt ??= performance.now()), true),
    );
    await ctx.addInitScript(watchFor, {
      selector: '[data-testid="article-body"]',
      flag: '__bodyAt',
      after: '__pressAt',
    });
  });
  await cdp.send('Performance.enable');
  await page.goto(appUrl + '/', { waitUntil: 'domcontentloaded' });
  // Found by its drawn title: the card's spoken name may say more than the title.
  const card = page
    .locator('[data-testid="feed-card"]')
    .filter({ has: page.getByText(long.story.title, { exact: true }) })
    // The app's cards are links in the browser; a peer's may be plain buttons.
    .locator('a[href], [role="button"]');
  await card.first().waitFor({ timeout: 90_000 });
  await page.waitForTimeout(1500);
  const layoutBefore = await layoutMs(cdp);
  await card.first().click();
  const bodyAt = await waitFlag(page, '__bodyAt');
  // The rest of the body may still be drawing: its tasks count too.
  await page.waitForTimeout(2500);
  const layoutAfter = await layoutMs(cdp);
  const { pressAt, tasks } = await page.evaluate(() => ({ pressAt: window.__pressAt, tasks: window.__tasks }));
  const longest = Math.max(0, ...tasks.filter((t) => t.start + t.duration >= pressAt).map((t) => t.duration));
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await context.close();
  return { ms: bodyAt - pressAt, longest, layout: layoutAfter - layoutBefore, heap: usedSize / (1024 * 1024) };
}

// --- rows 2 and 3: cold loads ---------------------------------------------------

async function coldTo(browser, url, selector, inView = true) {
  const { context, page, cdp } = await openPage(browser, (ctx) =>
    ctx.addInitScript(watchFor, { selector, flag: '__seenAt', inView }),
  );
  await cdp.send('Performance.enable');
  await page.goto(url, { waitUntil: 'commit' });
  const at = await waitFlag(page, '__seenAt');
  // A coarse profile of the main thread up to the drawn moment (a little after it, as read).
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = Object.fromEntries(metrics.map((m) => [m.name, m.value * 1000]));
  // Where the time went: when the bundle, the last typeface and each API answer had arrived.
  const chain = await page.evaluate(() => {
    const ends = { bundle: 0, fonts: 0, api: 0 };
    for (const entry of performance.getEntriesByType('resource')) {
      const kind = /\.js(\?|$)/.test(entry.name)
        ? 'bundle'
        : /\.(ttf|woff2)(\?|$)/.test(entry.name) && !/Ionicons/.test(entry.name)
          ? 'fonts'
          : /\/api\//.test(entry.name)
            ? 'api'
            : null;
      if (kind) ends[kind] = Math.max(ends[kind], entry.responseEnd);
    }
    const fontFiles = performance
      .getEntriesByType('resource')
      .filter((e) => /\.(ttf|woff2)(\?|$)/.test(e.name) && !/Ionicons/.test(e.name));
    return { ...ends, fontRequests: fontFiles.length, fontNames: new Set(fontFiles.map((e) => e.name)).size };
  });
  await context.close();
  chains.push({
    url,
    at,
    ...chain,
    script: metric.ScriptDuration ?? 0,
    layout: (metric.LayoutDuration ?? 0) + (metric.RecalcStyleDuration ?? 0),
    busy: metric.TaskDuration ?? 0,
  });
  return at;
}

const chains = [];

/** The median milestones of the cold loads of one address. */
function chainOf(url) {
  const runs = chains.filter((c) => c.url === url);
  if (runs.length === 0) return '';
  const m = (key) => fmt(median(runs.map((r) => r[key])));
  return (
    `bundle in ${m('bundle')} ms, typefaces in ${m('fonts')} ms (${m('fontRequests')} requests for ${m('fontNames')} files), ` +
    `last API answer ${m('api')} ms, drawn ${m('at')} ms; main thread busy ${m('busy')} ms: script ${m('script')}, layout and style ${m('layout')}`
  );
}

// --- row 4: scrolling 300 items ---------------------------------------------------

async function catalogue() {
  const seed = await (await fetch(`${API_URL}/api/mobile/feed?limit=50`)).json();
  const base = seed.articles;
  return Array.from({ length: SCROLL_ITEMS }, (_, i) => {
    const from = base[i % base.length];
    return { ...from, id: 100_000 + i, slug: `${from.slug}-feel-${i}`, title: `${from.title} (${i + 1})` };
  });
}

async function servePages(context, items) {
  await context.route(`${API_URL}/api/mobile/feed*`, (route) => {
    const url = new URL(route.request().url());
    const offset = Number(url.searchParams.get('offset') ?? 0);
    const limit = Number(url.searchParams.get('limit') ?? 20);
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify({ articles: items.slice(offset, offset + limit) }),
    });
  });
}

async function scrollThrough(browser, url, items) {
  const { context, page, cdp } = await openPage(browser, async (ctx) => {
    await servePages(ctx, items);
    await ctx.addInitScript(watchLongTasks);
  });
  await cdp.send('Performance.enable');
  const taskTime = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  await page.goto(url, { waitUntil: 'domcontentloaded' });
  await page.locator('[data-testid="feed-card"]').first().waitFor({ timeout: 90_000 });
  await page.waitForTimeout(1500);
  // Frames from here on: each gap of more than one frame's time counts the frames it missed.
  const busyFrom = await taskTime();
  await page.evaluate(() => {
    window.__frames = [];
    window.__scrollFrom = performance.now();
    const tick = (t) => {
      window.__frames.push(t);
      if (!window.__scrollDone) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const lastCard = page.locator('[data-testid="feed-card"]').getByText(items[items.length - 1].title, { exact: true });
  let reached = false;
  for (let step = 0; step < 900 && !reached; step += 1) {
    await page.mouse.move(195, 600);
    await page.mouse.wheel(0, 700);
    await page.waitForTimeout(50);
    if (step % 4 === 3) reached = (await lastCard.count()) > 0;
  }
  if (!reached) throw new Error(`the ${SCROLL_ITEMS}th story was never reached`);
  const { frames, tasks, from } = await page.evaluate(() => {
    window.__scrollDone = true;
    return { frames: window.__frames, tasks: window.__tasks, from: window.__scrollFrom };
  });
  const busy = (await taskTime()) - busyFrom;
  await context.close();
  const frameMs = 1000 / 60;
  let dropped = 0;
  for (let i = 1; i < frames.length; i += 1)
    dropped += Math.max(0, Math.round((frames[i] - frames[i - 1]) / frameMs) - 1);
  const expected = dropped + frames.length - 1;
  return {
    longTasks: tasks.filter((t) => t.start >= from).length,
    dropped: (100 * dropped) / Math.max(1, expected),
    busy: busy * 1000,
  };
}

// --- row 5: search --------------------------------------------------------------

async function searchP50() {
  const times = [];
  for (const q of SEARCH_QUERIES)
    await fetch(`${API_URL}/api/search?q=${encodeURIComponent(q)}`).then((r) => r.arrayBuffer());
  for (let round = 0; round < SEARCH_ROUNDS; round += 1) {
    for (const q of SEARCH_QUERIES) {
      const start = performance.now();
      const response = await fetch(`${API_URL}/api/search?q=${encodeURIComponent(q)}`);
      await response.arrayBuffer();
      if (response.status !== 200) throw new Error(`search for ${q} answered ${response.status}`);
      times.push(performance.now() - start);
    }
  }
  return median(times);
}

// --- row 7: the first chunk -------------------------------------------------------

/** The scripts the page loads before the app runs, and every chunk of the build. */
function chunkSizes(dist) {
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  const first = [...page.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => join(dist, m[1]));
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  const all = readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => join(dir, name));
  const bytes = (files) => files.reduce((sum, file) => sum + statSync(file).size, 0);
  const firstData = Buffer.concat(first.map((file) => readFileSync(file)));
  return {
    first: bytes(first),
    all: bytes(all),
    chunks: all.length,
    gzip: gzipSync(firstData, { level: 9 }).length,
    brotli: brotliCompressSync(firstData).length,
  };
}

// --- row 8: a keystroke over a long answer -------------------------------------------

async function searchAnswer(count) {
  const seed = await (await fetch(`${API_URL}/api/search?q=the`)).json();
  const base = seed.articles;
  // Bodies cut short: the answer's size is not what is measured here.
  const articles = Array.from({ length: count }, (_, i) => {
    const from = base[i % base.length];
    return {
      ...from,
      article: {
        ...from.article,
        id: 200_000 + i,
        slug: `${from.article.slug}-feel-${i}`,
        title: `${from.article.title} (${i + 1})`,
        content: from.article.content.slice(0, 2000),
      },
    };
  });
  return { articles, authors: [], tags: [], fictionSeries: [] };
}

async function keystrokes(browser, url, answer) {
  const context = await browser.newContext(PHONE);
  await context.route(`${API_URL}/api/search*`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify(answer),
    }),
  );
  const page = await context.newPage();
  await page.goto(url + '/search', { waitUntil: 'domcontentloaded' });
  const field = page.getByTestId('search-field');
  await field.waitFor({ timeout: 90_000 });
  await field.click();
  await page.keyboard.type('ni');
  await page.locator('[data-testid="search-story"]').first().waitFor({ timeout: 90_000 });
  await page.waitForTimeout(1000);
  const times = [];
  for (const key of 'ght') {
    // From the key going down to the frame after the field shows it.
    await page.evaluate(() => {
      window.__keyFrame = undefined;
      document.addEventListener(
        'keydown',
        () => {
          const at = performance.now();
          requestAnimationFrame(() => setTimeout(() => (window.__keyFrame = performance.now() - at), 0));
        },
        { once: true, capture: true },
      );
    });
    await page.keyboard.press(key);
    await page.waitForFunction(() => window.__keyFrame !== undefined);
    times.push(await page.evaluate(() => window.__keyFrame));
    // The search after the pause answers and draws before the next key.
    await page.waitForTimeout(1500);
  }
  await context.close();
  return median(times);
}

// --- row 9: the Android export -------------------------------------------------------

function folderBytes(dir) {
  return readdirSync(dir, { withFileTypes: true }).reduce((sum, entry) => {
    const full = join(dir, entry.name);
    return sum + (entry.isDirectory() ? folderBytes(full) : statSync(full).size);
  }, 0);
}

function androidExport() {
  const out = mkdtempSync(join(tmpdir(), 'verdil-feel-android-'));
  try {
    console.log('exporting for Android …');
    const build = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    if (build.status !== 0) throw new Error('the Android export failed');
    return folderBytes(out);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

// --- run ------------------------------------------------------------------------

const table = [];
// Each row as it is measured, so a long run shows progress; the table again at the end.
const addRow = (row) => {
  table.push(row);
  console.log(`| ${row.measure} | ${row.now} | ${row.peer} | ${row.ratio} | ${row.goal} |`);
};
const executablePath = findChromium();
if (!executablePath) throw new Error('no Chromium found');
const needBrowser = [1, 2, 3, 4, 6, 7, 8].some((row) => ROWS.has(row));

if (needBrowser) {
  const appDist = buildApp();
  const peers = {};
  if (ROWS.has(2)) peers.text = buildPeer('text');
  if (ROWS.has(3)) peers.tabs = buildPeer('tabs');
  if (ROWS.has(4)) peers.list = buildPeer('list');
  const server = await startDevServer({ port: API_PORT });
  const app = await serveStatic(appDist);
  const against = process.env.FEEL_AGAINST ? await serveStatic(process.env.FEEL_AGAINST) : null;
  const peerSites = {};
  for (const [name, dist] of Object.entries(peers)) peerSites[name] = await serveStatic(dist);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking'] });
  try {
    // Rows without a peer app: with FEEL_AGAINST (another web build made against the
    // same API address, e.g. of an older commit) the two builds take turns instead.
    const pressRow = async (measure, goal, content) => {
      const long = await longStorySummary();
      const mine = [];
      const theirs = [];
      for (let run = 0; run < RUNS; run += 1) {
        mine.push(await cardPress(browser, app.url, long, content));
        if (against) theirs.push(await cardPress(browser, against.url, long, content));
      }
      const shown = (runs) =>
        `${fmt(median(runs.map((r) => r.ms)))} ms (longest task ${fmt(median(runs.map((r) => r.longest)))} ms; ` +
        `layout and style ${fmt(median(runs.map((r) => r.layout)))} ms; JS heap ${fmt(median(runs.map((r) => r.heap)), 1)} MiB)`;
      addRow({
        measure,
        now: shown(mine),
        peer: against ? `the other build: ${shown(theirs)}` : '–',
        ratio: against ? ratio(median(mine.map((r) => r.ms)), median(theirs.map((r) => r.ms))) : '–',
        goal,
      });
    };
    if (ROWS.has(1)) await pressRow('card press → body of the 10,000-word story', '≤ 250 ms, no task over 100 ms');
    if (ROWS.has(6)) {
      await pressRow(`card press → first screen of a ${fmt(HUGE_PARAGRAPHS)}-paragraph body`, '< 500 ms', HUGE_BODY);
    }
    const pairs = [];
    if (ROWS.has(2)) {
      pairs.push({
        measure: 'direct link → story body (cold)',
        peerName: 'blank Expo app, each block one Text',
        goal: '≤ 1.2',
        appUrl: `${app.url}/article/${LONG_STORY_SLUG}`,
        peerUrl: `${peerSites.text?.url}/article/${LONG_STORY_SLUG}`,
        app: () => coldTo(browser, `${app.url}/article/${LONG_STORY_SLUG}`, '[data-testid="article-body"]'),
        peer: () => coldTo(browser, `${peerSites.text.url}/article/${LONG_STORY_SLUG}`, '[data-testid="article-body"]'),
      });
    }
    if (ROWS.has(3)) {
      pairs.push({
        measure: 'navigation → first feed card',
        peerName: 'blank Expo app with five tabs, to its tab bar',
        goal: '≤ 1.3',
        appUrl: `${app.url}/`,
        peerUrl: `${peerSites.tabs?.url}/`,
        // The first card lies below the cover carousel: drawn counts, in view or not.
        app: () => coldTo(browser, `${app.url}/`, '[data-testid="feed-card"]', false),
        peer: () => coldTo(browser, `${peerSites.tabs.url}/`, '[role="tab"]', false),
      });
    }
    for (const pair of pairs) {
      const mine = [];
      const theirs = [];
      for (let run = 0; run < RUNS; run += 1) {
        mine.push(await pair.app());
        theirs.push(await pair.peer());
      }
      const [a, b] = [median(mine), median(theirs)];
      console.log(`  ${pair.measure}, app: ${chainOf(pair.appUrl)}`);
      console.log(`  ${pair.measure}, peer: ${chainOf(pair.peerUrl)}`);
      addRow({
        measure: pair.measure,
        now: `${fmt(a)} ms`,
        peer: `${pair.peerName}: ${fmt(b)} ms`,
        ratio: fmt(a / b, 2),
        goal: pair.goal,
      });
    }
    if (ROWS.has(4)) {
      const items = await catalogue();
      const mine = [];
      const theirs = [];
      const other = [];
      for (let run = 0; run < RUNS; run += 1) {
        mine.push(await scrollThrough(browser, `${app.url}/`, items));
        theirs.push(await scrollThrough(browser, `${peerSites.list.url}/`, items));
        if (against) other.push(await scrollThrough(browser, `${against.url}/`, items));
      }
      const figures = (runs) => ({
        tasks: median(runs.map((r) => r.longTasks)),
        dropped: median(runs.map((r) => r.dropped)),
        busy: median(runs.map((r) => r.busy)),
      });
      const [a, b, c] = [figures(mine), figures(theirs), figures(other)];
      const shown = (f) => `${fmt(f.tasks)} / ${fmt(f.dropped, 1)} % / ${fmt(f.busy / 1000, 1)} s`;
      addRow({
        measure: `feed scroll through ${SCROLL_ITEMS} items: long tasks / dropped frames / main-thread task time`,
        now: shown(a),
        peer:
          `plain FlatList of rows of the same shape: ${shown(b)}` + (against ? `; the other build: ${shown(c)}` : ''),
        ratio: `${ratio(a.tasks, b.tasks)} / ${ratio(a.dropped, b.dropped)} / ${fmt(a.busy / b.busy, 2)}`,
        goal: '≤ 1.2 / ≤ 1.2 / ≤ 1.2',
      });
    }
    if (ROWS.has(7)) {
      const size = chunkSizes(appDist);
      const kb = (bytes) => `${fmt(bytes / 1024)} KiB`;
      addRow({
        measure: 'web build: first chunk (scripts loaded before the app runs)',
        now:
          `${kb(size.first)} (${kb(size.brotli)} brotli, ${kb(size.gzip)} gzip); ` +
          `${size.chunks} chunks, ${kb(size.all)} in all`,
        peer: `the one bundle before the split: ${kb(BUNDLE_BEFORE)}`,
        ratio: fmt(size.first / BUNDLE_BEFORE, 2),
        goal: '≤ 0.60',
      });
    }
    if (ROWS.has(8)) {
      const long = await searchAnswer(KEYSTROKE_RESULTS);
      const short = await searchAnswer(20);
      const mine = [];
      const theirs = [];
      const other = [];
      for (let run = 0; run < RUNS; run += 1) {
        mine.push(await keystrokes(browser, app.url, long));
        theirs.push(await keystrokes(browser, app.url, short));
        if (against) other.push(await keystrokes(browser, against.url, long));
      }
      const [a, b] = [median(mine), median(theirs)];
      addRow({
        measure: `keystroke → next frame with ${fmt(KEYSTROKE_RESULTS)} stories found (no slowdown)`,
        now: `${fmt(a, 1)} ms`,
        peer:
          `the same with 20 stories: ${fmt(b, 1)} ms` +
          (against ? `; the other build with ${fmt(KEYSTROKE_RESULTS)}: ${fmt(median(other), 1)} ms` : ''),
        ratio: fmt(a / b, 2),
        goal: '≤ 50 ms',
      });
    }
  } finally {
    await browser.close();
    await app.close();
    await against?.close();
    for (const site of Object.values(peerSites)) await site.close();
    await server.stop();
  }
}

if (ROWS.has(5)) {
  const dataDir = mkdtempSync(join(tmpdir(), 'verdil-feel-search-'));
  try {
    const figures = [];
    for (const prepare of [() => {}, () => bulkSeed(dataDir, SEARCH_FACTOR)]) {
      prepare();
      const server = await startDevServer({ port: API_PORT, dataDir });
      try {
        figures.push({ stories: publishedStories(dataDir), p50: await searchP50() });
      } finally {
        await server.stop();
      }
    }
    const [small, big] = figures;
    addRow({
      measure: `dev server search p50 at ${fmt(small.stories)} → ${fmt(big.stories)} stories`,
      now: `${fmt(small.p50, 1)} → ${fmt(big.p50, 1)} ms`,
      peer: '–',
      ratio: `${fmt(big.p50 / small.p50, 1)}×`,
      goal: '≤ 2×',
    });
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (ROWS.has(9)) {
  const bytes = androidExport();
  addRow({
    measure: 'Android export (bundle and assets)',
    now: `${fmt(bytes / 1024)} KiB`,
    peer: `before the typefaces were built in: ${fmt(ANDROID_BEFORE / 1024)} KiB`,
    ratio: fmt(bytes / ANDROID_BEFORE, 2),
    goal: '–',
  });
}

console.log(
  `\nChromium ${PHONE.viewport.width}x${PHONE.viewport.height}, CPU ${THROTTLE}x slower, medians of ${RUNS}\n`,
);
console.log('| measure | now | peer | ratio | goal |');
console.log('|---|---|---|---|---|');
for (const row of table) console.log(`| ${row.measure} | ${row.now} | ${row.peer} | ${row.ratio} | ${row.goal} |`);
