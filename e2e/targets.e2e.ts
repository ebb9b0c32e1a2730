// Every control on the main screens is big enough for a thumb: at least 44 by
// 44 CSS pixels. Links inside running text are exempt, as they are in the
// guidelines: they are as tall as the line they sit in.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { api, journeyServer, newPhone, open, signInAs } from './harness';

const WAIT = { timeout: 30_000 };
const MIN = 44;

journeyServer();

type Target = { name: string; width: number; height: number };

/** The controls in sight and in reach (not covered by another screen) smaller than the minimum. */
async function smallTargets(page: Page): Promise<Target[]> {
  // Written without named helpers inside: the page runs this code as it is.
  return page.evaluate((min) => {
    const selector =
      'a[href], button, input, textarea, [role="button"], [role="link"], [role="tab"], [role="radio"], [role="switch"], [role="checkbox"]';
    const small: { name: string; width: number; height: number }[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[inert], [aria-hidden="true"]') || el.getClientRects().length === 0) continue;
      // A link inside a text block that holds more words than the link itself runs with the text.
      const block = el.parentElement?.closest('[dir="auto"]');
      if (block && block !== el && (block.textContent ?? '').trim() !== (el.textContent ?? '').trim()) continue;
      const box = el.getBoundingClientRect();
      if (box.width >= min && box.height >= min) continue;
      const name = (
        el.getAttribute('aria-label') ||
        el.textContent ||
        el.getAttribute('placeholder') ||
        el.tagName
      ).trim();
      small.push({ name: name.slice(0, 60), width: Math.round(box.width), height: Math.round(box.height) });
    }
    return small;
  }, MIN);
}

async function settle(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).filter({ visible: true }).first().waitFor(WAIT);
  await page
    .waitForFunction(
      () => ![...document.querySelectorAll('[role="progressbar"]')].some((n) => (n as HTMLElement).offsetParent),
      undefined,
      WAIT,
    )
    .catch(() => {});
}

describe('targets a thumb can hit', () => {
  it('every control of the main screens is at least 44 by 44', async () => {
    const [story] = (await api<{ articles: { slug: string }[] }>('/api/mobile/feed?limit=5')).articles;
    const { context, page } = await newPhone();
    const screens: [string, string][] = [
      ['/', 'screen-Feed'],
      ['/search', 'screen-Discover'],
      ['/fiction', 'screen-Fiction'],
      ['/saved', 'screen-Saved'],
      ['/profile', 'screen-You'],
      [`/article/${story.slug}`, 'screen-Article'],
      ['/login', 'screen-Login'],
      ['/register', 'screen-Register'],
    ];
    const found: Record<string, Target[]> = {};
    for (const [path, testId] of screens) {
      await open(page, path);
      await settle(page, testId);
      const small = await smallTargets(page);
      if (small.length > 0) found[testId] = small;
    }
    // Signed in, the story adds the discussion's controls (Reply, the box, Post).
    await open(page, `/article/${story.slug}`);
    await settle(page, 'screen-Article');
    await page.getByTestId('screen-Article').getByRole('button', { name: 'Sign in', exact: true }).click();
    await signInAs(page, 'reader');
    await page.getByTestId('screen-Article').getByPlaceholder('Join the discussion…').waitFor(WAIT);
    await page.waitForLoadState('networkidle');
    const article = await smallTargets(page);
    if (article.length > 0) found['screen-Article, signed in'] = article;
    // Settings, from the home page's button.
    await page.getByLabel('Go back', { exact: true }).filter({ visible: true }).last().click();
    await page.getByRole('button', { name: 'Comfort and settings' }).click();
    await settle(page, 'screen-Settings');
    const settings = await smallTargets(page);
    if (settings.length > 0) found['screen-Settings'] = settings;
    await context.close();
    assert.deepEqual(found, {});
  });
});
