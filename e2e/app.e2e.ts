import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { checkA11y, journeyServer, newPhone, open } from './harness';

journeyServer();

describe('the app shell', () => {
  it('starts on Home with the five tabs', async () => {
    const { context, page } = await newPhone();
    await open(page, '/');
    for (const label of ['Home', 'Discover', 'Fiction', 'Saved', 'You']) {
      await page.getByRole('tab', { name: label }).waitFor({ timeout: 30_000 });
    }
    await context.close();
  });

  it('opens deep links on their routes', async () => {
    const { context, page } = await newPhone();
    await open(page, '/article/some-slug');
    await page.getByTestId('screen-Article').first().waitFor({ timeout: 30_000 });
    assert.match(page.url(), /\/article\/some-slug$/);
    await open(page, '/profile');
    const you = page.getByRole('tab', { name: 'You' });
    await you.waitFor({ timeout: 30_000 });
    await checkA11y(page, 'you');
    assert.equal(await you.getAttribute('aria-selected'), 'true');
    await context.close();
  });

  it('paints the tab bar in the stored dark palette', async () => {
    const { context, page } = await newPhone({
      storage: {
        'native:comfort': JSON.stringify({ theme: 'dark', reading: { scale: 1, font: 'verdil', reduceMotion: false } }),
      },
    });
    await open(page, '/');
    const tab = page.getByRole('tab', { name: 'Home' });
    await tab.waitFor({ timeout: 30_000 });
    // The bar is the tab buttons' shared parent.
    await page.waitForFunction(
      () => {
        const button = document.querySelector('[role="tab"]');
        let node = button?.parentElement ?? null;
        while (node) {
          const bg = getComputedStyle(node).backgroundColor;
          if (bg && bg !== 'rgba(0, 0, 0, 0)') return bg === 'rgb(16, 19, 12)';
          node = node.parentElement;
        }
        return false;
      },
      undefined,
      { timeout: 15_000 },
    );
    await context.close();
  });

  it("loads the first screen without the rarer screens' code, compressed", async () => {
    const { context, page } = await newPhone();
    const scripts = new Map<string, string | undefined>();
    page.on('response', (response) => {
      if (/\/_expo\/static\/js\//.test(response.url()))
        scripts.set(response.url(), response.headers()['content-encoding']);
    });
    await open(page, '/');
    await page.getByTestId('feed-card').first().waitFor({ timeout: 30_000 });
    const names = [...scripts.keys()].map((url) => url.split('/').pop() ?? '');
    assert.ok(
      names.some((name) => name.startsWith('index-')),
      names.join(', '),
    );
    for (const rare of ['DeskScreen', 'EditorScreen', 'LoginScreen', 'SettingsScreen']) {
      assert.ok(!names.some((name) => name.startsWith(rare)), `${rare} came with the first screen`);
    }
    for (const [url, encoding] of scripts) assert.equal(encoding, 'br', url);
    await context.close();
  });

  it('shows "Try again" when a screen\'s code does not arrive, and the screen once it does', async () => {
    const { context, page } = await newPhone();
    await page.route(/\/LoginScreen-[0-9a-f]+\.js$/, (route) => route.abort());
    await open(page, '/login');
    await page.getByText('Something went wrong').waitFor({ timeout: 30_000 });
    await page.unroute(/\/LoginScreen-[0-9a-f]+\.js$/);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByTestId('screen-Login').first().waitFor({ timeout: 30_000 });
    await checkA11y(page, 'login after a failed chunk');
    await context.close();
  });

  it('asks for a linked story as the app starts, once, before the typefaces are in', async () => {
    const { context, page } = await newPhone();
    const asked: number[] = [];
    let facesReleased = Infinity;
    page.on('request', (request) => {
      if (/\/api\/mobile\/article\//.test(request.url())) asked.push(Date.now());
    });
    // The screens draw only once the typefaces are in: held back, they leave only the early request.
    await page.route(/\.(ttf|woff2)$/, async (route) => {
      await new Promise((done) => setTimeout(done, 2000));
      facesReleased = Math.min(facesReleased, Date.now());
      await route.continue();
    });
    await open(page, '/article/why-starlings-turn-together');
    await page.getByTestId('article-body').first().waitFor({ timeout: 30_000 });
    assert.equal(asked.length, 1);
    assert.ok(asked[0] < facesReleased, 'the story was asked for only after the typefaces');
    await context.close();
  });
});
