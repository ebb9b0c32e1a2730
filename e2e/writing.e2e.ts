import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { api, checkA11y, journeyServer, nameStart, newPhone, open, signInAs, tokenFor, type DemoRole } from './harness';

journeyServer();

const WAIT = { timeout: 30_000 };
// A 1×1 PNG: the upload checks that the file is an image.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** The screen on top: screens below stay in the page, hidden. */
const top = (page: Page, route: string): Locator => page.getByTestId(`screen-${route}`).last();

/** Follows an app link inside the page, as the browser's own history does, so the session held in memory stays. */
async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, path);
}

/** Opens the Writer Studio signed in with a demo account. */
async function studioAs(page: Page, role: DemoRole): Promise<void> {
  await open(page, '/login');
  await signInAs(page, role);
  await go(page, '/writer');
  await top(page, 'Studio').getByText('Writer Studio', { exact: true }).first().waitFor(WAIT);
  await checkA11y(page, 'studio');
}

/** Answers the open dialog, after checking its title. */
async function answerDialog(page: Page, title: string, button: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText(title, { exact: true }).waitFor(WAIT);
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached', timeout: 10_000 });
}

/** The field's text once something has put one there. */
async function filledValue(field: Locator, timeout = 20_000): Promise<string> {
  const until = Date.now() + timeout;
  for (;;) {
    const value = await field.inputValue();
    if (value) return value;
    if (Date.now() > until) throw new Error('the field stayed empty');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const block = (editor: Locator, index: number) => editor.getByTestId(`block-${index}`);
const pill = (scope: Locator, name: string) => scope.getByRole('radio', { name, exact: true });
const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true });

type StoryRecord = { id: number; slug: string; status: string; content: string };

describe('writing', () => {
  const stamp = Date.now().toString(36);
  const title = `Moss and lanterns ${stamp}`;
  let storyId = 0;

  it('writes a story with every kind of block, keeps unsaved typing on the phone and submits it', async () => {
    const { context, page } = await newPhone();
    await studioAs(page, 'writer');
    await button(top(page, 'Studio'), 'New story').click();
    const editor = top(page, 'Editor');
    await editor.getByText('A new rabbit hole').waitFor(WAIT);
    await pill(editor, 'No section').waitFor(WAIT);
    await checkA11y(page, 'story editor');

    await editor.getByTestId('story-title').fill(title);
    await block(editor, 0).getByTestId('block-0-text').fill('The moss held the light & the rain.');
    await button(editor, 'Add paragraph').click();
    await pill(block(editor, 1), 'Heading').click();
    await block(editor, 1).getByTestId('block-1-text').fill('Under the bridge');
    await button(editor, 'Add paragraph').click();
    await pill(block(editor, 2), 'List').click();
    await block(editor, 2).getByTestId('block-2-text').fill('lantern oil\nwet matches');
    await button(editor, 'Add paragraph').click();
    await pill(block(editor, 3), 'Image').click();
    const chooser = page.waitForEvent('filechooser');
    await button(block(editor, 3), 'Choose image').click();
    await (await chooser).setFiles({ name: 'pixel.png', mimeType: 'image/png', buffer: PIXEL });
    const imageUrl = await filledValue(block(editor, 3).getByTestId('block-3-text'));
    assert.match(imageUrl, /\S/);
    await button(editor, 'Add paragraph').click();
    await block(editor, 4).getByTestId('block-4-text').fill('Said out loud.');
    await button(block(editor, 4), 'Bold').click();
    await button(block(editor, 4), 'Bold ✓').waitFor(WAIT);

    await button(editor, 'Save draft').click();
    await answerDialog(page, 'Draft saved', 'OK');
    await editor.getByText('Edit story', { exact: true }).waitFor(WAIT);

    const writer = await tokenFor('writer');
    const mine = await api<{ article: { id: number; title: string } }[]>('/api/my-articles', { token: writer });
    storyId = mine.find((entry) => entry.article.title === title)?.article.id ?? 0;
    assert.ok(storyId > 0, 'the story is on the server');
    const saved = await api<StoryRecord>(`/api/articles/${storyId}`, { token: writer });
    assert.equal(
      saved.content,
      [
        '<p>The moss held the light &amp; the rain.</p>',
        '<h2>Under the bridge</h2>',
        '<ul><li>lantern oil</li><li>wet matches</li></ul>',
        `<figure><img src="${imageUrl.replace(/&/g, '&amp;')}"></figure>`,
        '<p><strong>Said out loud.</strong></p>',
      ].join('\n'),
    );

    // Typing, then leaving at once: the phone keeps it.
    await block(editor, 0).getByTestId('block-0-text').fill('The moss held the light & the rain, all night.');
    await page.goBack();
    const studio = top(page, 'Studio');
    // A Studio row is named by what it shows: the title, then its status line.
    const row = studio.getByRole('button', { name: nameStart(title) });
    await row.waitFor(WAIT);
    await row.click();
    await answerDialog(page, 'Unsaved draft', 'Restore');
    const reopened = top(page, 'Editor');
    await reopened.getByText('Edit story', { exact: true }).waitFor(WAIT);
    assert.equal(
      await reopened.getByTestId('block-0-text').inputValue(),
      'The moss held the light & the rain, all night.',
    );

    await button(reopened, 'Submit for review').click();
    await answerDialog(page, 'Submitted for review', 'OK');
    await reopened.getByText('submitted · This story is locked during review.').waitFor(WAIT);
    assert.equal(await button(reopened, 'Save draft').getAttribute('aria-disabled'), 'true');
    assert.equal(await button(reopened, 'Submit for review').getAttribute('aria-disabled'), 'true');
    const submitted = await api<StoryRecord>(`/api/articles/${storyId}`, { token: writer });
    assert.equal(submitted.status, 'submitted');
    assert.match(submitted.content, /all night\./);

    await page.goBack();
    await top(page, 'Studio').getByText('submitted', { exact: true }).first().waitFor(WAIT);
    await context.close();
  });

  it('shows a published story with every block the editor wrote', async () => {
    assert.ok(storyId > 0, 'the story of the first journey');
    const moderator = await tokenFor('moderator');
    await api(`/api/articles/${storyId}/status`, {
      method: 'PATCH',
      token: moderator,
      body: { status: 'published', note: '' },
    });
    const { slug } = await api<StoryRecord>(`/api/articles/${storyId}`, { token: moderator });

    const { context, page } = await newPhone();
    await open(page, `/article/${slug}`);
    // The only screen open: the article itself.
    const article = page.locator('body');
    await article.getByText('The moss held the light & the rain, all night.').waitFor(WAIT);
    for (const text of ['Under the bridge', 'lantern oil', 'wet matches', 'Said out loud.']) {
      await article.getByText(text, { exact: true }).first().waitFor(WAIT);
    }
    const weight = await article
      .getByText('Said out loud.', { exact: true })
      .first()
      .evaluate((el) => Number(getComputedStyle(el).fontWeight) || getComputedStyle(el).fontWeight);
    assert.ok(Number(weight) >= 600 || weight === 'bold', `bold text, got ${weight}`);
    await assert.doesNotReject(
      page.waitForFunction(
        () => [...document.images].some((img) => /upload|media|\.png/i.test(img.src) && img.complete),
        null,
        WAIT,
      ),
    );
    await context.close();
  });

  it('lets a reader apply to write from the gate', async () => {
    const { context, page } = await newPhone();
    await studioAs(page, 'reader');
    const gate = top(page, 'Studio');
    await gate.getByText('Writer access is required.').waitFor(WAIT);
    await button(gate, 'Apply to write').click();
    const form = top(page, 'Application');
    await form.getByText('Your voice belongs in the rabbit hole.').waitFor(WAIT);
    await checkA11y(page, 'writer application');
    await button(form, 'Submit application').click();
    await answerDialog(page, 'VERDIL', 'OK');
    await form.getByLabel('Writing sample', { exact: true }).fill('The moss held the light.');
    await form.getByLabel('What would you like to write about?', { exact: true }).fill('Night walks.');
    await button(form, 'Submit application').click();
    await answerDialog(page, 'Application submitted', 'OK');
    await top(page, 'Studio').getByText('Writer access is required.').waitFor(WAIT);
    // The server holds it: a second one is refused while it is pending.
    const reader = await tokenFor('reader');
    await api('/api/application', { method: 'POST', token: reader, body: { writingSample: 'again' }, status: 409 });
    await context.close();
  });

  it('creates a Long Runner and starts its next chapter in the editor', async () => {
    const { context, page } = await newPhone();
    await studioAs(page, 'writer');
    await button(top(page, 'Studio'), 'New Long Runner').click();
    const series = top(page, 'SeriesEditor');
    await series.getByText('New Long Runner', { exact: true }).first().waitFor(WAIT);
    const name = `Lanterns ${stamp}`;
    await series.getByLabel('Title', { exact: true }).fill(name);
    await series.getByLabel('Description', { exact: true }).fill('A town that keeps its lights on.');
    const [firstGenre] = await api<{ name: string }[]>('/api/genres');
    await pill(series, firstGenre.name).click();
    await button(series, 'Save series').click();
    await answerDialog(page, 'Saved', 'OK');
    await series.getByText('Edit Long Runner', { exact: true }).waitFor(WAIT);
    await series.getByText('Chapters', { exact: true }).waitFor(WAIT);
    await checkA11y(page, 'Long Runner editor');
    await button(series, 'Write next chapter').click();

    const editor = top(page, 'Editor');
    await editor.getByText('A new rabbit hole').waitFor(WAIT);
    await pill(editor, name).waitFor(WAIT);
    assert.equal(await pill(editor, 'Series chapter').getAttribute('aria-checked'), 'true');
    assert.equal(await pill(editor, name).getAttribute('aria-checked'), 'true');
    await context.close();
  });

  it('two tabs edit one story: the second save asks before overwriting the first', async () => {
    const writer = await tokenFor('writer');
    const shared = `Two tabs ${stamp}`;
    const { id } = await api<{ id: number }>('/api/articles', {
      method: 'POST',
      token: writer,
      body: { title: shared, content: '<p>Opened twice.</p>', fictionKind: 'standard', tags: [] },
    });
    const { context, page: first } = await newPhone();
    // A second tab of the same browser: its own session, the same store.
    const second = await context.newPage();
    const editors: Locator[] = [];
    for (const page of [first, second]) {
      await studioAs(page, 'writer');
      await top(page, 'Studio')
        .getByRole('button', { name: nameStart(shared) })
        .click();
      const editor = top(page, 'Editor');
      await editor.getByText('Edit story', { exact: true }).waitFor(WAIT);
      assert.equal(await editor.getByTestId('story-title').inputValue(), shared);
      editors.push(editor);
    }

    await editors[0].getByTestId('story-title').fill('Saved in the first tab');
    await button(editors[0], 'Save draft').click();
    await answerDialog(first, 'Draft saved', 'OK');

    await editors[1].getByTestId('story-title').fill('Saved in the second tab');
    await button(editors[1], 'Save draft').click();
    const dialog = second.getByRole('alertdialog');
    await dialog.getByText('This story changed since you opened it', { exact: true }).waitFor(WAIT);
    await checkA11y(second, 'the question before overwriting');
    // Asked, not yet sent: the first tab's save stands.
    assert.equal(
      (await api<StoryRecord & { title: string }>(`/api/articles/${id}`, { token: writer })).title,
      'Saved in the first tab',
    );
    await answerDialog(second, 'This story changed since you opened it', 'Keep my version');
    await answerDialog(second, 'Draft saved', 'OK');
    assert.equal(
      (await api<StoryRecord & { title: string }>(`/api/articles/${id}`, { token: writer })).title,
      'Saved in the second tab',
    );

    // The first tab now holds an old version: its next save asks too, and "Load theirs" shows the stored one.
    await editors[0].getByTestId('story-title').fill('First tab again');
    await button(editors[0], 'Save draft').click();
    const question = first.getByRole('alertdialog');
    await question.getByText('This story changed since you opened it', { exact: true }).waitFor(WAIT);
    // The restore question follows at once, in the same place.
    await button(question, 'Load theirs').click();
    await answerDialog(first, 'Unsaved draft', 'Discard');
    assert.equal(await editors[0].getByTestId('story-title').inputValue(), 'Saved in the second tab');
    await context.close();
  });
});
