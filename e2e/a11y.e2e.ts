// The accessibility sweep over every screen, in a light and a dark theme.
// The other journeys run the same check at each screen they show; this one
// makes sure no screen is missed, whichever journeys exist.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { api, checkA11y, journeyServer, nameStart, newPhone, open, signInAs, themeStorage } from './harness';

const WAIT = { timeout: 30_000 };
const THEMES = ['verdil', 'dark'];
const CHAPTER = 'salt-archive-2-the-drowned-ledger';

journeyServer();

type Slugged = { slug: string; serialized?: boolean };

async function plainStory(): Promise<string> {
  const feed = (await api<{ articles: Slugged[] }>('/api/mobile/feed?limit=30')).articles;
  const story = feed.find((item) => !item.serialized) ?? feed[0];
  return story.slug;
}

// A loading indicator (the kit's Loading, any activity indicator) is a
// progress bar without a value; a bar with one (the reading-progress line)
// shows where the reader is and never goes away.
const SPINNER = '[role="progressbar"]:not([aria-valuenow])';
const SETTLE_MS = 15_000;

/** How many loading indicators the page shows: laid out, and not hidden as a stopped one hides its wheel. */
function spinnersShown(selector: string): number {
  return [...document.querySelectorAll(selector)].filter(
    (node) =>
      (node as HTMLElement).offsetParent !== null &&
      getComputedStyle(node.firstElementChild ?? node).visibility !== 'hidden',
  ).length;
}

/** Waits for a screen by its test id and for its loading indicators to go; fails when one stays. */
async function settled(page: Page, testId: string, timeout = SETTLE_MS): Promise<void> {
  await page.getByTestId(testId).filter({ visible: true }).first().waitFor(WAIT);
  const shown = await page
    .waitForFunction(`(${spinnersShown.toString()})(${JSON.stringify(SPINNER)}) === 0`, undefined, { timeout })
    .then(() => 0)
    .catch(() => page.evaluate(spinnersShown, SPINNER));
  if (shown !== 0) {
    throw new Error(
      `"${testId}" did not settle: ${shown} loading indicator(s) still showing after ${timeout / 1000} s`,
    );
  }
}

async function openAndCheck(page: Page, path: string, testId: string, screen: string): Promise<void> {
  await open(page, path);
  await settled(page, testId);
  await checkA11y(page, screen);
}

/** Opens a row of the You tab (rows are named by their title first), checks the screen and goes back. */
async function fromYou(page: Page, row: string, testId: string, screen: string): Promise<void> {
  await page.getByRole('tab', { name: 'You' }).click();
  await settled(page, 'screen-You');
  await page
    .getByTestId('screen-You')
    .getByRole('button', { name: nameStart(row) })
    .click();
  await settled(page, testId);
  await checkA11y(page, screen);
  await page.getByLabel('Go back', { exact: true }).filter({ visible: true }).last().click();
  await page.getByRole('tab', { name: 'You' }).waitFor(WAIT);
}

describe('the sweep waits for loading indicators alone', () => {
  // A spinner as the web build draws one (a progress bar with no value, its wheel inside), and bars that are not one.
  const SPINNER_HTML = '<div role="progressbar" aria-valuemin="0" aria-valuemax="1"><div>o</div></div>';
  const cases: { name: string; html: string; settles: boolean }[] = [
    { name: 'a spinner that stays', html: SPINNER_HTML, settles: false },
    { name: 'a progress line with a value', html: '<div role="progressbar" aria-valuenow="40">-</div>', settles: true },
    {
      name: 'a spinner hidden with its screen',
      html: `<div style="display:none">${SPINNER_HTML}</div>`,
      settles: true,
    },
    {
      name: 'a stopped spinner (wheel hidden)',
      html: '<div role="progressbar"><div style="visibility:hidden">o</div></div>',
      settles: true,
    },
  ];
  for (const { name, html, settles } of cases) {
    it(`${name}: ${settles ? 'settles' : 'fails, naming the screen'}`, async () => {
      const { context, page } = await newPhone();
      await page.setContent(`<main data-testid="screen-Test"><h1>Screen</h1>${html}</main>`);
      const waited = settled(page, 'screen-Test', 300);
      if (settles) await waited;
      else await assert.rejects(waited, /"screen-Test" did not settle: 1 loading indicator/);
      await context.close();
    });
  }

  it('settles once the last spinner goes', async () => {
    const { context, page } = await newPhone();
    await page.setContent(`<main data-testid="screen-Test"><h1>Screen</h1>${SPINNER_HTML}</main>`);
    await page.evaluate(() => setTimeout(() => document.querySelector('[role="progressbar"]')?.remove(), 200));
    await settled(page, 'screen-Test', 5_000);
    await context.close();
  });
});

for (const theme of THEMES) {
  describe(`every screen passes the accessibility sweep (${theme} theme)`, () => {
    it('reading screens for a guest', async () => {
      const slug = await plainStory();
      const { context, page } = await newPhone({ storage: themeStorage(theme) });
      await openAndCheck(page, '/', 'screen-Feed', 'home');
      await openAndCheck(page, `/article/${slug}`, 'screen-Article', 'article');
      await openAndCheck(page, `/article/${CHAPTER}`, 'screen-Article', 'Long Runner chapter');
      await openAndCheck(page, '/search', 'screen-Discover', 'discover');
      await openAndCheck(page, '/fiction', 'screen-Fiction', 'fiction');
      await openAndCheck(page, '/fiction/series/the-salt-archive', 'screen-Series', 'Long Runner');
      await openAndCheck(page, '/author/writer', 'screen-Author', 'author');
      await openAndCheck(page, '/saved', 'screen-Saved', 'saved (guest)');
      await openAndCheck(page, '/profile', 'screen-You', 'you (guest)');
      await openAndCheck(page, '/newsletter', 'screen-Newsletter', 'newsletter');
      await context.close();
    });

    it('the share dialog', async () => {
      const slug = await plainStory();
      const { context, page } = await newPhone({ storage: themeStorage(theme) });
      await context.addInitScript(() => {
        Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
      });
      await openAndCheck(page, `/article/${slug}`, 'screen-Article', 'article');
      await page.getByTestId('screen-Article').getByRole('button', { name: 'Share this story' }).click();
      await page.getByRole('alertdialog').waitFor(WAIT);
      await checkA11y(page, 'share dialog');
      await context.close();
    });

    it('settings and the pages it opens', async () => {
      const { context, page } = await newPhone({ storage: themeStorage(theme) });
      await open(page, '/profile');
      await fromYou(page, 'Settings', 'screen-Settings', 'settings (guest)');
      for (const [row, testId, screen] of [
        ['Newsletter archive', 'screen-Archive', 'newsletter archive'],
        ['About VERDIL', 'screen-Info', 'information page'],
      ]) {
        await page
          .getByTestId('screen-You')
          .getByRole('button', { name: nameStart('Settings') })
          .click();
        await settled(page, 'screen-Settings');
        await page
          .getByTestId('screen-Settings')
          .getByRole('button', { name: nameStart(row) })
          .click();
        await settled(page, testId);
        await checkA11y(page, screen);
        await page.getByLabel('Go back', { exact: true }).filter({ visible: true }).last().click();
        await settled(page, 'screen-Settings');
        await page.getByLabel('Go back', { exact: true }).filter({ visible: true }).last().click();
        await page.getByRole('tab', { name: 'You' }).waitFor(WAIT);
      }
      await context.close();
    });

    it('sign-in and registration', async () => {
      const { context, page } = await newPhone({ storage: themeStorage(theme) });
      await openAndCheck(page, '/login', 'screen-Login', 'sign-in');
      await openAndCheck(page, '/register', 'screen-Register', 'registration');
      await context.close();
    });

    it('account and writing screens for a reader', async () => {
      const { context, page } = await newPhone({ storage: themeStorage(theme) });
      await open(page, '/login');
      await signInAs(page, 'reader');
      await page.getByRole('tab', { name: 'You' }).click();
      await settled(page, 'screen-You');
      await checkA11y(page, 'you');
      await fromYou(page, 'Manage follows', 'screen-Follows', 'follows');
      await fromYou(page, 'Write for VERDIL', 'screen-Application', 'writer application');
      await fromYou(page, 'Settings', 'screen-Settings', 'settings');
      await page.getByRole('tab', { name: 'Saved' }).click();
      await settled(page, 'screen-Saved');
      await checkA11y(page, 'saved');
      await context.close();
    });

    it('writing and desk screens', async () => {
      const { context, page } = await newPhone({ storage: themeStorage(theme) });
      await open(page, '/login');
      await signInAs(page, 'admin');
      await fromYou(page, 'Writer Studio', 'screen-Studio', 'studio');
      await fromYou(page, 'Control Room', 'screen-Desk', 'desk');
      await context.close();
    });
  });
}
