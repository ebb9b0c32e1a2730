import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { api, checkA11y, demoEmail, journeyServer, namePart, newPhone, open, signIn, tokenFor } from './harness';

const READER_EMAIL = demoEmail('reader');
const LONG_RUNNER = [
  'salt-archive-2-the-drowned-ledger',
  'salt-archive-3-not-all-hands',
  'salt-archive-4-the-passenger',
];
const WAIT = { timeout: 30_000 };

journeyServer();

type Json = Record<string, unknown>;

type Story = { id: number; slug: string; title: string; author: { name: string }; content: string };

async function story(slug: string): Promise<Story> {
  return api<Story>(`/api/mobile/article/${encodeURIComponent(slug)}`);
}

type Community = {
  likeCount: number;
  liked: boolean;
  bookmarked: boolean;
  comments: { id: number; parentCommentId: number | null; body: string }[];
};

async function community(id: number, token?: string): Promise<Community> {
  return api<Community>(`/api/articles/${id}/community`, { token });
}

/** The visible text of the first paragraph of a body, roughly as the reader sees it. */
function firstWords(html: string): string {
  const paragraph = /<p>(.*?)<\/p>/s.exec(html)?.[1] ?? '';
  return paragraph
    .replace(/<[^>]+>/g, '')
    .replace(/&[a-z]+;/g, ' ')
    .split(/\s+/)
    .slice(0, 6)
    .join(' ');
}

function articleScreen(page: Page) {
  return page.getByTestId('screen-Article').last();
}

async function headline(page: Page, title: string) {
  await articleScreen(page).getByRole('heading', { name: title, exact: true }).waitFor(WAIT);
}

function scrollView(page: Page) {
  return articleScreen(page).getByTestId('article-scroll');
}

async function scrollTop(page: Page): Promise<number> {
  return scrollView(page).evaluate((node) => (node as HTMLElement).scrollTop);
}

async function goBack(page: Page) {
  await page.getByLabel('Go back', { exact: true }).filter({ visible: true }).last().click();
}

describe('reading a story', () => {
  it('opens from a card with its header, byline and body', async () => {
    const feed = (await api<Json>('/api/mobile/feed?limit=30')).articles as { slug: string }[];
    const chosen = await story(feed[0].slug);
    const { context, page } = await newPhone();
    await open(page, '/');
    // A cover of the carousel (a button) or a card of the list (a link to the story).
    const feedScreen = page.getByTestId('screen-Feed');
    const card = feedScreen
      .getByRole('button', { name: namePart(chosen.title) })
      .or(feedScreen.getByRole('link', { name: namePart(chosen.title) }))
      .first();
    await card.waitFor(WAIT);
    await card.scrollIntoViewIfNeeded();
    await card.click();
    await headline(page, chosen.title);
    assert.match(page.url(), new RegExp(`/article/${chosen.slug}$`));
    const screen = articleScreen(page);
    await screen.getByText(chosen.author.name, { exact: true }).first().waitFor(WAIT);
    await screen.getByText(/ MIN READ · .* READS$/).waitFor(WAIT);
    await screen.getByTestId('article-body').getByText(firstWords(chosen.content)).first().waitFor(WAIT);
    await checkA11y(page, 'article');
    await context.close();
  });

  it('asks a guest to sign in, then likes and saves with the server’s values', async () => {
    const chosen = await story(LONG_RUNNER[1]);
    const before = await community(chosen.id);
    const { context, page } = await newPhone();
    await open(page, `/article/${chosen.slug}`);
    await headline(page, chosen.title);
    const heart = articleScreen(page).getByRole('button', { name: 'Like this story' });
    await heart.getByText(String(before.likeCount), { exact: true }).waitFor(WAIT);
    await heart.click();
    await page.getByTestId('screen-Login').waitFor(WAIT);
    await checkA11y(page, 'sign-in over an article');
    // The notice stands on the story, beneath the sign-in sheet, and greets the reader on return.
    await articleScreen(page).getByText('Sign in to like this story.').waitFor({ state: 'attached', timeout: 10_000 });

    await signIn(page, READER_EMAIL);
    await heart.click();
    await heart.getByText(String(before.likeCount + 1), { exact: true }).waitFor(WAIT);
    assert.equal((await community(chosen.id)).likeCount, before.likeCount + 1);
    assert.equal(await heart.getAttribute('aria-pressed'), 'true');

    const save = articleScreen(page).getByRole('button', { name: 'Save this story' });
    await save.click();
    await page.waitForFunction(
      () => document.querySelector('[aria-label="Save this story"]')?.getAttribute('aria-pressed') === 'true',
      undefined,
      WAIT,
    );
    await articleScreen(page)
      .getByText(/^Saves land in your library/)
      .waitFor({ state: 'detached', timeout: 10_000 });
    assert.equal((await community(chosen.id, await tokenFor('reader'))).bookmarked, true);
    await context.close();
  });

  it('posts a comment and a reply, and the title reads the new count', async () => {
    const chosen = await story(LONG_RUNNER[2]);
    const start = (await community(chosen.id)).comments.length;
    const { context, page } = await newPhone();
    await open(page, `/article/${chosen.slug}`);
    await headline(page, chosen.title);
    const screen = articleScreen(page);
    await screen.getByRole('button', { name: 'Sign in', exact: true }).click();
    await signIn(page, READER_EMAIL);

    const field = screen.getByPlaceholder('Join the discussion…');
    await field.fill('A first thought from the e2e reader.');
    await screen.getByRole('button', { name: 'Post comment' }).click();
    await screen.getByText(`${start + 1} comment${start + 1 === 1 ? '' : 's'}`, { exact: true }).waitFor(WAIT);
    await screen.getByText('A first thought from the e2e reader.').waitFor(WAIT);
    await checkA11y(page, 'article with a comment');

    await screen
      .getByRole('button', { name: /^Reply to / })
      .first()
      .click();
    await screen.getByText(/^Replying to /).waitFor(WAIT);
    await screen.getByPlaceholder('Write your reply…').fill('And an answer to it.');
    await screen.getByRole('button', { name: 'Post reply' }).click();
    await screen.getByText(`${start + 2} comments`, { exact: true }).waitFor(WAIT);
    await screen.getByPlaceholder('Join the discussion…').waitFor(WAIT);

    const stored = (await community(chosen.id)).comments.find((c) => c.body === 'And an answer to it.');
    assert.ok(stored, 'the reply reached the server');
    assert.notEqual(stored.parentCommentId, null);
    await context.close();
  });

  it('offers the address in a dialog where the browser has no share sheet, and copies it', async () => {
    const chosen = await story(LONG_RUNNER[0]);
    const { context, page } = await newPhone();
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // This browser's share sheet is taken away, as on most desktops.
    await context.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    });
    await open(page, `/article/${chosen.slug}`);
    await headline(page, chosen.title);
    await articleScreen(page).getByRole('button', { name: 'Share this story' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Share this story', { exact: true }).waitFor(WAIT);
    await dialog.getByText(new RegExp(`/article/${chosen.slug}$`)).waitFor(WAIT);
    await checkA11y(page, 'share dialog');
    await dialog.getByRole('button', { name: 'Copy link' }).click();
    await articleScreen(page).getByText('Link copied.').waitFor(WAIT);
    await dialog.waitFor({ state: 'detached', timeout: 10_000 });
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.match(copied, new RegExp(`/article/${chosen.slug}$`));

    // "Close" dismisses it and leaves the story as it was.
    await articleScreen(page).getByRole('button', { name: 'Share this story' }).click();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached', timeout: 10_000 });
    await headline(page, chosen.title);
    await context.close();
  });
});

describe('moving between stories', () => {
  it('walks a Long Runner with buttons that replace the story, so Back leaves the chain', async () => {
    const [previous, current, next] = await Promise.all(LONG_RUNNER.map(story));
    const { context, page } = await newPhone();
    // A link from outside opens the story above Home.
    await open(page, `/article/${current.slug}`);
    await headline(page, current.title);
    const screen = articleScreen(page);
    await screen.getByRole('button', { name: `← ${previous.title}` }).waitFor(WAIT);
    await checkA11y(page, 'Long Runner chapter');
    await screen.getByRole('button', { name: `Next: ${next.title}` }).click();
    await headline(page, next.title);
    assert.match(page.url(), new RegExp(`/article/${next.slug}$`));
    await articleScreen(page)
      .getByRole('button', { name: `← ${current.title}` })
      .waitFor(WAIT);

    await goBack(page);
    await page.getByTestId('screen-Article').waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByTestId('screen-Feed').waitFor(WAIT);
    await context.close();
  });

  it('pushes a story linked from the body, with the first one beneath it', async () => {
    const feed = (await api<Json>('/api/mobile/feed?limit=30')).articles as { slug: string }[];
    const first = await story(feed[1].slug);
    const linked = /href="\/article\/([^"?#]+)"/.exec(first.content)?.[1];
    assert.ok(linked, 'the seeded body links another story');
    const second = await story(linked);
    const { context, page } = await newPhone();
    await open(page, `/article/${first.slug}`);
    await headline(page, first.title);
    const link = articleScreen(page).getByText('a related story', { exact: true });
    await link.scrollIntoViewIfNeeded();
    await link.click();
    await headline(page, second.title);
    assert.match(page.url(), new RegExp(`/article/${second.slug}$`));
    await goBack(page);
    await headline(page, first.title);
    await context.close();
  });

  it('reopens a story from "Continue reading" where the reader left it', async () => {
    const long = await story(LONG_RUNNER[0]);
    const { context, page } = await newPhone();
    await open(page, `/article/${long.slug}`);
    await headline(page, long.title);
    await page.waitForFunction(
      () => {
        const node = document.querySelector('[data-testid="article-scroll"]') as HTMLElement | null;
        return !!node && node.scrollHeight > 20_000;
      },
      undefined,
      WAIT,
    );
    await scrollView(page).hover();
    for (let i = 0; i < 6; i += 1) await page.mouse.wheel(0, 1000);
    await page.waitForTimeout(600);
    const left = await scrollTop(page);
    assert.ok(left > 3000, `scrolled to ${left}`);

    await goBack(page);
    await page.getByTestId('screen-Article').waitFor({ state: 'detached', timeout: 15_000 });
    const feed = page.getByTestId('screen-Feed');
    const reading = feed.getByRole('button').filter({ hasText: /% read$|^Keep falling$/ });
    await reading
      .first()
      .filter({ hasText: long.title })
      .filter({ hasText: /% read/ })
      .waitFor(WAIT);
    await reading.first().click();
    await headline(page, long.title);
    await page.waitForFunction(
      (target) => {
        const node = document.querySelector('[data-testid="article-scroll"]') as HTMLElement | null;
        return !!node && Math.abs(node.scrollTop - target) < 40;
      },
      left,
      WAIT,
    );
    await context.close();
  });
});
