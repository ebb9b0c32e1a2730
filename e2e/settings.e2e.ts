/*
 * Exercises the settings screen: theme, text size, clearing the stored lists, signing out and
 * keyboard use. Choices are checked both in what the browser computes, such as colours and font
 * sizes, and in the `native:comfort` entry of local storage. Because a comfort change rebuilds the
 * page, the helpers and tests poll for the new state instead of trusting elements found earlier.
 * Each test starts on a new phone, so it begins from the default choices.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { api, checkA11y, demoEmail, journeyServer, namePart, newPhone, open, signIn } from './harness';

journeyServer();

const WAIT = { timeout: 30_000 };
/**
 * Written the way `getComputedStyle` reports a colour, because the tests compare the strings
 * directly; a hex value would never match.
 */
const DARK_BG = 'rgb(11, 13, 9)';
const LIGHT_BG = 'rgb(243, 239, 229)';
const FEED_CACHE = 'verdil.feed.cache';
const UNREACHABLE = "Couldn't reach VERDIL. Check your connection.";

const settings = (page: Page) => page.getByTestId('screen-Settings');
const you = (page: Page) => page.getByTestId('screen-You');

async function goBack(page: Page): Promise<void> {
  // Returns right after the press, so callers wait for the screen they expect next.
  await page.getByLabel('Go back', { exact: true }).filter({ visible: true }).last().click();
}

async function background(target: Locator): Promise<string> {
  // A single reading with no polling for a colour, so the look must have settled before this is
  // called.
  return target.evaluate((node) => getComputedStyle(node).backgroundColor);
}

async function openYouTab(page: Page): Promise<void> {
  await open(page, '/');
  await page.getByRole('tab', { name: 'You' }).click(WAIT);
  await you(page).waitFor(WAIT);
}

async function choose(page: Page, label: string, nth = 0): Promise<void> {
  // `nth` tells apart choices that share a label, counting from 0. The label is also placed inside
  // a quoted CSS selector below, so it must not contain a double quote.
  const pill = settings(page).getByRole('radio', { name: label, exact: true }).nth(nth);
  await pill.click();
  // The page is built anew in the new look; wait for the new one to show the choice.
  await page.waitForFunction(
    ([name, index]) =>
      Array.from(document.querySelectorAll(`[role="radio"][aria-label="${name}"]`))[Number(index)]?.getAttribute(
        'aria-checked',
      ) === 'true',
    [label, String(nth)] as const,
    WAIT,
  );
}

describe('settings', () => {
  it('"Dark" turns the screen behind it dark at once, and a reload opens the app dark', async () => {
    const { context, page } = await newPhone();
    await openYouTab(page);
    // Establishes that a new phone starts light; otherwise the dark check after the change could
    // pass without any change.
    assert.equal(await background(you(page)), LIGHT_BG);
    await you(page)
      .getByRole('button', { name: namePart('Settings') })
      .click();
    await settings(page).waitFor(WAIT);
    await checkA11y(page, 'settings');
    await choose(page, 'Dark');
    await page.waitForFunction(
      (bg) => {
        // This function runs inside the browser, where the constants of this file do not exist,
        // which is why the colour is handed in as an argument.
        const node = document.querySelector('[data-testid="screen-Settings"]');
        return !!node && getComputedStyle(node).backgroundColor === bg;
      },
      DARK_BG,
      WAIT,
    );
    const stored = await page.evaluate(() => localStorage.getItem('native:comfort'));
    assert.equal(JSON.parse(stored ?? 'null')?.theme, 'dark');

    await goBack(page);
    await you(page).waitFor(WAIT);
    // No reload has happened yet, so this shows that the tab already open behind the settings took
    // the new theme too.
    assert.equal(await background(you(page)), DARK_BG);

    // The reload opens the You tab again (its own address), signed out, in the stored theme.
    await page.reload({ waitUntil: 'domcontentloaded' });
    await you(page).getByText('Sign in to make it yours', { exact: true }).waitFor(WAIT);
    // The stored choice is the only thing carried over the reload, so a dark background here shows
    // that it is read back at the start.
    assert.equal(await background(you(page)), DARK_BG);
    await context.close();
  });

  it('"Extra large" enlarges the body text of an article', async () => {
    const { articles } = await api<{ articles: { slug: string; title: string }[] }>('/api/mobile/feed?limit=5');
    const { context, page } = await newPhone();
    await open(page, `/article/${articles[0].slug}`);
    const article = page.getByTestId('screen-Article').last();
    // A function, so the first text block is found again after the page has been rebuilt;
    // measuring the same block both times keeps the sizes comparable.
    const body = () => article.getByTestId('article-body').locator('div[dir="auto"]').first();
    await body().waitFor(WAIT);
    const sizeOf = async () => body().evaluate((node) => parseFloat(getComputedStyle(node).fontSize));
    const before = await sizeOf();

    await article.getByRole('button', { name: 'Reading comfort', exact: true }).click();
    await settings(page).waitFor(WAIT);
    await choose(page, 'Extra large');
    await goBack(page);
    await body().waitFor(WAIT);
    await checkA11y(page, 'article, extra large');
    const after = await sizeOf();
    // Extra large means 1.3 times the default, with just over half a pixel allowed for rounding:
    // 18px should become 23.4px, so 23px passes, while an unchanged 18px is 5.4px off and fails.
    assert.ok(Math.abs(after - before * 1.3) < 0.6, `body text went from ${before}px to ${after}px`);
    await context.close();
  });

  it('"Clear cached reading lists", then an offline start has no front page to fall back on', async () => {
    const { context, page } = await newPhone();
    await open(page, '/');
    await page.getByTestId('feed-card').first().waitFor(WAIT);
    // The front page must be stored before it is cleared; otherwise the check for an empty entry
    // would pass with nothing removed.
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, FEED_CACHE, WAIT);

    await page.getByRole('button', { name: 'Comfort and settings', exact: true }).click();
    await settings(page).waitFor(WAIT);
    await settings(page).getByRole('button', { name: 'Clear cached reading lists', exact: true }).click();
    await page.waitForFunction(
      () =>
        localStorage.getItem('verdil.feed.cache') === null && localStorage.getItem('verdil.bookmarks.cache') === null,
      undefined,
      WAIT,
    );

    // Only API addresses are cut off, so the reload can still fetch the app itself. The route has
    // to be set first, or the start would refill the list from the server.
    await page.route(/\/api\//, (route) => route.abort('internetdisconnected'));
    await page.reload({ waitUntil: 'domcontentloaded' });
    const feed = page.getByTestId('screen-Feed');
    await feed.getByText(UNREACHABLE, { exact: true }).waitFor(WAIT);
    await feed.getByRole('button', { name: 'Try again', exact: true }).waitFor();
    // `count()` looks once, so these two checks come after the error message, when the screen has
    // finished trying to load.
    assert.equal(await page.getByTestId('feed-card').count(), 0);
    assert.equal(await page.getByTestId('cover-carousel').count(), 0);
    await context.close();
  });

  it('"Sign out @…" signs out and lands on the signed-out You tab', async () => {
    const { context, page } = await newPhone();
    await openYouTab(page);
    await you(page).getByRole('button', { name: 'Sign in', exact: true }).click();
    await signIn(page, demoEmail('writer'));
    await you(page)
      .getByRole('button', { name: namePart('Settings') })
      .click();
    await settings(page).waitFor(WAIT);
    const row = settings(page).getByRole('button', { name: /^Sign out @/ });
    assert.equal(await row.textContent(), 'Sign out @writer');
    await row.click();
    // The settings screen closes by itself after signing out; no back button is pressed here.
    await settings(page).waitFor({ state: 'detached', ...WAIT });
    await you(page).getByText('Sign in to make it yours', { exact: true }).waitFor(WAIT);
    assert.equal(await page.getByRole('tab', { name: 'You' }).getAttribute('aria-selected'), 'true');
    await context.close();
  });

  it('keeps its place across a comfort change, with Space picking a choice and the arrows moving between them', async () => {
    const { context, page } = await newPhone();
    await openYouTab(page);
    await you(page)
      .getByRole('button', { name: namePart('Settings') })
      .click();
    await settings(page).waitFor(WAIT);
    // Scroll the text sizes up to the top of the screen, then pick one with the keyboard.
    const large = settings(page).getByRole('radio', { name: 'Large', exact: true });
    // Moves the page well away from the top, so that there is a position to lose when it is
    // rebuilt.
    await large.evaluate((node) => node.scrollIntoView({ block: 'start' }));
    // The element that scrolls: the nearest one around the choices that is taller inside than out.
    const scrolled = () =>
      large.evaluate((radio) => {
        let node = radio.parentElement;
        // The extra pixel absorbs rounding: 801 inside 800 does not count as scrollable, but 802
        // does. Running out of parents gives -1, which the check below rejects.
        while (node && node.scrollHeight <= node.clientHeight + 1) node = node.parentElement;
        return node ? Math.round(node.scrollTop) : -1;
      });
    const before = await scrolled();
    // Near the top, a page that had lost its place would look the same as one that had kept it, so
    // a clear distance is required.
    assert.ok(before > 100, `the page scrolled (${before})`);
    await settings(page).getByRole('radio', { name: 'Default', exact: true }).focus();
    // The arrow is expected to move the focus from Default to Large; picking is left to the Space
    // key that follows.
    await page.keyboard.press('ArrowRight');
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Large');
    await page.keyboard.press(' ');
    await page.waitForFunction(
      () => document.querySelector('[role="radio"][aria-label="Large"]')?.getAttribute('aria-checked') === 'true',
      undefined,
      WAIT,
    );
    const stored = await page.evaluate(() => localStorage.getItem('native:comfort'));
    // The stored factor for Large, lying between the default size and the 1.3 of Extra large.
    assert.equal(JSON.parse(stored ?? 'null')?.reading?.scale, 1.15);
    // The page built anew opens where the old one was.
    await page.waitForFunction(
      (y) => {
        // Looks the screen up again because the earlier node may have been replaced. A difference
        // of 2px is accepted, so a page left at 412 may reopen anywhere from 410 to 414.
        const node = document.querySelector('[data-testid="screen-Settings"]') as HTMLElement | null;
        return !!node && Math.abs(node.scrollTop - y) <= 2;
      },
      before,
      WAIT,
    );
    await context.close();
  });
});
