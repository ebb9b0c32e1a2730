/*
 * Browser journeys over the search screen, against one dev server that `journeyServer` starts
 * before the first journey and stops after the last. Each journey asks the API directly for what
 * it expects, then drives the same query or tile on a fresh phone page and compares the two, so
 * the expected counts come from the seeded data. `openDiscover` is the shared start and sweeps the
 * screen for accessibility, while `line` turns an API answer into the summary text the screen
 * should show.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { api, checkA11y, journeyServer, namePart, newPhone, open } from './harness';

journeyServer();

type SearchAnswer = {
  articles: { article: { slug: string; title: string } }[];
  authors: { username: string; name: string }[];
  tags: { name: string }[];
  fictionSeries: { series: { slug: string; title: string } }[];
};

/**
 * Exactly 1 takes the singular, so zero reads as "0 stories".
 */
const noun = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
/**
 * Two articles, one author and no tags give "2 stories · 1 writer · 0 tags". Fiction series in the
 * answer are not counted in this line.
 */
const line = (answer: SearchAnswer) =>
  [
    noun(answer.articles.length, 'story', 'stories'),
    noun(answer.authors.length, 'writer', 'writers'),
    noun(answer.tags.length, 'tag', 'tags'),
  ].join(' · ');

/**
 * Encoding keeps a tag name with a space or "&" inside the single `q` parameter.
 */
const search = (q: string) => api<SearchAnswer>(`/api/search?q=${encodeURIComponent(q)}`);

async function openDiscover(page: Page): Promise<void> {
  await open(page, '/search');
  await page.getByTestId('screen-Discover').waitFor({ timeout: 30_000 });
  await page.getByText('Browse by section').waitFor();
  await checkA11y(page, 'discover');
}

const field = (page: Page) => page.getByTestId('search-field');
const resultsLine = (page: Page) => page.getByTestId('results-line');

describe('Discover', () => {
  it('searches after the pause and counts what it found', async () => {
    const expected = await search('sa');
    assert.ok(expected.articles.length > 1, 'the seed has stories for "sa"');
    const { context, page } = await newPhone();
    await openDiscover(page);

    // Listening starts once the screen is open, so the list holds just the requests that typing
    // causes.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/search')) sent.push(new URL(request.url()).search);
    });
    // The 40 ms between keys must stay shorter than the screen's pause, or "s" would go out alone
    // and the list would hold two entries.
    await field(page).pressSequentially('sa', { delay: 40 });
    await resultsLine(page).waitFor({ timeout: 10_000 });
    await checkA11y(page, 'search results');
    assert.equal(await resultsLine(page).textContent(), line(expected));
    // Both letters went out as one request.
    assert.deepEqual(sent, ['?q=sa']);
    const first = expected.articles[0].article.title;
    await page
      .getByTestId('search-story')
      .getByRole('link', { name: namePart(first) })
      .waitFor();
    assert.equal(await page.getByText('Browse by section').count(), 0);
    await context.close();
  });

  it('opens a writer from the results', async () => {
    const expected = await search('Sorrel');
    const writer = expected.authors[0];
    assert.ok(writer, 'the seed has a writer called Sorrel');
    const { context, page } = await newPhone();
    await openDiscover(page);
    await field(page).fill('Sorrel');
    await page.getByTestId('search-writer').first().click({ timeout: 10_000 });
    await page.getByTestId('screen-Author').waitFor({ timeout: 10_000 });
    // The username must end the address or be followed by a query, so a longer username with the
    // same beginning does not match.
    assert.match(page.url(), new RegExp(`/author/${writer.username}(\\?|$)`));
    await context.close();
  });

  it('replaces the query with a pressed tag and searches for it', async () => {
    const first = await search('ni');
    const tag = first.tags[0]?.name;
    assert.ok(tag, 'the seed has a tag for "ni"');
    const expected = await search(tag);
    const { context, page } = await newPhone();
    await openDiscover(page);
    await field(page).fill('ni');
    await page.getByText(line(first), { exact: true }).waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: tag, exact: true }).click();
    assert.equal(await field(page).inputValue(), tag);
    await page.getByText(line(expected), { exact: true }).waitFor({ timeout: 10_000 });
    await context.close();
  });

  it('opens the home feed on a section from its tile', async () => {
    const { categories } = await api<{ categories: { slug: string; name: string }[] }>('/api/mobile/categories');
    const section = categories.find((item) => item.slug === 'city') ?? categories[0];
    const { context, page } = await newPhone();
    await openDiscover(page);
    // Set up before the press, because `waitForRequest` sees only requests sent after it is
    // called.
    const feedAsked = page.waitForRequest(
      (request) =>
        request.url().includes('/api/mobile/feed') &&
        new URL(request.url()).searchParams.get('category') === section.slug,
      { timeout: 15_000 },
    );
    await page.getByTestId('section-tile').getByText(section.name, { exact: true }).click();
    await page.getByTestId('screen-Feed').waitFor({ timeout: 15_000 });
    await feedAsked;
    // The filtered feed draws no cover carousel.
    await page.getByText('Latest from VERDIL').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByTestId('cover-carousel').count(), 0);
    await context.close();
  });
});
