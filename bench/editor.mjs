// Story editor figures of the web build against the dev server, in a
// phone-sized Chromium page, each the median of 20 keystrokes:
//   1. a keystroke in block 150 of a 200-block story: time to the keystroke
//      handled (React's commit included) and to the next paint;
//   2. the same keystroke in a story of one block, as the peer: the ratio says
//      what the 199 other panels cost a keystroke;
//   3. block panels drawn again per keystroke, counted at React's commits.
// Usage: node bench/editor.mjs [dist folder built against BENCH_API_PORT]
// Without a folder it builds .build/bench-editor against 127.0.0.1:BENCH_API_PORT (default 8819).
// BENCH_SMOKE=1: three keystrokes, to show the script still runs.
import { chromium } from 'playwright-core';

import { findChromium } from '../scripts/chromium.mjs';
import { startDevServer } from '../scripts/dev-server.mjs';
import { serveStatic } from '../scripts/static-server.mjs';
import { benchWebBuild } from '../scripts/build-folders.mjs';
import { nameStart } from '../scripts/names.mjs';

const KEYSTROKES = process.env.BENCH_SMOKE === '1' ? 3 : 20;
const WARM_UP = 3;
const BLOCKS = 200;
const TYPED_BLOCK = 150;
const API_PORT = Number(process.env.BENCH_API_PORT ?? 8819);
const API_URL = `http://127.0.0.1:${API_PORT}`;
const PASSWORD = process.env.VERDIL_DEMO_PASSWORD ?? 'verdil-demo';
const WRITER = 'writer@verdil.example';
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

async function openStory(browser, appUrl, title, blockIndex) {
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
  await page
    .getByTestId('screen-Studio')
    .last()
    .getByRole('button', { name: nameStart(title) })
    .click();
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
} finally {
  await browser.close();
  await site.close();
  await server.stop();
}
