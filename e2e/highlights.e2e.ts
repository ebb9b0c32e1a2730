import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { api, checkA11y, demoEmail, DEMO_PASSWORD, journeyServer, namePart, newPhone, open, signIn } from './harness';

journeyServer();

const WAIT = { timeout: 30_000 };

type Story = { id: number; slug: string; title: string };

const article = (page: Page) => page.getByTestId('screen-Article').last();
const saved = (page: Page) => page.getByTestId('screen-Saved');
const you = (page: Page) => page.getByTestId('screen-You');

/** The body's highlightable blocks, in reading order. */
const blocks = (page: Page) => article(page).getByTestId('article-body').locator('[aria-keyshortcuts]');

async function toTab(page: Page, name: string) {
  await page.getByRole('tab', { name }).click();
}

/** Presses and holds, as a finger does (once any sheet before has faded out). */
async function longPress(page: Page, block: Locator) {
  await page.locator('[aria-modal="true"]').waitFor({ state: 'detached', ...WAIT });
  await block.scrollIntoViewIfNeeded(WAIT);
  const box = await block.boundingBox();
  assert.ok(box, 'the paragraph is drawn');
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(12, box.height / 2));
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

async function signInFromYou(page: Page, email: string, password = DEMO_PASSWORD) {
  await toTab(page, 'You');
  await you(page).getByRole('button', { name: 'Sign in', exact: true }).click();
  await signIn(page, email, password);
  await you(page).getByRole('button', { name: 'Edit profile', exact: true }).waitFor(WAIT);
}

async function signOutFromYou(page: Page) {
  await toTab(page, 'You');
  await you(page).getByRole('button', { name: 'Sign out', exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Sign out', exact: true }).click();
  await you(page).getByRole('button', { name: 'Sign in', exact: true }).waitFor(WAIT);
}

async function showHighlights(page: Page) {
  await toTab(page, 'Saved');
  await saved(page).getByRole('radio', { name: 'Highlights' }).click();
  await saved(page).getByTestId('saved-highlights').waitFor(WAIT);
}

describe('highlights and notes', () => {
  it('highlights a paragraph with a note, lists and opens it, exports it, and keeps it to its reader', async () => {
    const { articles } = await api<{ articles: Story[] }>('/api/mobile/feed?limit=6');
    const story = articles[0];
    assert.ok(story, 'the feed has a story');
    const note = 'Read this one aloud at the reading group.';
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
    const card = page
      .getByTestId('screen-Feed')
      .getByRole('button', { name: namePart(story.title) })
      .first();
    await card.scrollIntoViewIfNeeded(WAIT);
    await card.click();
    // The second paragraph, as the page shows it.
    const paragraph = blocks(page).nth(1);
    await paragraph.waitFor(WAIT);
    const second = (await paragraph.innerText()).replace(/\s+/g, ' ').trim();
    assert.ok(second.length > 40, `the second block is a paragraph: ${second}`);
    await longPress(page, paragraph);
    const menu = page.getByTestId('block-menu');
    await menu.waitFor(WAIT);
    await checkA11y(page, 'block menu');
    await menu.getByRole('button', { name: 'Highlight', exact: true }).click();
    await menu.waitFor({ state: 'detached', ...WAIT });
    const marked = article(page).getByTestId('highlight-mark');
    await marked.filter({ hasText: second.slice(0, 40) }).waitFor(WAIT);
    // A screen reader hears that it is highlighted (and, later, that it has a note).
    const described = async () =>
      marked.evaluate((el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent);
    assert.equal(await described(), 'highlighted');
    await checkA11y(page, 'article with a highlight');

    // A keyboard opens the same menu on the focused block, and Escape closes it.
    await page.locator('[aria-modal="true"]').waitFor({ state: 'detached', ...WAIT });
    await paragraph.focus();
    await page.keyboard.press('Shift+F10');
    await menu.getByRole('button', { name: 'Remove highlight', exact: true }).waitFor(WAIT);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached', ...WAIT });
    // Focus is back on the block the menu was opened from.
    await page.locator('[aria-modal="true"]').waitFor({ state: 'detached', ...WAIT });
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
    await article(page).getByTestId('note-glyph').waitFor(WAIT);
    assert.equal(await described(), 'highlighted, has a note');

    // The Saved tab lists it; a press opens the story at the paragraph.
    await page.getByLabel('Go back', { exact: true }).filter({ visible: true }).last().click();
    await showHighlights(page);
    const row = saved(page).getByTestId('saved-highlight');
    await row.getByText(note, { exact: true }).waitFor(WAIT);
    await row.getByText(second.slice(0, 30), { exact: false }).waitFor(WAIT);
    await saved(page).getByRole('heading', { name: story.title, exact: true }).waitFor(WAIT);
    await checkA11y(page, 'saved highlights');
    await row.click();
    const pointed = article(page).getByTestId('highlight-pointed');
    await pointed.filter({ hasText: second.slice(0, 40) }).waitFor(WAIT);
    await page.waitForTimeout(600);
    const box = await pointed.boundingBox();
    assert.ok(box && box.y >= 0 && box.y < 844, `the paragraph is on screen (at ${box?.y})`);
    await page.getByLabel('Go back', { exact: true }).filter({ visible: true }).last().click();

    // The export downloads one Markdown file with the quote and the note.
    await saved(page).getByTestId('saved-highlights').waitFor(WAIT);
    const [download] = await Promise.all([
      page.waitForEvent('download', WAIT),
      saved(page).getByRole('button', { name: 'Export highlights' }).click(),
    ]);
    assert.match(download.suggestedFilename(), /^verdil-highlights-\d{4}-\d{2}-\d{2}\.md$/);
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
    await saved(page).getByTestId('saved-highlight').getByText(note, { exact: true }).waitFor(WAIT);
    await context.close();
  });
});
