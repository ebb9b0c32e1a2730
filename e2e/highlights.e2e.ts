/*
 * Walks a browser page through highlighting a story's paragraph and through moving around the
 * story's body by keyboard. Each journey takes its stories from the API first and then compares
 * the screens with those titles and slugs. The locator helpers are functions of the page and
 * Playwright resolves them at the time of use, so they stay valid as screens come and go. The
 * helpers for signing in, signing out and showing highlights end on a wait, which lets the next
 * step act at once. The first journey is one chain: the highlight made early on is what the note,
 * the list, the export and the check of a second account rely on.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { api, checkA11y, demoEmail, DEMO_PASSWORD, journeyServer, namePart, newPhone, open, signIn } from './harness';

journeyServer();

/**
 * An upper limit, not a delay: a wait given this ends as soon as its condition holds.
 */
const WAIT = { timeout: 30_000 };
const LONG_STORY = 'salt-archive-2-the-drowned-ledger';

type Story = { id: number; slug: string; title: string };

/**
 * More than one article screen can match, and the last in document order is taken. Without
 * `last()`, Playwright's strict mode would throw on the first action if two matched.
 */
const article = (page: Page) => page.getByTestId('screen-Article').last();
const saved = (page: Page) => page.getByTestId('screen-Saved');
const you = (page: Page) => page.getByTestId('screen-You');

/** The body's highlightable blocks, in reading order. */
const blocks = (page: Page) => article(page).getByTestId('article-body').locator('[aria-keyshortcuts]');

/**
 * A string name matches as a case-insensitive substring, so a tab whose accessible name holds more
 * than this word is still found.
 */
async function toTab(page: Page, name: string) {
  await page.getByRole('tab', { name }).click();
}

/** Presses and holds, as a finger does (once any sheet before has faded out). */
async function longPress(page: Page, block: Locator) {
  // Raw mouse events go to whatever lies at the point, without the checks a locator click makes,
  // so a sheet still fading out would take the press.
  await page.locator('[aria-modal="true"]').waitFor({ state: 'detached', ...WAIT });
  // Scrolling has to come before measuring, because the box is relative to the viewport and the
  // mouse uses those same coordinates.
  await block.scrollIntoViewIfNeeded(WAIT);
  const box = await block.boundingBox();
  assert.ok(box, 'the paragraph is drawn');
  // Aims at the middle of the width and at most 12 px below the top edge. A block 100 px tall is
  // pressed at 12 px, one 16 px tall at 8 px, so the point stays inside even a very short block.
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(12, box.height / 2));
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/**
 * Needs a signed-out app, since it starts from the Sign in button of the You tab. The default
 * password suits the demo accounts; an account registered by a test passes its own.
 */
async function signInFromYou(page: Page, email: string, password = DEMO_PASSWORD) {
  await toTab(page, 'You');
  await you(page).getByRole('button', { name: 'Sign in', exact: true }).click();
  await signIn(page, email, password);
  await you(page).getByRole('button', { name: 'Edit profile', exact: true }).waitFor(WAIT);
}

async function signOutFromYou(page: Page) {
  await toTab(page, 'You');
  await you(page).getByRole('button', { name: 'Sign out', exact: true }).click();
  // The button that opened the dialog has the same name, so the search is limited to the dialog.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Sign out', exact: true }).click();
  await you(page).getByRole('button', { name: 'Sign in', exact: true }).waitFor(WAIT);
}

async function showHighlights(page: Page) {
  await toTab(page, 'Saved');
  await saved(page).getByRole('radio', { name: 'Highlights' }).click();
  // Waits for the list's container and not for a row, so it also works for a reader who has no
  // highlights.
  await saved(page).getByTestId('saved-highlights').waitFor(WAIT);
}

describe('highlights and notes', () => {
  it('highlights a paragraph with a note, lists and opens it, exports it, and keeps it to its reader', async () => {
    const { articles } = await api<{ articles: Story[] }>('/api/mobile/feed?limit=6');
    const story = articles[0];
    assert.ok(story, 'the feed has a story');
    const note = 'Read this one aloud at the reading group.';
    // The clock keeps the address and the username from clashing with those of an earlier run. The
    // username takes the last five digits: a reading that ends in 7123456 gives `second23456`.
    const other = {
      name: 'Second Reader',
      email: `second${Date.now()}@example.org`,
      username: `second${Date.now() % 100000}`,
      password: 'long enough',
    };
    await api('/api/mobile/auth/register', { method: 'POST', body: other });

    const { context, page } = await newPhone();
    await open(page, '/');
    await signInFromYou(page, demoEmail('reader'));

    // Open the story and long-press its second paragraph.
    await toTab(page, 'Home');
    // A cover of the carousel or a card of the list: both are links to the story.
    const card = page
      .getByTestId('screen-Feed')
      .getByRole('link', { name: namePart(story.title) })
      .first();
    await card.scrollIntoViewIfNeeded(WAIT);
    await card.click();
    // The second paragraph, as the page shows it.
    const paragraph = blocks(page).nth(1);
    await paragraph.waitFor(WAIT);
    // Line breaks and runs of spaces become single spaces. The export is later searched with
    // `includes`, which compares character by character.
    const second = (await paragraph.innerText()).replace(/\s+/g, ' ').trim();
    // Later steps recognise the paragraph by its first 30 or 40 characters, so it must be longer
    // than that for those slices to be full length.
    assert.ok(second.length > 40, `the second block is a paragraph: ${second}`);
    await longPress(page, paragraph);
    const menu = page.getByTestId('block-menu');
    await menu.waitFor(WAIT);
    await checkA11y(page, 'block menu');
    await menu.getByRole('button', { name: 'Highlight', exact: true }).click();
    await menu.waitFor({ state: 'detached', ...WAIT });
    // `described` evaluates this locator unfiltered, and strict mode throws if it matches two
    // elements, so the article must hold just one highlight.
    const marked = article(page).getByTestId('highlight-mark');
    await marked.filter({ hasText: second.slice(0, 40) }).waitFor(WAIT);
    // A screen reader hears that it is highlighted (and, later, that it has a note).
    const described = async () =>
      marked.evaluate((el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent);
    // Follows the mark's `aria-describedby` to the element with that id. If there is none, the
    // optional chain gives undefined and the comparison fails here.
    assert.equal(await described(), 'highlighted');
    await checkA11y(page, 'article with a highlight');

    // A keyboard opens the same menu on the focused block, and Escape closes it.
    await page.locator('[aria-modal="true"]').waitFor({ state: 'detached', ...WAIT });
    await paragraph.focus();
    await page.keyboard.press('Shift+F10');
    // Offering removal shows that the menu knows the block is already highlighted.
    await menu.getByRole('button', { name: 'Remove highlight', exact: true }).waitFor(WAIT);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached', ...WAIT });
    // Focus is back on the block the menu was opened from.
    await page.locator('[aria-modal="true"]').waitFor({ state: 'detached', ...WAIT });
    // This reads the focus once, without polling, so it depends on the modal being gone first.
    assert.equal(await paragraph.evaluate((el) => el === document.activeElement), true, 'focus returns to the block');

    // A note on it, through its menu.
    await longPress(page, paragraph);
    await menu.getByRole('button', { name: 'Edit note', exact: true }).click();
    const sheet = page.getByTestId('note-sheet');
    await sheet.waitFor(WAIT);
    await checkA11y(page, 'note sheet');
    await sheet.getByTestId('note-input').fill(note);
    await sheet.getByRole('button', { name: 'Save note', exact: true }).click();
    await sheet.waitFor({ state: 'detached', ...WAIT });
    // The glyph shows that the saved note has reached the article; the description is read after
    // that.
    await article(page).getByTestId('note-glyph').waitFor(WAIT);
    assert.equal(await described(), 'highlighted, has a note');

    // The Saved tab lists it; a press opens the story at the paragraph.
    await page.getByLabel('Go back', { exact: true }).filter({ visible: true }).last().click();
    await showHighlights(page);
    // `row.click()` below is strict as well, so the reader must have this highlight and no other.
    const row = saved(page).getByTestId('saved-highlight');
    await row.getByText(note, { exact: true }).waitFor(WAIT);
    await row.getByText(second.slice(0, 30), { exact: false }).waitFor(WAIT);
    await saved(page).getByRole('heading', { name: story.title, exact: true }).waitFor(WAIT);
    await checkA11y(page, 'saved highlights');
    await row.click();
    const pointed = article(page).getByTestId('highlight-pointed');
    await pointed.filter({ hasText: second.slice(0, 40) }).waitFor(WAIT);
    // Gives the scroll to the paragraph time to settle, as the box is measured once.
    await page.waitForTimeout(600);
    const box = await pointed.boundingBox();
    // Judges the top edge alone: a paragraph that starts in view and runs on below still passes,
    // and a missing box fails.
    assert.ok(box && box.y >= 0 && box.y < 844, `the paragraph is on screen (at ${box?.y})`);
    await page.getByLabel('Go back', { exact: true }).filter({ visible: true }).last().click();

    // The export downloads one Markdown file with the quote and the note.
    await saved(page).getByTestId('saved-highlights').waitFor(WAIT);
    // The download listener has to be in place before the click, or a quick download could fire
    // unheard. `Promise.all` evaluates its array in order, so the wait is registered first.
    const [download] = await Promise.all([
      page.waitForEvent('download', WAIT),
      saved(page).getByRole('button', { name: 'Export highlights' }).click(),
    ]);
    assert.match(download.suggestedFilename(), /^verdil-highlights-\d{4}-\d{2}-\d{2}\.md$/);
    // `path()` resolves once the download has finished. Playwright deletes the file when its
    // context closes, so it is read before that.
    const markdown = await readFile((await download.path())!, 'utf8');
    assert.ok(markdown.startsWith(`# ${story.title}\n`), markdown.slice(0, 200));
    assert.ok(markdown.includes(`> ${second.slice(0, 30)}`), markdown);
    assert.ok(markdown.includes(`Note: ${note}`), 'the note is in the file');
    assert.ok(markdown.includes(`/article/${story.slug}`), 'the story’s address is in the file');

    // Another reader sees none of them; the first finds them again.
    await signOutFromYou(page);
    await signInFromYou(page, other.email, other.password);
    await showHighlights(page);
    await saved(page).getByText('No highlights yet', { exact: true }).waitFor(WAIT);
    await signOutFromYou(page);
    await signInFromYou(page, demoEmail('reader'));
    await showHighlights(page);
    // The highlight outlived two sign-outs and another reader's session in the same browser
    // context.
    await saved(page).getByTestId('saved-highlight').getByText(note, { exact: true }).waitFor(WAIT);
    await context.close();
  });

  it('makes the body one Tab stop: the arrows move between its blocks, the menu key opens the focused one', async () => {
    // A short story of the feed, and the seed's longest (a 10,000-word chapter).
    const feed = (await api<{ articles: Story[] }>('/api/mobile/feed?limit=30')).articles;
    const read = (slug: string) => api<Story & { content: string }>(`/api/mobile/article/${encodeURIComponent(slug)}`);
    const count = (html: string, pattern: RegExp) => (html.match(pattern) ?? []).length;
    // Counts opening tags as an estimate of length. The `[\s>]` after the name keeps `<pre>` from
    // counting as `<p>`, while a paragraph inside a blockquote counts twice; that is close enough
    // to compare a short story with a long one.
    const measure = (story: Story & { content: string }) => ({
      ...story,
      blocks: count(story.content, /<(p|h[1-6]|li|blockquote)[\s>]/g),
      links: count(story.content, /<a\s/g),
    });
    const shortest = (await Promise.all(feed.map(async (story) => measure(await read(story.slug))))).sort(
      (a, b) => a.blocks - b.blocks,
    )[0]!;
    const longest = measure(await read(LONG_STORY));
    // Equal stop counts prove something only if the stories differ greatly in length: with 12
    // blocks in the shortest, the longest needs at least 120.
    assert.ok(longest.blocks >= 10 * shortest.blocks, `${shortest.blocks} and ${longest.blocks} blocks`);

    const { context, page } = await newPhone();
    const likeIsFocused = () =>
      page.evaluate(() => document.activeElement?.getAttribute('aria-label')?.startsWith('Like this story') ?? false);
    /** Opens a story, puts the focus on its title and counts the Tab presses to the like button. */
    const tabsToLike = async (story: Story) => {
      await open(page, `/article/${story.slug}`);
      const title = article(page).getByRole('heading', { name: story.title, exact: true });
      await title.waitFor(WAIT);
      await article(page)
        .getByRole('button', { name: /^Like this story/ })
        .waitFor(WAIT);
      await blocks(page).first().waitFor(WAIT);
      // A long body is drawn in parts: walk it once all of it is there.
      let drawn = -1;
      // Stops when two counts taken 500 ms apart agree: 40, 90, 90 ends on the third. Starting
      // from -1 forces at least two counts, and 60 tries cap the wait at about 30 seconds.
      for (let tries = 0; tries < 60; tries++) {
        const now = await blocks(page).count();
        if (now === drawn) break;
        drawn = now;
        await page.waitForTimeout(500);
      }
      // A heading cannot take focus without a tabindex. The value -1 lets script focus it without
      // adding a Tab stop that would change the count.
      await title.evaluate((el) => {
        if (!el.hasAttribute('tabindex')) (el as HTMLElement).tabIndex = -1;
        (el as HTMLElement).focus();
      });
      const path: string[] = [];
      let blockStops = 0;
      // The press that lands on Like is counted in `presses` but not added to `path`: with Like as
      // the fifth stop, `presses` is 5 and `path` has four entries. The cap turns a focus trap
      // into an error that lists the route.
      for (let presses = 1; presses <= 400; presses++) {
        await page.keyboard.press('Tab');
        if (await likeIsFocused()) return { presses, blockStops, path: path.join(' | ') };
        // Names the stop by label, then test id, then tag; `||` also passes over empty attributes.
        // A block is recognised by the same attribute the `blocks` locator uses.
        const at = await page.evaluate(() => {
          const el = document.activeElement;
          const what = el?.getAttribute('aria-label') || el?.getAttribute('data-testid') || el?.tagName || '';
          return {
            isBlock: el?.hasAttribute('aria-keyshortcuts') ?? false,
            what: `${what} ${(el?.textContent ?? '').trim().slice(0, 24)}`,
          };
        });
        if (at.isBlock) blockStops += 1;
        path.push(at.what);
      }
      throw new Error(`Tab never reached the like button of ${story.slug}: ${path.join(' | ')}`);
    };
    const short = await tabsToLike(shortest);
    const long = await tabsToLike(longest);
    console.log(
      `Tab presses from the title to Like: ${short.presses} (${shortest.blocks} blocks, ${shortest.links} links), ` +
        `${long.presses} (${longest.blocks} blocks, ${longest.links} links)`,
    );
    // The body is one stop however long it is; its links keep theirs.
    assert.equal(short.blockStops, 1, short.path);
    assert.equal(long.blockStops, 1, long.path);
    // Its links, code boxes, video controls and the chapter links keep their stops; the blocks add none.
    assert.ok(long.presses < longest.blocks / 2, long.path);

    // ArrowDown moves from the body's first block on to the second, which is then the Tab stop.
    await open(page, `/article/${longest.slug}`);
    const title = article(page).getByRole('heading', { name: longest.title, exact: true });
    await title.waitFor(WAIT);
    await blocks(page).nth(1).waitFor(WAIT);
    const isFocused = (block: Locator) => block.evaluate((el) => el === document.activeElement);
    await blocks(page).first().focus();
    await page.keyboard.press('ArrowDown');
    const second = blocks(page).nth(1);
    // Polls until the focus has moved. A function run in the page cannot receive a locator, so the
    // element's handle is passed.
    await page.waitForFunction((el) => el === document.activeElement, await second.elementHandle());
    // One block carries tabindex 0 and the block just left goes back to -1; this moving value is
    // what keeps the body a single stop.
    assert.equal(await second.getAttribute('tabindex'), '0');
    assert.equal(await blocks(page).first().getAttribute('tabindex'), '-1');
    await page.keyboard.press('ArrowUp');
    assert.equal(await isFocused(blocks(page).first()), true, 'ArrowUp goes back to the first block');
    await page.keyboard.press('End');
    assert.equal(await isFocused(blocks(page).last()), true, 'End goes to the last block');
    await page.keyboard.press('Home');
    assert.equal(await isFocused(blocks(page).first()), true, 'Home goes to the first block');
    await page.keyboard.press('ArrowDown');
    assert.equal(await isFocused(second), true);

    // The context-menu key opens that block's menu; Escape brings the focus back to it.
    const text = (await second.innerText()).replace(/\s+/g, ' ').trim();
    await page.keyboard.press('ContextMenu');
    const menu = page.getByTestId('block-menu');
    await menu.waitFor(WAIT);
    // Finding the block's opening words in the menu shows that it belongs to the focused second
    // block and not to the first.
    await menu.getByText(text.slice(0, 30), { exact: false }).waitFor(WAIT);
    await menu.getByRole('button', { name: 'Highlight', exact: true }).waitFor(WAIT);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached', ...WAIT });
    await page.waitForFunction((el) => el === document.activeElement, await second.elementHandle());
    await checkA11y(page, 'article body as one Tab stop');
    await context.close();
  });
});
