/*
 * Checks what the Saved tab shows and what the phone stores when the library loads, when the
 * server is stopped, when the reader changes and when the answer is not readable. The tests set up
 * their data through the API, then compare the screen with the `verdil.bookmarks.cache` entry in
 * the page's local storage. That entry names its owner, which is how one reader's stories stay
 * hidden from the next. Server stops and request routes are switched on and off in a strict order,
 * and the library is revisited after a change so that it loads again.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { api, checkA11y, demoEmail, DEMO_PASSWORD, namePart, newPhone, open, signIn, stoppableServer } from './harness';

const devServer = stoppableServer('saved');

const WAIT = { timeout: 30_000 };
/**
 * Expected when the phone holds a copy belonging to the signed-in reader; `UNREACHABLE` is
 * expected when there is no such copy to show.
 */
const OFFLINE = 'Offline — showing your last synced library.';
const UNREACHABLE = "Couldn't reach VERDIL. Check your connection.";
const SIGNED_OUT = 'Sign in with the same account you use on the website and everything you bookmark shows up here.';

type Story = { id: number; slug: string; title: string };

const saved = (page: Page) => page.getByTestId('screen-Saved');

async function toTab(page: Page, name: string) {
  await page.getByRole('tab', { name }).click();
}

/** Leaves the Saved tab and comes back: the library loads again on every visit. */
async function revisitSaved(page: Page) {
  await toTab(page, 'Home');
  await toTab(page, 'Saved');
}

describe('the Saved library', () => {
  it('lists a story saved on the article screen, keeps it offline, and never shows it to the next reader', async () => {
    const reader = await api<{ token: string; user: { id: number; username: string } }>('/api/mobile/auth/login', {
      method: 'POST',
      body: { email: demoEmail('reader'), password: DEMO_PASSWORD },
    });
    const before = await api<Story[]>('/api/bookmarks', { token: reader.token });
    const { articles } = await api<{ articles: Story[] }>('/api/mobile/feed?limit=40');
    const chosen = articles.find((story) => !before.some((kept) => kept.id === story.id));
    assert.ok(chosen, 'the feed has a story the reader has not saved');
    // A second reader, with nothing saved, for the end of the journey.
    const other = {
      name: 'Second Reader',
      email: `second${Date.now()}@example.org`,
      username: `second${Date.now() % 100000}`,
      password: 'long enough',
    };
    // The clock value in the address and username keeps repeated runs from clashing. The username
    // takes the remainder of 100000, so a clock value ending in 6712345 gives `second12345`.
    await api('/api/mobile/auth/register', { method: 'POST', body: other });

    const { context, page } = await newPhone();
    await open(page, '/saved');
    await saved(page).getByText(SIGNED_OUT).waitFor(WAIT);
    await checkA11y(page, 'saved (guest)');
    await saved(page).getByRole('button', { name: 'Sign in', exact: true }).click();
    await signIn(page, demoEmail('reader'));
    // Taken before anything is saved, so it is the starting number. One story reads "1 saved
    // story", while 0 or 2 take "stories".
    const count = before.length;
    await saved(page)
      .getByText(`${count} saved ${count === 1 ? 'story' : 'stories'} · @${reader.user.username}`)
      .waitFor(WAIT);

    // Save a story from its page.
    await toTab(page, 'Home');
    // A cover of the carousel or a card of the list: both are links to the story.
    const card = page
      .getByTestId('screen-Feed')
      .getByRole('link', { name: namePart(chosen.title) })
      .first();
    await card.scrollIntoViewIfNeeded(WAIT);
    await card.click();
    const article = page.getByTestId('screen-Article').last();
    // The like count shows once the story's community state is in.
    await article.getByRole('button', { name: 'Like this story' }).getByText(/^\d/).waitFor(WAIT);
    await article.getByRole('button', { name: 'Save this story' }).click();
    // The saving hint stands under the buttons only while the story is not saved.
    await article.getByText(/^Saves land in your library/).waitFor({ state: 'detached', ...WAIT });
    await page.getByLabel('Go back', { exact: true }).filter({ visible: true }).last().click();

    await toTab(page, 'Saved');
    // The locator is looked up anew at each use, so the same `row` also serves after the server
    // has stopped and the list has been drawn again.
    const row = saved(page).getByRole('link', { name: namePart(chosen.title) });
    await row.waitFor(WAIT);
    await saved(page)
      .getByText(`${count + 1} saved stories · @${reader.user.username}`)
      .waitFor(WAIT);
    await checkA11y(page, 'saved');
    await saved(page)
      .getByText('Un-bookmark a story on the phone or the website and it disappears from both.')
      .waitFor();

    // The server goes away: the library still opens, with the notice.
    await devServer.stop();
    await revisitSaved(page);
    await saved(page).getByText(OFFLINE).waitFor(WAIT);
    await row.waitFor();
    // A missing entry becomes the text `null`, which parses to null, so the owner check fails as
    // an assertion and not with a parsing error.
    const kept = JSON.parse((await page.evaluate(() => localStorage.getItem('verdil.bookmarks.cache'))) ?? 'null');
    // The owner is stored as text while the API gives a number, so the id is converted first: 7
    // must equal `'7'` under strict comparison.
    assert.equal(kept?.owner, String(reader.user.id));
    assert.ok(kept.stories.some((story: Story) => story.slug === chosen.slug));

    // Signing out, still offline, from the You tab: the library shows its signed-out page and
    // the phone keeps its copy.
    await toTab(page, 'You');
    const you = page.getByTestId('screen-You');
    // The page and its dialog each have a button with this name, so each press is scoped to its
    // own container.
    await you.getByRole('button', { name: 'Sign out', exact: true }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('button', { name: 'Sign out', exact: true }).click();
    await you.getByText('Sign in to make it yours', { exact: true }).waitFor(WAIT);
    await toTab(page, 'Saved');
    await saved(page).getByText(SIGNED_OUT).waitFor(WAIT);
    // The copy is still on the phone at this point, as the next check shows, so this proves that
    // the screen hides it from a guest.
    assert.equal(await saved(page).getByText(chosen.title).count(), 0);
    const still = JSON.parse((await page.evaluate(() => localStorage.getItem('verdil.bookmarks.cache'))) ?? 'null');
    assert.equal(still?.owner, String(reader.user.id));

    // Another reader signs in, and the library cannot be reached.
    await devServer.start();
    // Cuts off the API except for signing in: `/api/mobile/auth/login` passes the lookahead, while
    // `/api/bookmarks` is aborted. The server has to be running again for that one call, and the
    // route must be in place before the sign-in, or the library could load normally.
    await page.route(/\/api\/(?!mobile\/auth\/login)/, (route) => route.abort('internetdisconnected'));
    await saved(page).getByRole('button', { name: 'Sign in', exact: true }).click();
    await signIn(page, other.email, other.password);
    // The first reader's copy is still stored here. The second reader must get the plain
    // connection error and an empty list, not the offline notice that goes with a usable copy.
    await saved(page).getByText(UNREACHABLE).waitFor(WAIT);
    await saved(page).getByText('Nothing saved yet').waitFor();
    assert.equal(await saved(page).getByText(chosen.title).count(), 0);
    assert.equal(await saved(page).getByText(OFFLINE).count(), 0);

    // Back online, the second reader's own (empty) library comes from the server.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await revisitSaved(page);
    await saved(page).getByText('Tap the bookmark button on any story and it will wait for you here.').waitFor(WAIT);
    await saved(page).getByText(UNREACHABLE).waitFor({ state: 'detached', timeout: 15_000 });
    await saved(page).getByRole('button', { name: 'Find something to read' }).click();
    await page.getByTestId('screen-Feed').waitFor(WAIT);
    await context.close();
  });
  it('keeps the list and the phone’s copy when the bookmarks answer cannot be read, then offline', async () => {
    const reader = await api<{ token: string; user: { id: number; username: string } }>('/api/mobile/auth/login', {
      method: 'POST',
      body: { email: demoEmail('reader'), password: DEMO_PASSWORD },
    });
    let list = await api<Story[]>('/api/bookmarks', { token: reader.token });
    // At least one story is needed, or the loops below would check nothing. An empty library gets
    // the first feed story, and the list is read again so that it matches the server, which lets
    // this test run without the one above.
    if (list.length === 0) {
      const { articles } = await api<{ articles: Story[] }>('/api/mobile/feed?limit=5');
      await api(`/api/articles/${articles[0].id}/bookmark`, { method: 'POST', token: reader.token });
      list = await api<Story[]>('/api/bookmarks', { token: reader.token });
    }
    const count = `${list.length} saved ${list.length === 1 ? 'story' : 'stories'} · @${reader.user.username}`;

    const { context, page } = await newPhone();
    await open(page, '/saved');
    await saved(page).getByRole('button', { name: 'Sign in', exact: true }).click();
    await signIn(page, demoEmail('reader'));
    await saved(page).getByText(count).waitFor(WAIT);
    for (const story of list)
      await saved(page)
        .getByRole('link', { name: namePart(story.title) })
        .waitFor(WAIT);
    // Kept as raw text, not parsed, so the later comparisons notice any rewrite at all. It is read
    // after each story's row has appeared.
    const keptBefore = await page.evaluate(() => localStorage.getItem('verdil.bookmarks.cache'));
    assert.ok(keptBefore);

    // Something between the phone and the server answers the library with a web page.
    let portalAnswers = 0;
    // Matches the list address with or without a query, but not a longer path such as
    // `/api/bookmarks/5`.
    await page.route(/\/api\/bookmarks(\?|$)/, (route) => {
      portalAnswers += 1;
      // Status 200 makes the answer look like a success, so only its type and body give it away;
      // checking the status alone would not catch it.
      return route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><html><body><h1>Sign in to the Wi-Fi</h1></body></html>',
      });
    });
    await revisitSaved(page);
    // The server is running at this point, yet the notice is the offline one: an answer that
    // cannot be read must count as no answer, not as an empty library.
    await saved(page).getByText(OFFLINE).waitFor(WAIT);
    // Proves that the library really received the web page and did not miss the route.
    assert.ok(portalAnswers > 0);
    await saved(page).getByText(count).waitFor();
    for (const story of list)
      await saved(page)
        .getByRole('link', { name: namePart(story.title) })
        .waitFor();
    assert.equal(await saved(page).getByText('Nothing saved yet').count(), 0);
    assert.equal(await page.evaluate(() => localStorage.getItem('verdil.bookmarks.cache')), keptBefore);
    await checkA11y(page, 'saved (unreadable answer)');

    // Then the server goes away altogether: the same stories, the same notice.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    // The route is removed before this stop, so the requests now fail on the connection itself
    // instead of being answered with the web page.
    await devServer.stop();
    await revisitSaved(page);
    await saved(page).getByText(OFFLINE).waitFor(WAIT);
    await saved(page).getByText(count).waitFor();
    for (const story of list)
      await saved(page)
        .getByRole('link', { name: namePart(story.title) })
        .waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('verdil.bookmarks.cache')), keptBefore);
    await devServer.start();
    await context.close();
  });
});
