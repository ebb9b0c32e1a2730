/*
 * Browser journeys over the Fiction tab and the series pages behind it, on a dev server that
 * `journeyServer` runs for the whole file. Each journey reads the fiction answer from the API and
 * uses its order, genres and slugs as the expectation. `openFiction` brings a page to the tab and
 * sweeps it for accessibility; `listed` then reads which titles are drawn, so a filter can be
 * checked by comparing two lists.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { api, checkA11y, journeyServer, nameStart, newPhone, open, shownTitles } from './harness';

journeyServer();

type Genre = { slug: string; name: string };
type FictionAnswer = {
  genres: Genre[];
  series: { series: { slug: string; title: string }; genre: Genre | null }[];
  flash: { slug: string; title: string; category: { slug: string } | null }[];
};

type SeriesAnswer = {
  series: { slug: string; title: string };
  chapters: { slug: string; title: string; episodeNumber: number }[];
};

async function openFiction(page: Page): Promise<void> {
  await open(page, '/fiction');
  await page.getByTestId('screen-Fiction').waitFor({ timeout: 30_000 });
  await page.getByText('Stories worth falling into').waitFor({ timeout: 15_000 });
  await checkA11y(page, 'fiction');
}

/** The titles of the listed series and flash stories, in page order. */
async function listed(page: Page): Promise<string[]> {
  // Asks for the unfiltered answer on each call, whatever filter is pressed. `shownTitles` skips
  // titles it does not know, so narrowing the list here would hide a row that a filter failed to
  // remove.
  const fiction = await api<FictionAnswer>('/api/mobile/native/fiction');
  const titles = [...fiction.series.map((entry) => entry.series.title), ...fiction.flash.map((story) => story.title)];
  // A joined selector returns nodes in page order, not selector by selector, so flash stories
  // drawn above the series would come out first and fail the comparison.
  return shownTitles(
    page,
    '[data-testid="fiction-series"] [role="button"], [data-testid="fiction-flash"] a[href]',
    titles,
  );
}

describe('the Fiction tab', () => {
  it('lists series then flash, and filters by kind and by genre', async () => {
    const fiction = await api<FictionAnswer>('/api/mobile/native/fiction');
    const seriesTitles = fiction.series.map((entry) => entry.series.title);
    const flashTitles = fiction.flash.map((story) => story.title);
    const { context, page } = await newPhone();
    await openFiction(page);
    // `listed` reads the page once without waiting, so a row must be present before the first
    // reading.
    await page.getByTestId('fiction-series').first().waitFor();
    assert.deepEqual(await listed(page), [...seriesTitles, ...flashTitles]);

    await page.getByRole('radio', { name: 'Flash', exact: true }).click();
    assert.deepEqual(await listed(page), flashTitles);
    await page.getByRole('radio', { name: 'Long Runners', exact: true }).click();
    assert.deepEqual(await listed(page), seriesTitles);

    const genre = fiction.genres.find((g) => g.slug === 'mystery') ?? fiction.genres[0];
    // Puts the kind back from Long Runners, so that the genre's flash stories are expected
    // alongside its series.
    await page.getByRole('radio', { name: 'All fiction', exact: true }).click();
    await page.getByRole('radio', { name: genre.name, exact: true }).click();
    // Entries with a null genre or category drop out, as `undefined` never equals a slug.
    // Filtering keeps the API's order, which the comparison also checks.
    assert.deepEqual(await listed(page), [
      ...fiction.series.filter((entry) => entry.genre?.slug === genre.slug).map((entry) => entry.series.title),
      ...fiction.flash.filter((story) => story.category?.slug === genre.slug).map((story) => story.title),
    ]);
    await context.close();
  });

  it('opens a Long Runner from its row, and a chapter from the Long Runner page', async () => {
    const fiction = await api<FictionAnswer>('/api/mobile/native/fiction');
    const { slug, title } = fiction.series[0].series;
    const detail = await api<SeriesAnswer>(`/api/mobile/native/series/${slug}`);
    // Prefers the second chapter and falls back to the first for a series with just one.
    const chapter = detail.chapters[1] ?? detail.chapters[0];
    const { context, page } = await newPhone();
    await openFiction(page);
    await page
      .getByTestId('fiction-series')
      .getByRole('button', { name: nameStart(title) })
      .click();
    await page.getByTestId('screen-Series').waitFor({ timeout: 15_000 });
    assert.match(page.url(), new RegExp(`/fiction/series/${slug}$`));
    await page.getByText('Chapters', { exact: true }).waitFor({ timeout: 15_000 });
    await checkA11y(page, 'Long Runner');

    // The button's whole name is number and title, so episode 2 called "The Well" would be "2. The
    // Well".
    await page.getByRole('button', { name: `${chapter.episodeNumber}. ${chapter.title}`, exact: true }).click();
    await page.waitForURL(new RegExp(`/article/${chapter.slug}$`), { timeout: 15_000 });
    await page.getByRole('heading', { name: chapter.title, exact: true }).waitFor({ timeout: 15_000 });
    await checkA11y(page, 'Long Runner chapter');
    await context.close();
  });

  it('opens a Long Runner page straight from its link', async () => {
    const fiction = await api<FictionAnswer>('/api/mobile/native/fiction');
    // Takes the last series and goes straight to its address, so the page has to load its own data
    // without the Fiction tab having been opened in this context.
    const { slug, title } = fiction.series[fiction.series.length - 1].series;
    const { context, page } = await newPhone();
    await open(page, `/fiction/series/${slug}`);
    await page.getByTestId('screen-Series').waitFor({ timeout: 30_000 });
    await page.getByRole('heading', { name: title, exact: true }).waitFor({ timeout: 15_000 });
    await context.close();
  });
});
