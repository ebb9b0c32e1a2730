/*
 * Browser journeys over the home screen: covers, section chips, paging, row layout, reading
 * history, reloads and an offline start. They share one dev server, held in `server`, on a
 * temporary database that the closing hook deletes. Apart from the reload journey, expected
 * stories come from the API and are compared with what a fresh phone page draws; `feedCard` finds
 * one card by title and `cardTitles` reads the titles of the cards now drawn. The offline journey
 * stops the server and clears `server`, so a journey placed after it would have no API to call.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  api,
  checkA11y,
  closeBrowser,
  namePart,
  newPhone,
  open,
  shownTitles,
  startDevServer,
  type DevServer,
} from './harness';

type Story = { id: number; slug: string; title: string; category?: { name: string; slug: string } };

// One database for the whole file, so the offline journey can stop the server and start it again.
const dataDir = mkdtempSync(join(tmpdir(), 'verdil-feed-e2e-'));
/**
 * Null until the opening hook has run, and again once the offline journey has stopped the server,
 * which turns the closing hook's stop into a no-op.
 */
let server: DevServer | null = null;

before(async () => {
  server = await startDevServer({ dataDir });
});

// The browser closes first so that no page is still calling the server as it stops. The folder
// goes last, after the server has finished with the database in it.
after(async () => {
  await closeBrowser();
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

const LATEST = 'Latest from VERDIL';

async function openHome(page: Page): Promise<void> {
  await open(page, '/');
  await page.getByText(LATEST).waitFor({ timeout: 30_000 });
  await checkA11y(page, 'home');
}

/**
 * Gives a locator, which is looked up afresh at each use, so it can also wait for a card that is
 * not drawn yet. Playwright refuses to press or wait on it when two cards match the title.
 */
function feedCard(page: Page, title: string) {
  return page.getByTestId('feed-card').getByRole('link', { name: namePart(title) });
}

/** Titles of the story cards now in the page, in order (the list draws only a window of them). */
function cardTitles(page: Page, titles: Set<string>): Promise<string[]> {
  return shownTitles(page, '[data-testid="feed-card"] a[href]', titles);
}

describe('the home feed', () => {
  it('shows the cover carousel with its images and one dot per cover', async () => {
    const home = await api<{ hero: Story[] }>('/api/mobile/native/home');
    assert.ok(home.hero.length >= 2, 'the seed has several cover stories');
    const { context, page } = await newPhone();
    await openHome(page);
    const carousel = page.getByTestId('cover-carousel');
    await carousel.waitFor();
    for (const story of home.hero) {
      await carousel.getByRole('link', { name: namePart(story.title) }).waitFor();
    }
    // `complete` is also true for an image that failed to load, so a natural width above zero is
    // needed to prove a picture arrived.
    await page.waitForFunction(
      (count) => {
        const strip = document.querySelector('[data-testid="cover-carousel"]');
        const images = Array.from(strip?.querySelectorAll('img') ?? []) as HTMLImageElement[];
        return (
          images.filter((img) => img.complete && img.naturalWidth > 0 && img.src.includes('/media/')).length >= count
        );
      },
      home.hero.length,
      { timeout: 15_000 },
    );
    // A test id given as a string is matched whole, so "cover-dot" does not count the active dot
    // as well. Three covers give one active dot and two plain ones.
    assert.equal(await page.getByTestId('cover-dot-active').count(), 1);
    assert.equal(await page.getByTestId('cover-dot').count(), home.hero.length - 1);

    // A swipe that stops most of the way to the second card comes to rest on it,
    // one card width + 12 along, and moves the wide dot there.
    const step = await page.evaluate(() => window.innerWidth - 40 + 12);
    await page.evaluate(
      (to) => {
        const strip = document.querySelector('[data-testid="cover-carousel"]') as HTMLElement;
        strip.scrollLeft = to;
      },
      Math.round(step * 0.7),
    );
    // The prefix selector takes active and plain dots together in page order, so `dots[1]` is the
    // second cover's dot whichever state it is in. One pixel of slack allows for a fractional
    // resting place.
    await page.waitForFunction(
      (at) => {
        const strip = document.querySelector('[data-testid="cover-carousel"]') as HTMLElement;
        const dots = Array.from(document.querySelectorAll('[data-testid^="cover-dot"]'));
        return Math.abs(strip.scrollLeft - at) <= 1 && dots[1]?.getAttribute('data-testid') === 'cover-dot-active';
      },
      step,
      { timeout: 10_000 },
    );

    // The swipe has moved the first card out of view; Playwright scrolls it back before pressing.
    await carousel.getByRole('link', { name: namePart(home.hero[0].title) }).click();
    await page.waitForURL(new RegExp(`/article/${home.hero[0].slug}$`));
    await context.close();
  });

  it('a section chip filters the list to that section, without the carousel', async () => {
    const home = await api<{ categories: { name: string; slug: string }[] }>('/api/mobile/native/home');
    const { context, page } = await newPhone();
    const asked: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/api/mobile/feed')) asked.push(new URL(req.url()).search);
    });
    await openHome(page);
    let section: { name: string; slug: string; stories: Story[] } | null = null;
    // Takes the first section with at least two stories. The limit of 40 is the one the app itself
    // sends, as the check on `asked` confirms, so both sides get the same list.
    for (const category of home.categories) {
      const { articles } = await api<{ articles: Story[] }>(`/api/mobile/feed?category=${category.slug}&limit=40`);
      if (articles.length >= 2) {
        section = { ...category, stories: articles };
        break;
      }
    }
    assert.ok(section, 'some section has stories');
    await page.getByRole('radio', { name: section.name, exact: true }).click();
    await feedCard(page, section.stories[0].title).waitFor();
    await checkA11y(page, 'home, one section');
    // The section's first story may already have been on show in the unfiltered list, so seeing
    // its card does not prove that the filter took hold. Waiting for the carousel to go does not
    // have that gap.
    await page.getByTestId('cover-carousel').waitFor({ state: 'detached' });
    assert.ok(asked.includes(`?category=${section.slug}&limit=40`), asked.join(' '));

    // `cardTitles` leaves out titles it is not given. Passing only the section's titles would hide
    // a stray card from another section, so the known titles come from the unfiltered feed.
    const all = new Set((await api<{ articles: Story[] }>('/api/mobile/feed?limit=50')).articles.map((s) => s.title));
    const shown = await cardTitles(page, all);
    const inSection = new Set(section.stories.map((s) => s.title));
    assert.ok(shown.length > 0);
    assert.deepEqual(
      shown.filter((title) => !inSection.has(title)),
      [],
      'every card belongs to the section',
    );

    await page.getByRole('radio', { name: 'Everything', exact: true }).click();
    await page.getByTestId('cover-carousel').waitFor();
    await context.close();
  });

  it('scrolling to the end loads the next page, with no story twice', async () => {
    const every: Story[] = [];
    // Reads 50 stories at a time until a page comes back short: 120 stories take offsets 0, 50 and
    // 100, and the last page holds 20. A total that is an exact multiple of 50 costs one more
    // call, which returns nothing and ends the loop.
    for (let offset = 0; ; offset += 50) {
      const { articles } = await api<{ articles: Story[] }>(`/api/mobile/feed?limit=50&offset=${offset}`);
      every.push(...articles);
      if (articles.length < 50) break;
    }
    assert.ok(every.length > 40, 'the seed holds more than one first page');
    const titles = new Set(every.map((s) => s.title));

    const { context, page } = await newPhone();
    const pages: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/api/mobile/feed')) pages.push(new URL(req.url()).search);
    });
    await openHome(page);
    const seen = new Set<string>();
    const last = every[every.length - 1].title;
    await feedCard(page, every[0].title).waitFor();
    // Since the list draws only a window of cards, titles are gathered at each stop on the way
    // down. A 700 px turn of the wheel is less than the 844 px screen height, so neighbouring
    // windows overlap and no card is jumped over. The limit of 200 steps ends the loop if the last
    // story never appears.
    for (let step = 0; step < 200 && !seen.has(last); step += 1) {
      const now = await cardTitles(page, titles);
      // Compares titles within one window only; the same story in two successive windows is
      // expected and simply merges in `seen`.
      assert.equal(new Set(now).size, now.length, `a story shows twice: ${now.join(' | ')}`);
      now.forEach((title) => seen.add(title));
      // Wheel events go to whatever is under the pointer, so it has to be over the list.
      await page.mouse.move(195, 600);
      await page.mouse.wheel(0, 700);
      await page.waitForTimeout(60);
    }
    assert.ok(seen.has(last), 'the oldest story was reached');
    // Reaching the last story does not show that the ones between were drawn; this count does. It
    // compares titles with stories, so it relies on no two stories sharing a title.
    assert.equal(seen.size, every.length);
    // The first page covers offsets 0 to 39, so the next request starts at 40, and it asks for 30.
    assert.ok(pages.includes('?limit=30&offset=40'), pages.join(' '));
    await context.close();
  });

  it('draws every card at one height with its whole meta line, each row where the list places it', async () => {
    const every: Story[] = [];
    for (let offset = 0; ; offset += 50) {
      const { articles } = await api<{ articles: Story[] }>(`/api/mobile/feed?limit=50&offset=${offset}`);
      every.push(...articles);
      if (articles.length < 50) break;
    }
    // A story's position in this array is the row number its card must sit in.
    const order = every.map((s) => s.title);
    for (const width of [320, 1280]) {
      const { context, page } = await newPhone();
      await page.setViewportSize({ width, height: 844 });
      await openHome(page);
      await feedCard(page, every[0].title).waitFor();
      // Each drawn card: its index in the feed, its top in the list's content, its height, and
      // whether the reading time and every text lie inside it.
      const drawn = () =>
        page.evaluate((titles) => {
          const cards = Array.from(document.querySelectorAll('[data-testid="feed-card"]')) as HTMLElement[];
          // Climbs from the first card to the nearest ancestor that overflows and is allowed to
          // scroll, which spares the test from knowing how the list is nested.
          let scroller: HTMLElement | null = cards[0]?.parentElement ?? null;
          while (
            scroller &&
            !(scroller.scrollHeight > scroller.clientHeight && /auto|scroll/.test(getComputedStyle(scroller).overflowY))
          )
            scroller = scroller.parentElement;
          // Turns tops measured against the window into tops within the list's content, so
          // readings taken before and after scrolling can be compared. With the scroller at 100
          // and scrolled by 900, `base` is -800, and a card seen at 150 lies at 950.
          const base = scroller ? scroller.getBoundingClientRect().top - scroller.scrollTop : 0;
          return cards.map((slot) => {
            const card = slot.querySelector('a') as HTMLElement;
            const box = card.getBoundingClientRect();
            const texts = Array.from(card.querySelectorAll('div[dir="auto"]')) as HTMLElement[];
            // The reading time is recognised by its ending, " min". It must finish at least 12 px
            // above the card's foot, with half a pixel for rounding: in a card ending at 300, no
            // lower than 288.5. A card without one reports false.
            const time = texts.find((t) => / min$/.test(t.textContent ?? ''));
            // A card showing no known title gets index -1, which the later check on `card.index`
            // rejects.
            return {
              index: titles.indexOf(texts.find((t) => titles.includes(t.textContent ?? ''))?.textContent ?? ''),
              top: box.top - base,
              height: box.height,
              timeInside: !!time && time.getBoundingClientRect().bottom <= box.bottom - 12 + 0.5,
              textsInside: texts.every((t) => t.getBoundingClientRect().bottom <= box.bottom + 0.5),
            };
          });
        }, order);
      const first = await drawn();
      assert.ok(first.length >= 2 && first[0].index === 0, JSON.stringify(first.slice(0, 2)));
      // The distance between the first two tops is one card plus its gap, and serves as the row
      // height for the rest of the list.
      const row = first[1].top - first[0].top;
      for (let step = 0; step < 12; step += 1) {
        // Keeps the pointer over the list at both widths: x is 160 on the 320 px page and 195 on
        // the 1280 px one.
        await page.mouse.move(Math.min(195, width / 2), 600);
        await page.mouse.wheel(0, 900);
        await page.waitForTimeout(120);
      }
      // Lets scrolling and drawing settle, so the second reading is not taken halfway through a
      // move.
      await page.waitForTimeout(500);
      const later = await drawn();
      assert.ok(
        later.some((c) => c.index > 15),
        `the list moved on: ${later.map((c) => c.index).join(' ')}`,
      );
      for (const card of [...first, ...later]) {
        assert.ok(card.index >= 0, 'each card is a story of the feed');
        assert.equal(card.height, first[0].height, `card ${card.index} at ${width} px is one height`);
        assert.ok(card.timeInside && card.textsInside, `card ${card.index} at ${width} px shows its whole text`);
        // With a first top of 500 and rows of 120, card 20 belongs at 500 + 20 × 120 = 2900.
        // Measuring from the first card each time means that a small error in every row would add
        // up and exceed the 1 px allowed.
        assert.ok(Math.abs(card.top - (first[0].top + card.index * row)) <= 1, `card ${card.index} sits in its row`);
      }
      await context.close();
    }
  });

  it('"Continue reading" lists a story first once it was opened', async () => {
    const { articles } = await api<{ articles: Story[] }>('/api/mobile/feed?limit=40');
    const story = articles[2];
    const { context, page } = await newPhone();
    await openHome(page);
    await feedCard(page, story.title).click();
    await page.waitForURL(new RegExp(`/article/${story.slug}$`));
    await page.getByTestId('screen-Article').first().waitFor({ timeout: 30_000 });
    // Give the article its load, which is when it enters the history.
    await page.getByRole('heading', { name: story.title }).waitFor({ timeout: 30_000 });
    await page.goBack();
    await page.getByText('Continue reading').waitFor({ timeout: 15_000 });
    const first = await page.evaluate(() => {
      const heading = Array.from(document.querySelectorAll('[role="heading"]')).find(
        (node) => node.textContent === 'Continue reading',
      );
      // Climbs from the heading to the nearest ancestor that holds a button, so the row read
      // belongs to this section and not to another part of the page. If the heading or row is
      // missing the result is an empty list, and the assertion fails.
      let block = heading?.parentElement ?? null;
      while (block && !block.querySelector('[role="button"]')) block = block.parentElement;
      // A row is named by what it shows: its texts, the title among them.
      const row = block?.querySelector('[role="button"]');
      return row ? Array.from(row.querySelectorAll('[dir="auto"]')).map((text) => text.textContent?.trim()) : [];
    });
    assert.ok(first.includes(story.title), JSON.stringify(first));
    await context.close();
  });

  it('reloads when the Home tab is pressed at the top, and scrolls up when pressed lower down', async () => {
    const { context, page } = await newPhone();
    let loads = 0;
    page.on('request', (req) => {
      if (req.url().includes('/api/mobile/native/home')) loads += 1;
    });
    await openHome(page);
    const first = loads;
    // The wait is registered before the press so that a quick answer cannot slip past it.
    const reloaded = page.waitForResponse((res) => res.url().includes('/api/mobile/native/home'), {
      timeout: 30_000,
    });
    await page.getByTestId('tab-Feed').click();
    await reloaded;
    assert.equal(loads, first + 1);

    // Lower down, the press only brings the top back.
    const listTop = () =>
      page.evaluate(() => {
        const nodes = [...document.querySelectorAll('[data-testid="screen-Feed"] *')] as HTMLElement[];
        return Math.max(0, ...nodes.map((node) => node.scrollTop));
      });
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(300);
    assert.ok((await listTop()) > 0, 'the list scrolled');
    await page.getByTestId('tab-Feed').click();
    // Repeats the calculation of `listTop`, since a function from the test process cannot be
    // called inside the page.
    await page.waitForFunction(
      () => {
        const nodes = [...document.querySelectorAll('[data-testid="screen-Feed"] *')] as HTMLElement[];
        return Math.max(0, ...nodes.map((node) => node.scrollTop)) === 0;
      },
      undefined,
      { timeout: 30_000 },
    );
    // Gives an unwanted reload time to be sent; comparing at once could pass before it went out.
    await page.waitForTimeout(500);
    assert.equal(loads, first + 1);
    await context.close();
  });

  // Stops the server: keep it last in this file.
  it('an offline start shows the kept front page with the reason under the latest heading', async () => {
    const { articles } = await api<{ articles: Story[] }>('/api/mobile/feed?limit=40');
    const { context, page } = await newPhone();
    await openHome(page);
    // The visit with the server up is what leaves a front page to show later, so its first story
    // has to be on screen before the server stops.
    await feedCard(page, articles[0].title).waitFor();
    await server?.stop();
    server = null;

    // The app's own files are served at `APP_URL`, apart from the dev server, so the page still
    // loads while its API calls fail. The context stays the same and so keeps its storage.
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.getByText("Couldn't reach VERDIL. Check your connection.").waitFor({ timeout: 30_000 });
    await checkA11y(page, 'home, offline');
    await page.getByTestId('cover-carousel').waitFor();
    await feedCard(page, articles[0].title).waitFor();
    // Reads position in the document, not on screen. `indexOf` gives -1 for a missing text, so the
    // heading needs its own check, while a missing reason fails by not being greater than the
    // heading's index.
    const order = await page.evaluate(() => {
      const texts = Array.from(document.querySelectorAll('div[dir="auto"], [role="heading"]')).map(
        (n) => n.textContent,
      );
      return {
        heading: texts.indexOf('Latest from VERDIL'),
        reason: texts.indexOf("Couldn't reach VERDIL. Check your connection."),
      };
    });
    assert.ok(order.heading >= 0 && order.reason > order.heading, JSON.stringify(order));
    await context.close();
  });
});
