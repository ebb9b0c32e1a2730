/*
 * Checks reading aloud and the time-left display on one long story. For the listening journey the
 * browser's speech synthesis is replaced before the page loads by a recorder that keeps its state
 * on `window`: what was said, how often speech was cancelled, and from which utterance on speech
 * is held open. The test presses a control, waits for the recorded list to grow, and then compares
 * its newest text with the block marked on screen. Where nothing is supposed to happen, it pauses
 * for a fixed time and then looks.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { api, checkA11y, journeyServer, newPhone, open } from './harness';

// The 10,000-word chapter of a Long Runner.
const LONG_STORY = 'salt-archive-2-the-drowned-ledger';
const WAIT = { timeout: 30_000 };

journeyServer();

type Story = { slug: string; title: string; readingMinutes: number };

/**
 * The page's speech synthesis replaced by a recorder: each utterance ends
 * after a tick, except from `__holdFrom` on, which wait to be released. A
 * cancel ends the utterance under way, as browsers do.
 */
async function recordSpeech(context: BrowserContext) {
  // Given as text: the journey's compiler would add helpers to a function that the page does not have.
  await context.addInitScript({
    content: `(() => {
      const spoken = [];
      let current = null;
      window.__spoken = spoken;
      window.__cancels = 0;
      if (window.__holdFrom === undefined) window.__holdFrom = Infinity;
      const end = (utterance) => {
        if (current !== utterance) return;
        current = null;
        if (utterance.onend) utterance.onend(new Event('end'));
      };
      const synth = {
        speaking: false,
        pending: false,
        paused: false,
        onvoiceschanged: null,
        getVoices: () => [{ voiceURI: 'recorder', name: 'Recorder', lang: 'en-GB', default: true, localService: true }],
        speak(utterance) {
          current = utterance;
          spoken.push({ text: utterance.text, rate: utterance.rate });
          if (utterance.onstart) utterance.onstart(new Event('start'));
          if (spoken.length - 1 < window.__holdFrom) setTimeout(() => end(utterance), 50);
        },
        cancel() {
          window.__cancels += 1;
          if (current) end(current);
        },
        pause() {},
        resume() {},
        addEventListener() {},
        removeEventListener() {},
      };
      Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
    })();`,
  });
}

/**
 * Texts in the order they were started. The recorder adds an entry when `speak` is called, so the
 * last one may still be under way.
 */
const spoken = (page: Page) =>
  page.evaluate(() => (window as unknown as { __spoken: { text: string }[] }).__spoken.map((u) => u.text));

function article(page: Page) {
  return page.getByTestId('screen-Article').last();
}

/** The texts of the body's blocks drawn with the listening mark. */
function markedBlocks(page: Page): Promise<string[]> {
  // `allInnerTexts` does not wait and gives an empty array when nothing is marked, which is why
  // `markedAs` polls.
  return article(page).getByTestId('article-body').getByTestId('listening-mark').allInnerTexts();
}

/** Waits for the mark to stand on this block alone (it follows the speech by a render). */
async function markedAs(page: Page, text: string) {
  // Looks about every 100 ms until exactly one mark carries the text. On a timeout the closing
  // assertion reports the last marks seen beside the wanted one.
  const until = Date.now() + WAIT.timeout;
  let marked: string[] = [];
  while (Date.now() < until) {
    marked = await markedBlocks(page);
    if (marked.length === 1 && marked[0].trim() === text) return;
    await page.waitForTimeout(100);
  }
  assert.deepEqual(marked, [text]);
}

/**
 * The list only grows, so callers read its length before an action and wait for that length plus
 * one.
 */
async function waitForSpoken(page: Page, count: number) {
  await page.waitForFunction((n) => (window as unknown as { __spoken: unknown[] }).__spoken.length >= n, count, WAIT);
}

describe('listening to a story', () => {
  it('reads the title and then the first paragraph, marks it, moves the mark forward, and stops on leaving', async () => {
    const story = await api<Story>(`/api/mobile/article/${LONG_STORY}`);
    const { context, page } = await newPhone();
    // The title ends after a tick; every block after it waits, so the mark can be seen.
    await context.addInitScript({ content: 'window.__holdFrom = 1;' });
    // Must come before `open`, as init scripts take effect on the next navigation. With
    // `__holdFrom` at 1, the title at index 0 ends after 50 ms, and utterances from index 1 on
    // last until they are cancelled or replaced. The two scripts work in either order, because the
    // recorder sets a default only when there is no value and reads it again at each `speak`.
    await recordSpeech(context);
    await open(page, `/article/${LONG_STORY}`);
    await article(page).getByRole('heading', { name: story.title, exact: true }).waitFor(WAIT);

    await article(page).getByRole('button', { name: 'Listen', exact: true }).click();
    await waitForSpoken(page, 2);
    const [title, first] = await spoken(page);
    assert.equal(title, story.title);
    // A broad selector, since a block may be drawn as different elements. Nested elements repeat
    // the same text, which does no harm when one match is enough.
    const paragraphs = await article(page)
      .getByTestId('article-body')
      .locator('div[dir], div, h2, h3, h4, h5, h6, li, blockquote')
      .allInnerTexts();
    assert.ok(
      paragraphs.some((text) => text.trim() === first),
      'the second utterance is a block of the body',
    );
    await markedAs(page, first);
    await checkA11y(page, 'Article while listening');

    await page.getByRole('button', { name: 'Forward one block' }).click();
    await waitForSpoken(page, 3);
    const third = (await spoken(page))[2];
    assert.notEqual(third, first);
    await markedAs(page, third);

    // A press on a block while listening reads from there.
    const before = (await spoken(page)).length;
    // Clicking by exact text is strict, so the first paragraph's text must occur once in the body.
    await article(page).getByTestId('article-body').getByText(first, { exact: true }).click();
    await waitForSpoken(page, before + 1);
    assert.equal((await spoken(page)).at(-1), first);
    await markedAs(page, first);

    // Speed: the next utterance goes at 1.25.
    const atSpeed = (await spoken(page)).length;
    // The button's name holds the current speed. The utterance under way is held and will not end
    // by itself, so a further one shows that the press started speech again at the new rate.
    await page.getByRole('button', { name: 'Speed 1×' }).click();
    await waitForSpoken(page, atSpeed + 1);
    const rate = await page.evaluate(
      () => (window as unknown as { __spoken: { rate: number }[] }).__spoken.at(-1)?.rate,
    );
    assert.equal(rate, 1.25);

    // Far down the story the view follows the mark...
    const scroll = article(page).getByTestId('article-scroll');
    // The length is read anew on each round, so a press is answered by a new utterance before the
    // next one is made.
    for (let i = 0; i < 14; i++) {
      const count = (await spoken(page)).length;
      await page.getByRole('button', { name: 'Forward one block' }).click();
      await waitForSpoken(page, count + 1);
    }
    await markedAs(page, (await spoken(page)).at(-1)!);
    // Polls because the view may still be moving. The mark's top edge has to lie within the
    // window.
    await page.waitForFunction(
      () => {
        const mark = document.querySelector('[data-testid="article-body"] [data-testid="listening-mark"]');
        const box = mark?.getBoundingClientRect();
        return !!box && box.top >= 0 && box.top < window.innerHeight;
      },
      undefined,
      WAIT,
    );
    assert.ok((await scroll.evaluate((node) => node.scrollTop)) > 0, 'the view moved down to the mark');

    // ...but not while the reader has just scrolled elsewhere.
    // Once the move to the mark has come to rest, the reader scrolls back to the top.
    let resting = -1;
    // Ends when two readings 200 ms apart agree. No scroll position is -1, so at least two are
    // taken. Scrolling to the top too early could be undone by a move still in progress.
    for (;;) {
      await page.waitForTimeout(200);
      const now = await scroll.evaluate((node) => node.scrollTop);
      if (now === resting) break;
      resting = now;
    }
    await scroll.evaluate((node) => {
      node.scrollTop = 0;
    });
    // Leaves time for the scroll event to be handled before the next press.
    await page.waitForTimeout(300);
    const count = (await spoken(page)).length;
    await page.getByRole('button', { name: 'Forward one block' }).click();
    await waitForSpoken(page, count + 1);
    await markedAs(page, (await spoken(page)).at(-1)!);
    // That the view does not move cannot be waited for, so the test allows a fixed time in which
    // it could have moved.
    await page.waitForTimeout(800);
    assert.ok((await scroll.evaluate((node) => node.scrollTop)) < 5, 'the reader stays where they scrolled');

    // Leaving the story stops the reading; nothing more is said.
    const said = (await spoken(page)).length;
    await page.getByLabel('Go back', { exact: true }).filter({ visible: true }).last().click();
    await page.getByTestId('screen-Article').waitFor({ state: 'detached', ...WAIT });
    const cancels = await page.evaluate(() => (window as unknown as { __cancels: number }).__cancels);
    assert.ok(cancels > 0, 'speech was stopped');
    // A cancel in the recorder also fires the utterance's `onend`, the same signal that leads from
    // the title to the first paragraph. The pause shows that on leaving it does not start another
    // block.
    await page.waitForTimeout(400);
    assert.equal((await spoken(page)).length, said);
    await context.close();
  });

  it('shows no Listen control where the browser has no voice', async () => {
    const { context, page } = await newPhone();
    // The speech object exists but lists no voices, so the app has to look at the list and not
    // merely at whether the object is there.
    await context.addInitScript({
      content: `Object.defineProperty(window, 'speechSynthesis', {
        value: { getVoices: () => [], speak() {}, cancel() {}, onvoiceschanged: null },
        configurable: true,
      });`,
    });
    await open(page, `/article/${LONG_STORY}`);
    // Another control of the article serves as the sign that it has been drawn; otherwise the
    // missing button would prove nothing.
    await article(page).getByRole('button', { name: 'Reading comfort' }).waitFor(WAIT);
    // Browsers may supply voices late, so the check gives a late button time to appear.
    await page.waitForTimeout(3500);
    assert.equal(await article(page).getByRole('button', { name: 'Listen', exact: true }).count(), 0);
    await context.close();
  });
});

describe('time left', () => {
  it('half-way down, the progress line stands near the middle and the byline says the minutes left', async () => {
    const story = await api<Story>(`/api/mobile/article/${LONG_STORY}`);
    const { context, page } = await newPhone();
    await open(page, `/article/${LONG_STORY}`);
    await article(page).getByRole('heading', { name: story.title, exact: true }).waitFor(WAIT);
    // At the top of the story the label is absent, so its appearance further down comes from the
    // scrolling.
    assert.equal(await article(page).getByTestId('time-left').count(), 0);

    const scroll = article(page).getByTestId('article-scroll');
    // The body is drawn in pieces: wait until its height stops growing.
    let height = 0;
    // The midpoint depends on the full height: if the body grew after the scroll, the same
    // position would be less than half-way.
    for (;;) {
      await page.waitForTimeout(400);
      const now = await scroll.evaluate((node) => node.scrollHeight);
      if (now === height) break;
      height = now;
    }
    await scroll.evaluate((node) => {
      // The furthest scroll position is the content height less the visible height: 10,800 px in
      // an 800 px view gives 10,000, so half-way is 5,000.
      node.scrollTop = (node.scrollHeight - node.clientHeight) / 2;
    });
    const left = article(page).getByTestId('time-left');
    await left.waitFor(WAIT);
    const text = (await left.innerText()).trim();
    // If the label does not match, this is `NaN`, and the range check below fails because
    // comparisons with `NaN` are false.
    const minutes = Number(/(\d+) min left/.exec(text)?.[1]);
    assert.ok(minutes >= 1 && minutes <= story.readingMinutes, `"${text}" of ${story.readingMinutes} minutes`);
    // For a story of 44 minutes, 20 to 24 minutes left will pass, which leaves room for rounding.
    assert.ok(Math.abs(minutes - story.readingMinutes / 2) <= 2, `"${text}" is about half of ${story.readingMinutes}`);

    const track = await article(page).getByTestId('reading-progress').boundingBox();
    const fill = await article(page).getByTestId('reading-progress-fill').boundingBox();
    assert.ok(track && fill);
    // Works on widths, whatever the screen size: a fill of 195 px on a track of 390 px gives 0.5.
    const share = fill.width / track.width;
    assert.ok(share > 0.4 && share < 0.6, `the line is at ${share.toFixed(2)}`);
    await context.close();
  });
});
