/*
 * Follows one story through being saved, read with the server stopped, unsaved, and then failing
 * to open with the server stopped again. The API first picks a story the reader has not saved, so
 * that the first press of the save button adds it and the second removes it. The steps build on
 * each other: the server must be up for each change to the library and down for each offline open.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { api, checkA11y, demoEmail, DEMO_PASSWORD, namePart, newPhone, open, signIn, stoppableServer } from './harness';

/**
 * The handle is shared by the whole file because the test itself stops and restarts the server;
 * each stop is paired with a later start.
 */
const devServer = stoppableServer('offline');

const WAIT = { timeout: 30_000 };
const UNREACHABLE = "Couldn't reach VERDIL. Check your connection.";
const UNAVAILABLE = 'Likes and the discussion are unavailable offline.';

type Story = { id: number; slug: string; title: string };

const saved = (page: Page) => page.getByTestId('screen-Saved');
const article = (page: Page) => page.getByTestId('screen-Article').last();

async function toTab(page: Page, name: string) {
  await page.getByRole('tab', { name }).click();
}

async function goBack(page: Page) {
  // Screens underneath can keep their own back button in the DOM, so only visible ones count and
  // the last of them is pressed. Waiting for the article to be gone keeps a later `article(page)`
  // from finding the one that is closing.
  await page.getByLabel('Go back', { exact: true }).filter({ visible: true }).last().click();
  await page.getByTestId('screen-Article').waitFor({ state: 'detached', ...WAIT });
}

async function openFromFeed(page: Page, story: Story) {
  await toTab(page, 'Home');
  // A cover of the carousel (a button) or a card of the list (a link to the story).
  const feedScreen = page.getByTestId('screen-Feed');
  const card = feedScreen
    .getByRole('button', { name: namePart(story.title) })
    .or(feedScreen.getByRole('link', { name: namePart(story.title) }))
    .first();
  // The card may be far down the list or not loaded yet, so the longer timeout sits on this first
  // action that needs it.
  await card.scrollIntoViewIfNeeded(WAIT);
  await card.click();
}

async function stopServer() {
  await devServer.stop();
}

describe('saved stories offline', () => {
  it("a saved story opens with the server stopped, from the phone's copy; once unsaved it fails like any other", async () => {
    const reader = await api<{ token: string }>('/api/mobile/auth/login', {
      method: 'POST',
      body: { email: demoEmail('reader'), password: DEMO_PASSWORD },
    });
    const already = await api<Story[]>('/api/bookmarks', { token: reader.token });
    const { articles } = await api<{ articles: Story[] }>('/api/mobile/feed?limit=40');
    // Compared by id against the reader's bookmarks; if all 40 stories asked for were saved,
    // `chosen` would be undefined and the assertion would stop the test.
    const chosen = articles.find((story) => !already.some((kept) => kept.id === story.id));
    assert.ok(chosen, 'the feed has a story the reader has not saved');

    const { context, page } = await newPhone();
    await open(page, '/saved');
    await saved(page).getByRole('button', { name: 'Sign in', exact: true }).click();
    await signIn(page, demoEmail('reader'));

    // Save it from its page.
    await openFromFeed(page, chosen);
    // The count, a text beginning with a digit, is waited for first, so that the save button is
    // pressed on a page that has heard from the server.
    await article(page)
      .getByRole('button', { name: /^Like this story/ })
      .getByText(/^\d/)
      .waitFor(WAIT);
    await article(page).getByRole('button', { name: 'Save this story' }).click();
    await article(page)
      .getByText(/^Saves land in your library/)
      .waitFor({ state: 'detached', ...WAIT });
    await goBack(page);

    // The library marks it.
    await toTab(page, 'Saved');
    // A row is named by what it shows (its section, title, excerpt and mark) on the web.
    const row = saved(page).getByRole('button', { name: namePart(chosen.title) });
    // This mark has to show before the server stops, since the copy cannot be fetched afterwards.
    await row.getByText('Available offline').waitFor(WAIT);
    await checkA11y(page, 'Saved with offline copies');

    // No server: the story opens from the copy.
    await stopServer();
    await row.click();
    await article(page).getByRole('heading', { name: chosen.title, exact: true }).waitFor(WAIT);
    // The `\S` demands that something follows "from", so a label with its date or time left blank
    // fails.
    assert.match(await article(page).getByTestId('offline-copy').innerText(), /^Offline copy from \S/);
    await article(page).getByText(UNAVAILABLE).waitFor();
    // `count()` does not wait, so it comes after the heading and the notice have appeared.
    assert.equal(await article(page).getByText(UNREACHABLE).count(), 0);
    await checkA11y(page, 'Article from an offline copy');
    await goBack(page);

    // Back online, unsave it.
    await devServer.start();
    await openFromFeed(page, chosen);
    await article(page)
      .getByRole('button', { name: /^Like this story/ })
      .getByText(/^\d/)
      .waitFor(WAIT);
    await article(page).getByRole('button', { name: 'Save this story' }).click();
    // The hint coming back is the sign that the story is no longer saved; stopping the server
    // before that could leave the bookmark in place.
    await article(page)
      .getByText(/^Saves land in your library/)
      .waitFor(WAIT);
    await goBack(page);

    // The same offline open now has nothing to fall back on.
    await stopServer();
    // Opened from the feed because an unsaved story no longer has a row in the library.
    await openFromFeed(page, chosen);
    await article(page).getByText(UNREACHABLE).waitFor(WAIT);
    assert.equal(await article(page).getByTestId('offline-copy').count(), 0);
    await context.close();
    await devServer.start();
  });
});
