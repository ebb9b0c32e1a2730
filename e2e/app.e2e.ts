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
});
