// Story editor figures of the web build against the dev server, in a
// phone-sized Chromium page, each the median of 20 keystrokes:
//   1. a keystroke in block 150 of a 200-block story: time to the keystroke
//      handled (React's commit included) and to the next paint;
//   2. the same keystroke in a story of one block, as the peer: the ratio says
//      what the 199 other panels cost a keystroke;
//   3. block panels drawn again per keystroke, counted at React's commits;
//   4. a keystroke at the end of one block of about 500,000 characters (the
//      server's limit), to the next paint, against a bare textarea of the same
//      style and text in the same page: the ratio says what the field adds;
//   5. a 500-block story opened from the Writer Studio at 4x CPU slowdown: the
//      time from the tap to the first block field painted, and to the last.
// Usage: node bench/editor.mjs [dist folder built against BENCH_API_PORT]
// Without a folder it builds .build/bench-editor against 127.0.0.1:BENCH_API_PORT (default 8819).
// BENCH_SMOKE=1: three keystrokes, one opening, smaller stories, to show the script still runs.
import { chromium } from 'playwright-core';

import { findChromium } from '../scripts/chromium.mjs';
import { startDevServer } from '../scripts/dev-server.mjs';
import { serveStatic } from '../scripts/static-server.mjs';
import { benchWebBuild } from '../scripts/build-folders.mjs';
import { nameStart } from '../scripts/names.mjs';

const SMOKE = process.env.BENCH_SMOKE === '1';
const KEYSTROKES = SMOKE ? 3 : 20;
const WARM_UP = 3;
const BLOCKS = 200;
const TYPED_BLOCK = 150;
const API_PORT = Number(process.env.BENCH_API_PORT ?? 8819);
const API_URL = `http://127.0.0.1:${API_PORT}`;
const PASSWORD = process.env.VERDIL_DEMO_PASSWORD ?? 'verdil-demo';
const WRITER = 'writer@verdil.example';
const LONG_BLOCK_CHARS = SMOKE ? 20_000 : 500_000;
const OPEN_BLOCKS = SMOKE ? 50 : 500;
const OPENS = SMOKE ? 1 : 5;
const CPU_SLOWDOWN = 4;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true };

const dist = process.argv[2] || benchWebBuild('bench-editor', API_URL);

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function report(name, unit, values, digits = 1) {
  const shown = values.map((v) => v.toFixed(digits)).join(', ');
  console.log(`${name}: median ${median(values).toFixed(digits)} ${unit} (keystrokes: ${shown})`);
}

async function call(path, { method = 'GET', token, body } = {}) {
  const response = await fetch(API_URL + path, {
    method,
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text.slice(0, 200)}`);
  return text ? JSON.parse(text) : null;
}

/** A stored story of n paragraphs, as the writer would have saved it. */
async function storyOf(token, title, blocks) {
  const content = Array.from(
    { length: blocks },
    (_, i) => `<p>Paragraph ${i + 1}: the moss kept the light a little longer than the lanterns did.</p>`,
  ).join('\n');
  await call('/api/articles', { method: 'POST', token, body: { title, content, fictionKind: 'standard', tags: [] } });
}

/** One paragraph that fills the story up to the server's limit (its tags included). */
async function longBlockStory(token, title) {
  const sentence = 'The moss kept the light a little longer than the lanterns did. ';
  const room = LONG_BLOCK_CHARS - '<p></p>'.length;
  const body = sentence.repeat(Math.ceil(room / sentence.length)).slice(0, room);
  await call('/api/articles', {
    method: 'POST',
    token,
    body: { title, content: `<p>${body}</p>`, fictionKind: 'standard', tags: [] },
  });
}

// Installed before the app loads: React reports every commit to a developer
// tools hook when one is present, production builds included. Each panel's
// root view carries testID "block-{n}"; a panel drawn again hands its view a
// new props object, a skipped one keeps the old.
function installCommitCounter() {
  const seen = new Map();
  let lastRoot = null;
  window.__panelDraws = 0;
  window.__countPanels = false;
  const countPanels = (root) => {
    const stack = [root.current];
    while (stack.length > 0) {
      const fiber = stack.pop();
      const props = fiber.memoizedProps;
      const id = props && typeof props === 'object' ? props.testID : undefined;
      if (typeof id === 'string' && /^block-\d+$/.test(id)) {
        // A panel met for the first time only sets the mark to compare with.
        if (seen.has(id) && seen.get(id) !== props) window.__panelDraws += 1;
        seen.set(id, props);
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
  };
  // Marks every panel as drawn now, so counting starts from the screen as it stands.
  window.__primePanels = () => {
    if (lastRoot) countPanels(lastRoot);
    window.__panelDraws = 0;
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) {
      const id = this.renderers.size + 1;
      this.renderers.set(id, renderer);
      return id;
    },
    onCommitFiberRoot(_id, root) {
      lastRoot = root;
      if (window.__countPanels) countPanels(root);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };

  // Keystroke timing: from the keydown to the input event's end (React has
  // committed by then: discrete events flush at once), and to the next paint
  // (the frame's callback, then a task after it).
  window.__timings = [];
  let started = 0;
  document.addEventListener(
    'keydown',
    () => {
      started = performance.now();
    },
    true,
  );
  document.addEventListener('input', () => {
    const begun = started;
    const handled = performance.now() - begun;
    requestAnimationFrame(() =>
      setTimeout(() => window.__timings.push({ handled, painted: performance.now() - begun }), 0),
    );
  });
}

async function signedInPage(browser, appUrl) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(installCommitCounter);
  const page = await context.newPage();
  await page.goto(`${appUrl}/login`, { waitUntil: 'domcontentloaded' });
  await page.getByTestId('login-email').waitFor({ timeout: 60_000 });
  await page.getByTestId('login-email').fill(WRITER);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('screen-Login').getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByTestId('screen-Login').waitFor({ state: 'detached', timeout: 30_000 });
  // The session lives in memory on the web: move inside the page, no reload.
  await page.evaluate(() => {
    window.history.pushState({}, '', '/writer');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  return { context, page };
}

async function openStory(browser, appUrl, title, blockIndex) {
  const { context, page } = await signedInPage(browser, appUrl);
  await studioRow(page, title).click();
  const field = page.getByTestId('screen-Editor').last().getByTestId(`block-${blockIndex}-text`);
  await field.waitFor({ timeout: 60_000 });
  return { context, page, field };
}

/** Types KEYSTROKES letters at the end of the field, one at a time, each after the last one's paint. */
async function keystrokes(page, field, { isCounting }) {
  await field.click();
  await page.keyboard.press('End');
  for (let i = 0; i < WARM_UP; i += 1) await page.keyboard.type('w');
  await page.waitForTimeout(300);
  await page.evaluate((on) => {
    window.__timings = [];
    window.__panelDraws = 0;
    window.__countPanels = on;
    if (on) window.__primePanels();
  }, isCounting);
  const draws = [];
  for (let i = 0; i < KEYSTROKES; i += 1) {
    const before = await page.evaluate(() => ({ n: window.__timings.length, draws: window.__panelDraws }));
    await page.keyboard.type(String.fromCharCode(97 + (i % 26)));
    await page.waitForFunction((n) => window.__timings.length > n, before.n);
    draws.push((await page.evaluate(() => window.__panelDraws)) - before.draws);
    // Let the draft timer and any late work settle away from the next keystroke.
    await page.waitForTimeout(30);
  }
  const timings = await page.evaluate(() => window.__timings);
  return { timings, draws };
}

/**
 * A bare textarea beside the editor, given the field's own computed style and
 * text, so the two differ only in what the app does around the field.
 */
async function bareTwin(page, field) {
  await field.evaluate((source) => {
    const twin = document.createElement('textarea');
    const style = getComputedStyle(source);
    for (const name of ['font', 'letterSpacing', 'lineHeight', 'padding', 'border', 'boxSizing', 'whiteSpace']) {
      twin.style[name] = style[name];
    }
    const box = source.getBoundingClientRect();
    twin.style.width = `${box.width}px`;
    twin.style.height = `${box.height}px`;
    twin.value = source.value;
    twin.setAttribute('data-testid', 'bench-bare-twin');
    source.parentElement.insertBefore(twin, source);
  });
  return page.getByTestId('bench-bare-twin');
}

/** A story's row in the Writer Studio; the row is named by its title followed by its status line. */
function studioRow(page, title) {
  return page
    .getByTestId('screen-Studio')
    .last()
    .getByRole('button', { name: nameStart(title) });
}

async function longBlockRound(browser, appUrl, title) {
  const { context, page } = await signedInPage(browser, appUrl);
  try {
    await studioRow(page, title).click();
    const field = page.getByTestId('screen-Editor').last().getByTestId('block-0-text');
    await field.waitFor({ timeout: 60_000 });
    const inField = await keystrokes(page, field, { isCounting: false });
    const twin = await bareTwin(page, field);
    const inTwin = await keystrokes(page, twin, { isCounting: false });
    return { field: inField.timings.map((t) => t.painted), bare: inTwin.timings.map((t) => t.painted) };
  } finally {
    await context.close();
  }
}

// Watches for the editor's first and last block fields and notes when each was
// first painted, counted from the tap that opened the story.
function watchOpening(lastIndex) {
  const found = { first: null, last: null };
  window.__opening = found;
  let tappedAt = performance.now();
  document.addEventListener('click', () => (tappedAt = performance.now()), { capture: true, once: true });
  const painted = (name) =>
    requestAnimationFrame(() => setTimeout(() => (found[name] = performance.now() - tappedAt), 0));
  const observer = new MutationObserver(() => {
    const editor = document.querySelector('[data-testid="screen-Editor"]');
    if (!editor) return;
    // The loaded story's first block, not the empty one a form may show before the story arrives.
    const first = editor.querySelector('[data-testid="block-0-text"]');
    if (!found.firstSeen && first && first.value.startsWith('Paragraph 1:')) {
      found.firstSeen = true;
      painted('first');
    }
    if (!found.lastSeen && editor.querySelector(`[data-testid="block-${lastIndex}-text"]`)) {
      found.lastSeen = true;
      painted('last');
      observer.disconnect();
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
}

async function openingRound(browser, appUrl, title) {
  const { context, page } = await signedInPage(browser, appUrl);
  const cdp = await context.newCDPSession(page);
  const first = [];
  const last = [];
  try {
    const row = studioRow(page, title);
    await row.waitFor({ timeout: 60_000 });
    for (let i = 0; i < OPENS; i += 1) {
      await page.evaluate(watchOpening, OPEN_BLOCKS - 1);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await row.click();
      await page.waitForFunction(() => window.__opening.last !== null && window.__opening.first !== null, null, {
        timeout: 120_000,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const timing = await page.evaluate(() => window.__opening);
      first.push(timing.first);
      last.push(timing.last);
      await page.goBack();
      await row.waitFor({ timeout: 60_000 });
      await page.waitForTimeout(500);
    }
    return { first, last };
  } finally {
    await context.close();
  }
}

const executablePath = findChromium();
if (!executablePath) throw new Error('no Chromium found');
const server = await startDevServer({ port: API_PORT });
const site = await serveStatic(dist);
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking'] });
try {
  const { token } = await call('/api/mobile/auth/login', {
    method: 'POST',
    body: { email: WRITER, password: PASSWORD },
  });
  const long = `Bench story of ${BLOCKS} blocks`;
  const short = 'Bench story of one block';
  await storyOf(token, long, BLOCKS);
  await storyOf(token, short, 1);
  const longBlock = 'Bench story of one long block';
  const opened = `Bench story of ${OPEN_BLOCKS} blocks`;
  await longBlockStory(token, longBlock);
  await storyOf(token, opened, OPEN_BLOCKS);

  const results = {};
  for (const [name, title, index] of [
    ['long', long, TYPED_BLOCK - 1],
    ['short', short, 0],
  ]) {
    const { context, page, field } = await openStory(browser, site.url, title, index);
    const timed = await keystrokes(page, field, { isCounting: false });
    const counted = await keystrokes(page, field, { isCounting: true });
    results[name] = { timed: timed.timings, draws: counted.draws };
    await context.close();
  }

  const handledLong = results.long.timed.map((t) => t.handled);
  const paintedLong = results.long.timed.map((t) => t.painted);
  const handledShort = results.short.timed.map((t) => t.handled);
  const paintedShort = results.short.timed.map((t) => t.painted);
  report(`keystroke in block ${TYPED_BLOCK} of ${BLOCKS}, handled and committed`, 'ms', handledLong, 2);
  report(`keystroke in block ${TYPED_BLOCK} of ${BLOCKS}, to the next paint`, 'ms', paintedLong, 2);
  report('keystroke in a story of one block, handled and committed (peer)', 'ms', handledShort, 2);
  report('keystroke in a story of one block, to the next paint (peer)', 'ms', paintedShort, 2);
  console.log(`${BLOCKS} blocks against one, handled: ${(median(handledLong) / median(handledShort)).toFixed(2)}×`);
  console.log(
    `${BLOCKS} blocks against one, to the next paint: ${(median(paintedLong) / median(paintedShort)).toFixed(2)}×`,
  );
  report(`block panels drawn per keystroke (${BLOCKS} blocks)`, 'panels', results.long.draws, 0);
  report('block panels drawn per keystroke (one block, peer)', 'panels', results.short.draws, 0);

  const huge = await longBlockRound(browser, site.url, longBlock);
  const chars = `${LONG_BLOCK_CHARS.toLocaleString('en')} characters`;
  report(`keystroke in one block of ${chars}, to the next paint`, 'ms', huge.field, 2);
  report(`keystroke in a bare textarea of ${chars}, to the next paint (peer)`, 'ms', huge.bare, 2);
  console.log(
    `block field against the bare textarea: ${(median(huge.field) / median(huge.bare)).toFixed(2)}× (goal ≤ 2×)`,
  );

  const opening = await openingRound(browser, site.url, opened);
  const opens = (name, values) =>
    console.log(
      `${name}: median ${median(values).toFixed(0)} ms (opens: ${values.map((t) => t.toFixed(0)).join(', ')})`,
    );
  opens(
    `${OPEN_BLOCKS}-block story at ${CPU_SLOWDOWN}× CPU slowdown, tap to the first block painted (goal ≤ 1000)`,
    opening.first,
  );
  opens(`${OPEN_BLOCKS}-block story at ${CPU_SLOWDOWN}× CPU slowdown, tap to the last block painted`, opening.last);
} finally {
  await browser.close();
  await site.close();
  await server.stop();
}
