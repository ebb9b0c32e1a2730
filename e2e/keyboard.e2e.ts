// A reader with a keyboard and no pointer: Tab to move, Enter to press,
// Escape to close, and typing only into fields.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { api, checkA11y, demoEmail, DEMO_PASSWORD, journeyServer, newPhone, open, tokenFor } from './harness';

const WAIT = { timeout: 30_000 };

journeyServer();

type Focus = {
  label: string;
  role: string;
  testId: string;
  tag: string;
  text: string;
  href: string;
  placeholder: string;
  inDialog: boolean;
  /** The test id of the screen holding the focus. */
  screen: string;
};

async function focused(page: Page): Promise<Focus> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      label: el?.getAttribute('aria-label') ?? '',
      role: el?.getAttribute('role') ?? '',
      testId: el?.getAttribute('data-testid') ?? '',
      tag: el?.tagName.toLowerCase() ?? '',
      text: (el?.textContent ?? '').trim().slice(0, 120),
      href: el?.getAttribute('href') ?? '',
      placeholder: el?.getAttribute('placeholder') ?? '',
      inDialog: !!el?.closest('[role="alertdialog"]'),
      screen: el?.closest('[data-testid^="screen-"]')?.getAttribute('data-testid') ?? '',
    };
  });
}

/** Presses Tab until the focused element is the wanted one. */
async function tabTo(page: Page, what: string, wanted: (focus: Focus) => boolean, max = 120): Promise<Focus> {
  let last: Focus | undefined;
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    last = await focused(page);
    if (wanted(last)) return last;
  }
  throw new Error(`Tab never reached ${what}; focus ended on ${JSON.stringify(last)}`);
}

const startsWith = (text: string) => (focus: Focus) => focus.label === text || focus.label.startsWith(`${text},`);

type Story = { id: number; slug: string; title: string };
type Community = { likeCount: number; liked: boolean; comments: { body: string }[] };

async function community(id: number, token?: string): Promise<Community> {
  return api<Community>(`/api/articles/${id}/community`, { token });
}

function article(page: Page) {
  return page.getByTestId('screen-Article').last();
}

describe('a keyboard-only reader', () => {
  it('goes from home to a story, likes it, comments and signs in with Tab, Enter and Escape', async () => {
    const feed = (await api<{ articles: Story[] }>('/api/mobile/feed?limit=30')).articles;
    const titles = feed.map((story) => story.title);
    const { context, page } = await newPhone();
    await open(page, '/');
    await page.getByTestId('screen-Feed').waitFor(WAIT);
    await page.getByTestId('feed-card').first().waitFor(WAIT);

    // Home: Tab onto a story card, Enter opens it.
    // A card is named by what it shows: its title among the rest.
    const shown = (focus: Focus) => focus.label || focus.text;
    const card = await tabTo(page, 'a story card', (focus) => titles.some((title) => shown(focus).includes(title)));
    const chosen = feed.find((story) => shown(card).includes(story.title)) as Story;
    await page.keyboard.press('Enter');
    await article(page).getByRole('heading', { name: chosen.title, exact: true }).waitFor(WAIT);
    assert.equal(await page.title(), chosen.title);
    const token = await tokenFor('reader');
    // The seeded reader may like it already: the press toggles whatever the server holds.
    const before = await community(chosen.id, token);

    // Like as a guest: the sign-in modal opens, and Escape closes it again.
    await article(page)
      .getByRole('button', { name: /^Like this story/ })
      .waitFor(WAIT);
    await tabTo(page, 'the like button', startsWith('Like this story'));
    await page.keyboard.press('Enter');
    await page.getByTestId('screen-Login').waitFor(WAIT);
    await page.keyboard.press('Escape');
    await page.getByTestId('screen-Login').waitFor({ state: 'detached', ...WAIT });
    await article(page).getByRole('heading', { name: chosen.title, exact: true }).waitFor(WAIT);

    // The discussion's Sign in opens the modal; its links answer Enter both ways.
    await tabTo(page, 'the discussion’s Sign in', startsWith('Sign in'));
    await page.keyboard.press('Enter');
    await page.getByTestId('screen-Login').waitFor(WAIT);
    const create = await tabTo(page, '"Create an account"', (focus) => focus.text === 'Create an account');
    assert.deepEqual([create.tag, create.href], ['a', '/register']);
    await page.keyboard.press('Enter');
    await page.getByTestId('screen-Register').waitFor(WAIT);
    await tabTo(page, 'the "Sign in" link', (focus) => focus.tag === 'a' && focus.text === 'Sign in');
    await page.keyboard.press('Enter');
    await page.getByTestId('screen-Login').waitFor(WAIT);

    // Signing in: type into the fields, Enter on the password sends.
    await tabTo(page, 'the email field', (focus) => focus.testId === 'login-email');
    await page.keyboard.type(demoEmail('reader'));
    await tabTo(page, 'the password field', (focus) => focus.testId === 'login-password');
    await page.keyboard.type(DEMO_PASSWORD);
    await page.keyboard.press('Enter');
    await page.getByTestId('screen-Login').waitFor({ state: 'detached', ...WAIT });
    await article(page).getByPlaceholder('Join the discussion…').waitFor(WAIT);
    // The story's likes and comments load again for the reader; let that answer land first.
    await page.waitForLoadState('networkidle');
    await checkA11y(page, 'article, signed in');

    // Like, now signed in: the toggle says whether it is pressed once the server has answered.
    await page.waitForFunction(
      (liked) =>
        document.querySelector('[aria-label^="Like this story"]')?.getAttribute('aria-pressed') === String(liked),
      before.liked,
      WAIT,
    );
    await tabTo(page, 'the like button', startsWith('Like this story'));
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      (liked) =>
        document.querySelector('[aria-label^="Like this story"]')?.getAttribute('aria-pressed') === String(liked),
      !before.liked,
      WAIT,
    );
    const after = await community(chosen.id, token);
    assert.equal(after.liked, !before.liked);
    assert.equal(after.likeCount, before.likeCount + (before.liked ? -1 : 1));

    // A comment: type it, Tab to Post comment, Enter.
    const body = 'Read this one with the keyboard alone.';
    await tabTo(page, 'the comment field', (focus) => focus.placeholder === 'Join the discussion…');
    await page.keyboard.type(body);
    await tabTo(page, 'Post comment', startsWith('Post comment'));
    await page.keyboard.press('Enter');
    await article(page).getByText(body, { exact: true }).waitFor(WAIT);
    assert.ok((await community(chosen.id)).comments.some((comment) => comment.body === body));
    await context.close();
  });

  it('keeps Tab inside the share dialog, closes it with Escape and returns to the Share button', async () => {
    const [story] = (await api<{ articles: Story[] }>('/api/mobile/feed?limit=5')).articles;
    const { context, page } = await newPhone();
    // No share sheet in this browser, so the app's own dialog opens.
    await context.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    });
    await open(page, `/article/${story.slug}`);
    await article(page).getByRole('heading', { name: story.title, exact: true }).waitFor(WAIT);
    await article(page).getByRole('button', { name: 'Share this story' }).waitFor(WAIT);
    await tabTo(page, 'the share button', startsWith('Share this story'));
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor(WAIT);
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      assert.ok((await focused(page)).inDialog, `Tab ${i + 1} left the dialog`);
    }
    await page.keyboard.press('Shift+Tab');
    assert.ok((await focused(page)).inDialog, 'Shift+Tab left the dialog');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached', ...WAIT });
    assert.equal((await focused(page)).label, 'Share this story');
    await context.close();
  });

  it('follows the screens: Discover past no hidden control, a story at its title, back to the opener after a modal', async () => {
    const { context, page } = await newPhone();
    await open(page, '/');
    await page.getByTestId('feed-card').first().waitFor(WAIT);
    await page.getByTestId('tab-Discover').click();
    await page.getByTestId('search-field').waitFor(WAIT);
    // From the top of the page, as after a reload: Home's controls are covered and out of reach.
    await page.evaluate(() => {
      const top = document.createElement('div');
      top.tabIndex = -1;
      document.body.prepend(top);
      top.focus();
    });
    const passed: Focus[] = [];
    await tabTo(page, 'the search field', (focus) => {
      passed.push(focus);
      return focus.testId === 'search-field';
    });
    assert.deepEqual(
      passed.filter((focus) => focus.screen === 'screen-Feed'),
      [],
    );

    // Opening a story puts the focus on its title.
    await page.getByTestId('tab-Feed').click();
    const card = page.getByTestId('feed-card').first().getByRole('link');
    await card.focus();
    await page.keyboard.press('Enter');
    await article(page).getByRole('heading', { level: 1 }).waitFor(WAIT);
    await page.waitForFunction(() => document.activeElement?.tagName === 'H1', undefined, WAIT);
    const title = await focused(page);
    assert.equal(title.screen, 'screen-Article');

    // The sign-in modal takes the focus; Escape in its email field closes it, and the focus is back on Like.
    await tabTo(page, 'the like button', startsWith('Like this story'));
    await page.keyboard.press('Enter');
    await page.getByTestId('screen-Login').waitFor(WAIT);
    await page.waitForFunction(() => document.activeElement?.tagName === 'H1', undefined, WAIT);
    assert.equal((await focused(page)).text, 'Sign in');
    await tabTo(page, 'the email field', (focus) => focus.testId === 'login-email');
    await page.keyboard.press('Escape');
    await page.getByTestId('screen-Login').waitFor({ state: 'detached', ...WAIT });
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label')?.startsWith('Like this story'));
    assert.equal((await focused(page)).screen, 'screen-Article');

    // Go back returns to the card that opened the story.
    await tabTo(page, 'Go back', (focus) => focus.label === 'Go back');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="feed-card"]'), undefined, WAIT);
    await context.close();
  });
});
